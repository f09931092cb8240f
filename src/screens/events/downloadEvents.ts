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
        // A reply that is not a list, or an entry that is not a record, would break every screen
        // that walks it.
        if (!Array.isArray(events)) return;
        const records = events.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
        EventStore.getState().set((s) => {
          s.events = records;
        });
      })
      .catch(() => undefined);
  }
  callback?.();
}
