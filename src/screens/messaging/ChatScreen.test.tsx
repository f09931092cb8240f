/*
 * Drives the whole chat screen as a user would, with the live connection replaced by a recorder
 * and the clock faked. What the screen sends lands in a shared list of frames; what the server
 * would answer is fed in through the live dispatcher, so stores, outbox and drawing run together
 * between the two. The tests follow a message from composer to echo, timeout or refusal, the
 * requests for pages on opening and reconnecting, and the order, day and sender lines of the drawn
 * list. Fake timers must be on before a chat is opened, since it becomes the current one only in a
 * timer.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { presentToast } from '@/platform/toast';
import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { resetStores, storeFields } from '../../../test-support/stores';
import { ECHO_TIMEOUT_MS, setOutboxStorage, watchOutbox } from '@/state/actions/outbox';
import { OutboxStore } from '@/state/outboxStore';
import { MESSAGE_MAX } from '@/model/limits';
import type { User } from '@/model/records';
import { TextAvatar } from '@/ui/TextAvatar';

import { ChatScreen } from './ChatScreen';
import { memoryStorage } from '../../../test-support/memoryStorage';

// Babel's jest plugin lifts this call above the imports, so the toast function imported at the top
// is already the mock.
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// Shared values kept as on a phone: with the stock double the chat view's cells would be made anew
// on every change.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test-support/reanimatedDouble').keptSharedValues(),
);

/**
 * Every frame the screen sends, as name and payload in order of sending. The recorder holds on to
 * this one array, so it is emptied in place between tests.
 */
const sent: [string, unknown][] = [];
/**
 * What the recorder answers to a send. It is read at each call, so a test can open the chat
 * normally and turn refusal on afterwards.
 */
let accepts = true;

/**
 * Leaves the chat drawn, laid out and current. The store reset comes before the drawing because
 * the screen reads user, connection and socket from the stores on its first pass.
 */
async function open(channelId = '#1') {
  resetStores({
    user: me,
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
  // The chat becomes the current one after the drawing; the outbox of the user has been read.
  act(() => jest.runOnlyPendingTimers());
  // Running timers does not run promise callbacks; the empty async act lets those already due
  // finish, with their state changes applied before the test goes on.
  await act(async () => undefined);
}

const me = { email: 'ich@example.org', appToken: 't', settings: { enableMessaging: 1 } } as unknown as User;
/**
 * One map serves as the outbox's storage for all tests here, so a clean start rests on the logout
 * after each test.
 */
const stored = new Map<string, string>();

// Done once for all tests; the storage is set before the watching starts, so that whatever the
// watcher reads or writes goes to the map.
beforeAll(() => {
  setOutboxStorage(memoryStorage(stored));
  watchOutbox();
});

afterEach(() => {
  // A logout between tests: the next one starts with an empty outbox.
  SessionStore.getState().set((s) => {
    s.user = null;
  });
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers();
  sent.length = 0;
  accepts = true;
  jest.mocked(presentToast).mockClear();
});

describe('sending from the composer', () => {
  // The server's copy of a message, sent by user 1, who is the viewer. The given data is spread
  // last, so a tag passed in travels with it and ties the copy to its outbox entry.
  const echo = (data: { clientTag?: string; message: string }, id = 900) =>
    act(() =>
      dispatchFrame(
        JSON.stringify({
          message: 'newMessage',
          data: { id, userId: 1, nickName: 'Ich', to: '#1', timestamp: '2026-12-31T10:00:00Z', ...data },
        }),
      ),
    );
  // Opening a chat also records a page request, so only the frames that carry a message are kept.
  const outgoing = () =>
    sent.filter(([m]) => m === 'sendMessage').map(([, d]) => d as Record<string, string>);

  it.each([
    ['  Hallo  ', 'Hallo'],
    ['\n Zeile \n', 'Zeile'],
  ])(
    '%j goes out as %j to the open chat, shows at once as being sent and as delivered once it comes back',
    async (typed, text) => {
      await open();
      fireEvent.changeText(screen.getByTestId('chat-composer'), typed);
      fireEvent.press(screen.getByTestId('chat-send'));
      expect(outgoing()).toEqual([
        { message: text, to: '#1', image: '', movie: '', clientTag: expect.any(String) },
      ]);
      expect(screen.getByTestId('chat-composer').props.value).toBe('');
      expect(screen.getByLabelText('Wird gesendet …')).toBeTruthy();
      // The chat's own messages are what the server said; the one on its way is apart from them.
      expect(ChatStore.getState().messages).toEqual([]);

      echo({ message: text, clientTag: outgoing()[0].clientTag });
      expect(screen.queryByLabelText('Wird gesendet …')).toBeNull();
      expect(screen.getByTestId('like-900')).toBeTruthy();
    },
  );

  // Blank text must stop before the outbox: neither a frame nor an entry may arise, and the
  // composer is not reset as it is after a real send.
  it.each(['', '   ', ' \n\t '])('sends nothing from a composer holding %j, and keeps it', async (typed) => {
    await open();
    fireEvent.changeText(screen.getByTestId('chat-composer'), typed);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(outgoing()).toEqual([]);
    expect(OutboxStore.getState().entries).toEqual([]);
    expect(screen.getByTestId('chat-composer').props.value).toBe(typed);
  });

  it('keeps a message without its echo in place as not sent; "Erneut senden" repeats it with its tag, "Löschen" removes it', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'Kommt nie an');
    fireEvent.press(screen.getByTestId('chat-send'));
    act(() => jest.advanceTimersByTime(ECHO_TIMEOUT_MS));
    expect(screen.getByText('Nicht gesendet')).toBeTruthy();
    expect(screen.getByText('Kommt nie an')).toBeTruthy();

    fireEvent.press(screen.getByText('Erneut senden'));
    expect(outgoing()).toHaveLength(2);
    // Equality covers the client tag too, so the repeat is the same message to the server and not
    // a second one.
    expect(outgoing()[1]).toEqual(outgoing()[0]);
    expect(screen.queryByText('Nicht gesendet')).toBeNull();
    // The retry put the message back among those being sent, so a second full wait is needed
    // before "Löschen" is offered again.
    act(() => jest.advanceTimersByTime(ECHO_TIMEOUT_MS));
    fireEvent.press(screen.getByText('Löschen'));
    expect(screen.queryByText('Kommt nie an')).toBeNull();
    expect(OutboxStore.getState().entries).toEqual([]);
  });

  it('marks a message that the connection refused as not sent at once, its text kept', async () => {
    await open();
    // Set only after opening, so the page request was still accepted. No time is advanced below:
    // the mark has to come from the refused send itself, not from the echo timeout.
    accepts = false;
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'Bitte ankommen');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByText('Bitte ankommen')).toBeTruthy();
    expect(screen.getByText('Nicht gesendet')).toBeTruthy();
  });

  it('takes no more than the server does: near the end it counts down, a paste is cut and says so', async () => {
    await open();
    const composer = () => screen.getByTestId('chat-composer');
    // With the limit of 4,000 that the note names: 3,500 characters show no note, 3,988 leave 12,
    // and the paste of 1,000 more is cut to its first 12 to end at exactly 4,000.
    fireEvent.changeText(composer(), 'a'.repeat(MESSAGE_MAX - 500));
    expect(screen.queryByTestId('chat-composer-note')).toBeNull();
    fireEvent.changeText(composer(), 'a'.repeat(MESSAGE_MAX - 12));
    expect(screen.getByTestId('chat-composer-note')).toHaveTextContent('Noch 12 Zeichen');
    fireEvent.changeText(composer(), 'a'.repeat(MESSAGE_MAX - 12) + 'b'.repeat(1000));
    expect(composer().props.value).toBe('a'.repeat(MESSAGE_MAX - 12) + 'b'.repeat(12));
    expect(screen.getByTestId('chat-composer-note')).toHaveTextContent(
      'Eine Nachricht hat höchstens 4.000 Zeichen – der Rest wurde nicht übernommen.',
    );
  });
});

describe('the open chat', () => {
  it('asks for its messages on opening and again after each re-login', async () => {
    await open('42');
    expect(sent).toContainEqual(['loadChannel', { id: '42' }]);
    expect(storeFields()).toMatchObject({ currentChannelId: '42', chatOpen: true });
    sent.length = 0;
    const connected = (value: boolean) =>
      act(() => {
        SessionStore.getState().set((s) => {
          s.liveConnected = value;
        });
        jest.runOnlyPendingTimers();
      });
    // Going offline must send nothing. Only the change from offline to online asks for the page
    // again, and the exact comparison at the end allows a single request.
    connected(false);
    expect(screen.getByTestId('chat-offline')).toBeTruthy();
    expect(sent).toEqual([]);
    connected(true);
    expect(sent).toEqual([['loadChannel', { id: '42' }]]);
  });
});

describe('the drawn messages', () => {
  // Counts on across calls, and the expected texts rely on it: the first page gets 1 to 3, the
  // older one 4 and 5. A lower number is therefore a newer message, and another test that builds
  // pages earlier would shift them all.
  let nextId = 1;
  // Newest first, as the server sends a page.
  const page = (...m: [sender: number, day: number, hour: number][]) =>
    m.map(([userId, day, hour]) => {
      // The time below is built from local day and hour (month 11 is December), so the date drawn
      // from it is the same in any time zone.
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
    // A message text closes its cell, so date and name stay ahead of their own message when the
    // cells are turned round. For instance [Nachricht 1], [31.12.2026, Person 2, Nachricht 2]
    // becomes the date, Person 2, Nachricht 2, Nachricht 1. The empty cell left at the end
    // vanishes in the flattening.
    const cells: string[][] = [[]];
    for (const text of texts) {
      cells[cells.length - 1].push(text);
      if (text.startsWith('Nachricht')) cells.push([]);
    }
    return cells.reverse().flat();
  };

  it('asks for its page only once it is the current chat, so that an answer that comes at once is shown', async () => {
    // Set up by hand because the shared helper runs the timer itself, and this test has to look at
    // the moment between drawing and timer. The recorder's push returns the new length, so each
    // send counts as accepted.
    resetStores({
      user: me,
      myId: 1,
      liveConnected: true,
      ws: { sendMessage: (m: string, d?: unknown) => !!sent.push([m, d]) },
    });
    sent.length = 0;
    render(
      <ChatScreen
        route={{ key: 'chat', name: 'Chat', params: { currentChannelId: '#1' } }}
        navigation={{ setOptions: () => undefined } as never}
      />,
    );
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 700 } },
    });
    expect(sent.filter(([m]) => m === 'loadChannel')).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(sent.filter(([m]) => m === 'loadChannel')).toEqual([['loadChannel', { id: '#1' }]]);
    const message = { id: 9001, message: 'Gleich da', nickName: 'Person 2', userId: 2, to: '#1' };
    live('loadChannel', {
      id: '#1',
      messages: [{ ...message, timestamp: new Date(2026, 11, 31).toISOString() }],
    });
    expect(screen.getByText('Gleich da')).toBeTruthy();
  });

  it('heads each day with its date and each run of another sender with the name, also as older messages and likes arrive', async () => {
    await open();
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
    // Nachricht 4 is now the first of the 30th and takes the date from Nachricht 3. It has no name
    // line of its own, as Nachricht 5 above it is from the same sender, though a day earlier.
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

describe('the own side', () => {
  it("puts the user's own message on the right whether its id came as a number or as a text", async () => {
    await open();
    // The viewer's id is the number 1, while the first message names its sender as the text '1'.
    act(() =>
      dispatchFrame(
        JSON.stringify({
          message: 'loadChannel',
          data: {
            id: '#1',
            messages: [
              {
                id: 2,
                message: 'Von mir',
                nickName: 'Ich',
                userId: '1',
                to: '#1',
                timestamp: '2026-12-31T10:01:00Z',
              },
              {
                id: 1,
                message: 'Von Anna',
                nickName: 'Anna',
                userId: 2,
                to: '#1',
                timestamp: '2026-12-31T10:00:00Z',
              },
            ],
          },
        }),
      ),
    );
    // Only the other's message has an avatar and a sender line.
    expect(screen.UNSAFE_getAllByType(TextAvatar)).toHaveLength(1);
    expect(screen.queryByText('Ich')).toBeNull();
  });
});
