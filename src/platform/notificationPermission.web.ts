import type { BrowserPermission } from './notificationPermission.types';

export type { BrowserPermission } from './notificationPermission.types';

export function browserNotificationPermission(): BrowserPermission {
  const N = globalThis.Notification;
  if (!N) return 'unsupported';
  return N.permission === 'granted' || N.permission === 'denied' ? N.permission : 'default';
}

/** Asks the browser once; a browser that was answered before keeps its answer without asking. */
export async function askBrowserNotificationPermission(): Promise<BrowserPermission> {
  const N = globalThis.Notification;
  if (!N) return 'unsupported';
  try {
    await N.requestPermission();
  } catch {
    // Older browsers answer only through a callback; their answer is read below all the same.
  }
  return browserNotificationPermission();
}
