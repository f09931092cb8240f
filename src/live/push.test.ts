/*
 * Drives the two push callbacks directly: a reported token goes into the session store and out
 * over a live connection, and an opened notification is finished. The connection is a stub that
 * records frames in one shared list, which is emptied together with the stores before each case.
 */
import { notificationStep, registrationStep } from './push';
import { SessionStore } from '@/state/sessionStore';
import { resetStores } from '../../test-support/stores';

describe('push registration', () => {
  const sent: [string, unknown][] = [];
  const ws = { sendMessage: (m: string, d?: unknown) => sent.push([m, d]) > 0 };

  beforeEach(() => {
    // Emptied in place, because the stub connection keeps pushing to this same array.
    sent.length = 0;
    resetStores();
  });

  it.each([
    ['an Android token while logged out is only stored', 'android', 'tok', null, 'tok', []],
    [
      'an Android token while connected is stored and sent',
      'android',
      'tok',
      'old',
      'tok',
      [['fcmToken', { token: 'tok' }]],
    ],
    ['an iOS token is converted from hexadecimal text', 'ios', '4142', null, 'AB', []],
    ['a token equal to the stored one is neither stored nor sent', 'android', 'same', 'same', 'same', []],
    ['an iOS token is compared in converted form', 'ios', '4142', 'AB', 'AB', []],
  ])('%s', (_label, platform, token, stored, expected, messages) => {
    // Only a row that expects a frame gets a connection, so the row with the equal token runs
    // without one.
    const connected = (messages as unknown[]).length > 0;
    SessionStore.getState().set((s) => {
      s.fcmToken = stored as string | null;
      s.ws = connected ? ws : null;
    });
    const before = SessionStore.getState();
    registrationStep(token as string, platform as string);
    expect(SessionStore.getState().fcmToken).toBe(expected);
    expect(sent).toEqual(messages);
    // The same state object proves that an equal token returns before the store is written.
    if (stored === expected) expect(SessionStore.getState()).toBe(before);
  });

  it('a token equal to the stored one is not sent while connected either', () => {
    SessionStore.getState().set((s) => {
      s.fcmToken = 'same';
      s.ws = ws;
    });
    registrationStep('same', 'android');
    expect(sent).toEqual([]);
  });

  it('finishes only notifications that the user opened', () => {
    const finish = jest.fn();
    // Without data there is no target, so only the finishing is exercised.
    notificationStep({ userInteraction: false, finish });
    expect(finish).not.toHaveBeenCalled();
    notificationStep({ userInteraction: true, finish });
    expect(finish).toHaveBeenCalledWith('noData');
  });
});
