/*
 * Exports entries to calendar text and reads them back with ical.js, so the checks see what a
 * calendar program would see. Times are compared as UTC instants, which brings the zone rules
 * written into the file under test along with the local times. Other cases look at the raw text
 * for line endings and folding, at UIDs and sequence numbers across exports, and at the file name.
 * The clock is always passed in, because the time stamp and the sequence number are derived from
 * it.
 */
import ICAL from 'ical.js';

import { calendarFile, calendarFileName, itemEntry, meetingEntry, type CalendarEntry } from './ics';
import type { EventItem, Meeting } from './records';

const event = { id: 7, name: 'Sportmedizin Kurs I' };
const now = new Date(Date.UTC(2027, 9, 1, 12, 0, 0));

/**
 * The given fields are spread last, so an explicit undefined also replaces a default; the case
 * without an end time relies on that.
 */
const item = (fields: Partial<EventItem>): EventItem => ({
  id: 101,
  date: '15.01.2027',
  startTime: '09:00',
  endTime: '10:30',
  title: 'Vortrag',
  type: 1,
  numParticipants: 0,
  ...fields,
});

/**
 * Reads the file with a parser made for calendars. The zone comes from the file's own VTIMEZONE,
 * so wrong summer-time rules show up as wrong instants.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone service is shared by the whole library, so zones from an earlier test are cleared
  // before this file's own are registered.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  // Each caller exports one entry; this check also justifies the non-null access below.
  expect(events).toHaveLength(1);
  return { calendar, event: events[0]! };
}

/**
 * Drops the zero milliseconds so that the expected instants can be written to the second.
 */
const instant = (time: ICAL.Time) => time.toJSDate().toISOString().replace('.000', '');

describe('calendar files', () => {
  // The night case works like this: 04:00 is minute 240, not after 23:00 at minute 1380, so a day
  // is added. Minute 1680 lands on 31 October at 04:00, by then winter time, which is 03:00 UTC.
  // The entry therefore lasts six real hours, although the clock shows five.
  it.each([
    // A course on the last weekend of October 2027: summer time ends on Sunday the 31st at 03:00.
    [
      'Saturday before the October change',
      '30.10.2027',
      '09:00',
      '10:30',
      '2027-10-30T07:00:00Z',
      '2027-10-30T08:30:00Z',
    ],
    [
      'Sunday after the October change',
      '31.10.2027',
      '09:00',
      '10:30',
      '2027-10-31T08:00:00Z',
      '2027-10-31T09:30:00Z',
    ],
    [
      'a night across the October change',
      '30.10.2027',
      '23:00',
      '04:00',
      '2027-10-30T21:00:00Z',
      '2027-10-31T03:00:00Z',
    ],
    // Summer time begins on Sunday 28 March 2027 at 02:00.
    [
      'Saturday before the March change',
      '27.03.2027',
      '09:00',
      '10:00',
      '2027-03-27T08:00:00Z',
      '2027-03-27T09:00:00Z',
    ],
    [
      'Sunday after the March change',
      '28.03.2027',
      '09:00',
      '10:00',
      '2027-03-28T07:00:00Z',
      '2027-03-28T08:00:00Z',
    ],
    ['no end time: one hour', '31.10.2027', '12:00', '', '2027-10-31T11:00:00Z', '2027-10-31T12:00:00Z'],
    [
      'no end time in summer',
      '15.07.2027',
      '8:15',
      undefined,
      '2027-07-15T06:15:00Z',
      '2027-07-15T07:15:00Z',
    ],
  ])('%s', (_label, date, startTime, endTime, start, end) => {
    const text = calendarFile(itemEntry(event, item({ date, startTime, endTime })), now)!;
    const parsed = parse(text).event;
    // A time without a zone would be taken in the machine's own zone and could match by chance on
    // a machine set to Berlin.
    expect(parsed.startDate.zone?.tzid).toBe('Europe/Berlin');
    expect(instant(parsed.startDate)).toBe(start);
    expect(instant(parsed.endDate)).toBe(end);
  });

  it('keeps special characters of titles and texts through escaping and folding', () => {
    // Holds every kind of character that needs escaping except a carriage return, and is long
    // enough, with multi-byte letters, to be folded.
    const title =
      'Knie; Schulter, Hüfte \\ Rücken\nTeil 2 – Übungen mit Ärztinnen und Ärzten aus Köln, Düsseldorf; Münster';
    const text = calendarFile(
      itemEntry(event, item({ title, location: 'Raum 1, EG', moderator: 'Dr. Ö; Ü' })),
      now,
    )!;
    const { calendar, event: parsed } = parse(text);
    expect(parsed.summary).toBe(title);
    expect(parsed.location).toBe('Raum 1, EG');
    expect(parsed.description).toBe('Sportmedizin Kurs I\nModerator: Dr. Ö; Ü');
    expect(calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('dtstamp')!.toString()).toBe(
      '2027-10-01T12:00:00Z',
    );
    // The file itself: CRLF only, and no line longer than 75 octets.
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF leaves an empty last piece, which is cut off here. Any CR or LF still
    // inside a line would then be a stray one.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    // The limit counts UTF-8 bytes, not characters: "ü" takes two and the dash in the title three.
    expect(Math.max(...lines.map((l) => Buffer.byteLength(l, 'utf8')))).toBeLessThanOrEqual(75);
    // Proves that folding really took place, since continuation lines are the ones that start with
    // a space.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
  });

  it('gives an entry the same UID on every export, and a later export a higher sequence', () => {
    const entry = itemEntry(event, item({}));
    const first = parse(calendarFile(entry, now)!).event;
    // One hour raises the sequence by 60, as it counts whole minutes. Two exports within the same
    // minute would share a number.
    const later = parse(calendarFile(entry, new Date(now.getTime() + 3_600_000))!).event;
    expect(first.uid).toBe('item-7-101@velmora');
    expect(later.uid).toBe(first.uid);
    expect(later.sequence).toBeGreaterThan(first.sequence);
    // The space is first encoded as "%20" and the slash as "%2F"; then each "%" becomes a dot.
    expect(meetingEntry(event, { id: 'a b/c', date: '', time: '', name: '' } as Meeting).uid).toBe(
      'meeting-7-a.20b.2Fc@velmora',
    );
  });

  // Splitting "18:00" at a dash leaves no second part, so the default of 60 minutes applies. In
  // January Berlin is one hour ahead of UTC.
  it.each([
    ['a single time: one hour', '18:00', '2027-01-10T17:00:00Z', '2027-01-10T18:00:00Z'],
    ['a range', '18:00 - 19:30', '2027-01-10T17:00:00Z', '2027-01-10T18:30:00Z'],
  ])('an appointment with %s', (_label, time, start, end) => {
    const meeting: Meeting = { id: 3, date: '10.01.2027', time, name: 'Vorbesprechung online' };
    const parsed = parse(calendarFile(meetingEntry(event, meeting), now)!).event;
    expect(parsed.summary).toBe('Vorbesprechung online');
    expect(instant(parsed.startDate)).toBe(start);
    expect(instant(parsed.endDate)).toBe(end);
  });

  it('makes a whole-day entry without a readable time, and no file without a readable day', () => {
    const entry: CalendarEntry = {
      uid: 'x@velmora',
      summary: 'Abschluss',
      date: '17.01.2027',
      start: 'offen',
    };
    const parsed = parse(calendarFile(entry, now)!).event;
    expect(parsed.startDate.isDate).toBe(true);
    expect(parsed.startDate.toString()).toBe('2027-01-17');
    // The end day of a whole-day entry is exclusive, so the 18th means that only the 17th is
    // covered.
    expect(parsed.endDate.toString()).toBe('2027-01-18');
    expect(calendarFile({ ...entry, date: '31.02.2027' }, now)).toBeNull();
    expect(calendarFile({ ...entry, date: 'bald' }, now)).toBeNull();
  });

  it('writes several entries into one file with one zone, leaving out those without a readable day', () => {
    const entries = [
      itemEntry(event, item({ id: 1, date: '14.07.2027' })),
      itemEntry(event, item({ id: 2, date: 'demnächst' })),
      meetingEntry(event, { id: 3, date: '10.01.2027', time: '18:00', name: 'Vorbesprechung' }),
    ];
    const calendar = new ICAL.Component(ICAL.parse(calendarFile(entries, now)!));
    expect(calendar.getAllSubcomponents('vtimezone')).toHaveLength(1);
    // Entries keep the order in which they were given, not the order of their dates.
    expect(calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c).uid)).toEqual([
      'item-7-1@velmora',
      'meeting-7-3@velmora',
    ]);
    // A list whose entries all drop out ends like an empty one: null, not a calendar without
    // events.
    expect(calendarFile([entries[1]!], now)).toBeNull();
    expect(calendarFile([], now)).toBeNull();
  });

  // Composing the letters comes before the umlaut replacement; otherwise the combining mark would
  // simply be dropped and leave "Abschlussprufung". "???" leaves nothing usable, so the fallback
  // name is taken.
  it.each([
    ['Praxis: Übungen / Knie', 'Praxis-Uebungen-Knie.ics'],
    ['Abschlussprüfung', 'Abschlusspruefung.ics'],
    // The same word with its dots as a combining mark, as some keyboards write it.
    ['Abschlusspru\u0308fung', 'Abschlusspruefung.ics'],
    ['Größe, Maß und Ärger', 'Groesse-Mass-und-Aerger.ics'],
    ['Café São Paulo', 'Cafe-Sao-Paulo.ics'],
    ['???', 'termin.ics'],
  ])('names the file after the title %j: %j', (title, name) => {
    expect(calendarFileName(itemEntry(event, item({ title })))).toBe(name);
  });
});
