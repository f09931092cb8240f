// A tap on a notification, delivered the way expo-notifications delivers it: through its native
// emitter module (a thin double in test-support). The app's notification layer, push service and
// navigation are real.
import { emitter, scheduled } from '../../test-support/expoNotificationsDouble';

import { act, render } from '@testing-library/react-native';

import App from './App';
import { navigationRef, openNotificationTarget } from './navigationRef';
import { createNotif, notif } from '@/live/push';
import { EventStore, initialEventState } from '@/state/eventStore';
import { EventViewStore } from '@/state/eventViewStore';
import { resetStores } from '../../test-support/stores';

jest.unmock('@/platform/notifications');
// The whole app is drawn, and the screens a tap opens are loaded on first use: slow on a busy machine.
jest.setTimeout(30_000);

/** What the native module reports for a tap on a notification that the app raised with `data`. */
function tap(data: Record<string, unknown>, id = `n-${Math.random()}`) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_800_000_000_000,
      request: { identifier: id, content: { title: 'x', body: 'y', data }, trigger: null },
    },
  };
}

/** A fresh process: start-up's push service, then the root view, as index.ts does it. */
async function startApp() {
  createNotif(openNotificationTarget);
  render(<App />);
  // The container is ready once its first drawing has settled, which may take more than a tick.
  for (let i = 0; i < 100 && !navigationRef.isReady(); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
}

const place = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  resetStores();
  EventStore.setState({ ...EventStore.getState(), ...initialEventState() });
  emitter.listeners.clear();
  emitter.lastResponse = null;
  scheduled.length = 0;
});

it('opens the screen of each kind of notification that the user taps', async () => {
  await startApp();
  act(() =>
    EventStore.getState().set((s) => {
      s.events = [
        { id: 1, name: 'Kurs A', items: [], meetings: [] },
        { id: 2, name: 'Kurs B', items: [], meetings: [] },
      ] as never;
    }),
  );
  expect(place()).toBe('News');

  // The notifications the live connection raises carry their target.
  notif.localNotification('Neue Umfrage', 'Bitte abstimmen', { body: 'Bitte abstimmen', eventId: 2 });
  expect(scheduled).toEqual([
    expect.objectContaining({
      content: expect.objectContaining({ title: 'Neue Umfrage', data: { target: 'polls', eventId: '2' } }),
    }),
  ]);
  const raised = (scheduled[0] as { content: { data: Record<string, unknown> } }).content.data;

  await act(async () => emitter.emit('onDidReceiveNotificationResponse', tap(raised)));
  expect(place()).toBe('Polls');
  // The polls screen shows the current event's polls: the poll's own event.
  expect(EventViewStore.getState().currentEventId).toBe('2');

  await act(async () => emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'messaging' })));
  expect(place()).toBe('MessagingInner');

  await act(async () => emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'events' })));
  expect(place()).toBe('Events');

  // A reminder opens the programme of its event; one of an event no longer held, the list.
  await act(async () =>
    emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'programme', eventId: '2' })),
  );
  expect(place()).toBe('Event-Details');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ eventIndex: 1 });
  await act(async () =>
    emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'programme', eventId: '9' })),
  );
  expect(place()).toBe('Events');

  // A dismissal, and a notification without a target of ours, open nothing.
  await act(async () => emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'messaging' })));
  await act(async () =>
    emitter.emit('onDidReceiveNotificationResponse', {
      ...tap({ target: 'events' }),
      actionIdentifier: 'com.apple.UNNotificationDismissActionIdentifier',
    }),
  );
  await act(async () => emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'nirgends' })));
  expect(place()).toBe('MessagingInner');
});

it('opens the screen of the tap that started the app, once the navigation is ready', async () => {
  emitter.lastResponse = tap({ target: 'messaging' }, 'launch');
  await startApp();
  expect(place()).toBe('MessagingInner');
  // Handled once: the query is cleared, and the same response through the listener opens nothing.
  expect(emitter.lastResponse).toBeNull();
  act(() => navigationRef.navigate('Tabs', { screen: 'News' }));
  await act(async () =>
    emitter.emit('onDidReceiveNotificationResponse', tap({ target: 'messaging' }, 'launch')),
  );
  expect(place()).toBe('News');
});
