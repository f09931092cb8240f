/**
 * The browser's own HTML parser decodes the references, so the first screen loads no table of
 * entity names. A textarea's content is parsed as text with references (no element is ever made),
 * and only the runs a reference can consist of are handed to it: everything else, line breaks and
 * NUL included, stays exactly as it was.
 */
const REFERENCE = /&[#0-9A-Za-z]+;?/g;

let scratch: HTMLTextAreaElement | null = null;

/** Decodes character references as HTML does in text ("&amp;", "&#x80;", "&not" without ";"). */
export function decodeHtml(html: string): string {
  return html.replace(REFERENCE, (reference) => {
    scratch ??= document.createElement('textarea');
    scratch.innerHTML = reference;
    // The text itself: the value would turn a decoded carriage return into a line feed.
    return scratch.textContent ?? reference;
  });
}
