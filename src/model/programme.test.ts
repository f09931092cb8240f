/*
 * Tests the rules behind the programme screen: which items show under a filter and how they group
 * into days, the texts of a row, and when and where an item can be booked. The cases build their
 * items from one set of defaults and override what matters to them. Filters are bit values, so the
 * visibility cases depend on the numbers and not only on the names.
 */
import type { EventItem } from '@/model/records';
import {
  bookingEndpoint,
  dayHeading,
  filterOf,
  hasActionBlock,
  isUnderlined,
  programmeDays,
  timeText,
} from './programme';

let nextId = 1;
/**
 * The defaults give a visible item of kind 3, which passes any of the filters 1, 2 and 3, on one
 * shared day. An explicit undefined in `over` replaces a default, which the rows for missing times
 * rely on.
 */
const item = (over: Partial<EventItem> = {}): EventItem => ({
  id: nextId++,
  date: '01.03.2021',
  startTime: '09:00',
  endTime: '10:00',
  title: 'Punkt',
  type: 3,
  numParticipants: 0,
  ...over,
});

const titles = (days: ReturnType<typeof programmeDays>) =>
  days.map((d) => [d.day, d.items.map((i) => i.title)]);

describe('visible items', () => {
  // The four kinds cover each combination of the two bits, from 0 to 3. The hidden flag is given
  // both as true and as 1, since either has to hide the item.
  const theory = item({ title: 'T', type: 1 });
  const praxis = item({ title: 'P', type: 2 });
  const both = item({ title: 'B', type: 3 });
  const none = item({ title: 'N', type: 0 });
  const hidden = item({ title: 'H', type: 3, hidden: true });
  const hiddenAsNumber = item({ title: 'H1', type: 1, hidden: 1 });
  const all = [theory, praxis, both, none, hidden, hiddenAsNumber];

  it.each([
    ['no filter entry', undefined, ['T', 'P', 'B', 'N']],
    ['Theorie', 1, ['T', 'B']],
    ['Praxis', 2, ['P', 'B']],
    // "Alles" stores 3, and 0 AND 3 is 0: a kind-0 item is gone once any link was pressed.
    ['Alles', 3, ['T', 'P', 'B']],
  ])('%s shows %j', (_name, filter, expected) => {
    expect(programmeDays(all, filter).flatMap((d) => d.items.map((i) => i.title))).toEqual(expected);
  });

  // Days are not sorted here: 02.03. stays ahead of 01.03. because its item comes first, and "c"
  // joins the block that "a" opened.
  it('keeps the stored order and groups by day in order of first appearance', () => {
    const list = [
      item({ date: '02.03.2021', title: 'a' }),
      item({ date: '01.03.2021', title: 'b' }),
      item({ date: '02.03.2021', title: 'c' }),
    ];
    expect(titles(programmeDays(list, undefined))).toEqual([
      ['02.03.2021', ['a', 'c']],
      ['01.03.2021', ['b']],
    ]);
  });

  // A day's block is created by its first visible item, so a day without one leaves no empty
  // block. In the second row, kind 2 shares no bit with filter 1 (2 AND 1 is 0).
  it.each([
    ['all items hidden', [item({ date: '05.03.2021', hidden: true }), item({ date: '06.03.2021' })], 3],
    [
      'all items filtered out',
      [item({ date: '05.03.2021', type: 2 }), item({ date: '06.03.2021', type: 1 })],
      1,
    ],
  ])('a day with %s has no heading', (_name, list, filter) => {
    expect(programmeDays(list, filter).map((d) => d.day)).toEqual(['06.03.2021']);
  });

  it('survives a programme that is not a list or holds broken entries', () => {
    expect(programmeDays(undefined, undefined)).toEqual([]);
    expect(programmeDays([null as unknown as EventItem, item({ title: 'ok' })], undefined)).toHaveLength(1);
  });
});

describe('filters per event', () => {
  // Table keys are the text form of the event id, so 12 and '12' find the same entry.
  it.each([
    [{}, 12, undefined],
    [{ '12': 2 }, 12, 2],
    [{ '12': 2 }, '12', 2],
    [{ '12': 2 }, 13, undefined],
    [{ '12': 2 }, null, undefined],
    // A filter table key that is a member of every object must not read as a filter.
    [{}, 'constructor', undefined],
  ])('table %j, event %j -> %j', (table, eventId, expected) => {
    expect(filterOf(table, eventId)).toBe(expected);
  });

  // Underlining compares for equality and not by bits: 3 contains both 1 and 2, yet underlines
  // neither "theory" nor "praxis". No choice at all looks the same as "all".
  it.each([
    [undefined, { theory: false, praxis: false, all: true }],
    [1, { theory: true, praxis: false, all: false }],
    [2, { theory: false, praxis: true, all: false }],
    [3, { theory: false, praxis: false, all: true }],
  ])('filter %j underlines %j', (filter, expected) => {
    expect({
      theory: isUnderlined('theory', filter),
      praxis: isUnderlined('praxis', filter),
      all: isUnderlined('all', filter),
    }).toEqual(expected);
  });
});

describe('texts of a row', () => {
  it.each([
    [{ startTime: '09:00', endTime: '10:30' }, '09:00 - 10:30'],
    [{ startTime: '12:00', endTime: '' }, '12:00'],
    [{ startTime: '12:00', endTime: undefined }, '12:00'],
  ])('time of %j is %j', (times, expected) => {
    expect(timeText(item(times))).toBe(expected);
  });

  // 31.02.2027 has the right shape but is no calendar day; strict parsing refuses it, so the
  // heading shows the text without a weekday.
  it.each([
    ['01.03.2021', 'Montag, 01.03.2021'],
    ['07.03.2021', 'Sonntag, 07.03.2021'],
    ['15.01.2027', 'Freitag, 15.01.2027'],
    ['16.01.2027', 'Samstag, 16.01.2027'],
    ['31.02.2027', '31.02.2027'],
    ['morgen', 'morgen'],
  ])('day %j is headed %j', (day, expected) => {
    expect(dayHeading(day)).toBe(expected);
  });
});

describe('action block', () => {
  // Either a limit other than 0 or a meeting id is enough. A missing limit becomes NaN as a number
  // and counts as not bookable, just like 0.
  it.each([
    [{ maxParticipants: 0, zoomMeetingId: '' }, false],
    [{ maxParticipants: undefined, zoomMeetingId: undefined }, false],
    [{ maxParticipants: 0, zoomMeetingId: '85012345678' }, true],
    [{ maxParticipants: 12, zoomMeetingId: '' }, true],
    [{ maxParticipants: 8, zoomMeetingId: '87011122233' }, true],
  ])('%j -> %j', (over, expected) => {
    expect(hasActionBlock(item(over))).toBe(expected);
  });
});

describe('booking endpoint', () => {
  // A booked flag of 1 selects "cancel" just as true does. Unencoded, the "?" in the last row
  // would end the path and start a query.
  it.each([
    [12, { id: 345, booked: false }, 'book/12/345'],
    [12, { id: 345, booked: true }, 'cancel/12/345'],
    [12, { id: 345, booked: 1 }, 'cancel/12/345'],
    // Ids from the server stay one path segment each.
    ['1/../../logout', { id: '7?x', booked: false }, 'book/1%2F..%2F..%2Flogout/7%3Fx'],
  ])('event %j, item %j -> %j', (eventId, over, expected) => {
    expect(bookingEndpoint(eventId, item(over))).toBe(expected);
  });
});
