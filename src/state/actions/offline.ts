import dayjs from 'dayjs';

import type { Event, NewsPost } from '@/model/records';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { isRequestFailure } from '@/rest/api';

import { EventStore } from '../eventStore';
import { NewsStore } from '../newsStore';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { SessionStore } from '../sessionStore';
import { OfflineStore } from '../offlineStore';

/**
 * The event list of the last successful download, kept on the device for a start without a
 * connection. One entry: it names its owner, so another account never sees it, and a logout
 * removes it. It holds the server's records only, never the session token.
 */
export const OFFLINE_EVENTS_KEY = 'events-offline';

type Kept = { owner: string; savedAt: number; events: Event[] };

/**
 * The posts of the last successful news download, for the same start. They are the news site's
 * public posts, the same for every reader, so they stay after a logout; the likes, which are the
 * user's, are not kept.
 */
export const OFFLINE_NEWS_KEY = 'news-offline';

let storage: KeyValueStorage = keyValueStorage;
/** When the list of this session's user was last downloaded here; null before the first success. */
let savedThisSession: { owner: string; savedAt: number } | null = null;

/** Tests give their own storage. */
export function setOfflineStorage(kv: KeyValueStorage): void {
  storage = kv;
  savedThisSession = null;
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

function setNewsStand(stand: number | null): void {
  if (OfflineStore.getState().newsStand === stand) return;
  OfflineStore.getState().set((s) => {
    s.newsStand = stand;
  });
}

/** A news download succeeded: the posts are fresh, and kept for a start without a connection. */
export function keepNews(posts: NewsPost[], now = Date.now()): Promise<void> {
  setNewsStand(null);
  const text = JSON.stringify({ savedAt: now, posts });
  return storage.setItem(OFFLINE_NEWS_KEY, text).catch(() => undefined);
}

function readKeptNews(text: string | null): { savedAt: number; posts: NewsPost[] } | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as { savedAt?: unknown; posts?: unknown } | null;
    if (
      kept &&
      typeof kept.savedAt === 'number' &&
      Number.isFinite(kept.savedAt) &&
      Array.isArray(kept.posts) &&
      kept.posts.every((p: unknown) => p !== null && typeof p === 'object' && !Array.isArray(p))
    ) {
      return { savedAt: kept.savedAt, posts: kept.posts as NewsPost[] };
    }
  } catch {
    // An entry that does not read holds no posts; the next download writes a good one.
  }
  return null;
}

/**
 * The news site gave no answer: the feed shows the posts of the last download with their time,
 * unless it holds posts of this session's own downloads. `current` says whether the download that
 * failed is still the newest once the entry is read. Resolves with whether the kept posts show.
 */
export async function showKeptNews(current: () => boolean): Promise<boolean> {
  const fresh = () => NewsStore.getState().news.length > 0 && OfflineStore.getState().newsStand === null;
  if (fresh()) return false;
  const kept = readKeptNews(await storage.getItem(OFFLINE_NEWS_KEY).catch(() => null));
  if (!kept || kept.posts.length === 0 || !current() || fresh()) return false;
  NewsStore.getState().set((s) => {
    s.news = kept.posts;
    s.status = 'loaded';
  });
  setNewsStand(kept.savedAt);
  return true;
}

/** "14.01.2027 18:05", in the device's time. */
export function standText(stand: number): string {
  return dayjs(stand).format('DD.MM.YYYY HH:mm');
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
