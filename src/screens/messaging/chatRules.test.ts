/*
 * Tables of inputs and expected results for the chat's pure rules: the listing order of contacts,
 * titles, sender names above runs, what may be sent, how many messages are held back, and the
 * composer's limit. Each function is called directly, without rendering or stores. Most cases
 * stand alone; the window cases feed one call's result into the next, since the hidden count is
 * carried from change to change.
 */
import type { Channel, ContactMap } from '@/model/records';

import {
  canSend,
  charactersLeft,
  chatTitle,
  entriesInKeyOrder,
  fitToLimit,
  hiddenCount,
  revealOlder,
  showUserName,
} from './chatRules';

const person = (nickName: string) => ({ nickName, color: '#123456' });

describe('contact key order', () => {
  it.each([
    [
      ['12', '3', 'abc'],
      ['3', '12', 'abc'],
    ],
    [
      ['b', '10', 'a', '2', '0'],
      ['0', '2', '10', 'b', 'a'],
    ],
    // Beyond the engine's array indices, and texts that only look like numbers.
    [
      ['x', '4294967296', '5', '007', '-1'],
      ['5', '4294967296', 'x', '007', '-1'],
    ],
    [[], []],
  ])('%j is listed as %j', (keys, expected) => {
    const map: ContactMap = {};
    // Keys are added in the order given, because that order decides how the keys that are not
    // whole numbers are listed. Each value carries its own key, so a key paired with the wrong
    // person shows up too. 4294967296 is 2^32, which the engine would leave behind "x"; only the
    // explicit sort puts it second, after "5".
    for (const k of keys) map[k] = person(`N${k}`);
    expect(entriesInKeyOrder(map).map(([k]) => k)).toEqual(expected);
    expect(entriesInKeyOrder(map).map(([, v]) => v.nickName)).toEqual(expected.map((k) => `N${k}`));
  });

  it('lists nothing for no map', () => {
    expect(entriesInKeyOrder(null)).toEqual([]);
  });
});

describe('chat title', () => {
  const channels = [
    { id: '#1', name: 'Kurs I', avatar: '#fff', lastMessage: '' },
    { id: '7', name: 'Eva als Kanal', avatar: '#fff', lastMessage: '' },
  ] as Channel[];
  // Id 7 is both a channel and a contact, so its case proves that the channel wins. The keys
  // written as numbers become texts, which is why 9 and "9" both find Jo.
  const contacts: ContactMap = { 7: person('Eva'), 9: person('Jo') };
  it.each([
    ['#1', channels, contacts, 'Kurs I'],
    ['7', channels, contacts, 'Eva als Kanal'],
    ['9', channels, contacts, 'Jo'],
    [9, channels, contacts, 'Jo'],
    ['#2', channels, contacts, ''],
    ['9', null, contacts, 'Jo'],
    ['#1', channels, null, 'Kurs I'],
    ['9', null, null, ''],
  ])('%j with channels %#', (id, ch, co, title) => {
    expect(chatTitle(id, ch, co)).toBe(title);
  });
});

describe('showUserName', () => {
  const by = (id: number | string) => ({ user: { _id: id } });
  // Oldest first; the name heads each run of one other sender, never the user's own.
  it.each([
    ['three of one other sender', [5, 5, 5], [true, false, false]],
    ['runs of two senders', [5, 6, 6, 5], [true, true, false, true]],
    ['own messages between', [5, 1, 5, 1, 1], [true, false, true, false, false]],
    ['ids as number and text', [5, '5', 6], [true, false, true]],
  ])('%s', (_name, senders, expected) => {
    // The user's own id is 1, and each message is compared with the one just before it. In 5, 1, 5
    // the second 5 is named again, because the user's own message in between ended the run.
    const shown = senders.map((s, i) => showUserName(by(s), i === 0 ? undefined : by(senders[i - 1]), 1));
    expect(shown).toEqual(expected);
  });

  it('takes the chat view\'s empty stand-in for "no message before" as none', () => {
    expect(showUserName(by(5), {} as never, 1)).toBe(true);
  });
});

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

describe('window of shown messages', () => {
  it('shows the newest page of a new chat, keeps its boundary as messages arrive, and reveals older', () => {
    // Infinity marks a new chat: min(Infinity, 10000 - 50) holds back 9950.
    let hidden = hiddenCount(Infinity, 10_000, 50);
    expect(10_000 - hidden).toBe(50);
    // One arrival would allow 9951 hidden, but the smaller 9950 stays, so 51 are shown and nothing
    // already on screen disappears.
    hidden = hiddenCount(hidden, 10_001, 50);
    expect(10_001 - hidden).toBe(51);
    hidden = revealOlder(hidden, 50);
    expect(10_001 - hidden).toBe(101);
    // Fewer held back than a page gives 0, not -30.
    expect(revealOlder(20, 50)).toBe(0);
  });

  it('shows older messages fetched while nothing was held back, and resets on an emptied chat', () => {
    expect(hiddenCount(0, 80, 50)).toBe(0);
    // Infinity rather than 0, so that the next messages to arrive open on their newest page.
    expect(hiddenCount(0, 0, 50)).toBe(Infinity);
    // A list that shrinks under the boundary still shows a page.
    expect(hiddenCount(9_950, 30, 50)).toBe(0);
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
    // For the paste in the middle, "abc" and "def" match at both ends, which leaves room for 4 of
    // the 10 pasted digits.
    expect(fitToLimit(previous, next, 10)).toEqual({ text, cut });
  });

  it.each([
    [0, null],
    [3599, null],
    [3600, 400],
    [3999, 1],
    [4000, 0],
  ])('with %d characters written, the count shown is %j', (length, left) => {
    // No limit is passed, so these numbers hold only while MESSAGE_MAX is 4000. 3600 written
    // leaves exactly 400, the first count that is shown.
    expect(charactersLeft('a'.repeat(length))).toBe(left);
  });
});
