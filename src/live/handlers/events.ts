/*
 * Applies bookings and item changes from live frames to the events held in EventStore. Positions
 * are looked up and values checked before the store is set, so a frame that throws changes
 * nothing. An event or item that is not held is skipped.
 */
import { EventStore } from '@/state/eventStore';
import type { Event, EventItem } from '@/model/records';
import { indexById } from '@/model/ids';

import { UnusableFrame, anId, byId, count, fields, records, type Fields } from './validate';

/** The event and item an update names, by position in `EventStore.events`, or null. */
function heldItem(events: readonly Event[], eventId: unknown, itemId: unknown): [number, number] | null {
  const e = indexById(events, anId(eventId), byId);
  if (e < 0) return null;
  const items = events[e].items;
  const i = Array.isArray(items) ? indexById(items, anId(itemId), byId) : -1;
  return i < 0 ? null : [e, i];
}

export function booking(data: unknown) {
  const d = fields(data);
  const at = heldItem(EventStore.getState().events, d.eventId, d.itemId);
  if (!at) return;
  const participants = count(d.participants);
  const max = d.maxParticipants === undefined ? undefined : count(d.maxParticipants);
  EventStore.getState().set((s) => {
    const item = s.events[at[0]].items[at[1]];
    item.booked = d.booked;
    item.numParticipants = participants;
    // A frame without maxParticipants leaves the held limit as it is.
    if (max !== undefined) item.maxParticipants = max;
  });
}

export function eventItemUpdated(data: unknown) {
  const d = fields(data);
  const updates = records<Partial<EventItem>>(d.items);
  const { events } = EventStore.getState();
  const e = indexById(events, anId(d.eventId), byId);
  if (e < 0) return;
  const held = Array.isArray(events[e].items) ? events[e].items : [];
  const changes: [number, Fields][] = [];
  for (const update of updates) {
    // Object.assign below writes by plain assignment, so an own "__proto__" key could replace the
    // item's prototype instead of adding a field.
    if (Object.hasOwn(update, '__proto__')) throw new UnusableFrame();
    const i = indexById(held, anId(update.id), byId);
    // With items 4 and 7 held, updates for 7 and 9 leave one change, at position 1.
    if (i >= 0) changes.push([i, update]);
  }
  if (changes.length === 0) return;
  EventStore.getState().set((s) => {
    for (const [i, update] of changes) Object.assign(s.events[e].items[i], update);
  });
}
