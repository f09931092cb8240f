// The logout on a phone: the real navigation tree (native stacks and tabs), the real containers.
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';

import App from './App';
import { navigationRef } from './navigationRef';
import { Message, type MessageJson } from '@/model/message';
import { EventStore, initialEventState } from '@/state/eventStore';
import { ChatStore } from '@/state/chatStore';
import { endSession } from '@/state/sessionStore';
import { resetStores, setStores, storeFields } from '../../test-support/stores';

// The live connection is not what is tested here.
jest.mock('@/live/Websocket', () => ({ Websocket: () => null }));
// The whole app is drawn, and the screens opened are loaded on first use: slow on a busy machine.
jest.setTimeout(30_000);

const anna = {
  appToken: 't',
  email: 'anna@velmora.example',
  nickName: 'Anna',
  settings: { enableMessaging: true },
};

// The spread keeps whatever else the store holds and puts only the initial event fields back, so
// events from one test do not reach the next.
beforeEach(() => {
  resetStores();
  EventStore.setState({ ...EventStore.getState(), ...initialEventState() });
});

/**
 * The stores are filled before the first render, so the app is drawn with the user already logged
 * in. The loop then waits up to 100 times 10 ms, about a second, for the navigation, and ends
 * without an error if it never becomes ready.
 */
async function startLoggedIn() {
  setStores({
    user: anna,
    ws: { sendMessage: jest.fn(() => true) },
    myId: 7,
    channels: [{ id: '#1', name: 'Kursgruppe', avatar: '#abc', lastMessage: 'Geheim' }],
  });
  render(<App />);
  for (let i = 0; i < 100 && !navigationRef.isReady(); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
}

/** Each navigator's routes, from the root down, by name. */
function stacks() {
  const root = navigationRef.getRootState()!;
  const tabs = root.routes[0].state as { routes: { name: string; state?: { routes: { name: string }[] } }[] };
  // A tab's stack has no state until it is mounted, nor right after a reset that dropped it. The
  // fallbacks below count such a stack as standing at its first screen.
  const inner = (name: string) => tabs.routes.find((r) => r.name === name)?.state?.routes.map((r) => r.name);
  return {
    root: root.routes.map((r) => r.name),
    messaging: inner('Messaging') ?? ['MessagingInner'],
    events: inner('Eventkalender') ?? ['Events'],
  };
}

it('closes every screen of the user who logged out and returns each stack to its first screen', async () => {
  await startLoggedIn();
  // With `initial: false` the first screen stays beneath the opened one, so this stack becomes
  // Events, Vote and not Vote alone.
  await act(async () =>
    navigationRef.navigate('Tabs', {
      screen: 'Eventkalender',
      params: { screen: 'Vote', params: { pollId: 5 }, initial: false },
    }),
  );
  await act(async () =>
    navigationRef.navigate('Tabs', {
      screen: 'Messaging',
      params: { screen: 'Chat', params: { currentChannelId: '#1' }, initial: false },
    }),
  );
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  await act(async () =>
    ChatStore.getState().set((s) => {
      s.messages = [
        Message.fromJson({
          id: 1,
          message: 'Nur für Anna',
          userId: 8,
          to: '#1',
          timestamp: '2027-01-14T12:00:00Z',
        } as MessageJson),
      ];
    }),
  );
  // The gallery opens in the root stack, above the tabs, so the logout has a root route to close
  // as well as two nested stacks to shorten.
  await act(async () => navigationRef.navigate('Gallery-Screen', { currentChannelId: '#1' }));
  expect(stacks()).toEqual({
    root: ['Tabs', 'Gallery-Screen'],
    messaging: ['MessagingInner', 'Chat'],
    events: ['Events', 'Vote'],
  });

  // Only the session is ended here; the navigation has to follow from the change of user by
  // itself.
  await act(async () => endSession());
  await act(async () => new Promise((r) => setTimeout(r, 10)));

  expect(stacks()).toEqual({ root: ['Tabs'], messaging: ['MessagingInner'], events: ['Events'] });
  // Messaging was the tab in use, and the reset keeps the tab index, so the user stays there and
  // is not sent to News.
  expect(navigationRef.getCurrentRoute()?.name).toBe('MessagingInner');
  expect(screen.queryByText('Nur für Anna')).toBeNull();
  expect(screen.queryByText('Kursgruppe')).toBeNull();
  expect(screen.getAllByText(/^Bitte Loggen sie sich ein/).length).toBeGreaterThan(0);
  // A screen that shows nothing does not prove the data is gone, so the stores are checked as
  // well.
  const s = storeFields();
  expect([s.messages, s.channels, s.currentChannelId, s.chatOpen, s.myId]).toEqual([
    [],
    null,
    null,
    false,
    null,
  ]);
});
