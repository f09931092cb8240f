import { decodeHTML } from 'entities/decode';

/** Decodes character references as HTML does in text ("&amp;", "&#x80;", "&not" without ";"). */
export function decodeHtml(html: string): string {
  return decodeHTML(html);
}
