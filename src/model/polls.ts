import type { Poll, PollOption } from './records';
import { sameId, type Id } from './ids';

/**
 * The vote screen's selection after a press on `optionId`: a chosen option is taken out again
 * (also in single choice, which may leave nothing chosen); otherwise it joins the others when the
 * poll allows several answers, and replaces them when it does not. Ids keep the order of choosing.
 */
export function updatePolls(selection: readonly Id[], optionId: Id, allowMultiple: boolean): Id[] {
  if (selection.some((id) => sameId(id, optionId))) return selection.filter((id) => !sameId(id, optionId));
  return allowMultiple ? [...selection, optionId] : [optionId];
}

/** The `poll_option` field: the chosen ids as a JSON array, in the order they were chosen. */
export function pollOptionText(selection: readonly Id[]): string {
  return JSON.stringify(selection);
}

/** Any `votes` list counts as answered, an empty one too; none, or null, does not. */
export function hasVoted(poll: Poll): boolean {
  return Array.isArray(poll.votes);
}

/** Where the vote screen starts: the user's earlier answer, if any. */
export function initialSelection(poll: Poll | undefined): Id[] {
  return poll && Array.isArray(poll.votes) ? [...poll.votes] : [];
}

/** Whether two selections hold the same options, whatever the order they were chosen in. */
export function sameSelection(a: readonly Id[], b: readonly Id[]): boolean {
  return a.length === b.length && a.every((id) => isChosen(b, id)) && b.every((id) => isChosen(a, id));
}

export function isChosen(selection: readonly Id[], optionId: Id): boolean {
  return selection.some((id) => sameId(id, optionId));
}

/** The polls of one event, highest id first; the stored list keeps its order. */
export function eventPolls(polls: readonly Poll[] | null, eventId: Id | null): Poll[] {
  if (!polls) return [];
  return polls
    .filter((p) => p !== null && typeof p === 'object' && sameId(p.eventId, eventId))
    .sort((a, b) => Number(b.id) - Number(a.id));
}

export function findPoll(polls: readonly Poll[] | null, pollId: Id): Poll | undefined {
  return polls?.find((p) => p !== null && typeof p === 'object' && sameId(p.id, pollId));
}

export function pollOptions(poll: Poll): PollOption[] {
  return Array.isArray(poll.options) ? poll.options.filter((o) => o !== null && typeof o === 'object') : [];
}

/** An option's own colour; anything but six hex digits draws on white, where black reads too. */
export function optionColor(option: PollOption): string {
  return typeof option.color === 'string' && /^[0-9a-fA-F]{6}$/.test(option.color)
    ? `#${option.color}`
    : '#ffffff';
}
