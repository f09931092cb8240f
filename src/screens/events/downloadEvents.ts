import { EventStore } from '../../core/eventStore';
import { UserStore } from '../../core/userStore';
import { callApi } from '../../net/api';
import type { Event } from '../../net/records';

/** Fetches the user's events; the callback runs as soon as the request is issued. */
export function downloadEvents(callback?: () => void): void {
  const { user } = UserStore.getState();
  if (user) {
    callApi<Event[]>('list-events', { appToken: user.appToken })
      .then((events) => {
        // A reply that is not a list would break every screen that walks it.
        if (!Array.isArray(events)) return;
        EventStore.getState().set((s) => {
          s.events = events;
        });
      })
      .catch(() => undefined);
  }
  callback?.();
}
