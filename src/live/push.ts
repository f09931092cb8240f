import { createPushService, NO_DATA_FETCH_RESULT, type PushService } from '@/platform/notifications';
import { hex2a } from '@/model/format';
import { UserStore } from '@/state/userStore';

/** The device reported its push token: keep it, and tell the server when a live connection exists. */
export function registrationStep(token: string, platform: string): void {
  const { set, ws, fcmToken } = UserStore.getState();
  // iOS reports hexadecimal text; from here on the token is kept and sent in converted form.
  const value = platform === 'ios' ? hex2a(token) : token;
  if (value === fcmToken) return;
  set((s) => {
    s.fcmToken = value;
  });
  // Without a connection the token goes out after the next live login.
  ws?.sendMessage('fcmToken', { token: value });
}

export function notificationStep(notification: {
  userInteraction: boolean;
  finish(result: string): void;
}): void {
  if (notification.userInteraction) notification.finish(NO_DATA_FETCH_RESULT);
}

let service: PushService | null = null;

/** The single push-notification service; raises local notifications with a title and a body. */
export const notif = {
  localNotification(title: string, body: string): void {
    service?.localNotification(title, body);
  },
};

export function createNotif(): void {
  service = createPushService({ onRegister: registrationStep, onNotification: notificationStep });
}
