import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { AppContent } from './AppContent';
import { initialUserState, UserStore } from '@/state/userStore';
import type { User } from '@/model/records';

// The shell's part is when the keeper exists; the socket itself is tested against the server.
jest.mock('@/platform/liveSocket', () => ({
  openLiveSocket: jest.fn(() => ({ send: () => false, isOpen: false, close: jest.fn() })),
}));

const user = { appToken: 't', email: 'a@b.example', nickName: 'A', settings: {} } as User;

it('the shell keeps a live connection exactly while a user is logged in', async () => {
  UserStore.setState({ ...UserStore.getState(), ...initialUserState() });
  const { openLiveSocket } = jest.requireMock('@/platform/liveSocket');
  render(
    <NavigationContainer>
      <AppContent />
    </NavigationContainer>,
  );
  expect(UserStore.getState().ws).toBeNull();
  await act(async () =>
    UserStore.getState().set((s) => {
      s.user = user;
    }),
  );
  const first = UserStore.getState().ws;
  expect(first).not.toBeNull();
  await act(async () =>
    UserStore.getState().set((s) => {
      s.user!.settings = { notifyPoll: true };
    }),
  );
  expect(UserStore.getState().ws).toBe(first);
  await act(async () =>
    UserStore.getState().set((s) => {
      s.user = null;
    }),
  );
  expect(UserStore.getState().ws).toBeNull();
  expect(openLiveSocket.mock.results[0].value.close).toHaveBeenCalled();
  await act(async () =>
    UserStore.getState().set((s) => {
      s.user = user;
    }),
  );
  expect(UserStore.getState().ws).not.toBe(first);
  expect(openLiveSocket).toHaveBeenCalledTimes(2);
});
