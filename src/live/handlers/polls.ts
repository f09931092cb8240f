/*
 * Keeps the poll list in EventViewStore current: a full list replaces it, while single updates and
 * deletions throw unless a list is already held.
 */
import { EventViewStore } from '@/state/eventViewStore';
import type { Poll } from '@/model/records';
import { indexById } from '@/model/ids';

import { UnusableFrame, anId, byId, fields, records } from './validate';

export function listPolls(data: unknown) {
  const polls = records<Poll>(data);
  EventViewStore.getState().set((s) => {
    s.polls = polls;
  });
}

function heldPolls(): Poll[] {
  const { polls } = EventViewStore.getState();
  if (!polls) throw new UnusableFrame();
  return polls;
}

export function pollUpdated(data: unknown) {
  const poll = fields(data) as Poll;
  // A negative position means the poll is not held yet and is appended; otherwise the frame
  // replaces the whole held poll, with no merging of fields.
  const at = indexById(heldPolls(), anId(poll.id), byId);
  EventViewStore.getState().set((s) => {
    if (at >= 0) s.polls![at] = poll;
    else s.polls!.push(poll);
  });
}

export function pollDeleted(data: unknown) {
  const at = indexById(heldPolls(), anId(data), byId);
  if (at < 0) return;
  EventViewStore.getState().set((s) => {
    s.polls!.splice(at, 1);
  });
}
