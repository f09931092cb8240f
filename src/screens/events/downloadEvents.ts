import { EventStore } from '../../core/eventStore';
import { UserStore } from '../../core/userStore';
import { callApi } from '../../net/api';
import type { Event } from '../../net/records';

/** The session the last list request was sent for. */
let requestedFor: string | null = null;

/** Fetches the user's events; the callback runs as soon as the request is issued. */
export function downloadEvents(callback?: () => void): void {
  const { user } = UserStore.getState();
  if (user?.appToken) {
    requestedFor = user.appToken;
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

/**
 * The list belongs to whoever is logged in: fetched once for each new session, whoever asks first
 * (the login form does), and emptied at logout so that the next account never sees it.
 */
export function followLoggedInUser(): void {
  const token = UserStore.getState().user?.appToken || null;
  if (!token) {
    requestedFor = null;
    if (EventStore.getState().events.length > 0) {
      EventStore.getState().set((s) => {
        s.events = [];
      });
    }
    return;
  }
  if (token !== requestedFor) downloadEvents();
}
