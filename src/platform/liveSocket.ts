// partysocket needs the DOM's Event, EventTarget and MessageEvent at the time its module is
// evaluated; Hermes has none of them, so they must be in place before the import below.
import './liveSocketGlobals';

import ReconnectingWebSocket from 'partysocket/ws';

import { wake } from './wake';

/** What the connection reports; every callback runs on the app's one thread, one at a time. */
export type LiveSocketListeners = {
  open(): void;
  /** Text frames only; binary frames carry nothing for the app. */
  message(text: string): void;
  close(): void;
};

export type LiveSocketOptions = {
  /** A WebSocket constructor for runtimes without a global one (Node in tests). */
  WebSocket?: unknown;
  /** Wait before the first new attempt after a lost connection. */
  minReconnectionDelay: number;
  /** Longest wait between attempts, however long the server stays away. */
  maxReconnectionDelay: number;
  reconnectionDelayGrowFactor: number;
  /** An attempt that has not opened by then is given up and retried. */
  connectionTimeout: number;
  /** A connection that lasted this long counts as good: the next loss waits the shortest delay again. */
  minUptime: number;
};

export interface LiveSocket {
  /** Sends at once on an open connection and answers true; otherwise sends nothing, ever. */
  send(text: string): boolean;
  readonly isOpen: boolean;
  /** Closes for good: no further attempt, no further callback. */
  close(): void;
}

// partysocket's own defaults give up on a handshake after 4 s, which a slow mobile network
// misses again and again; and its queue would send whatever was written while closed ahead of
// the open callback, i.e. ahead of the login. Sending goes through `send` above instead, which
// never queues. The longest wait between attempts is short, so that the app is back within
// about two seconds of its server; a failed attempt at a server that is down costs next to
// nothing. Each connection starts its delays at a point of its own, so that a server that comes
// back is not met by every app in the same instant.
export const liveSocketDefaults: LiveSocketOptions = {
  minReconnectionDelay: 500,
  maxReconnectionDelay: 2_000,
  reconnectionDelayGrowFactor: 1.5,
  connectionTimeout: 10_000,
  minUptime: 5_000,
};

/** How far the first delay of a connection may lie above the shortest one. */
const DELAY_SPREAD = 500;

let overrides: Partial<LiveSocketOptions> = {};

/** Replaces defaults for the connections opened from now on (tests: a Node WebSocket, short delays). */
export function setLiveSocketOptions(options: Partial<LiveSocketOptions>): void {
  overrides = { ...options };
}

/**
 * A WebSocket to `url` that reconnects by itself until `close` is called. When the device says
 * that now is a good moment (the network is back, the app is in front again), a connection that
 * is not open is tried again at once rather than after the rest of its delay.
 */
export function openLiveSocket(url: string, listeners: LiveSocketListeners): LiveSocket {
  const options = {
    ...liveSocketDefaults,
    minReconnectionDelay: liveSocketDefaults.minReconnectionDelay + Math.random() * DELAY_SPREAD,
    ...overrides,
  };
  let closed = false;
  const start = () => {
    const rws = new ReconnectingWebSocket(url, undefined, {
      ...options,
      maxRetries: Number.POSITIVE_INFINITY,
      maxEnqueuedMessages: 0,
    });
    // The property callbacks get the underlying socket's own events, before partysocket copies them.
    rws.onopen = () => {
      if (!closed && rws === socket) listeners.open();
    };
    rws.onmessage = (event: { data?: unknown }) => {
      if (!closed && rws === socket && typeof event.data === 'string') listeners.message(event.data);
    };
    rws.onclose = () => {
      if (!closed && rws === socket) listeners.close();
    };
    return rws;
  };
  const stop = (rws: ReconnectingWebSocket, reason: string) => {
    rws.onopen = null;
    rws.onmessage = null;
    rws.onclose = null;
    rws.close(1000, reason);
  };
  let socket = start();
  // partysocket offers no way to cut its wait short (its `reconnect` waits out the delay that
  // is running), so a fresh one takes over: its first attempt has no delay.
  const stopWaking = wake.subscribe(() => {
    if (closed || socket.readyState === ReconnectingWebSocket.OPEN) return;
    stop(socket, 'Neuer Versuch');
    socket = start();
  });
  return {
    send(text) {
      if (closed || socket.readyState !== ReconnectingWebSocket.OPEN) return false;
      socket.send(text);
      return true;
    },
    get isOpen() {
      return !closed && socket.readyState === ReconnectingWebSocket.OPEN;
    },
    close() {
      if (closed) return;
      closed = true;
      stopWaking();
      stop(socket, 'Abgemeldet');
    },
  };
}
