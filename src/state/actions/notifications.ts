import { Platform } from 'react-native';

import { askNotificationPermission, type NotificationPermission } from '@/platform/notifications';
import { requestPermission, startPermissions } from '@/platform/permissions';

import { SessionStore } from '../sessionStore';

let asked: Promise<NotificationPermission> | null = null;
const answerListeners = new Set<() => void>();

/** Runs `listener` whenever the notification question has been answered. */
export function onNotificationAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Asks for notifications once per run; a second caller waits for the same answer. */
export function askForNotifications(): Promise<NotificationPermission> {
  asked ??= askNotificationPermission().then((answer) => {
    answerListeners.forEach((l) => l());
    return answer;
  });
  return asked;
}

/**
 * The questions at start, one after another: Android serves one permission request at a time and
 * answers every other one at once as refused. On Android notifications come last; the answers
 * are not needed here, features that need a permission ask again when used.
 */
export async function askAtStart(): Promise<void> {
  for (const p of startPermissions()) await requestPermission(p);
  if (Platform.OS === 'android') await askForNotifications();
}

/**
 * iOS asks for notifications once somebody is logged in (a login, or the stored session arriving),
 * not at the very first launch before anyone could know what they are for.
 */
export function askForNotificationsAtLogin(): () => void {
  if (Platform.OS !== 'ios') return () => undefined;
  const check = () => {
    if (SessionStore.getState().user) void askForNotifications();
  };
  check();
  return SessionStore.subscribe(check);
}
