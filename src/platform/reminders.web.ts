import type { NotificationData } from './notifications.types';
import type { Reminder, ReminderLayer, SyncOptions } from './reminders.types';

export type { Reminder, ReminderLayer, SyncOptions } from './reminders.types';

// A browser keeps nothing for a page that is closed: reminders come while a page of the app is
// open, from timers of its own, and only once the user has allowed notifications.

// Long delays overflow the browser's timer (about 24.8 days), and a timer counts the time the
// page ran, not the wall clock: waking up often re-reads the clock, so a changed clock or a
// sleeping computer only delays a reminder by this much.
const CHECK_EVERY_MS = 5 * 60_000;

type Pending = { reminder: Reminder; timer: ReturnType<typeof setTimeout> };

export function createReminders(open?: (data: NotificationData) => void): ReminderLayer {
  const pending = new Map<string, Pending>();
  let report: (id: string) => void = () => undefined;

  const show = (r: Reminder) => {
    try {
      const N = globalThis.Notification;
      if (!N || N.permission !== 'granted') return;
      const shown = new N(r.title, { body: r.body, data: r.data, tag: r.id });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        open?.(r.data);
      };
      report(r.id);
    } catch {
      // A notification the browser refuses is simply not shown.
    }
  };

  const arm = (r: Reminder) => {
    const wait = Math.max(0, Math.min(r.at - Date.now(), CHECK_EVERY_MS));
    pending.set(r.id, { reminder: r, timer: setTimeout(() => due(r.id), wait) });
  };

  const due = (id: string) => {
    const r = pending.get(id)?.reminder;
    if (!r) return;
    const now = Date.now();
    if (now < r.at) return arm(r);
    pending.delete(id);
    // Woken after the start (a computer that slept): the reminder is of no use any more.
    if (now < r.start) show(r);
  };

  // A page that comes back into view may have slept through its timers: look at once.
  globalThis.document?.addEventListener?.('visibilitychange', () => {
    if (globalThis.document.visibilityState !== 'visible') return;
    for (const [id, { timer }] of [...pending]) {
      clearTimeout(timer);
      due(id);
    }
  });

  return {
    async sync(wanted: readonly Reminder[], { now, delivered, onDelivered }: SyncOptions) {
      report = onDelivered;
      const coming = new Map(wanted.filter((r) => r.at > now).map((r) => [r.id, r]));
      for (const [id, { timer }] of pending) {
        if (coming.has(id)) continue;
        clearTimeout(timer);
        pending.delete(id);
      }
      for (const [id, r] of coming) {
        const held = pending.get(id);
        // Same instant, perhaps a new title or place: the timer stays, the text is the new one.
        if (held) held.reminder = r;
        else arm(r);
      }
      for (const r of wanted) {
        if (r.at <= now && r.start > now && !delivered.has(r.id)) show(r);
      }
    },
  };
}
