import { downloadNews } from './news';
import { SessionStore, type SessionState } from '../sessionStore';

const sessionOf = (user: SessionState['user']) => user?.appToken ?? null;

const sessionFollowers = new Set<() => void>();

/**
 * `follow` runs now and then at every change of the session that `watchLoggedInUser` sees, counted
 * the same way: the event list's code, which comes with the first login, follows the session so.
 */
export function followEachSession(follow: () => void): () => void {
  sessionFollowers.add(follow);
  follow();
  return () => sessionFollowers.delete(follow);
}

/**
 * The first download of the news feed, and the answer of the feed and of the event list to a change
 * of the user, whether or not their tabs have been drawn: the feed again for every new user record
 * (a login, a logout, the stored user arriving, a changed setting), the followers of
 * `followEachSession` (the event list) for every change of the session. Changes made in one go count
 * once, as a redraw would see them. Returns the stop.
 */
export function watchLoggedInUser(): () => void {
  let user = SessionStore.getState().user;
  let session = sessionOf(user);
  let queued = false;
  let stopped = false;
  downloadNews();
  const look = () => {
    queued = false;
    if (stopped) return;
    const next = SessionStore.getState().user;
    if (next === user) return;
    user = next;
    downloadNews();
    if (sessionOf(next) === session) return;
    session = sessionOf(next);
    for (const follow of sessionFollowers) follow();
  };
  const unsubscribe = SessionStore.subscribe((state, previous) => {
    if (state.user === previous.user || queued) return;
    queued = true;
    queueMicrotask(look);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
