/*
 * Drives the mute button of a chat's header and the notifications it silences through the same
 * frames a server would send. A login frame sets the features and mutes, presses add to the shared
 * list of sent messages, and a later `mutes` frame changes what the header shows. The stores are
 * shared too, so each test has to log in before it renders or sends anything else.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { notif } from '@/live/push';
import { resetStores } from '../../../test-support/stores';
import type { User } from '@/model/records';

import { ChatHeaderButtons } from './ChatHeaderButtons';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const sent: [string, unknown][] = [];
const me = {
  email: 'ich@example.org',
  appToken: 't',
  settings: { enableMessaging: 1, notifyGroupMessage: 1, notifyPrivateMessage: 1 },
} as unknown as User;
/**
 * Frames go through the real dispatcher as JSON text, inside `act` so that the header has redrawn
 * before the next line looks at it.
 */
const frame = (message: string, data: unknown) =>
  act(() => void dispatchFrame(JSON.stringify({ message, data })));

function loggedIn(login: Record<string, unknown>) {
  resetStores({
    user: me,
    currentChannelId: '#1',
    ws: { sendMessage: (message: string, data?: unknown) => (sent.push([message, data]), true) },
  });
  frame('login', { id: 1, contacts: [], zoom: { sdkKey: '', sdkSecret: '' }, ...login });
  // Whatever the login itself sends is dropped, so that `sent[0]` is the first message a test
  // causes.
  sent.length = 0;
}

const header = () =>
  render(
    <NavigationContainer>
      <ChatHeaderButtons channelId="#1" />
    </NavigationContainer>,
  );

beforeEach(() => {
  sent.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('muting a chat', () => {
  it('is not offered by a server without it', async () => {
    loggedIn({});
    header();
    await act(async () => undefined);
    expect(screen.getByLabelText('Galerie')).toBeTruthy();
    expect(screen.queryByLabelText('Stummschalten')).toBeNull();
  });

  it('asks for how long, and follows what the server keeps: "Stummschaltung aufheben" turns it on again', async () => {
    loggedIn({ features: ['muteChat'], mutes: {} });
    header();
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Stummschalten'));
    // The native dialog is never drawn; its buttons are read from the mocked call and pressed by
    // hand.
    const [title, , buttons] = jest.mocked(Alert.alert).mock.calls[0]!;
    expect(title).toBe('Chat stummschalten');
    expect(buttons!.map((b) => b.text)).toEqual([
      'Für 8 Stunden',
      'Für eine Woche',
      'Bis ich sie wieder einschalte',
      'Abbrechen',
    ]);
    act(() => buttons![1]!.onPress!());
    expect(sent).toEqual([['muteChat', { id: '#1', for: '1w' }]]);
    // Shown as muted once the server says so (on every device of the user).
    frame('mutes', { '#1': new Date(Date.now() + 3600_000).toISOString() });
    fireEvent.press(screen.getByLabelText('Stummschaltung aufheben'));
    // Here null ends the mute, while in the server's `mutes` a null end time means a mute without
    // end.
    expect(sent[1]).toEqual(['muteChat', { id: '#1', for: null }]);
    frame('mutes', {});
    expect(screen.getByLabelText('Stummschalten')).toBeTruthy();
  });

  // A mute counts only for its own chat and only while its end is null or still ahead. The value 5
  // is neither, so it does not silence the chat. `__proto__: null` merely sets the prototype of
  // the literal and is not part of the JSON that is sent.
  it.each([
    ['a mute until taken back', { '#1': null }, false],
    ['a mute that lasts', { '#1': '2999-01-01T00:00:00.000Z' }, false],
    ['a mute that has ended', { '#1': '2000-01-01T00:00:00.000Z' }, true],
    ['another chat’s mute', { '#2': null }, true],
    ['unreadable mutes', { '#1': 5, __proto__: null }, true],
  ])('with %s, a message of the chat raises a notification: %s', (_, mutes, raised) => {
    loggedIn({ features: ['muteChat'], mutes });
    const shown = jest.spyOn(notif, 'localNotification').mockImplementation(() => undefined);
    frame('notifyGroupMessage', { body: 'Ben: Hallo', channelId: '#1' });
    expect(shown).toHaveBeenCalledTimes(raised ? 1 : 0);
  });
});
