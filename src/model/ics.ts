import { readDate, readTime, TIME_ZONE, type LocalDate } from './localTime';
import type { Event, EventItem, Meeting } from './records';

// Calendars convert the zone for travellers.
export { TIME_ZONE } from './localTime';

/** An entry without an end time (a meeting, an item whose end is open) is shown as one hour. */
export const DEFAULT_DURATION_MINUTES = 60;

// Central European time with its summer time: from the last Sunday of March 02:00 to the last
// Sunday of October 03:00 local time. Calendars need the rules themselves, not just the name.
const BERLIN = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** One calendar entry, in the programme's local terms. */
export type CalendarEntry = {
  uid: string;
  summary: string;
  description?: string;
  location?: string;
  /** "DD.MM.YYYY" */
  date: string;
  /** "HH:mm"; without a readable start time the entry lasts the whole day. */
  start?: string;
  end?: string;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time text; minutes past 24:00 move on to the following days. */
function localStamp(date: LocalDate, minutes: number): string {
  const day = new Date(Date.UTC(date.y, date.m - 1, date.d) + Math.floor(minutes / 1440) * 86_400_000);
  const rest = minutes % 1440;
  return (
    `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1)}${pad(day.getUTCDate())}` +
    `T${pad(Math.floor(rest / 60))}${pad(rest % 60)}00`
  );
}

function dateStamp(date: LocalDate, plusDays = 0): string {
  const day = new Date(Date.UTC(date.y, date.m - 1, date.d) + plusDays * 86_400_000);
  return `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1)}${pad(day.getUTCDate())}`;
}

function utcStamp(at: Date): string {
  return (
    `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** Text values: backslash, semicolon, comma and line breaks would otherwise end or split them. */
export function escapeText(value: unknown): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Lines longer than 75 octets go on in lines that start with a space. The cut never falls inside a
 * character's UTF-8 bytes (umlauts are two).
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** A UID part made only of characters that every calendar keeps as they are. */
function uidPart(id: unknown): string {
  return encodeURIComponent(String(id ?? '')).replace(/[^A-Za-z0-9_-]/g, (c) =>
    c === '%' ? '.' : `.${c.charCodeAt(0).toString(16)}`,
  );
}

// Revisions count minutes from here: an export made later replaces the entry of an earlier one in
// calendars that compare SEQUENCE before DTSTAMP.
const REVISION_EPOCH = Date.UTC(2024, 0, 1);

function eventLines(entry: CalendarEntry, now: Date): string[] | null {
  const date = readDate(entry.date);
  if (!date) return null;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${entry.uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    `SEQUENCE:${Math.max(0, Math.floor((now.getTime() - REVISION_EPOCH) / 60_000))}`,
  ];
  const start = readTime(entry.start);
  if (start === null) {
    lines.push(`DTSTART;VALUE=DATE:${dateStamp(date)}`, `DTEND;VALUE=DATE:${dateStamp(date, 1)}`);
  } else {
    let end = readTime(entry.end);
    if (end === null) end = start + DEFAULT_DURATION_MINUTES;
    // An end before the start belongs to the night that follows.
    else if (end <= start) end += 1440;
    lines.push(
      `DTSTART;TZID=${TIME_ZONE}:${localStamp(date, start)}`,
      `DTEND;TZID=${TIME_ZONE}:${localStamp(date, end)}`,
    );
  }
  lines.push(`SUMMARY:${escapeText(entry.summary)}`);
  if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.description) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The calendar file of one entry or of several, or null when no entry's day can be read. Of
 * several, an entry without a readable day is left out: the others still belong in the calendar.
 */
export function calendarFile(
  entries: CalendarEntry | readonly CalendarEntry[],
  now: Date = new Date(),
): string | null {
  const list: readonly CalendarEntry[] = Array.isArray(entries) ? entries : [entries as CalendarEntry];
  const body = list.flatMap((entry) => eventLines(entry, now) ?? []);
  if (body.length === 0) return null;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora//Programm//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...BERLIN,
    ...body,
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

const nonEmpty = (value: unknown) =>
  value !== undefined && value !== null && String(value).trim() !== '' ? String(value) : undefined;

function joinLines(...parts: unknown[]): string | undefined {
  const kept = parts.map(nonEmpty).filter((p): p is string => p !== undefined);
  return kept.length ? kept.join('\n') : undefined;
}

/** A programme item: its UID stays the same for every export, so calendars update it. */
export function itemEntry(event: Pick<Event, 'id' | 'name'>, item: EventItem): CalendarEntry {
  return {
    uid: `item-${uidPart(event.id)}-${uidPart(item.id)}@velmora`,
    summary: String(item.title ?? ''),
    description: joinLines(
      event.name,
      nonEmpty(item.moderator) && `Moderator: ${String(item.moderator)}`,
      item.speaker,
    ),
    location: nonEmpty(item.location),
    date: String(item.date ?? ''),
    start: nonEmpty(item.startTime),
    end: nonEmpty(item.endTime),
  };
}

/** An appointment gives one time; a range written into it ("18:00 - 19:30") is used as such. */
export function meetingEntry(event: Pick<Event, 'id' | 'name'>, meeting: Meeting): CalendarEntry {
  const [start, end] = String(meeting.time ?? '').split(/\s*[-–]\s*/);
  return {
    uid: `meeting-${uidPart(event.id)}-${uidPart(meeting.id)}@velmora`,
    summary: String(meeting.name ?? ''),
    description: joinLines(meeting.description, event.name),
    date: String(meeting.date ?? ''),
    start: nonEmpty(start),
    end: nonEmpty(end),
  };
}

// German writes its umlauts and ß in Latin letters this way; dropping the dots would make other words.
const GERMAN_LETTERS: Record<string, string> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  Ä: 'Ae',
  Ö: 'Oe',
  Ü: 'Ue',
  ß: 'ss',
  ẞ: 'SS',
};

/**
 * A file name from the entry's title: letters, digits and dashes only, every file system and
 * mail program takes that. Umlauts become "ae", "oe", "ue", other accents are dropped.
 */
export function calendarFileName(entry: CalendarEntry): string {
  const base = entry.summary
    .normalize('NFC')
    .replace(/[äöüÄÖÜßẞ]/g, (c) => GERMAN_LETTERS[c])
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${base || 'termin'}.ics`;
}
