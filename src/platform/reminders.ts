import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationData } from './notifications.types';
import { REMINDER_PREFIX, type Reminder, type ReminderLayer, type SyncOptions } from './reminders.types';

export type { Reminder, ReminderLayer, SyncOptions } from './reminders.types';

// The system keeps scheduled notifications while the app is closed and across restarts, so the
// layer compares with what the system holds instead of with a list of its own. A tap reaches the
// push service's response listener like any other notification's, with the reminder's data.

const content = (r: Reminder): Notifications.NotificationContentInput => ({
  title: r.title,
  body: r.body,
  data: r.data,
});

// Android posts into the channel the push service creates; other platforms have no channels.
const channel = Platform.OS === 'android' ? { channelId: 'default' } : {};

async function sync(wanted: readonly Reminder[], { now, delivered, onDelivered }: SyncOptions) {
  const held = await Notifications.getAllScheduledNotificationsAsync();
  const coming = new Map(wanted.filter((r) => r.at > now).map((r) => [REMINDER_PREFIX + r.id, r]));
  const kept = new Set<string>();
  for (const { identifier, content: shown } of held) {
    if (!identifier.startsWith(REMINDER_PREFIX)) continue;
    const r = coming.get(identifier);
    // A renamed item or place keeps its instant: the text is compared as well.
    if (r && shown.title === r.title && shown.body === r.body) kept.add(identifier);
    else await Notifications.cancelScheduledNotificationAsync(identifier);
  }
  for (const [identifier, r] of coming) {
    if (kept.has(identifier)) continue;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: content(r),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, ...channel },
    });
    onDelivered(r.id);
  }
  for (const r of wanted) {
    if (r.at > now || r.start <= now || delivered.has(r.id)) continue;
    await Notifications.scheduleNotificationAsync({
      identifier: REMINDER_PREFIX + r.id,
      content: content(r),
      trigger: null,
    });
    onDelivered(r.id);
  }
}

/** Taps are routed by the push service on phones; `open` is for the browser's twin. */
export function createReminders(_open?: (data: NotificationData) => void): ReminderLayer {
  // One pass at a time: two overlapping passes would both see a reminder missing and set it twice.
  let queue: Promise<void> = Promise.resolve();
  return {
    sync(wanted, options) {
      queue = queue.then(() => sync(wanted, options)).catch(() => undefined);
      return queue;
    },
  };
}
