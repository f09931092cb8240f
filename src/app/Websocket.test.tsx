/*
 * Takes the app's root content through a login, a change of settings, a logout and a second login,
 * and checks after each step what `SessionStore` holds as its live connection. A fake socket
 * opener stands in for the real one, so that openings and closings can be counted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { AppContent } from './AppContent';
import { SessionStore } from '@/state/sessionStore';
import { resetStores } from '../../test-support/stores';
import type { User } from '@/model/records';

// The shell's part is when the keeper exists; the socket itself is tested against the server.
jest.mock('@/platform/liveSocket', () => ({
  openLiveSocket: jest.fn(() => ({ send: () => false, isOpen: false, close: jest.fn() })),
}));

const user = { appToken: 't', email: 'a@b.example', nickName: 'A', settings: {} } as User;

it('the shell keeps a live connection exactly while a user is logged in', async () => {
  resetStores();
  const { openLiveSocket } = jest.requireMock('@/platform/liveSocket');
  render(
    <NavigationContainer>
      <AppContent />
    </NavigationContainer>,
  );
  expect(SessionStore.getState().ws).toBeNull();
  await act(async () =>
    SessionStore.getState().set((s) => {
      s.user = user;
    }),
  );
  const first = SessionStore.getState().ws;
  expect(first).not.toBeNull();
  await act(async () =>
    SessionStore.getState().set((s) => {
      // `AppContent` keys the connection by the user's `appToken`, which this change leaves alone:
      // the same object must stay in `ws`.
      s.user!.settings = { notifyPoll: true };
    }),
  );
  expect(SessionStore.getState().ws).toBe(first);
  await act(async () =>
    SessionStore.getState().set((s) => {
      s.user = null;
    }),
  );
  expect(SessionStore.getState().ws).toBeNull();
  expect(openLiveSocket.mock.results[0].value.close).toHaveBeenCalled();
  await act(async () =>
    SessionStore.getState().set((s) => {
      // The token is the same as before, but the logout took the keeper out of the tree, so this
      // login mounts a new one.
      s.user = user;
    }),
  );
  expect(SessionStore.getState().ws).not.toBe(first);
  expect(openLiveSocket).toHaveBeenCalledTimes(2);
});
