/*
 * Checks the answer to a message search field by field and passes it to searchAnswered in one
 * call. A bad value throws while that argument is still being built, so no partial answer gets
 * through.
 */
import { searchAnswered } from '@/state/actions/search';
import type { FoundMessage } from '@/state/searchStore';

import { anId, fields, list, UnusableFrame } from './validate';

const aText = (v: unknown): string => {
  if (typeof v !== 'string') throw new UnusableFrame();
  return v;
};

function found(entry: unknown): FoundMessage {
  const r = fields(entry);
  // Stricter than anId: a string such as "12" or a fraction such as 1.5 is refused here.
  if (typeof r.id !== 'number' || !Number.isSafeInteger(r.id)) throw new UnusableFrame();
  return {
    id: r.id,
    channelId: String(anId(r.channelId)),
    channelName: aText(r.channelName),
    userId: Number(anId(r.userId)),
    nickName: aText(r.nickName),
    message: aText(r.message),
    timestamp: aText(r.timestamp),
  };
}

/** The messages a search found; an answer of another shape is dropped whole. */
export function searchMessages(data: unknown) {
  const d = fields(data);
  // A missing value and null both become null; any other must be a safe integer.
  const before = d.before === null || d.before === undefined ? null : d.before;
  if (before !== null && (typeof before !== 'number' || !Number.isSafeInteger(before)))
    throw new UnusableFrame();
  searchAnswered({
    query: aText(d.query),
    id: d.id === null || d.id === undefined ? null : String(anId(d.id)),
    before,
    results: list(d.results).map(found),
    more: d.more === true,
  });
}
