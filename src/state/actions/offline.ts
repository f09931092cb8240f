import type { Event } from '@/model/records';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { isRequestFailure } from '@/rest/api';

import { EventStore } from '../eventStore';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { SessionStore } from '../sessionStore';
import { OfflineStore } from '../offlineStore';
import { setOfflineNewsStorage } from './offlineNews';

/**
 * The event list of the last successful download, kept on the device for a start without a
 * connection. One entry: it names its owner, so another account never sees it, and a logout
 * removes it. It holds the server's records only, never the session token.
 */
export const OFFLINE_EVENTS_KEY = 'events-offline';

type Kept = { owner: string; savedAt: number; events: Event[] };

let storage: KeyValueStorage = keyValueStorage;
/** When the list of this session's user was last downloaded here; null before the first success. */
let savedThisSession: { owner: string; savedAt: number } | null = null;

/** Tests give their own storage. */
export function setOfflineStorage(kv: KeyValueStorage): void {
  storage = kv;
  savedThisSession = null;
  setOfflineNewsStorage(kv);
}

function setStand(stand: number | null): void {
  if (OfflineStore.getState().stand === stand) return;
  OfflineStore.getState().set((s) => {
    s.stand = stand;
  });
}

function readKept(text: string | null): Kept | null {
  const kept = readOwnedEntry(text);
  if (
    kept &&
    typeof kept.savedAt === 'number' &&
    Number.isFinite(kept.savedAt) &&
    Array.isArray(kept.events) &&
    kept.events.every((e: unknown) => e !== null && typeof e === 'object' && !Array.isArray(e))
  ) {
    return kept as unknown as Kept;
  }
  // An entry that does not read is no list; the next download writes a good one.
  return null;
}

/** A download succeeded: the list is fresh, and kept for the next start without a connection. */
export function keepEvents(events: Event[], now = Date.now()): Promise<void> {
  setStand(null);
  const owner = ownerOf(SessionStore.getState().user);
  if (!owner) return Promise.resolve();
  savedThisSession = { owner, savedAt: now };
  const text = JSON.stringify({ owner, savedAt: now, events } satisfies Kept);
  return storage.setItem(OFFLINE_EVENTS_KEY, text).catch(() => undefined);
}

/**
 * A download failed. Without an answer from the server the list on screen is the last one kept,
 * with the time it was downloaded; a refusal says nothing about the connection.
 */
export async function showKeptEvents(error: unknown): Promise<void> {
  if (!isRequestFailure(error) || error.kind !== 'unreachable') return;
  const owner = ownerOf(SessionStore.getState().user);
  if (!owner) return;
  if (savedThisSession?.owner === owner) {
    setStand(savedThisSession.savedAt);
    return;
  }
  const kept = readKept(await storage.getItem(OFFLINE_EVENTS_KEY).catch(() => null));
  // The user may have changed, or a download succeeded, while the entry was read.
  if (!kept || kept.owner !== owner || ownerOf(SessionStore.getState().user) !== owner) return;
  if (savedThisSession?.owner === owner) return;
  EventStore.getState().set((s) => {
    s.events = kept.events;
  });
  setStand(kept.savedAt);
}

/** The logout removes the kept list with the user. */
export function forgetKeptEvents(): Promise<void> {
  savedThisSession = null;
  setStand(null);
  return storage.removeItem(OFFLINE_EVENTS_KEY).catch(() => undefined);
}

/**
 * Follows the session for the kept list: a logout forgets it, and while the list on screen is an
 * old one, the live connection's next login (the server is back) downloads it again.
 */
export function watchOfflineCopy(download: () => void): () => void {
  return SessionStore.subscribe((state, previous) => {
    if (previous.user && !state.user) void forgetKeptEvents();
    if (state.liveConnected && !previous.liveConnected && OfflineStore.getState().stand !== null) {
      download();
    }
  });
}
