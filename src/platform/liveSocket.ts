// partysocket needs the DOM's Event, EventTarget and MessageEvent at the time its module is
// evaluated; Hermes has none of them, so they must be in place before the import below.
import './liveSocketGlobals';

import ReconnectingWebSocket from 'partysocket/ws';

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
// never queues.
export const liveSocketDefaults: LiveSocketOptions = {
  minReconnectionDelay: 1_000,
  maxReconnectionDelay: 30_000,
  reconnectionDelayGrowFactor: 1.5,
  connectionTimeout: 10_000,
  minUptime: 5_000,
};

let overrides: Partial<LiveSocketOptions> = {};

/** Replaces defaults for the connections opened from now on (tests: a Node WebSocket, short delays). */
export function setLiveSocketOptions(options: Partial<LiveSocketOptions>): void {
  overrides = { ...options };
}

/** A WebSocket to `url` that reconnects by itself until `close` is called. */
export function openLiveSocket(url: string, listeners: LiveSocketListeners): LiveSocket {
  const options = { ...liveSocketDefaults, ...overrides };
  const socket = new ReconnectingWebSocket(url, undefined, {
    ...options,
    maxRetries: Number.POSITIVE_INFINITY,
    maxEnqueuedMessages: 0,
  });
  let closed = false;
  // The property callbacks get the underlying socket's own events, before partysocket copies them.
  socket.onopen = () => {
    if (!closed) listeners.open();
  };
  socket.onmessage = (event: { data?: unknown }) => {
    if (!closed && typeof event.data === 'string') listeners.message(event.data);
  };
  socket.onclose = () => {
    if (!closed) listeners.close();
  };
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
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.close(1000, 'Abgemeldet');
    },
  };
}
