/*
 * Checks the time labels, the hex decoding and the HTML stripping against tables of inputs and
 * expected outputs. The labels are measured against a reference time passed in, so the clock plays
 * no part. Stripping is also run over the html5lib tokenizer vectors, which cover character
 * references far more widely than the handwritten cases.
 */
import { textVectors, vectorSuites } from '../../test-support/html5libVectors';
import { formatTime, hex2a, stripHtml } from './format';

describe('formatTime', () => {
  const now = new Date(2026, 2, 5, 18, 30); // 5 March 2026, local time
  it.each([
    ['absent', undefined, ''],
    ['empty text', '', ''],
    ['zero', 0, ''],
    ['earlier today', new Date(2026, 2, 5, 14, 7), '14:07'],
    ['just after midnight today', new Date(2026, 2, 5, 0, 1), '00:01'],
    ['yesterday, same year', new Date(2026, 2, 4, 9, 5), '4.03. 09:05'],
    ['an earlier year', new Date(2023, 2, 5, 14, 7), '5.03.2023'],
    ['unparsable', 'kein Datum', ''],
  ])('%s', (_label, time, expected) => {
    expect(formatTime(time, now)).toBe(expected);
  });

  // The calendar year decides, not the distance: these times are six minutes apart, yet 2026
  // differs from 2027.
  it('on 1 January shows 31 December of the year before with its year and no time', () => {
    expect(formatTime(new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 0, 5))).toBe('31.12.2026');
  });

  it('reads ISO timestamps as the server sends them', () => {
    // The stamp is in UTC, and reading it back to local hours gives 08:00 in whatever zone the
    // test runs.
    const stamp = new Date(2026, 2, 5, 8, 0).toISOString();
    expect(formatTime(stamp, now)).toBe('08:00');
  });
});

describe('hex2a', () => {
  // "414" splits into "41" and a lone "4", which still counts as code 4.
  it.each([
    ['4142', 'AB'],
    ['414', 'A\u0004'],
    ['', ''],
    [null, ''],
    [4142, 'AB'],
  ])('%p gives %p', (hex, expected) => {
    expect(hex2a(hex)).toBe(expected);
  });
});

describe('stripHtml', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['<p>Hallo</p>', 'Hallo'],
    ['a < b', 'a < b'],
    ['leer <> bleibt', 'leer <> bleibt'],
    ['&lt;b&gt;fett&lt;/b&gt;', 'fett'],
    ['Zeile 1\n  <br/>Zeile 2', 'Zeile 1\n  Zeile 2'],
    ['&#x110000; &#0; &#x80;', '\ufffd \ufffd \u20ac'],
    ['[&hellip;]', '[…]'],
  ])('%p gives %p', (html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });

  // The tokenizer vectors that read their input in the data state and yield only text are the
  // ones that say how character references in text decode.
  it.each(vectorSuites)('passes the applicable html5lib vectors of %s', (name) => {
    const applicable = textVectors(name);
    // An empty selection would let the check below pass without testing anything.
    expect(applicable.length).toBeGreaterThan(0);
    const failures = applicable.filter((t) => stripHtml(t.input) !== t.expected);
    expect(failures).toEqual([]);
  });
});
