import 'dayjs/locale/de';

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { type Event, type EventItem } from './records';
import { isSet, type Id } from './ids';

// Start-up extends dayjs too; doing it here keeps these rules whole wherever they are used.
dayjs.extend(customParseFormat);

/** Kinds of programme items, as bits: the same values as an item's `type`; both is their union. */
export const ProgramFilter = { theory: 1, praxis: 2, both: 3 } as const;

/** The filter chosen per event, under the event id's text form. */
export type FilterTable = Record<string, number>;

/** The filter chosen for an event, or undefined when none was ever chosen. */
export function filterOf(table: FilterTable, eventId: Id | null | undefined): number | undefined {
  if (eventId === null || eventId === undefined) return undefined;
  const key = String(eventId);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Hidden items never show; with a filter, an item shows when its kind shares a bit with it, so an
 * item of kind 0 is gone as soon as any filter, "all" (3) included, has been chosen.
 */
export function isVisible(item: EventItem, filter: number | undefined): boolean {
  if (isSet(item.hidden)) return false;
  if (filter === undefined) return true;
  return (Number(item.type) & filter) !== 0;
}

export type ProgrammeDay = { day: string; items: EventItem[] };

/** The visible items grouped by day, days in the order of their first visible item. */
export function programmeDays(
  items: readonly EventItem[] | undefined,
  filter: number | undefined,
): ProgrammeDay[] {
  const days: ProgrammeDay[] = [];
  const byDay = new Map<string, ProgrammeDay>();
  for (const item of Array.isArray(items) ? items : []) {
    if (!item || typeof item !== 'object' || !isVisible(item, filter)) continue;
    const day = String(item.date ?? '');
    let block = byDay.get(day);
    if (!block) {
      block = { day, items: [] };
      byDay.set(day, block);
      days.push(block);
    }
    block.items.push(item);
  }
  return days;
}

/** "Montag, 01.03.2021"; a day that does not read as DD.MM.YYYY keeps its text alone. */
export function dayHeading(day: string): string {
  const date = dayjs(day, 'DD.MM.YYYY', true);
  if (!date.isValid()) return day;
  return `${date.locale('de').format('dddd')}, ${day}`;
}

const filled = (text: unknown): text is string | number =>
  text !== undefined && text !== null && String(text) !== '';

export function timeText(item: EventItem): string {
  const start = filled(item.startTime) ? String(item.startTime) : '';
  return filled(item.endTime) ? `${start} - ${item.endTime}` : start;
}

export function hasMeeting(item: EventItem): boolean {
  return filled(item.zoomMeetingId);
}

export function isBookable(item: EventItem): boolean {
  const max = Number(item.maxParticipants);
  return Number.isFinite(max) && max !== 0;
}

/** The meeting and booking buttons sit in a block that exists only when one of them does. */
export function hasActionBlock(item: EventItem): boolean {
  return hasMeeting(item) || isBookable(item);
}

export function participantsText(item: EventItem): string {
  return `(${item.numParticipants ?? 0}/${item.maxParticipants ?? 0})`;
}

/**
 * "book/<event>/<item>", or "cancel/..." for a booked item. The ids come from the server and
 * become path segments, so each is encoded: an id can never reach another endpoint.
 */
export function bookingEndpoint(eventId: Id, item: EventItem): string {
  const action = isSet(item.booked) ? 'cancel' : 'book';
  return `${action}/${encodeURIComponent(String(eventId))}/${encodeURIComponent(String(item.id))}`;
}

/** Where the server signs the meeting SDK's token for an item's meeting; encoded as above. */
export function meetingTokenEndpoint(eventId: Id, item: EventItem): string {
  return `meeting-token/${encodeURIComponent(String(eventId))}/${encodeURIComponent(String(item.id))}`;
}

export type FilterLink = 'theory' | 'praxis' | 'all';

export const FILTER_VALUES: Record<FilterLink, number> = {
  theory: ProgramFilter.theory,
  praxis: ProgramFilter.praxis,
  all: ProgramFilter.both,
};

export function isUnderlined(link: FilterLink, filter: number | undefined): boolean {
  if (link === 'all') return filter === undefined || filter === 3;
  return filter === FILTER_VALUES[link];
}

/** The event at a list position, or null when the list has become shorter. */
export function eventAt(events: readonly Event[], index: number): Event | null {
  const event = Number.isInteger(index) && index >= 0 ? events[index] : undefined;
  return event && typeof event === 'object' ? event : null;
}
