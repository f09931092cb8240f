/*
 * Drives the real chat screen through editing and deleting a message, with server frames fed in by
 * `dispatchFrame` and outgoing ones collected in `sent`. Each test starts with `open`, which
 * resets the stores, logs in with the features under test and loads two messages. A user's action
 * only sends a request; the text on screen changes when the server's frame comes in. The clock is
 * fixed, so the edit window does not depend on when the tests run.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { presentToast } from '@/platform/toast';
import { resetStores } from '../../../test-support/stores';
import type { User } from '@/model/records';

import { ChatScreen } from './ChatScreen';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test-support/reanimatedDouble').keptSharedValues(),
);

/**
 * The socket double and the tests share this one array, so it is emptied by setting its length.
 */
const sent: [string, unknown][] = [];
const me = { email: 'ich@example.org', appToken: 't', settings: { enableMessaging: 1 } } as unknown as User;
/**
 * Frames go in as JSON text, and `act` lets React finish its updates before the next expectation
 * reads the screen.
 */
const frame = (message: string, data: unknown) =>
  act(() => void dispatchFrame(JSON.stringify({ message, data })));
const NOW = Date.parse('2027-01-03T10:00:00Z');

/** The chat #1 with one message of mine and one of Ben's, after a login answer with `login`. */
async function open(login: Record<string, unknown>, sentAt = NOW - 60_000) {
  // The socket double records each message and answers true, as for one that was sent.
  resetStores({
    user: me,
    liveConnected: true,
    ws: { sendMessage: (message: string, data?: unknown) => (sent.push([message, data]), true) },
  });
  // The case's fields are spread last, so they add to the plain login answer or replace parts of
  // it.
  frame('login', { id: 1, contacts: [], zoom: { sdkKey: '', sdkSecret: '' }, ...login });
  // Drops whatever was sent up to here, leaving only what the chat itself sends.
  sent.length = 0;
  render(
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { currentChannelId: '#1' } }}
      navigation={{ setOptions: () => undefined } as never}
    />,
  );
  // The chat view draws its messages only once it knows its size, and no layout happens in a test,
  // so the event is given by hand.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
  act(() => jest.runOnlyPendingTimers());
  const at = (t: number) => new Date(t).toISOString();
  // User 1 is the id from the login answer, which makes message 11 the user's own and message 10
  // Ben's. The newest comes first.
  frame('loadChannel', {
    id: '#1',
    messages: [
      { id: 11, userId: 1, nickName: 'Ich', to: '#1', message: 'Meine Nachricht', timestamp: at(sentAt) },
      { id: 10, userId: 2, nickName: 'Ben', to: '#1', message: 'Bens Nachricht', timestamp: at(sentAt - 1) },
    ],
  });
}

/**
 * `getByText` throws when the text is not shown, so an empty list means a message that is there
 * but offers nothing.
 */
const actionsOf = (text: string) =>
  ((screen.getByText(text).props.accessibilityActions ?? []) as { name: string }[]).map((a) => a.name);

beforeEach(() => {
  // The fake clock starts at NOW, the same moment the messages' times are counted from.
  jest.useFakeTimers({ now: NOW });
  sent.length = 0;
  // The dialog never opens; its title, question and buttons are read from the recorded call
  // instead.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A window of 15 minutes: the cases send one message 1 minute ago, still editable, and one 16
 * minutes ago, which can only be deleted.
 */
const NEW_SERVER = { features: ['editMessage', 'deleteMessage'], editWindowMs: 15 * 60_000 };

describe('editing and deleting one’s own messages', () => {
  it.each([
    ['a server without the extension', {}, NOW - 60_000, ['copyText']],
    [
      'a server with it, within the window',
      NEW_SERVER,
      NOW - 60_000,
      ['copyText', 'editMessage', 'deleteMessage'],
    ],
    ['a server with it, after the window', NEW_SERVER, NOW - 16 * 60_000, ['copyText', 'deleteMessage']],
    ['a server offering deletion only', { features: ['deleteMessage'] }, NOW, ['copyText', 'deleteMessage']],
  ])(
    'against %s, one’s own message offers what the server takes; another’s never changes',
    async (_, login, sentAt, own) => {
      await open(login, sentAt);
      // The order counts too: it is that of the `messageActions` table.
      expect(actionsOf('Meine Nachricht')).toEqual(own);
      expect(actionsOf('Bens Nachricht')).not.toContain('editMessage');
      expect(actionsOf('Bens Nachricht')).not.toContain('deleteMessage');
    },
  );

  it('"Bearbeiten" sends the new text; the change shows with "bearbeitet" when the server tells it', async () => {
    await open(NEW_SERVER);
    // Takes the screen reader's way to the action, named by its key in the table.
    fireEvent(screen.getByText('Meine Nachricht'), 'accessibilityAction', {
      nativeEvent: { actionName: 'editMessage' },
    });
    const field = screen.getByLabelText('Neuer Text der Nachricht');
    expect(field.props.value).toBe('Meine Nachricht');
    // Blanks alone are refused with a notice, and the dialog stays open for the next attempt.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('edit-message-save'));
    expect(screen.getByText('Die Nachricht darf nicht leer sein.')).toBeTruthy();
    fireEvent.changeText(field, ' Meine bessere Nachricht ');
    fireEvent.press(screen.getByTestId('edit-message-save'));
    // The blanks around the text are gone from what is sent.
    expect(sent).toContainEqual(['editMessage', { id: 11, message: 'Meine bessere Nachricht' }]);
    expect(screen.queryByTestId('edit-message-dialog')).toBeNull();
    // Nothing changes before the server says so.
    expect(screen.getByText('Meine Nachricht')).toBeTruthy();

    frame('messageEdited', { id: 11, message: 'Meine bessere Nachricht', edited: true });
    expect(screen.getByText('Meine bessere Nachricht')).toBeTruthy();
    expect(screen.getByTestId('edited-11')).toHaveTextContent('bearbeitet');
    // A refusal keeps the message as it is and says why.
    frame('refused', { message: 'editMessage', status: 403, reason: 'Zu spät', id: 11 });
    expect(presentToast).toHaveBeenCalledWith('Ändern der Nachricht fehlgeschlagen (Zu spät)', true);
    // A message that is not held, or a frame that is not one, changes nothing.
    frame('messageEdited', { id: 99, message: 'Fremd' });
    // Without a new text the frame is ignored, so Ben's message is not blanked.
    frame('messageEdited', { id: 10 });
    expect(screen.getByText('Bens Nachricht')).toBeTruthy();
  });

  it('"Löschen" asks first; the deleted message keeps its place as a notice without actions', async () => {
    await open(NEW_SERVER);
    fireEvent(screen.getByText('Meine Nachricht'), 'accessibilityAction', {
      nativeEvent: { actionName: 'deleteMessage' },
    });
    // Choosing the action has sent nothing yet; only the button in the question does.
    expect(sent.filter(([m]) => m === 'deleteMessage')).toEqual([]);
    const [title, question, buttons] = jest.mocked(Alert.alert).mock.calls[0]!;
    expect([title, question]).toEqual([
      'Nachricht löschen?',
      'Die Nachricht wird für alle im Chat gelöscht, mit ihren Bildern und Videos.',
    ]);
    // The button is found by its label and pressed through its handler, since the mocked dialog
    // draws none.
    act(() => buttons!.find((b) => b.text === 'Löschen')!.onPress!());
    expect(sent).toContainEqual(['deleteMessage', { id: 11 }]);

    frame('messageDeleted', { id: 11 });
    expect(screen.queryByText('Meine Nachricht')).toBeNull();
    expect(actionsOf('Diese Nachricht wurde gelöscht.')).toEqual([]);
  });

  it('another’s deleted message has nothing left to report or copy', async () => {
    // `features` comes after the spread, so the longer list replaces the one from NEW_SERVER.
    await open({ ...NEW_SERVER, features: [...NEW_SERVER.features, 'report', 'block'] });
    expect(actionsOf('Bens Nachricht')).toEqual(['copyText', 'report', 'block']);
    // No request from this user precedes the frame, as when the sender deletes the message
    // elsewhere.
    frame('messageDeleted', { id: 10 });
    expect(actionsOf('Diese Nachricht wurde gelöscht.')).toEqual([]);
  });
});
