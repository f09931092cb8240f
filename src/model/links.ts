import { dialString, PHONE_NUMBER } from './phone';

/** A piece of a message's text: plain, or a link with the address it opens. */
export type TextPart =
  { kind: 'text'; text: string } | { kind: 'web' | 'email' | 'phone'; text: string; url: string };

// A web address starts with its scheme or with "www."; the rest runs to the next blank. Bare
// names with a dot ("z.B.", "Kurs.Montag") are too often ordinary words to be taken for one.
const WEB = /(?<![\p{L}\p{N}@._-])(?:https?:\/\/|www\.)[^\s<>"]+/giu;
const EMAIL = /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;

// What a sentence puts after an address, and what a reader does not take for a part of it.
const TRAILING = /[.,;:!?'"»«“”‚‘’…]+$/u;

/**
 * The address without the punctuation that ends the sentence around it. A closing bracket stays
 * when the address opened one itself (a wiki page's "(Begriff)"), else it closes the text's.
 */
function trimAddress(raw: string): string {
  let s = raw;
  for (;;) {
    const before = s;
    s = s.replace(TRAILING, '');
    for (const [open, close] of [
      ['(', ')'],
      ['[', ']'],
      ['{', '}'],
    ] as const) {
      if (s.endsWith(close) && s.split(open).length < s.split(close).length) s = s.slice(0, -1);
    }
    if (s === before) return s;
  }
}

type Found = { index: number; text: string; kind: 'web' | 'email' | 'phone'; url: string };

function webAddress(text: string): string {
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

function found(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(WEB)) {
    const t = trimAddress(m[0]);
    // "www." alone, or a scheme with nothing after it, is no address.
    if (/^(?:https?:\/\/|www\.)$/i.test(t)) continue;
    out.push({ index: m.index, text: t, kind: 'web', url: webAddress(t) });
  }
  for (const m of text.matchAll(EMAIL)) {
    out.push({ index: m.index, text: m[0], kind: 'email', url: `mailto:${m[0]}` });
  }
  for (const m of text.matchAll(PHONE_NUMBER)) {
    out.push({ index: m.index, text: m[0], kind: 'phone', url: `tel:${dialString(m[0])}` });
  }
  // The first to start wins; of two starting together, the longer one. A number inside an
  // address stays a part of it.
  out.sort((a, b) => a.index - b.index || b.text.length - a.text.length);
  const kept: Found[] = [];
  let end = 0;
  for (const f of out) {
    if (f.index < end) continue;
    kept.push(f);
    end = f.index + f.text.length;
  }
  return kept;
}

/**
 * A message's text in pieces: web addresses (with a scheme or "www."), e-mail addresses and
 * phone numbers as links, everything else as text. Joined, the pieces give the text back.
 */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const f of found(text)) {
    if (f.index > at) parts.push({ kind: 'text', text: text.slice(at, f.index) });
    parts.push({ kind: f.kind, text: f.text, url: f.url });
    at = f.index + f.text.length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}
