import type { NewsPost } from '@/model/records';
import { stripHtml } from '@/model/format';

// The site's own read-more link at the end of an excerpt: from the first anchor whose first
// attribute is exactly class="read-more", with the white space before it, to the very end.
const READ_MORE = /\s*<a\s+class="read-more"[\s\S]*$/;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An excerpt as plain text: without its read-more link, entities decoded, no markup left. */
export function excerptText(html: unknown): string {
  return stripHtml(text(html).replace(READ_MORE, '')).trim();
}

export function titleText(post: NewsPost): string {
  return stripHtml(text(post.title?.rendered)).trim();
}

export function postExcerpt(post: NewsPost): string {
  return excerptText(post.excerpt?.rendered);
}

/**
 * "DD.MM.YYYY" of the date as the site wrote it. The site gives its own local time without an
 * offset; it is read as such, never converted, so a post of 00:30 keeps its day on any device.
 */
export function dateText(date: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]|$)/.exec(text(date).trim());
  if (!match) return '';
  const [, year, month, day] = match;
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31) return '';
  return `${day}.${month}.${year}`;
}
