import type { NotificationData } from './notifications.types';

/** One reminder: shown at `at`, no longer of use once `start` has come (ms since the epoch). */
export type Reminder = {
  /** Names the reminder and its instant: a moved item is another reminder. */
  id: string;
  at: number;
  start: number;
  title: string;
  body: string;
  /** What a tap hands to the notification routing. */
  data: NotificationData;
};

export type SyncOptions = {
  now: number;
  /** Reminders already handed to the system or shown: one whose moment has passed is not repeated. */
  delivered: ReadonlySet<string>;
  /** Told of each reminder the layer has handed to the system or shown, so that it stays once. */
  onDelivered(id: string): void;
};

export interface ReminderLayer {
  /**
   * Makes the pending reminders exactly `wanted`: those to come are kept or set, all others of
   * ours are cancelled; one whose moment has passed, while its start has not, is shown at once
   * unless it was delivered before. Calling it again with the same set changes nothing.
   */
  sync(wanted: readonly Reminder[], options: SyncOptions): Promise<void>;
}

/** Marks our scheduled notifications among whatever else the system holds for the app. */
export const REMINDER_PREFIX = 'reminder/';
