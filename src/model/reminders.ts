import { isSet, type Id } from './ids';
import { berlinInstant, clockText, readDate, readTime } from './localTime';
import type { Event, EventItem, Meeting } from './records';
import { reminderStrings } from '@/strings/reminders';

/** How long before the start a reminder comes. */
export const REMINDER_LEAD_MINUTES = 15;
const LEAD = REMINDER_LEAD_MINUTES * 60_000;

export type ReminderKind = 'item' | 'meeting';

/**
 * What the user asked to be reminded of, as one text: kind, event and entry. The ids are encoded
 * so that no id can run into the next part.
 */
export function reminderKey(kind: ReminderKind, eventId: Id, id: Id): string {
  return `${kind}:${encodeURIComponent(String(eventId))}:${encodeURIComponent(String(id))}`;
}

/** One reminder the device should give: `id` changes whenever its instant does. */
export type WantedReminder = {
  id: string;
  key: string;
  /** When it comes, and when what it reminds of begins (ms since the epoch). */
  at: number;
  start: number;
  title: string;
  body: string;
  eventId: string;
};

type Start = { at: number; clock: string };

function startOf(date: unknown, time: unknown): Start | null {
  const day = readDate(date);
  const minutes = readTime(time);
  if (!day || minutes === null) return null;
  return { at: berlinInstant(day, minutes), clock: clockText(minutes) };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** A booked item with a readable day and start time can have a reminder; a hidden one cannot. */
export function itemStart(item: EventItem): Start | null {
  if (!isSet(item.booked) || isSet(item.hidden)) return null;
  return startOf(item.date, item.startTime);
}

/** An appointment gives one time, or a range of which the first is the start. */
export function meetingStart(meeting: Meeting): Start | null {
  const [start] = text(meeting.time).split(/\s*[-–]\s*/);
  return startOf(meeting.date, start);
}

const records = <T>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((e): e is T => e !== null && typeof e === 'object') : [];

function reminder(key: string, event: Event, start: Start, title: unknown, place: unknown): WantedReminder {
  const at = start.at - LEAD;
  return {
    id: `${key}@${at}`,
    key,
    at,
    start: start.at,
    title: reminderStrings.text(text(title), start.clock, text(place)),
    body: text(event.name),
    eventId: String(event.id),
  };
}

/**
 * The reminders the device should hold: for every chosen entry that can have one and has not
 * begun yet. Everything else (a cancelled booking, a removed item, a choice of another list) has
 * none, so a device that holds exactly these holds nothing stale.
 */
export function wantedReminders(
  events: readonly Event[],
  chosen: ReadonlySet<string>,
  now: number,
): WantedReminder[] {
  const wanted: WantedReminder[] = [];
  if (chosen.size === 0) return wanted;
  for (const event of records<Event>(events)) {
    for (const item of records<EventItem>(event.items)) {
      const key = reminderKey('item', event.id, item.id);
      const start = chosen.has(key) ? itemStart(item) : null;
      if (start && start.at > now) wanted.push(reminder(key, event, start, item.title, item.location));
    }
    for (const meeting of records<Meeting>(event.meetings)) {
      const key = reminderKey('meeting', event.id, meeting.id);
      const start = chosen.has(key) ? meetingStart(meeting) : null;
      if (start && start.at > now) wanted.push(reminder(key, event, start, meeting.name, undefined));
    }
  }
  return wanted;
}

/**
 * The choices that still name something: an item that is no longer booked, or an entry that is
 * gone from a list the server has just sent, loses its choice, so a later booking starts off.
 */
export function keptChoices(events: readonly Event[], chosen: ReadonlySet<string>): Set<string> {
  const present = new Set<string>();
  for (const event of records<Event>(events)) {
    for (const item of records<EventItem>(event.items)) {
      if (isSet(item.booked)) present.add(reminderKey('item', event.id, item.id));
    }
    for (const meeting of records<Meeting>(event.meetings)) {
      present.add(reminderKey('meeting', event.id, meeting.id));
    }
  }
  return new Set([...chosen].filter((key) => present.has(key)));
}
