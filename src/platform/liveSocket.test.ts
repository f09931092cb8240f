/**
 * @jest-environment node
 */
import type { AddressInfo } from 'node:net';

import { openLiveSocket, setLiveSocketOptions } from './liveSocket';
import { until } from '../../test-support/until';

/**
 * Jest lifts jest.mock above the imports and lets its factory use only outer variables whose names
 * start with "mock". The set is first touched inside subscribe, by which time it exists.
 */
const mockWakeListeners = new Set<() => void>();
jest.mock('./wake', () => ({
  wake: {
    subscribe(listener: () => void) {
      mockWakeListeners.add(listener);
      return () => mockWakeListeners.delete(listener);
    },
  },
}));

type WsServer = {
  on(event: 'connection', listener: (socket: { close(): void }) => void): void;
  close(done: () => void): void;
  address(): AddressInfo;
  clients: Set<{ terminate(): void }>;
};
// The package's main entry, which the test environment's resolver passes over for its browser stub.
const WebSocketServer = jest.requireActual<
  new (o: { port: number; host: string }, ready?: () => void) => WsServer
>('ws/lib/websocket-server.js');
const WebSocket = jest.requireActual<object>('ws/lib/websocket.js');

/**
 * Port 0 lets the system pick a free port; passing a port brings a server back at an address used
 * before. `accepted` is a function because the count goes on changing after the return.
 */
async function listen(port = 0): Promise<{ server: WsServer; accepted: () => number }> {
  let count = 0;
  const server = await new Promise<WsServer>((resolve) => {
    const s: WsServer = new WebSocketServer({ port, host: '127.0.0.1' }, () => resolve(s));
  });
  server.on('connection', () => count++);
  return { server, accepted: () => count };
}

const stop = (server: WsServer) =>
  new Promise<void>((resolve) => {
    // Closing the server does not end connections that are already open, and its callback waits
    // for them, so they are cut first.
    for (const c of server.clients) c.terminate();
    server.close(() => resolve());
  });

describe('a connection that the device wakes', () => {
  it('tries again at once when woken while down, and leaves an open connection alone', async () => {
    // Delays far longer than the test: only a wake can bring the connection back in time.
    setLiveSocketOptions({ WebSocket, minReconnectionDelay: 60_000, maxReconnectionDelay: 60_000 });
    // Both are reassigned below, so the finally block stops whichever server ran last.
    let { server, accepted } = await listen();
    const port = server.address().port;
    const events: string[] = [];
    const socket = openLiveSocket(`ws://127.0.0.1:${port}`, {
      open: () => events.push('open'),
      message: () => undefined,
      close: () => events.push('close'),
    });
    try {
      await until('the first open', () => socket.isOpen);
      // Wakes the socket while it is open. The pause gives a wrongly started second connection
      // time to arrive, which would raise the count to 2.
      for (const w of mockWakeListeners) w();
      await new Promise((r) => setTimeout(r, 200));
      expect(accepted()).toBe(1);

      await stop(server);
      await until('the loss', () => events.includes('close'));
      // The same port, since the socket keeps the URL it was opened with.
      ({ server, accepted } = await listen(port));
      // The server is back, yet the socket must still be down: its own next attempt is 60 s away.
      // This proves that the wake below is what reconnects it.
      await new Promise((r) => setTimeout(r, 300));
      expect(socket.isOpen).toBe(false);

      const woken = Date.now();
      for (const w of mockWakeListeners) w();
      await until('the connection to be back', () => socket.isOpen, 2_000);
      expect(Date.now() - woken).toBeLessThan(2_000);
      // A single 'close', although the wake also discards the old socket: its callbacks are
      // removed before it is closed.
      expect(events).toEqual(['open', 'close', 'open']);

      socket.close();
      // Closing must also end the wake subscription, or a later wake would still reach a finished
      // connection. The second close in the finally block returns at once.
      expect(mockWakeListeners.size).toBe(0);
    } finally {
      socket.close();
      await stop(server);
    }
  });
});
