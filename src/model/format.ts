import { decodeHtml } from '@/platform/htmlText';
import { formatDate, readTime, sameDay } from './dates';

/** The time label of the chat list: the time today, date and time this year, else the date. */
export function formatTime(time: unknown, now?: Date | number | string): string {
  if (time === undefined || time === null || time === '' || time === 0) return '';
  const t = readTime(time);
  if (!t) return '';
  const ref = readTime(now ?? undefined) ?? new Date();
  if (sameDay(t, ref)) return formatDate(t, 'HH:mm');
  if (t.getFullYear() === ref.getFullYear()) return formatDate(t, 'D.MM. HH:mm');
  return formatDate(t, 'D.MM.YYYY');
}

/** Pairs of hexadecimal digits to characters (iOS reports its push token so). */
export function hex2a(hex: unknown): string {
  const text = String(hex ?? '');
  let out = '';
  for (let i = 0; i < text.length; i += 2) {
    const code = parseInt(text.slice(i, i + 2), 16);
    // Push tokens are hexadecimal; a piece that is not is skipped rather than turned into NUL.
    if (!Number.isNaN(code)) out += String.fromCharCode(code);
  }
  return out;
}

/** Decodes character references as HTML does, then drops every "<...>" with something inside. */
export function stripHtml(html: string): string {
  return decodeHtml(String(html ?? '')).replace(/<[^>]+>/g, '');
}
