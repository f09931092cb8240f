import { MESSAGE_MAX } from '@/model/limits';

// What the composer lets through: when the send button sends, and the server's length limit.

/**
 * Whether the send button (or Enter) sends: a text that is more than blanks, or an attachment. A
 * text of blanks alone would go out empty, which a server drops without an echo: it would only
 * ever end as "Nicht gesendet", however often it were sent again.
 */
export function canSend(text: string | null | undefined, attachmentHeld: boolean): boolean {
  return (text ?? '').trim() !== '' || attachmentHeld;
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
