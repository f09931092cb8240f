export type PushHandlers = {
  /** The device token with the platform's name ("ios" delivers it as hexadecimal text). */
  onRegister(token: string, platform: string): void;
  /** `userInteraction` is true when the user opened the notification; `finish` ends its handling. */
  onNotification(notification: { userInteraction: boolean; finish(result: string): void }): void;
};

export interface PushService {
  localNotification(title: string, body: string): void;
}

export const NO_DATA_FETCH_RESULT = 'noData';
