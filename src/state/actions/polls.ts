import { pollOptionText } from '@/model/polls';
import type { Poll } from '@/model/records';
import { indexById, type Id } from '@/model/ids';
import { pollStrings } from '@/strings/polls';

import { showToast } from '../feedback';
import { SessionStore } from '../sessionStore';
import { EventViewStore } from '../eventViewStore';
import { callAsUser, sessionToken } from './session';

/** Asks for the polls of the user's events; the list comes back as the live "listPolls". */
export function downloadPolls(callback?: () => void): void {
  SessionStore.getState().ws?.sendMessage('listPolls', {});
  callback?.();
}

/** The polls screen opens: no list of an earlier opening is shown while the new one is on its way. */
export function openPolls(): void {
  clearPolls();
  downloadPolls();
}

/** The polls screen closes: the list is held only while it is shown. */
export function clearPolls(): void {
  if (EventViewStore.getState().polls === null) return;
  EventViewStore.getState().set((s) => {
    s.polls = null;
  });
}

/**
 * What became of a vote: stored (the toast has been shown), dropped because nobody shows polls any
 * more, or failed (nothing is shown; the user may vote again).
 */
export type VoteOutcome = 'voted' | 'dropped' | 'failed';

function isPoll(value: unknown): value is Poll {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string';
}

/** Sends the chosen option ids, in the order they were chosen; the reply takes the poll's place. */
export async function voteRequest(pollId: Id, selection: readonly Id[]): Promise<VoteOutcome> {
  const session = sessionToken();
  let reply: unknown;
  try {
    reply = await callAsUser('vote', { poll_id: String(pollId), poll_option: pollOptionText(selection) });
  } catch {
    return 'failed';
  }
  if (!isPoll(reply)) return 'failed';
  // The list was cleared (the polls screen has closed) or belongs to another login by now.
  const { polls } = EventViewStore.getState();
  if (polls === null || sessionToken() !== session) return 'dropped';
  const at = indexById(polls, reply.id, (p) => p?.id);
  if (at >= 0) {
    EventViewStore.getState().set((s) => {
      s.polls![at] = reply;
    });
  }
  showToast(pollStrings.voted);
  return 'voted';
}
