import { sameId, type Id } from '@/model/ids';

// Which messages the chat view shows, and which of them are headed by their sender's name.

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
