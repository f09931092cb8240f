import { itemEntry, meetingEntry, type CalendarEntry } from './ics';
import { isSet, type Id } from './ids';
import { readDate, readTime } from './localTime';
import type { Event, EventItem, Meeting } from './records';

/** One entry of the person's own programme: a booked item or an appointment, with its event. */
export type MyEntry =
  | { kind: 'item'; eventId: Id; eventName: string; item: EventItem }
  | { kind: 'meeting'; eventId: Id; eventName: string; meeting: Meeting };

export type MyDay = { day: string; data: MyEntry[] };

const records = <T>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((e): e is T => e !== null && typeof e === 'object') : [];

// A booked item the organiser has hidden is gone from the programme, so it is gone from here too.
const isMine = (item: EventItem) => isSet(item.booked) && !isSet(item.hidden);

/** Everything the person has booked and every appointment, in the order of the events' lists. */
export function myEntries(events: readonly Event[]): MyEntry[] {
  const entries: MyEntry[] = [];
  for (const event of records<Event>(events)) {
    const eventName = String(event.name ?? '');
    for (const item of records<EventItem>(event.items)) {
      if (isMine(item)) entries.push({ kind: 'item', eventId: event.id, eventName, item });
    }
    for (const meeting of records<Meeting>(event.meetings)) {
      entries.push({ kind: 'meeting', eventId: event.id, eventName, meeting });
    }
  }
  return entries;
}

const dayOf = (entry: MyEntry) =>
  String((entry.kind === 'item' ? entry.item.date : entry.meeting.date) ?? '');

function startOf(entry: MyEntry): number | null {
  if (entry.kind === 'item') return readTime(entry.item.startTime);
  return readTime(String(entry.meeting.time ?? '').split(/\s*[-–]\s*/)[0]);
}

/** Sort key of a day: readable days by the calendar, the others after them in their first order. */
function dayKey(day: string): number {
  const date = readDate(day);
  return date ? Date.UTC(date.y, date.m - 1, date.d) : Number.POSITIVE_INFINITY;
}

/**
 * The entries by day, days in calendar order and, within a day, by start time (an entry without
 * a readable time first, as a whole-day one). Equal keys keep the events' order: the sort is stable.
 */
export function myProgrammeDays(events: readonly Event[]): MyDay[] {
  const byDay = new Map<string, MyDay>();
  for (const entry of myEntries(events)) {
    const day = dayOf(entry);
    let block = byDay.get(day);
    if (!block) {
      block = { day, data: [] };
      byDay.set(day, block);
    }
    block.data.push(entry);
  }
  const days = [...byDay.values()];
  days.sort((a, b) => {
    const [x, y] = [dayKey(a.day), dayKey(b.day)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
  for (const block of days) {
    block.data.sort((a, b) => (startOf(a) ?? -1) - (startOf(b) ?? -1));
  }
  return days;
}

/** The calendar entries of the whole list, with the same UIDs as the rows' own exports. */
export function myCalendarEntries(events: readonly Event[]): CalendarEntry[] {
  return myEntries(events).map((entry) => {
    const event = { id: entry.eventId, name: entry.eventName };
    return entry.kind === 'item' ? itemEntry(event, entry.item) : meetingEntry(event, entry.meeting);
  });
}

/** Keys a row keeps while the list changes around it: kind, event and id cannot collide. */
export function myEntryKey(entry: MyEntry): string {
  const id = entry.kind === 'item' ? entry.item.id : entry.meeting.id;
  return `${entry.kind}:${encodeURIComponent(String(entry.eventId))}:${encodeURIComponent(String(id))}`;
}
