import { SessionStore, type LiveConnection } from '@/state/sessionStore';

/** Frames written while the connection is down or not yet logged in, kept for the next login. */
export const QUEUE_MAX = 100;

/** How long a connection whose code could not be loaded waits before it is tried again. */
export const CODE_RETRY_MS = 5_000;

/**
 * Holds the frames written before the connection's code has loaded (a like, a request for the
 * channels), so that they go out after its first login like any frame written while it is down.
 */
export class EarlyFrames implements LiveConnection {
  readonly frames: [message: string, data: unknown][] = [];

  sendMessage(message: string, data?: unknown): boolean {
    if (this.frames.length >= QUEUE_MAX) return false;
    this.frames.push([message, data]);
    return true;
  }
}

/**
 * Keeps a live connection for the logged-in user; the returned function is the logout. Its code
 * (the socket library, the frame handlers and what they drive) is loaded here, not with the first
 * screen: `SessionStore.ws` takes frames at once, and the connection opens as soon as its code is in.
 */
export function keepLive(): () => void {
  const early = new EarlyFrames();
  SessionStore.getState().set((s) => {
    s.ws = early;
  });
  let stopLive: (() => void) | null = null;
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const load = () => {
    import('./liveConnection')
      .then(({ startLive }) => {
        if (!stopped) stopLive = startLive(undefined, early.frames);
      })
      .catch(() => {
        // A page that lost its server while loading tries again; the frames wait meanwhile.
        if (!stopped) retry = setTimeout(load, CODE_RETRY_MS);
      });
  };
  load();
  return () => {
    stopped = true;
    clearTimeout(retry);
    if (stopLive) return stopLive();
    if (SessionStore.getState().ws === early) {
      SessionStore.getState().set((s) => {
        s.ws = null;
        s.liveConnected = false;
      });
    }
  };
}
