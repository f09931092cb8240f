import { createNavigationContainerRef } from '@react-navigation/native';

import type { NotificationTarget } from '@/live/push';
import { sameId } from '@/model/ids';
import type { RootStackParams } from '@/screens/routes';
import { makeCurrentEvent } from '@/state/eventViewStore';
import { EventStore } from '@/state/eventStore';
import { SessionStore } from '@/state/sessionStore';

/** The root navigation, for what opens a screen from outside the tree: a tapped notification. */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

/** A tap that arrived before the navigation was ready (the tap started the app); the last wins. */
let pending: NotificationTarget | null = null;

function go(target: NotificationTarget): void {
  switch (target.screen) {
    case 'messaging':
      navigationRef.navigate('Tabs', { screen: 'Messaging', params: { screen: 'MessagingInner' } });
      return;
    case 'polls': {
      // The polls screen shows the current event's polls: the poll's own event, when it is held.
      const { eventId } = target;
      if (eventId !== undefined && EventStore.getState().events.some((e) => sameId(e?.id, eventId))) {
        makeCurrentEvent(eventId);
      }
      navigationRef.navigate('Tabs', {
        screen: 'Eventkalender',
        params: { screen: 'Polls', initial: false },
      });
      return;
    }
    case 'programme': {
      // The programme is addressed by the event's place in the list; an event no longer held
      // leaves the list itself to show.
      const { eventId } = target;
      const index = EventStore.getState().events.findIndex((e) => sameId(e?.id, eventId));
      if (index >= 0) {
        navigationRef.navigate('Tabs', {
          screen: 'Eventkalender',
          params: { screen: 'Event-Details', params: { eventIndex: index }, initial: false },
        });
        return;
      }
      navigationRef.navigate('Tabs', { screen: 'Eventkalender', params: { screen: 'Events' } });
      return;
    }
    case 'events':
      navigationRef.navigate('Tabs', { screen: 'Eventkalender', params: { screen: 'Events' } });
  }
}

/** Opens the screen of a tapped notification now, or as soon as the navigation is ready. */
export function openNotificationTarget(target: NotificationTarget): void {
  if (navigationRef.isReady()) go(target);
  else pending = target;
}

/** The navigation container's ready callback. */
export function navigationReady(): void {
  const target = pending;
  pending = null;
  if (target) go(target);
}

/** The tabs whose stacks lead into the user's own data; the others show nothing of it. */
const USER_STACKS = new Set(['Messaging', 'Eventkalender']);

type AnyState = { key?: string; index?: number; routes: { key?: string; name: string; state?: unknown }[] };

/**
 * After a logout nothing of the user who left may stay on screen: whatever is open above the tabs
 * closes, and the stacks of the tabs return to their first screens (which ask for a login). The
 * tab the user is on stays. Through the navigation itself, so that phones do the same as the web.
 */
export function closeUserScreens(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as AnyState | undefined;
  const tabsRoute = root?.routes.find((r) => r.name === 'Tabs');
  const tabs = tabsRoute?.state as AnyState | undefined;
  const stale = (tabs?.routes ?? []).some((r) => USER_STACKS.has(r.name) && r.state);
  if (root && root.routes.length === 1 && !stale) return;
  // A tab kept by its key is kept as drawn; a stack without a state starts again at its first screen.
  const state = tabs
    ? {
        index: tabs.index,
        routes: tabs.routes.map((r) => (USER_STACKS.has(r.name) ? { key: r.key, name: r.name } : r)),
      }
    : undefined;
  navigationRef.resetRoot({ index: 0, routes: [{ key: tabsRoute?.key, name: 'Tabs', state }] } as never);
}

/**
 * Follows the session: each logout closes the screens of the user who left, and so does another
 * session taking its place at once (another window of the app logged in as someone else). Returns
 * the stop.
 */
export function watchLogout(): () => void {
  return SessionStore.subscribe((state, previous) => {
    if (previous.user && state.user?.appToken !== previous.user.appToken) closeUserScreens();
  });
}
