import type { PushHandlers, PushService } from './notifications.types';

export { NO_DATA_FETCH_RESULT } from './notifications.types';
export type { PushHandlers, PushService } from './notifications.types';

// Browsers have no device token for this app's push service: registration never reports one, and
// local notifications use the page's Notification API when the user allowed it.
export function createPushService(_handlers: PushHandlers): PushService {
  return {
    localNotification(title, body) {
      try {
        const N = globalThis.Notification;
        if (N && N.permission === 'granted') new N(title, { body });
      } catch {
        // A notification the browser refuses is simply not shown.
      }
    },
  };
}
