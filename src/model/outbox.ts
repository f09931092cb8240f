import { sameId, type Id } from './ids';
import { CLIENT_TAG_MAX, MESSAGE_MAX } from './limits';
import { readQuote, type Quote } from './quote';

/**
 * Where a message that the user wrote stands until the server's echo makes it a message of the
 * chat: waiting for the connection, out and awaiting its echo, or given up on (no echo in time,
 * or the connection refused it) until the user sends it again or deletes it.
 */
export type OutgoingState = 'waiting' | 'sending' | 'failed';

export type Outgoing = {
  /** Ours, sent along: the server's echo names it, and a repeat with it is the same message. */
  tag: string;
  /** The chat's channel id. */
  to: string;
  text: string;
  image: string;
  movie: string;
  /** When it was written, by the device's clock: it is shown with this time until its echo. */
  writtenAt: number;
  state: OutgoingState;
  /** It has left the device at least once: the server may have it, even without an echo. */
  sent?: boolean;
  /** Why the server refused it, in its words: sending it again would not change that. */
  reason?: string;
  /** The message it answers, as it was quoted when written. */
  replyTo?: Quote;
};

/** A refusal's reason is shown as the server gave it, up to this length. */
export const REASON_MAX = 300;

/** A tag no other message of this device has: the time and a random part. */
export function newTag(now: number = Date.now(), random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 36 ** 6).toString(36);
  return `${now.toString(36)}-${part()}${part()}`;
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/**
 * What a stored outbox holds, entry by entry; an entry that does not read is dropped and the rest
 * kept. One that was out when the app stopped waits again: its echo may have been lost with it.
 */
export function readOutgoing(list: unknown): Outgoing[] {
  if (!Array.isArray(list)) return [];
  const out: Outgoing[] = [];
  for (const e of list as Partial<Record<keyof Outgoing, unknown>>[]) {
    if (e === null || typeof e !== 'object') continue;
    const { tag, to, text, image, movie, writtenAt, state } = e;
    if (!isText(tag, CLIENT_TAG_MAX) || tag === '' || !isText(to, 200) || to === '') continue;
    if (!isText(text, MESSAGE_MAX) || !isText(image, 200) || !isText(movie, 200)) continue;
    if (typeof writtenAt !== 'number' || !Number.isFinite(writtenAt)) continue;
    // Blanks alone, kept by an earlier build, would go out empty and never come back.
    if (text.trim() === '' && image === '' && movie === '') continue;
    if (out.some((o) => o.tag === tag)) continue;
    const entry: Outgoing = {
      tag,
      to,
      text,
      image,
      movie,
      writtenAt,
      state: state === 'failed' ? 'failed' : 'waiting',
    };
    if (e.sent === true) entry.sent = true;
    const quote = e.replyTo === undefined ? undefined : readQuote(e.replyTo);
    if (quote) entry.replyTo = quote;
    if (entry.state === 'failed' && isText(e.reason, REASON_MAX) && e.reason !== '') entry.reason = e.reason;
    out.push(entry);
  }
  return out;
}

type Echo = {
  clientTag?: unknown;
  userId: Id;
  to: unknown;
  message?: unknown;
  image?: unknown;
  movie?: unknown;
};

/**
 * The entry that an incoming message is the echo of, or -1. A server that knows client tags
 * names it; one that does not is matched by what was sent: the oldest entry already out with the
 * same chat, text and files, sent by the user.
 */
export function echoIndex(entries: readonly Outgoing[], echo: Echo, myId: Id | null): number {
  if (typeof echo.clientTag === 'string' && echo.clientTag !== '') {
    return entries.findIndex((e) => e.tag === echo.clientTag);
  }
  if (!sameId(echo.userId, myId)) return -1;
  return entries.findIndex(
    (e) =>
      e.state !== 'waiting' &&
      sameId(e.to, echo.to) &&
      e.text === String(echo.message ?? '') &&
      e.image === String(echo.image || '') &&
      e.movie === String(echo.movie || ''),
  );
}

/** The tags of withdrawn messages that a stored outbox still has to tell the server of. */
export function readWithdrawals(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const tags = list.filter((t): t is string => isText(t, CLIENT_TAG_MAX) && t !== '');
  return [...new Set(tags)];
}
