/*
 * Calls the composer's rules directly with tables of texts: when a message may be sent, how an
 * overlong change is cut, and from where the remaining count shows.
 */
import { canSend, charactersLeft, fitToLimit } from './composerLimits';

describe('send rule', () => {
  it.each([
    ['', false, false],
    ['   ', false, false],
    [' \n\t ', false, false],
    ['  Hallo ', false, true],
    ['   ', true, true],
    ['', true, true],
    [undefined, false, false],
  ])('text %j with attachment %j sends: %j', (text, attachment, sends) => {
    expect(canSend(text, attachment)).toBe(sends);
  });
});

describe("the composer's limit", () => {
  // A limit of 10 shows the rule; the app's is the server's.
  it.each([
    ['fits', 'abc', 'abcdef', 'abcdef', false],
    ['a paste into an empty field keeps its start', '', 'x'.repeat(15), 'x'.repeat(10), true],
    ['a paste in the middle keeps the text around it', 'abcdef', 'abc0123456789def', 'abc0123def', true],
    ['a key at the limit changes nothing', '0123456789', '01234567890', '0123456789', true],
    [
      'a pair of code units is never cut in half',
      'abcdefgh',
      'abcdefgh\u{1F600}\u{1F600}',
      'abcdefgh\u{1F600}',
      true,
    ],
    ['one more would split the pair: it is left out', 'abcdefghi', 'abcdefghi\u{1F600}', 'abcdefghi', true],
    ['a field already too long loses its end', 'x'.repeat(12), 'x'.repeat(13), 'x'.repeat(10), true],
  ])('%s', (_what, previous, next, text, cut) => {
    // With two emoji after eight letters the room is 2 code units, which is one whole emoji. After
    // nine letters it is 1, which would end on the first half of a pair, so nothing is added.
    expect(fitToLimit(previous, next, 10)).toEqual({ text, cut });
  });

  it.each([
    [0, null],
    [3599, null],
    [3600, 400],
    [3999, 1],
    [4000, 0],
  ])('with %d characters written, the count shown is %j', (length, left) => {
    // 3599 characters leave 401, one more than COUNTER_FROM, so no count is given yet.
    expect(charactersLeft('a'.repeat(length))).toBe(left);
  });
});
