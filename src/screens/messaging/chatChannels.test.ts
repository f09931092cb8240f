/*
 * Checks the order in which contacts are listed and the choice of a chat's title, both on small
 * maps built here, with no store or screen involved.
 */
import type { Channel, ContactMap } from '@/model/records';

import { chatTitle, entriesInKeyOrder } from './chatChannels';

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
    // Filled in the order given, because keys that are not numbers are expected in the order they
    // were added: b stays before a.
    const map: ContactMap = {};
    for (const k of keys) map[k] = person(`N${k}`);
    expect(entriesInKeyOrder(map).map(([k]) => k)).toEqual(expected);
    // Each name is made from its key, so this shows that the values moved along with their keys.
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
  // Key 7 is also a channel's id, which lets the table show that the channel's name wins.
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
    // The id 9 is tried as text and as a number, and an id found nowhere gives an empty title.
    expect(chatTitle(id, ch, co)).toBe(title);
  });
});
