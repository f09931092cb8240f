import { CODE_RETRY_MS } from '@/live/liveStart';
import { SessionStore } from '@/state/sessionStore';

let following = false;

/**
 * What is kept on the device for a logged-in user (the outbox, the read marks, the kept chats and
 * programme, the reminders) needs its code only once somebody is logged in: it is loaded then, after
 * the first screen has been drawn, not with the first bundle. Each watcher takes the session as it
 * finds it, so a stored user read meanwhile is begun like one read at start; only a logout before
 * the code is in would be missed, and is passed on. Started once, once the first screen is drawn.
 */
export function startSessionWatchersOnLogin(
  load: () => Promise<{ startSessionWatchers: (loggedOutMeanwhile: boolean) => void }> = () =>
    import('./sessionWatchers'),
): void {
  if (following) return;
  following = true;
  let loggedOut = false;
  let asked = false;
  const ask = () => {
    asked = true;
    load()
      .then(({ startSessionWatchers }) => {
        stop();
        startSessionWatchers(loggedOut);
      })
      .catch(() => setTimeout(ask, CODE_RETRY_MS));
  };
  const stop = SessionStore.subscribe((state, previous) => {
    if (previous.user && !state.user) loggedOut = true;
    if (state.user && !asked) ask();
  });
  if (SessionStore.getState().user) ask();
}
