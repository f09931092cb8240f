/*
 * Runs the whole chat screen against frames handed to the live dispatcher, to check how a reply is
 * begun, sent, quoted and followed back to its original. Each test opens chat #1 with the server
 * features and messages it needs, acts on the drawn rows, then looks at the screen, the sent
 * messages or the jump store. Timers are fake throughout, as both the chat view's start and the
 * mark on a found message depend on them.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { presentToast } from '@/platform/toast';
import { setOutboxStorage, watchOutbox } from '@/state/actions/outbox';
import { MARK_MS } from '@/state/actions/messageJump';
import { JumpStore } from '@/state/jumpStore';
import { SessionStore } from '@/state/sessionStore';
import type { User } from '@/model/records';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { resetStores } from '../../../test-support/stores';

import { ChatScreen } from './ChatScreen';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));
// Jest lifts this call above the imports, so the double has to be loaded inside the factory.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test-support/reanimatedDouble').keptSharedValues(),
);

const sent: [string, unknown][] = [];
const me = { email: 'ich@example.org', appToken: 't', settings: { enableMessaging: 1 } } as unknown as User;
const frame = (message: string, data: unknown) =>
  act(() => void dispatchFrame(JSON.stringify({ message, data })));
const at = (minute: number) => `2027-01-03T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The id also sets the minute, so a higher id is a later message as long as the ids stay within
 * one run of sixty: 71 is at 10:11 and 100 at 10:40, but 200 falls back to 10:20.
 */
const ben = (id: number, message: string, more: object = {}) => ({
  id,
  userId: 2,
  nickName: 'Ben',
  to: '#1',
  message,
  timestamp: at(id % 60),
  ...more,
});

/** Chat #1 open after a login answer with `features`, holding `messages` (newest first). */
async function open(features: string[], messages: object[]) {
  resetStores({
    user: me,
    liveConnected: true,
    ws: { sendMessage: (message: string, data?: unknown) => (sent.push([message, data]), true) },
  });
  frame('login', { id: 1, contacts: [], zoom: { sdkKey: '' }, features });
  render(
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { currentChannelId: '#1' } }}
      navigation={{ setOptions: () => undefined } as never}
    />,
  );
  // The chat view draws its messages only after it has been given a size, and no layout happens in
  // a test, so the event is sent by hand.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  // The timers set by that layout run first and the promises settle next, so that the messages
  // below reach a chat view that is ready.
  act(() => jest.runOnlyPendingTimers());
  await act(async () => undefined);
  frame('loadChannel', { id: '#1', messages });
  // The requests made by logging in and opening the chat are dropped; tests then see only what
  // they cause.
  sent.length = 0;
}

const actionsOf = (text: string) =>
  ((screen.getByText(text).props.accessibilityActions ?? []) as { name: string }[]).map((a) => a.name);

beforeAll(() => {
  // The outbox gets an empty store in memory, before it is first watched.
  setOutboxStorage(memoryStorage(new Map()));
  watchOutbox();
});
beforeEach(() => {
  jest.useFakeTimers();
  sent.length = 0;
});
afterEach(() => {
  SessionStore.getState().set((s) => {
    s.user = null;
  });
  jest.useRealTimers();
});

describe('answering a message', () => {
  it('is offered only by a server that names it, and never for a notice or a deleted message', async () => {
    const messages = [
      ben(3, 'Gelöscht', { deleted: true }),
      ben(2, '%user% ist dem Event beigetreten.', { isSystem: true }),
      ben(1, 'Frage'),
    ];
    await open([], messages);
    expect(actionsOf('Frage')).not.toContain('replyToMessage');
    // The first screen is taken down before the stores are reset for the second login, so that
    // only one screen listens to them.
    screen.unmount();
    await open(['replyToMessage'], messages);
    expect(actionsOf('Frage')[0]).toBe('replyToMessage');
    // The deleted message has to be looked up by its placeholder, as its own text "Gelöscht" is
    // not what the row shows.
    expect(actionsOf('Diese Nachricht wurde gelöscht.')).not.toContain('replyToMessage');
  });

  it('"Antworten" quotes the message above the composer; the quote can be given up, or goes with the message', async () => {
    await open(['replyToMessage'], [ben(1, 'Wer kommt mit?')]);
    const reply = () =>
      fireEvent(screen.getByText('Wer kommt mit?'), 'accessibilityAction', {
        nativeEvent: { actionName: 'replyToMessage' },
      });
    reply();
    // Text of neighbouring elements is joined without a gap, hence "BenWer".
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('Antwort an BenWer kommt mit?');
    fireEvent.press(screen.getByLabelText('Antwort abbrechen'));
    expect(screen.queryByTestId('reply-bar')).toBeNull();

    // The first quote was given up, so the message is chosen again before sending.
    reply();
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'Ich');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The tag is made anew for each message, so only its type is checked; `replyTo` carries just
    // the id of the original.
    expect(sent).toContainEqual([
      'sendMessage',
      { message: 'Ich', to: '#1', image: '', movie: '', clientTag: expect.any(String), replyTo: 1 },
    ]);
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    // The reply shows its quote while it is on its way.
    expect(screen.getByTestId('quote-1')).toHaveTextContent('BenWer kommt mit?');
  });

  // Quotes without text fall back to the kind of media, and one marked `missing` has neither name
  // nor text to show.
  it.each([
    [
      'a text',
      { nickName: 'Ben', message: 'Wer kommt mit?', image: false, movie: false },
      'BenWer kommt mit?',
    ],
    ['a picture without text', { nickName: 'Ben', message: '', image: true, movie: false }, 'BenBild'],
    ['a video without text', { nickName: 'Ben', message: '', image: false, movie: true }, 'BenVideo'],
    [
      'a deleted message',
      { nickName: 'Ben', message: 'Diese Nachricht wurde gelöscht.', deleted: true },
      'BenDiese Nachricht wurde gelöscht.',
    ],
    ['a message gone altogether', { missing: true }, 'Die ursprüngliche Nachricht ist nicht mehr verfügbar.'],
  ])('a quote of %s says what it is', async (_, quote, shown) => {
    // Message 7 is not among the held ones, so the quote can rest only on what came with the
    // reply.
    await open(['replyToMessage'], [ben(50, 'Antwort', { replyTo: { id: 7, userId: 2, ...quote } })]);
    expect(screen.getByTestId('quote-7')).toHaveTextContent(shown);
  });

  it('a quote follows the original the chat holds: edited, then deleted, live', async () => {
    await open(
      ['replyToMessage'],
      [ben(50, 'Ja', { replyTo: { id: 1, userId: 2, nickName: 'Ben', message: 'Alt' } }), ben(1, 'Alt')],
    );
    // The frame names only message 1, and the reply's own copy still says "Alt": the new text can
    // come only from the held original.
    frame('messageEdited', { id: 1, message: 'Neu', edited: true });
    expect(screen.getByTestId('quote-1')).toHaveTextContent('BenNeu');
    frame('messageDeleted', { id: 1 });
    expect(screen.getByTestId('quote-1')).toHaveTextContent('BenDiese Nachricht wurde gelöscht.');
  });

  it('a press on the quote marks the original for a moment', async () => {
    await open(
      ['replyToMessage'],
      [ben(2, 'Ja', { replyTo: { id: 1, userId: 2, nickName: 'Ben', message: 'Frage' } }), ben(1, 'Frage')],
    );
    fireEvent.press(screen.getByTestId('quote-1'));
    expect(screen.getByTestId('marked-1')).toHaveTextContent(/Frage/);
    // The original is already held, so no older page is asked for.
    expect(sent.filter(([m]) => m === 'loadChannel')).toEqual([]);
    act(() => jest.advanceTimersByTime(MARK_MS));
    expect(screen.queryByTestId('marked-1')).toBeNull();
  });

  it('pages back to an original the chat does not hold, and says so when the chat’s first page came without it', async () => {
    const older = Array.from({ length: 30 }, (_, i) => ben(100 - i, `Älter ${i}`));
    const quote = (id: number) => ({ id, userId: 2, nickName: 'Ben', message: 'Frage' });
    // Newest first, as the server sends them: the replies quote 5 and 4, while the oldest message
    // held is 71.
    await open(
      ['replyToMessage'],
      [ben(201, 'Nein', { replyTo: quote(4) }), ben(200, 'Ja', { replyTo: quote(5) }), ...older],
    );
    fireEvent.press(screen.getByTestId('quote-5'));
    // Paging starts from the oldest held message, here id 71 at 10:11.
    expect(sent).toContainEqual(['loadChannel', { id: '#1', oldestTimestamp: older[29]!.timestamp }]);
    frame('loadChannel', { id: '#1', loadMore: true, messages: [ben(6, 'Davor'), ben(5, 'Frage')] });
    await act(async () => undefined);
    // Message 5 came with the page, so the waiting target went from being sought to being shown,
    // and it is marked.
    expect(JumpStore.getState()).toMatchObject({ target: { messageId: 5, phase: 'shown' }, marked: 5 });

    sent.length = 0;
    fireEvent.press(screen.getByTestId('quote-4'));
    // The page just loaded moved the oldest held message to id 5, so the next request starts at
    // 10:05.
    expect(sent).toContainEqual(['loadChannel', { id: '#1', oldestTimestamp: ben(5, '').timestamp }]);
    frame('loadChannel', { id: '#1', loadMore: true, messages: [] });
    // An empty page means there is nothing older to ask for, so the search for message 4 ends here
    // instead of paging on.
    expect(JumpStore.getState().target?.phase).toBe('unreachable');
    expect(presentToast).toHaveBeenCalledWith(
      'Die Nachricht lässt sich in diesem Chat nicht mehr laden.',
      true,
    );
  });
});
