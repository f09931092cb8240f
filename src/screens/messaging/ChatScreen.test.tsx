import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { presentToast } from '@/platform/toast';
import { initialUserState, UserStore } from '@/state/userStore';

import { ChatScreen } from './ChatScreen';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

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
