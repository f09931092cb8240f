import { createNavigationContainerRef } from '@react-navigation/native';

import type { NotificationTarget } from '@/live/push';
import { sameId } from '@/model/ids';
import type { RootStackParams } from '@/screens/routes';
import { makeCurrentEvent } from '@/state/actions/events';
import { EventStore } from '@/state/eventStore';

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
