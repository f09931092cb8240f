/** The person's answer about notifications; the web's twin has none to give (see the browser's own). */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** What a local notification carries besides its texts: plain JSON, read back when it is tapped. */
export type NotificationData = Record<string, unknown>;

export type PushHandlers = {
  /** The device token with the platform's name ("ios" delivers it as hexadecimal text). */
  onRegister(token: string, platform: string): void;
  /**
   * `userInteraction` is true when the user opened the notification; `data` is what it was raised
   * with (empty for one the app did not raise); `finish` ends its handling.
   */
  onNotification(notification: {
    userInteraction: boolean;
    data: NotificationData;
    finish(result: string): void;
  }): void;
};

export interface PushService {
  localNotification(title: string, body: string, data?: NotificationData): void;
}

export const NO_DATA_FETCH_RESULT = 'noData';

/** Plain data of a notification from outside: anything but a JSON object reads as empty. */
export function notificationData(value: unknown): NotificationData {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as NotificationData)
    : {};
}
