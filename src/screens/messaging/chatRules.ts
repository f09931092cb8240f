import type { Channel, ContactMap } from '@/model/records';
import { sameId, type Id } from '@/model/ids';
import { MESSAGE_MAX } from '@/model/limits';

/** Canonical whole-number texts ("0", "12"), the keys that come first and in numeric order. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The entries of a map of people in the order they are listed: whole-number keys ascending, then
 * the other keys in the order in which they were added. The engine's own key order agrees only for
 * numbers below 2^32 - 1, so the numbers are sorted here rather than trusted.
 */
export function entriesInKeyOrder<T>(map: Record<string, T> | null | undefined): [string, T][] {
  if (!map) return [];
  const numbers: string[] = [];
  const others: string[] = [];
  for (const key of Object.keys(map)) (WHOLE_NUMBER.test(key) ? numbers : others).push(key);
  numbers.sort((a, b) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...others].map((key) => [key, map[key]]);
}

/** A group channel's id begins with "#"; any other id is the partner of a private chat. */
export function isGroupChannel(channelId: Id | null | undefined): boolean {
  return channelId !== null && channelId !== undefined && String(channelId).startsWith('#');
}

/** Whether the user is one of the contacts; no contacts yet counts as none. */
export function isContact(contacts: ContactMap | null | undefined, userId: Id): boolean {
  return !!contacts && Object.hasOwn(contacts, String(userId));
}

/** The chat's header title: the channel's name, else the contact's nickname, else nothing. */
export function chatTitle(
  channelId: Id,
  channels: readonly Channel[] | null | undefined,
  contacts: ContactMap | null | undefined,
): string {
  const channel = channels?.find((c) => sameId(c.id, channelId));
  if (channel) return String(channel.name ?? '');
  if (isContact(contacts, channelId)) return String(contacts![String(channelId)].nickName ?? '');
  return '';
}

type Sent = { user?: { _id?: Id } | null } | null | undefined;

/**
 * Whether a message is headed by its sender's name: messages of others, at the start of each run
 * of one sender (the message before it in time is missing or from someone else).
 */
export function showUserName(message: Sent, before: Sent, myId: Id | null | undefined): boolean {
  const sender = message?.user?._id;
  if (sender === undefined || sender === null) return false;
  if (sameId(sender, myId)) return false;
  const previous = before?.user?._id;
  return previous === undefined || previous === null || !sameId(previous, sender);
}

/**
 * Whether the send button (or Enter) sends: a text that is more than blanks, or an attachment. A
 * text of blanks alone would go out empty, which a server drops without an echo: it would only
 * ever end as "Nicht gesendet", however often it were sent again.
 */
export function canSend(text: string | null | undefined, attachmentHeld: boolean): boolean {
  return (text ?? '').trim() !== '' || attachmentHeld;
}

/** How many messages the chat view is given at first, and how many more per "load earlier". */
export const WINDOW_PAGE = 50;

/**
 * How many of the oldest held messages stay out of the chat view. Drawing all of a long chat makes
 * every change cost as much as the whole list, so the view gets the newest ones and more on each
 * "load earlier". New messages at the head do not move the boundary (the user keeps what is shown);
 * older ones appended after a request with nothing left to reveal are shown at once (`hidden` is 0);
 * a list that shrinks, or a new chat (`hidden` Infinity), shows its newest page.
 */
export function hiddenCount(hidden: number, length: number, page: number = WINDOW_PAGE): number {
  if (length === 0) return Infinity;
  return Math.min(hidden, Math.max(0, length - page));
}

/** After "load earlier" while messages are still held back: one page more of them is shown. */
export function revealOlder(hidden: number, page: number = WINDOW_PAGE): number {
  return Math.max(0, hidden - page);
}

/** From how many characters left on the composer says how many are left. */
export const COUNTER_FROM = 400;

/** How many characters the composer still takes, when that is worth saying; else null. */
export function charactersLeft(text: string, max: number = MESSAGE_MAX): number | null {
  const left = max - text.length;
  return left <= COUNTER_FROM ? Math.max(0, left) : null;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A change of the composer's text held to the server's limit. What the user added (typed, pasted
 * or dropped, anywhere in the text) is cut to the room left, so that nothing already written is
 * lost; a character made of two code units is never cut in half. `cut` says whether anything was
 * left out.
 */
export function fitToLimit(
  previous: string,
  next: string,
  max: number = MESSAGE_MAX,
): { text: string; cut: boolean } {
  if (next.length <= max) return { text: next, cut: false };
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (end < shorter - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const added = next.slice(start, next.length - end);
  let room = Math.max(0, max - head.length - tail.length);
  if (room > 0 && room < added.length && isHighSurrogate(added.charCodeAt(room - 1))) room--;
  let text = head + added.slice(0, room) + tail;
  // Only when what was there already did not fit (it never should): its end is given up.
  if (text.length > max) {
    let keep = max;
    if (isHighSurrogate(text.charCodeAt(keep - 1))) keep--;
    text = text.slice(0, keep);
  }
  return { text, cut: true };
}
