import { formatDate } from '@/model/dates';
import type { NewsPost } from '@/model/records';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';

import { NewsStore } from '../newsStore';
import { OfflineStore } from '../offlineStore';

/**
 * The posts of the last successful news download, kept on the device for a start without a
 * connection. They are the news site's public posts, the same for every reader, so they stay after
 * a logout; the likes, which are the user's, are not kept.
 */
export const OFFLINE_NEWS_KEY = 'news-offline';

let storage: KeyValueStorage = keyValueStorage;

/** Tests give their own storage (`setOfflineStorage` gives it to both kept lists). */
export function setOfflineNewsStorage(kv: KeyValueStorage): void {
  storage = kv;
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
  return formatDate(new Date(stand), 'DD.MM.YYYY HH:mm');
}
