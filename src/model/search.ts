// Words of chat messages as the search sees them, alike in the app (to mark what was found) and in
// the reference server (to index and to ask): a word searched for and a word stored must come to
// the same stem on either side. The server imports this file, so it imports nothing itself.

/** The longest search text taken, in UTF-16 code units. */
export const SEARCH_MAX = 200;
/** More words than this in one search are left out: each narrows the search further anyway. */
export const SEARCH_TERMS_MAX = 8;
/** Results per page. */
export const SEARCH_PAGE = 20;

// The Snowball stemmer for German.

const VOWELS = 'aeiouyäöü';
const isVowel = (c: string | undefined) => c !== undefined && VOWELS.includes(c);
const S_ENDING = 'bdfghklmnrt';
const ST_ENDING = 'bdfghklmnt';

/** Where R1 and R2 start: after the first consonant that follows a vowel, R1 at least at 3. */
function regions(w: string): [number, number] {
  const after = (from: number) => {
    let i = from;
    while (i < w.length && !isVowel(w[i])) i++;
    while (i < w.length && isVowel(w[i])) i++;
    return i < w.length ? i + 1 : w.length;
  };
  if (w.length < 3) return [w.length, w.length];
  const p1 = after(0);
  const p2 = after(p1);
  return [Math.max(p1, 3), p2];
}

/** The longest of these endings that the word has, if any. */
const longestEnding = (w: string, endings: readonly string[]) =>
  endings.filter((e) => w.endsWith(e)).sort((a, b) => b.length - a.length)[0];

/** The stem of one lower-case German word. */
export function germanStem(word: string): string {
  let w = word.replace(/ß/g, 'ss');
  // A u or y between vowels is a consonant here, and must not open a region.
  const chars = [...w];
  for (let i = 1; i < chars.length - 1; i++)
    if ((chars[i] === 'u' || chars[i] === 'y') && isVowel(chars[i - 1]) && isVowel(chars[i + 1]))
      chars[i] = chars[i]!.toUpperCase();
  w = chars.join('');
  const [r1, r2] = regions(w);
  const inR = (start: number, region: number) => start >= region;

  const step1 = longestEnding(w, ['em', 'ern', 'er', 'e', 'en', 'es', 's']);
  if (step1 && inR(w.length - step1.length, r1)) {
    if (step1 === 's') {
      if (S_ENDING.includes(w[w.length - 2] ?? '')) w = w.slice(0, -1);
    } else {
      w = w.slice(0, -step1.length);
      if ((step1 === 'e' || step1 === 'en' || step1 === 'es') && w.endsWith('niss')) w = w.slice(0, -1);
    }
  }

  const step2 = longestEnding(w, ['en', 'er', 'est', 'st']);
  if (step2 && inR(w.length - step2.length, r1)) {
    if (step2 === 'st') {
      if (ST_ENDING.includes(w[w.length - 3] ?? '') && w.length - 3 >= 3) w = w.slice(0, -2);
    } else w = w.slice(0, -step2.length);
  }

  const step3 = longestEnding(w, ['end', 'ung', 'ig', 'ik', 'isch', 'lich', 'heit', 'keit']);
  if (step3 && inR(w.length - step3.length, r2)) {
    const before = w[w.length - step3.length - 1];
    if (step3 === 'end' || step3 === 'ung') {
      w = w.slice(0, -step3.length);
      if (w.endsWith('ig') && w[w.length - 3] !== 'e' && inR(w.length - 2, r2)) w = w.slice(0, -2);
    } else if (step3 === 'ig' || step3 === 'ik' || step3 === 'isch') {
      if (before !== 'e') w = w.slice(0, -step3.length);
    } else if (step3 === 'lich' || step3 === 'heit') {
      w = w.slice(0, -step3.length);
      if ((w.endsWith('er') || w.endsWith('en')) && inR(w.length - 2, r1)) w = w.slice(0, -2);
    } else {
      w = w.slice(0, -step3.length);
      const more = longestEnding(w, ['lich', 'ig']);
      if (more && inR(w.length - more.length, r2)) w = w.slice(0, -more.length);
    }
  }

  return w.replace(/U/g, 'u').replace(/Y/g, 'y').replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u');
}

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a text with where each stands, lower-cased. */
function words(text: string): { start: number; end: number; word: string }[] {
  return [...text.matchAll(WORD)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    word: m[0].toLocaleLowerCase('de-DE'),
  }));
}

/** What the index keeps of a message: the stems of its words. */
export const indexWords = (text: string): string =>
  words(text)
    .map((w) => germanStem(w.word))
    .join(' ');

/**
 * The stems of a search text, each taken as a plain word: quotes, operators and brackets of any
 * query language are no words and fall away.
 */
export const searchTerms = (query: string): string[] =>
  [...new Set(words(query.slice(0, SEARCH_MAX)).map((w) => germanStem(w.word)))].slice(0, SEARCH_TERMS_MAX);

/**
 * A search text as an SQLite full-text query: every stem in quotes (a quote inside doubled), so
 * that nothing of it reads as an operator; the last one open at its end, so that a word still being
 * typed finds its longer forms.
 */
export const ftsQuery = (terms: readonly string[]): string =>
  terms.map((t, i) => `"${t.replace(/"/g, '""')}"${i === terms.length - 1 ? '*' : ''}`).join(' ');

/** Whether a word of this stem is one that a search with these stems finds. */
const finds = (terms: readonly string[], stem: string) =>
  terms.some((t, i) => (i === terms.length - 1 ? stem.startsWith(t) : stem === t));

export type TextPart = { text: string; marked: boolean };

/** A text cut into pieces, the words that a search with these stems found marked. */
export function markedParts(text: string, terms: readonly string[]): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const w of words(text)) {
    const stem = germanStem(w.word);
    if (!finds(terms, stem)) continue;
    if (w.start > at) parts.push({ text: text.slice(at, w.start), marked: false });
    parts.push({ text: text.slice(w.start, w.end), marked: true });
    at = w.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}
