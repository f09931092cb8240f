import {
  createPushService,
  NO_DATA_FETCH_RESULT,
  type NotificationData,
  type PushService,
} from '@/platform/notifications';
import { hex2a } from '@/model/format';

import { strings } from '@/strings/common';
import { SessionStore } from '@/state/sessionStore';

/** Where a tap on a notification leads: a tab, and for polls and a programme the event. */
export type NotificationTarget = {
  screen: 'messaging' | 'polls' | 'events' | 'programme';
  eventId?: string;
};

const screens: readonly NotificationTarget['screen'][] = ['messaging', 'polls', 'events', 'programme'];

// Each kind of notification has its own title; the title names the screen it opens.
const screenOfTitle: Record<string, NotificationTarget['screen']> = {
  [strings.notifications.newMessage]: 'messaging',
  [strings.notifications.newPoll]: 'polls',
  [strings.notifications.programChange]: 'events',
  [strings.notifications.meetingChange]: 'events',
};

/** The registered opener; the app sets it once its navigation exists. */
let openTarget: ((target: NotificationTarget) => void) | null = null;

/** The device reported its push token: keep it, and tell the server when a live connection exists. */
export function registrationStep(token: string, platform: string): void {
  const { set, ws, fcmToken } = SessionStore.getState();
  // iOS reports hexadecimal text; from here on the token is kept and sent in converted form.
  const value = platform === 'ios' ? hex2a(token) : token;
  if (value === fcmToken) return;
  set((s) => {
    s.fcmToken = value;
  });
  // Without a connection the token goes out after the next live login.
  ws?.sendMessage('fcmToken', { token: value });
}

/** A notification's data as a target; a notification the app did not raise has none. */
export function targetOf(data: NotificationData): NotificationTarget | null {
  const screen = screens.find((s) => s === data.target);
  if (!screen) return null;
  const id = data.eventId;
  const eventId = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  return eventId === undefined ? { screen } : { screen, eventId };
}

export function notificationStep(notification: {
  userInteraction: boolean;
  data?: NotificationData;
  finish(result: string): void;
}): void {
  if (!notification.userInteraction) return;
  notification.finish(NO_DATA_FETCH_RESULT);
  const target = targetOf(notification.data ?? {});
  if (target) openTarget?.(target);
}

/** A tap on a notification raised elsewhere (the browser's reminders) with the app's data. */
export function openNotificationData(data: NotificationData): void {
  notificationStep({ userInteraction: true, data, finish: () => undefined });
}

let service: PushService | null = null;

/** The single push-notification service; raises local notifications with a title and a body. */
export const notif = {
  /** `frame` is the live message's data: a poll's event id goes along, so a tap opens its polls. */
  localNotification(title: string, body: string, frame?: unknown): void {
    const screen = Object.hasOwn(screenOfTitle, title) ? screenOfTitle[title] : undefined;
    const eventId = (frame as { eventId?: unknown } | null | undefined)?.eventId;
    const data: NotificationData = screen ? { target: screen } : {};
    if (screen === 'polls' && (typeof eventId === 'string' || typeof eventId === 'number')) {
      data.eventId = String(eventId);
    }
    service?.localNotification(title, body, data);
  },
};

/** Creates the service; `open` is called with the target of every notification the user taps. */
export function createNotif(open?: (target: NotificationTarget) => void): void {
  openTarget = open ?? null;
  service = createPushService({ onRegister: registrationStep, onNotification: notificationStep });
}
