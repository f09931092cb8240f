import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { presentToast } from '@/platform/toast';
import { initialUserState, UserStore } from '@/state/userStore';

import { ChatScreen } from './ChatScreen';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// Shared values kept as on a phone: with the stock double the chat view's cells would be made anew
// on every change.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test-support/reanimatedDouble').keptSharedValues(),
);

const sent: [string, unknown][] = [];
let accepts = true;

function open(channelId = '#1') {
  UserStore.setState({
    ...UserStore.getState(),
    ...initialUserState(),
    myId: 1,
    liveConnected: true,
    ws: {
      sendMessage: (message: string, data?: unknown) => {
        sent.push([message, data]);
        return accepts;
      },
    },
  });
  render(
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { currentChannelId: channelId } }}
      navigation={{ setOptions: () => undefined } as never}
    />,
  );
  // The chat view draws nothing until it has been laid out.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  // The chat becomes the current one after the drawing.
  act(() => jest.runOnlyPendingTimers());
}

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  sent.length = 0;
  accepts = true;
  jest.mocked(presentToast).mockClear();
});

describe('sending from the composer', () => {
  it.each([
    ['  Hallo  ', 'Hallo'],
    ['   ', ''],
  ])('%j goes out as %j to the open chat and the composer empties', (typed, text) => {
    open();
    sent.length = 0;
    fireEvent.changeText(screen.getByTestId('chat-composer'), typed);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual([['sendMessage', { message: text, to: '#1', image: '', movie: '' }]]);
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
    // Nothing is shown until the server's "newMessage" comes back.
    expect(UserStore.getState().messages).toEqual([]);
  });

  it('sends nothing from an empty composer', () => {
    open();
    sent.length = 0;
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual([]);
  });

  it('keeps the text and says so when the connection cannot take the message', () => {
    open();
    accepts = false;
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'Bitte ankommen');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-composer').props.value).toBe('Bitte ankommen');
    expect(presentToast).toHaveBeenCalledWith(expect.stringMatching(/nicht gesendet/), true);
  });
});

describe('the open chat', () => {
  it('asks for its messages on opening and again after each re-login', () => {
    open('42');
    expect(sent).toContainEqual(['loadChannel', { id: '42' }]);
    expect(UserStore.getState()).toMatchObject({ currentChannelId: '42', chatOpen: true });
    sent.length = 0;
    const connected = (value: boolean) =>
      act(() => {
        UserStore.getState().set((s) => {
          s.liveConnected = value;
        });
        jest.runOnlyPendingTimers();
      });
    connected(false);
    expect(screen.getByTestId('chat-offline')).toBeTruthy();
    expect(sent).toEqual([]);
    connected(true);
    expect(sent).toEqual([['loadChannel', { id: '42' }]]);
  });
});

describe('the drawn messages', () => {
  let nextId = 1;
  // Newest first, as the server sends a page.
  const page = (...m: [sender: number, day: number, hour: number][]) =>
    m.map(([userId, day, hour]) => {
      const id = nextId++;
      return {
        id,
        message: `Nachricht ${id}`,
        nickName: `Person ${userId}`,
        userId,
        to: '#1',
        timestamp: new Date(2026, 11, day, hour).toISOString(),
        likes: 0,
        userLikes: false,
      };
    });
  const live = (message: string, data: unknown) =>
    act(() => dispatchFrame(JSON.stringify({ message, data })));
  // What the list shows from the top: day separators, sender lines and texts, oldest first. The
  // chat view's list is inverted: its cells come newest first, each with the text last.
  const shown = () => {
    const texts = screen
      .getByTestId('GC_WRAPPER')
      .findAll((n) => String(n.type) === 'Text' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .filter((text) => /^(\d\d\.\d\d\.\d{4}|Person \d|Nachricht \d+)$/.test(text));
    const cells: string[][] = [[]];
    for (const text of texts) {
      cells[cells.length - 1].push(text);
      if (text.startsWith('Nachricht')) cells.push([]);
    }
    return cells.reverse().flat();
  };

  it('heads each day with its date and each run of another sender with the name, also as older messages and likes arrive', () => {
    open();
    live('loadChannel', { id: '#1', messages: page([2, 31, 10], [2, 31, 9], [1, 30, 18]) });
    expect(shown()).toEqual([
      '30.12.2026',
      'Nachricht 3',
      '31.12.2026',
      'Person 2',
      'Nachricht 2',
      'Nachricht 1',
    ]);

    // An older message of another sender on the day of the oldest takes the date above itself.
    live('loadChannel', { id: '#1', loadMore: true, messages: page([3, 30, 17], [3, 29, 8]) });
    const withOlder = [
      '29.12.2026',
      'Person 3',
      'Nachricht 5',
      '30.12.2026',
      'Nachricht 4',
      'Nachricht 3',
      '31.12.2026',
      'Person 2',
      'Nachricht 2',
      'Nachricht 1',
    ];
    expect(shown()).toEqual(withOlder);

    // A like redraws its message with the count and leaves the rest as it was.
    live('likeMessage', { id: 2, likes: 1, user: false });
    expect(screen.getByTestId('like-2')).toHaveTextContent('1', { exact: false });
    expect(shown()).toEqual(withOlder);
  });
});
