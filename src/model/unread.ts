import { readTime } from './dates';
import type { Channel } from './records';

/** Per chat id: the newest message time (milliseconds) the user has had on screen. */
export type ReadMarks = Readonly<Record<string, number>>;

/**
 * A message time as milliseconds, or null when it names no time. Servers send times as numbers
 * (milliseconds) or as texts: a text of digits alone is such a number, any other is read as a date.
 */
export function pointInTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return pointInTime(Number(text));
  return readTime(text)?.getTime() ?? null;
}

/**
 * A chat is unread while its newest message is newer than what the user had on screen. A chat the
 * user never had open here is unread as soon as it has a message; one without any never is.
 */
export function isUnread(lastTimestamp: unknown, marks: ReadMarks, channelId: string): boolean {
  const last = pointInTime(lastTimestamp);
  if (last === null) return false;
  const read = Object.prototype.hasOwnProperty.call(marks, channelId) ? marks[channelId] : undefined;
  return read === undefined || last > read;
}

/** The ids of the unread chats in list order; the chat shown now is read. */
export function unreadIds(channels: readonly Channel[], marks: ReadMarks, openId: string | null): string[] {
  const ids: string[] = [];
  for (const c of channels) {
    const id = String(c.id);
    if (id !== openId && isUnread(c.lastTimestamp, marks, id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * `marks` with `channelId` read up to the newest of `times`; the same object when that changes
 * nothing, so that a caller can tell whether there is anything to keep.
 */
export function markRead(marks: ReadMarks, channelId: string, times: readonly unknown[]): ReadMarks {
  let newest: number | null = null;
  for (const t of times) {
    const ms = pointInTime(t);
    if (ms !== null && (newest === null || ms > newest)) newest = ms;
  }
  const read = Object.prototype.hasOwnProperty.call(marks, channelId) ? marks[channelId] : undefined;
  if (newest === null || (read !== undefined && read >= newest)) return marks;
  return { ...marks, [channelId]: newest };
}
