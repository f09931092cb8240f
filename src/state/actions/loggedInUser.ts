import { followLoggedInUser } from './events';
import { downloadNews } from './news';
import { SessionStore, type SessionState } from '../sessionStore';

const sessionOf = (user: SessionState['user']) => user?.appToken ?? null;

/**
 * The first download of the news feed and of the event list, and each one's answer to a change of
 * the user, whether or not their tabs have been drawn: the feed again for every new user record (a
 * login, a logout, the stored user arriving, a changed setting), the event list for every change
 * of the session. Changes made in one go count once, as a redraw would see them. Returns the stop.
 */
export function watchLoggedInUser(): () => void {
  let user = SessionStore.getState().user;
  let session = sessionOf(user);
  let queued = false;
  let stopped = false;
  downloadNews();
  followLoggedInUser();
  const look = () => {
    queued = false;
    if (stopped) return;
    const next = SessionStore.getState().user;
    if (next === user) return;
    user = next;
    downloadNews();
    if (sessionOf(next) === session) return;
    session = sessionOf(next);
    followLoggedInUser();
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
