import type { Channel, ContactMap } from '@/model/records';
import { sameId, type Id } from '@/model/ids';

// Which chat is what, what it is called, and the order its people are listed in.

/** Canonical whole-number texts ("0", "12"), the keys that come first and in numeric order. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The entries of a map of people in the order they are listed: whole-number keys ascending, then
 * the other keys in the order in which they were added. The engine's own key order agrees only for
 * numbers below 2^32 - 1, so the numbers are sorted here rather than trusted.
 */
export function entriesInKeyOrder<T>(map: Record<string, T> | null | undefined): [string, T][] {
  if (!map) return [];
  const numbers: string[] = [];
  const others: string[] = [];
  for (const key of Object.keys(map)) (WHOLE_NUMBER.test(key) ? numbers : others).push(key);
  numbers.sort((a, b) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...others].map((key) => [key, map[key]]);
}

/** A group channel's id begins with "#"; any other id is the partner of a private chat. */
export function isGroupChannel(channelId: Id | null | undefined): boolean {
  return channelId !== null && channelId !== undefined && String(channelId).startsWith('#');
}

/** Whether the user is one of the contacts; no contacts yet counts as none. */
export function isContact(contacts: ContactMap | null | undefined, userId: Id): boolean {
  return !!contacts && Object.hasOwn(contacts, String(userId));
}

/** The chat's header title: the channel's name, else the contact's nickname, else nothing. */
export function chatTitle(
  channelId: Id,
  channels: readonly Channel[] | null | undefined,
  contacts: ContactMap | null | undefined,
): string {
  const channel = channels?.find((c) => sameId(c.id, channelId));
  if (channel) return String(channel.name ?? '');
  if (isContact(contacts, channelId)) return String(contacts![String(channelId)].nickName ?? '');
  return '';
}
