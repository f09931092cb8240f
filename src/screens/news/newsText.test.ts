/*
 * Checks the pure text helpers of the news cards with tables of raw site values and the text each
 * should become. The cases cover cutting the read-more link, decoding entities, and falling back
 * to an empty string for values that are missing or of the wrong type.
 */
import { dateText, excerptText, titleText } from './newsText';
import type { NewsPost } from '@/model/records';

describe('excerpt text', () => {
  // Each row holds a case name, the raw HTML and the expected text. The link is cut only when its
  // tag is lower case and `class="read-more"` is its first attribute; otherwise its words stay as
  // text, after the line break that stood before it.
  it.each([
    [
      'a read-more link after a line break',
      '<p>Die Termine stehen fest.</p>\n<a class="read-more" href="/?p=1">Weiterlesen</a>\n',
      'Die Termine stehen fest.',
    ],
    [
      'a read-more link right after the text',
      '<p>Checkliste für Trainer &amp; Betreuer. &hellip;</p><a class="read-more" href="/?p=2">Mehr</a>',
      'Checkliste für Trainer & Betreuer. …',
    ],
    [
      'white space of several kinds before and inside the tag',
      'Text \r\n\t <a\n  class="read-more" href="x">Weiterlesen</a><p>Rest</p>',
      'Text',
    ],
    [
      'only the first read-more link counts',
      'Eins <a class="read-more">A</a> Zwei <a class="read-more">B</a>',
      'Eins',
    ],
    [
      'class="read-more" not the first attribute',
      '<p>Text</p>\n<a href="/?p=3" class="read-more">Weiterlesen</a>',
      'Text\nWeiterlesen',
    ],
    [
      'an upper-case tag',
      '<p>Text</p>\n<A CLASS="read-more" HREF="/?p=4">Weiterlesen</A>',
      'Text\nWeiterlesen',
    ],
    ['no anchor', '<p>Nur Text &#8211; ohne Link.</p>\n', 'Nur Text – ohne Link.'],
    [
      "a theme's own more-link, shown as text",
      '<p>Bereit&nbsp;&hellip; <a href="/?p=5" class="more-link">Weiterlesen<span> &#8222;Titel&#8220;</span></a></p>\n',
      'Bereit\u00a0… Weiterlesen „Titel“',
    ],
    ['the default " [&hellip;]"', '<p>Ein Auszug [&hellip;]</p>\n', 'Ein Auszug […]'],
    ['an empty excerpt (protected post)', '', ''],
    ['no text at all', undefined, ''],
  ])('%s', (_name, html, text) => {
    expect(excerptText(html)).toBe(text);
  });
});

describe('title text', () => {
  // The double cast lets a row pass a value the type forbids, such as the number 42.
  const post = (rendered: unknown) => ({ title: { rendered } }) as unknown as NewsPost;
  // `&#x110000;` lies one past U+10FFFF, the last Unicode code point, so it has to become the
  // replacement character.
  it.each([
    [
      'Ernährung im Leistungssport &#8211; Mythen und Fakten',
      'Ernährung im Leistungssport – Mythen und Fakten',
    ],
    ['Interview: &#8222;Prävention&#8220;', 'Interview: „Prävention“'],
    ['Wie geht&#8217;s weiter?', 'Wie geht’s weiter?'],
    ['Hitze &amp; Sport', 'Hitze & Sport'],
    ['Warten&hellip;', 'Warten…'],
    ['Zeichen &#x110000; jenseits', 'Zeichen \ufffd jenseits'],
    [42, ''],
  ])('%p reads %p', (rendered, text) => {
    expect(titleText(post(rendered))).toBe(text);
  });

  // Here `title` itself is missing, unlike the 42 above, where only `rendered` is unusable.
  it('a post without a title record reads empty', () => {
    expect(titleText({} as NewsPost)).toBe('');
  });
});

describe('date text', () => {
  // Times just after and just before midnight must keep their day, which a conversion between time
  // zones could shift. "2027-13-05T10:00:00" has the right shape but fails the month's range,
  // while "kein Datum" already fails the pattern.
  it.each([
    ['2027-03-05T00:30:00', '05.03.2027'],
    ['2027-03-05T23:30:00', '05.03.2027'],
    ['2026-12-20T00:15:00', '20.12.2026'],
    ['2027-03-05', '05.03.2027'],
    ['kein Datum', ''],
    ['2027-13-05T10:00:00', ''],
    [null, ''],
  ])('%p shows %p', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
