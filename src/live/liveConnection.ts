import { SessionStore, type LiveConnection } from '@/state/sessionStore';
import { openLiveSocket, type LiveSocket, type LiveSocketListeners } from '@/platform/liveSocket';
import { callApi } from '@/rest/api';
import { applyEnvelope, incomingNames, parseEnvelope } from './liveDispatch';
import { wsUrl } from '@/model/urls';

/** Whether the live connection is logged in now: screens say when what is written must wait. */
function setConnected(connected: boolean): void {
  if (SessionStore.getState().liveConnected === connected) return;
  SessionStore.getState().set((s) => {
    s.liveConnected = connected;
  });
}

/** Frames written while the connection is down or not yet logged in, kept for the next login. */
export const QUEUE_MAX = 100;

/**
 * A logged-in connection says this often that it is still there: a server closes a socket that
 * stays silent for long (a server that does not know the frame ignores it).
 */
export const KEEP_ALIVE_MS = 45_000;

export type Transport = (url: string, listeners: LiveSocketListeners) => LiveSocket;

/** A failing listener must end neither the connection nor the app. */
function guarded<A extends unknown[]>(listener: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      listener(...args);
    } catch {
      // Dropped on purpose: the live connection never shows anything but its notifications.
    }
  };
}

/**
 * One logged-in user's live connection: logs in on every open with a fresh token and holds back
 * everything else until the server has answered that login.
 */
export class LiveSession implements LiveConnection {
  private readonly socket: LiveSocket;
  /** Counts opens and closes, so that a token that arrives after its connection is dropped. */
  private generation = 0;
  private loginSent = false;
  private loggedIn = false;
  private queue: string[] = [];
  private ended = false;
  private keepAlive: ReturnType<typeof setInterval> | null = null;

  constructor(transport: Transport = openLiveSocket) {
    this.socket = transport(wsUrl, {
      open: guarded(() => this.opened()),
      message: guarded((text: string) => this.received(text)),
      close: guarded(() => this.closed()),
    });
  }

  /** True when the frame went out or waits in the queue; false when it was dropped. */
  sendMessage(message: string, data?: unknown): boolean {
    if (this.ended) return false;
    let frame: string;
    try {
      frame = JSON.stringify({ message, data });
    } catch {
      return false;
    }
    if (this.loggedIn && this.socket.send(frame)) return true;
    // Full: newer frames are dropped, so that what is sent later keeps the order it was written in.
    if (this.queue.length >= QUEUE_MAX) return false;
    this.queue.push(frame);
    return true;
  }

  /** Logout: closes for good and forgets what was waiting. */
  end(): void {
    this.ended = true;
    this.queue = [];
    this.quiet();
    this.socket.close();
  }

  private opened(): void {
    const generation = ++this.generation;
    this.loginSent = false;
    this.loggedIn = false;
    const user = SessionStore.getState().user;
    if (!user) return;
    callApi<{ wsToken?: unknown } | null>('get-ws-token', { appToken: user.appToken })
      .then((reply) => {
        if (this.ended || generation !== this.generation) return;
        const token = reply?.wsToken;
        if (typeof token !== 'string') return;
        const frame = JSON.stringify({ message: 'login', data: { token, messageHandlers: incomingNames } });
        if (this.socket.send(frame)) this.loginSent = true;
      })
      // Without a token this connection stays unused until the next one opens.
      .catch(() => undefined);
  }

  private received(text: string): void {
    const envelope = parseEnvelope(text);
    if (!envelope) return;
    const loginReply = envelope.message === 'login' && this.loginSent && !this.loggedIn;
    if (loginReply) this.loggedIn = true;
    applyEnvelope(envelope);
    if (loginReply) {
      setConnected(true);
      this.flush();
      this.beat();
    }
  }

  private beat(): void {
    this.quiet();
    const timer = setInterval(() => {
      if (this.loggedIn) this.socket.send('{"message":"keepAlive"}');
    }, KEEP_ALIVE_MS);
    // In Node (tests, tools) a connection left open must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.keepAlive = timer;
  }

  private quiet(): void {
    if (this.keepAlive !== null) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }

  private closed(): void {
    this.quiet();
    this.generation++;
    this.loginSent = false;
    this.loggedIn = false;
    if (!this.ended) setConnected(false);
  }

  private flush(): void {
    while (this.queue.length > 0 && this.loggedIn && this.socket.send(this.queue[0])) this.queue.shift();
  }
}

/** Opens the connection and offers it as `SessionStore.ws`; the returned function is the logout. */
export function startLive(transport?: Transport): () => void {
  const session = new LiveSession(transport);
  SessionStore.getState().set((s) => {
    s.ws = session;
  });
  return () => {
    if (SessionStore.getState().ws === session) {
      SessionStore.getState().set((s) => {
        s.ws = null;
        s.liveConnected = false;
      });
    }
    session.end();
  };
}
