/*
 * Tests the way from a chosen programme entry to the reminder the device should hold. Small
 * builders make items, meetings and events, reminderKey turns them into choices, and
 * wantedReminders is asked with a fixed current time, so no result depends on the day the tests
 * run. The first group is about turning German wall-clock times into instants; the second is about
 * which entries get a reminder and which choices survive a new list.
 */
import { berlinInstant, readDate } from './localTime';
import { keptChoices, reminderKey, wantedReminders } from './reminders';
import type { Event, EventItem, Meeting } from './records';

/**
 * The default item is booked, visible and readable, so each case spoils just the one field it is
 * about.
 */
const item = (fields: Partial<EventItem>): EventItem => ({
  id: 101,
  date: '15.06.2027',
  startTime: '09:00',
  endTime: '10:30',
  title: 'Kniediagnostik',
  location: 'Raum 2',
  type: 1,
  numParticipants: 3,
  maxParticipants: 20,
  booked: true,
  ...fields,
});

const meeting = (fields: Partial<Meeting>): Meeting => ({
  id: 5,
  date: '15.06.2027',
  time: '18:00',
  name: 'Abendtreffen',
  ...fields,
});

/**
 * Only the members that the reminders read are filled in, hence the cast through unknown.
 */
const event = (items: EventItem[], meetings: Meeting[] = []): Event =>
  ({ id: 7, name: 'Sportmedizin Kurs I', items, meetings }) as unknown as Event;

/**
 * Chooses every entry of an event, so that a missing reminder cannot be blamed on a missing
 * choice.
 */
const everything = (e: Event) =>
  new Set([
    ...e.items.map((i) => reminderKey('item', e.id, i.id)),
    ...e.meetings.map((m) => reminderKey('meeting', e.id, m.id)),
  ]);

/**
 * Lies ahead of every start used with it, so no entry drops out for having begun.
 */
const BEFORE = Date.UTC(2027, 0, 1);
const iso = (ms: number) => new Date(ms).toISOString();

// What the zone's own database says the wall clock in Germany reads at an instant.
const berlinWall = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// Germany is one hour ahead of UTC in winter and two in summer. So 09:00 on 15 January is 08:00
// UTC and is reminded at 07:45, while 09:00 on 15 June is 07:00 UTC and is reminded at 06:45.
describe('the instant of a programme time, across the changes of summer time', () => {
  // 2027: summer time begins on Sunday 28 March (02:00 -> 03:00) and ends on Sunday 31 October
  // (03:00 -> 02:00). The reminder must come 15 real minutes before, not 15 on the wall clock.
  it.each([
    ['a winter day', '15.01.2027', '09:00', '2027-01-15T07:45:00.000Z'],
    ['a summer day', '15.06.2027', '09:00', '2027-06-15T06:45:00.000Z'],
    ['before the March change', '28.03.2027', '01:50', '2027-03-28T00:35:00.000Z'],
    // The hour from 02:00 does not exist that night: 02:10 is read as the clocks moved on, 03:10.
    ['in the March gap', '28.03.2027', '02:10', '2027-03-28T00:55:00.000Z'],
    // Right after the change: the reminder falls before it, at 01:50 winter time.
    ['right after the March change', '28.03.2027', '03:05', '2027-03-28T00:50:00.000Z'],
    ['before the October change', '31.10.2027', '00:10', '2027-10-30T21:55:00.000Z'],
    // The hour from 02:00 comes twice: the first, still in summer time, is the one meant.
    ['in the doubled October hour', '31.10.2027', '02:10', '2027-10-30T23:55:00.000Z'],
    ['right after the October change', '31.10.2027', '03:05', '2027-10-31T01:50:00.000Z'],
  ])('%s: %s %s is reminded at %s', (_case, date, startTime, at) => {
    // The choices come from the default item, not the moved one. That works because a key holds
    // only the kind and the ids, not the date or time.
    const [wanted] = wantedReminders(
      [event([item({ date, startTime })])],
      everything(event([item({})])),
      BEFORE,
    );
    expect(iso(wanted.at)).toBe(at);
    expect(wanted.start - wanted.at).toBe(15 * 60_000);
  });

  it('reads every wall-clock time of both change days as the zone database does', () => {
    for (const date of ['28.03.2027', '31.10.2027', '26.03.2028', '29.10.2028']) {
      const day = readDate(date)!;
      // Steps of five minutes through the whole day, so the minutes right at the edges of a
      // change, such as 01:55, 02:00 and 03:00, are all met.
      for (let minutes = 0; minutes < 1440; minutes += 5) {
        const wall = `${date}, ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        // Only the March days have a gap, from minute 120 up to but not including minute 180.
        const inGap = date.includes('.03.') && minutes >= 120 && minutes < 180;
        const read = berlinWall.format(berlinInstant(day, minutes));
        // A time in the gap reads one hour on; every other time reads back as itself.
        if (inGap) expect(read).toBe(wall.replace(/, 02:/, ', 03:'));
        else expect(read).toBe(wall);
      }
    }
  });
});

describe('which reminders the device holds', () => {
  const now = Date.UTC(2027, 5, 15, 6, 50); // 08:50 in Germany, ten minutes before the item

  it('gives the text with title, start time and place, and the event as its second line', () => {
    // The time 9:00 must come out as 09:00, the empty place must leave no trailing comma, and the
    // range must show its start alone.
    const e = event(
      [item({ startTime: '9:00' }), item({ id: 102, location: '' })],
      [meeting({ time: '18:00 - 19:30' })],
    );
    expect(wantedReminders([e], everything(e), BEFORE).map((r) => [r.title, r.body, r.eventId])).toEqual([
      ['Gleich: Kniediagnostik, 09:00, Raum 2', 'Sportmedizin Kurs I', '7'],
      ['Gleich: Kniediagnostik, 09:00', 'Sportmedizin Kurs I', '7'],
      ['Gleich: Abendtreffen, 18:00', 'Sportmedizin Kurs I', '7'],
    ]);
  });

  // The current time is 08:50 in Germany. The default start at 09:00 is still to come, while 08:45
  // has begun and is dropped. The unreadable time and the impossible 31 February give no start at
  // all, so they give no reminder either.
  it.each([
    ['chosen, booked, to come', item({}), true, true],
    ['not chosen', item({}), false, false],
    ['not booked', item({ booked: false }), true, false],
    ['booked as 0', item({ booked: 0 as never }), true, false],
    ['hidden', item({ hidden: true }), true, false],
    ['begun', item({ startTime: '08:45' }), true, false],
    ['without a readable time', item({ startTime: 'nach Absprache' }), true, false],
    ['without a readable day', item({ date: '31.02.2027' }), true, false],
  ])('%s', (_case, entry, chosen, expected) => {
    const choices = new Set(chosen ? [reminderKey('item', 7, entry.id)] : []);
    expect(wantedReminders([event([entry])], choices, now)).toHaveLength(expected ? 1 : 0);
  });

  // The reminder was due at 08:45 and it is 08:50, but the item starts at 09:00. The filter looks
  // at the start alone, so the entry stays in the list.
  it('keeps one whose moment has passed while its start has not, for the layer to decide', () => {
    const [late] = wantedReminders([event([item({})])], everything(event([item({})])), now);
    expect(late.at).toBeLessThan(now);
    expect(late.start).toBeGreaterThan(now);
  });

  // The key stays item:7:101 whether the ids are numbers or texts. The id adds the instant to the
  // key, so moving the start from 09:00 to 10:00 shifts it by 3,600,000 ms and gives a new id.
  it('gives a moved item a new id, and matches ids by their text form', () => {
    const chosen = new Set([reminderKey('item', '7', '101')]);
    const [before] = wantedReminders([event([item({})])], chosen, BEFORE);
    const [after] = wantedReminders([event([item({ startTime: '10:00' })])], chosen, BEFORE);
    expect(before.key).toBe(after.key);
    expect(after.at - before.at).toBe(3_600_000);
    expect(after.id).not.toBe(before.id);
  });

  // Lists that are no arrays count as empty, and entries that are no objects are skipped, so
  // neither function throws.
  it('survives lists that are not what they should be', () => {
    const odd = [null, { id: 7, items: 'x', meetings: [null, 3] }, { id: 8 }] as unknown as Event[];
    expect(wantedReminders(odd, new Set([reminderKey('item', 7, 1)]), now)).toEqual([]);
    expect([...keptChoices(odd, new Set(['item:7:1']))]).toEqual([]);
  });

  // Item 103 is no longer booked, item 104 is gone and event 8 is not in the list, so those
  // choices go. The meeting stays merely by being present, as meetings have no booking. Item 102
  // was never chosen and must not be added.
  it('lets a choice go with its booking or its entry, and keeps the rest', () => {
    const e = event([item({}), item({ id: 102 }), item({ id: 103, booked: false })], [meeting({})]);
    const chosen = new Set([
      reminderKey('item', 7, 101),
      reminderKey('item', 7, 103),
      reminderKey('item', 7, 104),
      reminderKey('meeting', 7, 5),
      reminderKey('meeting', 8, 5),
    ]);
    expect([...keptChoices([e], chosen)]).toEqual([
      reminderKey('item', 7, 101),
      reminderKey('meeting', 7, 5),
    ]);
  });
});
