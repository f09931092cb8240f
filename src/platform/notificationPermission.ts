import type { BrowserPermission } from './notificationPermission.types';

export type { BrowserPermission } from './notificationPermission.types';

// Phones ask for the notification permission through the push service at start; there is nothing
// for the profile to offer.
export function browserNotificationPermission(): BrowserPermission {
  return 'unsupported';
}

export async function askBrowserNotificationPermission(): Promise<BrowserPermission> {
  return 'unsupported';
}
