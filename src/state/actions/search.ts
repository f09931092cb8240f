import { searchTerms } from '@/model/search';
import { searchStrings } from '@/strings/search';

import { SearchStore, initialSearchState, type FoundMessage } from '../searchStore';
import { SessionStore } from '../sessionStore';

/**
 * Searches all chats (scope null) or one. A text without any word searches nothing and empties
 * what was found; the answer replaces the results once it comes, and an answer to an older
 * question is dropped (see `searchAnswered`).
 */
export function searchChats(query: string, scope: string | null): void {
  const { ws, liveConnected } = SessionStore.getState();
  const words = searchTerms(query).length > 0;
  SearchStore.getState().set((s) => {
    Object.assign(s, initialSearchState(), { query, scope });
    if (!words) return;
    if (!ws || !liveConnected) Object.assign(s, { status: 'failed', failure: searchStrings.offline });
    else s.status = 'searching';
  });
  if (words && ws && liveConnected)
    ws.sendMessage('searchMessages', { query, ...(scope ? { id: scope } : {}) });
}

/** Asks for the page below the oldest result shown. */
export function searchFurther(): void {
  const s = SearchStore.getState();
  const last = s.results.at(-1);
  const { ws, liveConnected } = SessionStore.getState();
  if (s.status !== 'done' || !s.more || s.loadingMore || !last || !ws || !liveConnected) return;
  s.set((d) => {
    d.loadingMore = true;
  });
  ws.sendMessage('searchMessages', { query: s.query, before: last.id, ...(s.scope ? { id: s.scope } : {}) });
}

/** An answer of the server: taken only when it answers the question shown now. */
export function searchAnswered(answer: {
  query: string;
  id: string | null;
  before: number | null;
  results: FoundMessage[];
  more: boolean;
}): void {
  const s = SearchStore.getState();
  if (answer.query !== s.query || answer.id !== s.scope) return;
  if (answer.before === null) {
    if (s.status !== 'searching') return;
  } else if (!s.loadingMore || s.results.at(-1)?.id !== answer.before) return;
  s.set((d) => {
    d.results = answer.before === null ? answer.results : [...d.results, ...answer.results];
    d.more = answer.more;
    d.status = 'done';
    d.loadingMore = false;
  });
}

/** The server refused the search under way, with why. */
export function searchRefused(reason: string): void {
  const s = SearchStore.getState();
  if (s.status !== 'searching' && !s.loadingMore) return;
  s.set((d) => {
    if (d.loadingMore) d.loadingMore = false;
    else Object.assign(d, { status: 'failed', failure: reason });
  });
}

export function clearSearch(): void {
  SearchStore.getState().set((s) => {
    Object.assign(s, initialSearchState());
  });
}
