/*
 * Checks that the code following the session is loaded at the first login and not before, and that
 * a logout during the load still reaches it. The load waits on a promise the test opens by hand,
 * so the logout falls between request and arrival. The module under test starts following only
 * once, so one test walks through the whole sequence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '@/model/records';
import { OUTBOX_KEY } from '@/state/actions/outbox';
import { READ_MARKS_KEY } from '@/state/actions/unread';
import { OFFLINE_CHATS_KEY } from '@/state/actions/chatOffline';
import { REMINDERS_KEY } from '@/state/actions/reminders';
import { OFFLINE_EVENTS_KEY } from '@/state/actions/offline';
import { endSession, SessionStore } from '@/state/sessionStore';
import { resetStores } from '../../test-support/stores';
import { settle } from '../../test-support/until';
import { startSessionWatchersOnLogin } from './sessionWatchersLater';

const anna = { email: 'anna@example.org', appToken: 'a', nickName: 'Anna' } as unknown as User;
const KEPT = [OUTBOX_KEY, READ_MARKS_KEY, OFFLINE_CHATS_KEY, REMINDERS_KEY, OFFLINE_EVENTS_KEY];

it('loads the watchers at the first login only, and a logout before they are in still takes what was kept', async () => {
  resetStores();
  for (const key of KEPT) await AsyncStorage.setItem(key, JSON.stringify({ owner: 'anna@example.org' }));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = jest.fn(() => gate.then(() => import('./sessionWatchers')));

  startSessionWatchersOnLogin(load);
  // Nobody is logged in: a change of the session is not a reason to load them.
  SessionStore.getState().set((s) => {
    s.liveConnected = false;
  });
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();

  SessionStore.getState().set((s) => {
    s.user = anna;
  });
  // Still logged in, but with a new user object: the store reports another change, which must not
  // ask for a second load.
  SessionStore.getState().set((s) => {
    s.user = { ...anna, nickName: 'Anna B.' };
  });
  expect(load).toHaveBeenCalledTimes(1);

  endSession();
  open();
  const keptNow = async () =>
    (await AsyncStorage.multiGet(KEPT)).filter(([, value]) => value !== null).map(([key]) => key);
  // The removal gives the test nothing to await, so storage is polled for up to 20 turns, ending
  // early once no key holds a value.
  for (let turn = 0; turn < 20 && (await keptNow()).length > 0; turn++) await settle();
  expect(await keptNow()).toEqual([]);
  expect(load).toHaveBeenCalledTimes(1);
});
