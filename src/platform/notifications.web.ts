import { type NotificationPermission, type PushHandlers, type PushService } from './notifications.types';

export { NO_DATA_FETCH_RESULT } from './notifications.types';
export type {
  NotificationData,
  NotificationPermission,
  PushHandlers,
  PushService,
} from './notifications.types';

// The browser's question is asked from the settings tab (notificationPermission.web.ts).
export async function notificationPermission(): Promise<NotificationPermission> {
  return 'unsupported';
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return 'unsupported';
}

export async function openNotificationSettings(): Promise<void> {}

// Browsers have no device token for this app's push service: registration never reports one.
// Local notifications use the page's Notification API once the user allowed it (asked from the
// profile, never unasked); a click brings the page forward and opens the notification's screen.
export function createPushService(handlers: PushHandlers): PushService {
  return {
    localNotification(title, body, data) {
      try {
        const N = globalThis.Notification;
        if (!N || N.permission !== 'granted') return;
        const shown = new N(title, { body, data });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          handlers.onNotification({ userInteraction: true, data: data ?? {}, finish: () => undefined });
        };
      } catch {
        // A notification the browser refuses is simply not shown.
      }
    },
  };
}
