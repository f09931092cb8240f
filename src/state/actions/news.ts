import type { NewsPost } from '@/model/records';
import { newsUrl } from '@/model/urls';
import { callApi } from '@/rest/api';

import { NewsStore } from '../newsStore';
import { SessionStore } from '../sessionStore';
import { keepNews, showKeptNews } from './offlineNews';
import { sessionToken } from './session';

const POSTS_QUERY = '/?rest_route=/wp/v2/posts&per_page=12';

/** The number of the newest download; a reply to any other is dropped when it arrives. */
let newest = 0;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The posts of a reply, or null when it is no list; entries that are no record are left out. */
function postsOf(reply: unknown): NewsPost[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord) as NewsPost[];
}

/** A map of counts as the server sends it; entries that are no count are left out. */
function countsOf(map: unknown): Record<string, number> | null {
  if (!isRecord(map)) return null;
  const out: Record<string, number> = {};
  for (const [id, value] of Object.entries(map)) {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n === 'number' && Number.isFinite(n)) out[id] = n;
  }
  return out;
}

function flagsOf(map: unknown): Record<string, boolean> | null {
  if (!isRecord(map)) return null;
  const out: Record<string, boolean> = {};
  for (const [id, value] of Object.entries(map)) out[id] = !!value && value !== '0';
  return out;
}

/** The news site could not be reached at all: its last posts may stand in for an answer. */
class NoAnswer extends Error {}

async function fetchPosts(): Promise<NewsPost[]> {
  const response = await fetch(newsUrl + POSTS_QUERY, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
  }).catch((e: unknown) => {
    throw new NoAnswer(String(e));
  });
  if (!response.ok) throw new Error(`news site answered ${response.status}`);
  const posts = postsOf(await response.json());
  if (posts === null) throw new Error('news site answered no list');
  return posts;
}

/** The like counts and own likes of `posts` for the user whose session is `appToken`. */
function downloadLikes(download: number, appToken: string, posts: NewsPost[]): void {
  callApi<unknown>('news-likes', [
    ['appToken', appToken],
    ['news_ids', JSON.stringify(posts.map((p) => p.id))],
  ])
    .then((reply) => {
      // A newer download may have started meanwhile, for another user.
      if (download !== newest || !isRecord(reply)) return;
      const likes = countsOf(reply.likes);
      const userLikes = flagsOf(reply.userLikes);
      if (likes === null || userLikes === null) return;
      NewsStore.getState().set((s) => {
        s.likes = likes;
      });
      NewsStore.getState().set((s) => {
        s.userLikes = userLikes;
      });
    })
    .catch(() => undefined);
}

/**
 * Downloads the latest posts and, for a logged-in user, their likes. `callback` runs once, as soon
 * as the posts are stored or the download has failed, never after the likes.
 *
 * Downloads may overlap (a login's and the feed's own, or the one a logout starts beside the next
 * login's): only the newest one's reply is stored, so an older reply that arrives late can bring
 * back neither stale posts nor the previous user's likes.
 */
export function downloadNews(callback?: () => void): void {
  const download = ++newest;
  // The user of the moment of the call: the likes are fetched for them, whoever is logged in later.
  const appToken = sessionToken();
  if (NewsStore.getState().status !== 'pending') {
    NewsStore.getState().set((s) => {
      s.status = 'pending';
    });
  }
  fetchPosts()
    .then((posts) => {
      if (download !== newest) return;
      NewsStore.getState().set((s) => {
        s.news = posts;
        s.status = 'loaded';
      });
      void keepNews(posts);
      if (appToken) downloadLikes(download, appToken, posts);
    })
    .catch(async (e: unknown) => {
      if (download !== newest) return;
      const current = () => download === newest;
      if (e instanceof NoAnswer && (await showKeptNews(current))) return;
      if (!current()) return;
      NewsStore.getState().set((s) => {
        s.status = 'failed';
      });
    })
    .then(() => callback?.())
    .catch(() => undefined);
}

/**
 * A press on a post's like button: asks for the opposite of the user's own like as the store
 * holds it now. The count changes when the server's answer comes over the live connection.
 */
export function pressNewsLike(id: NewsPost['id']): void {
  const own = NewsStore.getState().userLikes[String(id)] ?? false;
  SessionStore.getState().ws?.sendMessage('likeNews', { id, like: !own });
}
