import type { Id } from './ids';

/** The start of a quoted text that a reply keeps: more than any quote shows. */
export const QUOTE_TEXT_MAX = 200;

/**
 * What a reply shows of the message it answers: its sender and the start of its text, whether it
 * is a picture or video, or that it was deleted; or only that it is gone (`missing`).
 */
export type Quote = {
  id: Id;
  /** The sender's name; empty when the message is gone. */
  name: string;
  text: string;
  userId?: Id;
  media?: 'image' | 'video';
  deleted?: true;
  missing?: true;
};

const isId = (x: unknown): x is Id =>
  (typeof x === 'string' && x !== '') || (typeof x === 'number' && Number.isFinite(x));

/** The start of a text, never cut inside a pair of code units. */
export function quoteText(text: string, max = QUOTE_TEXT_MAX): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]!) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * A quote as the server sends it (`{id, userId, nickName, message, image, movie, deleted?}` or
 * `{id, missing}`), or as a copy kept on the device wrote it; undefined when it is not one.
 */
export function readQuote(value: unknown): Quote | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (!isId(v.id)) return undefined;
  if (v.missing === true) return { id: v.id, name: '', text: '', missing: true };
  const name = typeof v.nickName === 'string' ? v.nickName : typeof v.name === 'string' ? v.name : '';
  const raw = typeof v.message === 'string' ? v.message : typeof v.text === 'string' ? v.text : '';
  const q: Quote = { id: v.id, name, text: quoteText(raw) };
  if (isId(v.userId)) q.userId = v.userId;
  if (v.deleted === true) {
    q.deleted = true;
    return q;
  }
  const media =
    v.movie === true || v.media === 'video'
      ? 'video'
      : v.image === true || v.media === 'image'
        ? 'image'
        : undefined;
  if (media) q.media = media;
  return q;
}

/** The quote of a message the user answers, from the message as the chat holds it. */
export function quoteOfMessage(m: {
  _id: Id;
  text?: unknown;
  user?: { _id?: Id; name?: unknown } | null;
  image?: unknown;
  video?: unknown;
}): Quote {
  const q: Quote = {
    id: m._id,
    name: String(m.user?.name ?? ''),
    text: quoteText(typeof m.text === 'string' ? m.text : ''),
  };
  if (m.user?._id !== undefined) q.userId = m.user._id;
  if (m.video) q.media = 'video';
  else if (m.image) q.media = 'image';
  return q;
}

/** Whether two quotes say the same: a page that brings a changed one replaces the held record. */
export function sameQuote(a: Quote | undefined, b: Quote | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.text === b.text &&
    a.userId === b.userId &&
    a.media === b.media &&
    a.deleted === b.deleted &&
    a.missing === b.missing
  );
}
