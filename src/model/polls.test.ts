/*
 * Covers how presses change a poll's selection, the JSON text made from it, which polls an event
 * lists and when a poll counts as answered. Presses are written as letters and replayed one after
 * another, so a row describes a whole sequence rather than a single call.
 */
import type { Poll } from './records';
import { eventPolls, hasVoted, pollOptionText, updatePolls } from './polls';
import type { Id } from './ids';

// X, Y, Z stand for the options 12, 13 and 14.
const ids: Record<string, Id> = { X: 12, Y: 13, Z: 14 };

describe('the selection rule', () => {
  it.each<[string, boolean, Id[], string, Id[], string]>([
    ['single: a press chooses', false, [], 'X', [12], '[12]'],
    ['single: a second option replaces the first', false, [], 'X Y', [13], '[13]'],
    ['single: pressing the chosen one again leaves nothing', false, [], 'X Y Y', [], '[]'],
    ['single: an earlier answer is replaced', false, [14], 'X', [12], '[12]'],
    ['multiple: presses add in order', true, [], 'Z X', [14, 12], '[14,12]'],
    ['multiple: X, Z, X leaves Z; then Y joins after it', true, [], 'X Z X Y', [14, 13], '[14,13]'],
    ['multiple: an earlier answer can be taken back', true, [12, 14], 'X', [14], '[14]'],
    ['a text id counts as the number it spells', true, ['12'], 'X', [], '[]'],
  ])('%s', (_name, multiple, start, presses, expected, pollOption) => {
    let selection = start;
    // Each result is the next call's input. "X Z X Y" with several answers allowed goes [12], [12,
    // 14], [14], [14, 13].
    for (const press of presses.split(' ')) selection = updatePolls(selection, ids[press], multiple);
    expect(selection).toEqual(expected);
    expect(pollOptionText(selection)).toBe(pollOption);
  });
});

const poll = (id: number, eventId: Id, over: Partial<Poll> = {}): Poll => ({
  id,
  eventId,
  question: `Frage ${id}`,
  options: [],
  ...over,
});

it("lists only the current event's polls, highest id first, without reordering the stored list", () => {
  // Poll 10 holds its event id as text and still belongs to event 1. It must come before 7, which
  // comparing the ids as text would reverse.
  const stored = [poll(3, 1), poll(10, '1'), poll(99, 2), poll(7, 1)];
  expect(eventPolls(stored, 1).map((p) => p.id)).toEqual([10, 7, 3]);
  expect(stored.map((p) => p.id)).toEqual([3, 10, 99, 7]);
  expect(eventPolls(null, 1)).toEqual([]);
});

it.each([
  ['a list of votes', true, [12]],
  ['an empty list', true, []],
  ['null', false, null],
  ['no member at all', false, undefined],
])('a poll whose votes are %s counts as answered: %p', (_name, answered, votes) => {
  // The builder sets no `votes`, so the undefined row tests a poll that lacks the member
  // altogether.
  const p = poll(1, 1);
  if (votes !== undefined) (p as Record<string, unknown>).votes = votes;
  expect(hasVoted(p)).toBe(answered);
});
