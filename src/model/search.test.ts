/*
 * Checks the search from single words up to marked text. The stemmer comes first, since indexing,
 * asking and marking all rest on it: two forms of a word meet only if their stems are equal. After
 * that come the terms of a query, the full-text query built from them and the pieces of a text
 * with the hits marked.
 */
import { ftsQuery, germanStem, indexWords, markedParts, SEARCH_TERMS_MAX, searchTerms } from './search';

describe('the German stemmer', () => {
  // Forms that must meet, and words whose stems the algorithm's own examples give.
  it.each([
    ['häuser', 'haus'],
    ['haus', 'haus'],
    ['aufeinanderfolgenden', 'aufeinanderfolg'],
    ['aufeinanderfolgte', 'aufeinanderfolgt'],
    ['katholischen', 'kathol'],
    ['kategorisch', 'kategor'],
    ['käuflich', 'kauflich'],
    ['kenntnisses', 'kenntnis'],
    ['möglichkeiten', 'moglich'],
    ['freundlichkeit', 'freundlich'],
    ['heiligkeit', 'heilig'],
    ['gesundheit', 'gesund'],
    ['schnellsten', 'schnell'],
    ['straße', 'strass'],
    ['trauerst', 'trauerst'],
    ['ab', 'ab'],
  ])('%s → %s', (word, stem) => expect(germanStem(word)).toBe(stem));

  // Compares whole search terms, so lower-casing and the folding of umlauts are tested along with
  // the stem.
  it.each([
    ['Übung', 'Übungen'],
    ['Training', 'Trainings'],
    ['Schmerz', 'Schmerzen'],
    ['Dehnung', 'Dehnungen'],
    ['Kind', 'Kinder'],
    ['ärztlich', 'ärztliche'],
  ])('%s and %s meet', (a, b) => expect(searchTerms(a)).toEqual(searchTerms(b)));
});

describe('search texts', () => {
  it('keep words only, so that no query syntax survives', () => {
    expect(searchTerms('"Knie" OR NEAR(Übungen, 2) col:Hüfte* ^x -')).toEqual([
      'knie',
      'or',
      'near',
      'ubung',
      '2',
      'col',
      'huft',
      'x',
    ]);
    expect(searchTerms('.,;:!?"*()^+-')).toEqual([]);
    expect(searchTerms('a b c d e f g h i j k')).toHaveLength(SEARCH_TERMS_MAX);
    // Only the last term gets the star, and the quote inside it is doubled so that it cannot end
    // the quoted term early.
    expect(ftsQuery(['knie', 'a"b'])).toBe('"knie" "a""b"*');
    expect(indexWords('Die Übungen fürs Knie, 18 Uhr!')).toBe('die ubung fur knie 18 uhr');
  });

  it('mark each word found, whatever its form, and give the text back whole', () => {
    const text = 'Übungen fürs Knie: die Übung, dann knieend üben.';
    const parts = markedParts(text, searchTerms('übung knie'));
    expect(parts.map((p) => p.text).join('')).toBe(text);
    // The last word is also the start of a longer one, as the search finds it while it is typed.
    expect(parts.filter((p) => p.marked).map((p) => p.text)).toEqual(['Übungen', 'Knie', 'Übung', 'knieend']);
    // With knie no longer last, it must equal a stem in full, so knieend is not marked this time.
    expect(
      markedParts(text, searchTerms('knie übung'))
        .filter((p) => p.marked)
        .map((p) => p.text),
    ).toEqual(['Übungen', 'Knie', 'Übung']);
    expect(markedParts('Nichts davon', searchTerms('Knie'))).toEqual([
      { text: 'Nichts davon', marked: false },
    ]);
  });
});
