import { calendarFile, calendarFileName, itemEntry, meetingEntry, type CalendarEntry } from '@/model/ics';
import { sameId, type Id } from '@/model/ids';
import { myCalendarEntries } from '@/model/myProgramme';
import type { EventItem, Meeting } from '@/model/records';
import { shareFile } from '@/platform/share';
import { extraStrings } from '@/strings/extras';

import { EventStore } from '../eventStore';
import { showToast } from '../feedback';

const CALENDAR_TYPE = 'text/calendar';

/** The programme's own name as a file: one file for the whole list, replaced by the next export. */
const ALL_FILE = 'Mein-Programm.ics';

async function hand(entry: CalendarEntry | readonly CalendarEntry[], name: string): Promise<void> {
  const text = calendarFile(entry);
  try {
    // A day that cannot be read makes no entry.
    if (!text) throw new Error('no calendar entry');
    await shareFile({ name, text, mimeType: CALENDAR_TYPE });
  } catch {
    showToast(extraStrings.calendar.failed, true);
  }
}

// The event is read at the press: its name goes into the entry, and the row knows only its id.
const eventOf = (eventId: Id) => EventStore.getState().events.find((e) => sameId(e?.id, eventId));

/** A booked item as a calendar file, handed to the share sheet or downloaded in the browser. */
export function addItemToCalendar(eventId: Id, item: EventItem): Promise<void> {
  const event = eventOf(eventId) ?? { id: eventId, name: '' };
  const entry = itemEntry(event, item);
  return hand(entry, calendarFileName(entry));
}

/** An appointment of the event as a calendar file. */
export function addMeetingToCalendar(eventId: Id, meeting: Meeting): Promise<void> {
  const event = eventOf(eventId) ?? { id: eventId, name: '' };
  const entry = meetingEntry(event, meeting);
  return hand(entry, calendarFileName(entry));
}

/**
 * Everything booked and every appointment of all the person's events as one calendar file, read
 * at the press from the list the screen shows.
 */
export function addAllToCalendar(): Promise<void> {
  return hand(myCalendarEntries(EventStore.getState().events), ALL_FILE);
}
