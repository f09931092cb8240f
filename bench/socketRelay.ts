// A relay on the loopback address between the browser and the reference server: HTTP passes as
// it is, and the live socket's frames from the server pass through `rewrite` on the way to the page.
// A benchmark that changes frames this way puts the page on a real socket, as the app is on a phone:
// Playwright's own socket routing hands each frame to the page through the DevTools protocol, which
// for a frame of megabytes costs the page more than the app's handling of it.
import { createServer, request } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Data = Buffer | ArrayBuffer | Buffer[];
type Peer = {
  readyState: number;
  send(data: Data | string, options?: { binary?: boolean }): void;
  close(): void;
  terminate(): void;
  on(event: 'message', listener: (data: Data, isBinary: boolean) => void): void;
  on(event: 'open' | 'close' | 'error', listener: () => void): void;
};
type Ws = {
  WebSocket: new (url: string) => Peer;
  WebSocketServer: new (options: { noServer: true }) => {
    handleUpgrade(req: unknown, socket: Socket, head: Buffer, done: (peer: Peer) => void): void;
    close(): void;
  };
};

// The reference server's own WebSocket package, as the other benchmarks take it.
const { WebSocket, WebSocketServer } = createRequire(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'package.json'),
)('ws') as Ws;
const OPEN = 1;

const text = (data: Data) =>
  Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data).toString('utf8');

export type Relay = { url: string; close(): Promise<void> };

/** Relays to `target` (the server's address, "http://host:port/") on a port of its own. */
export async function startRelay(target: string, rewrite: (frame: string) => string): Promise<Relay> {
  const to = new URL(target);
  const peers = new Set<Peer>();
  const server = createServer((req, res) => {
    const out = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket: Socket, head: Buffer) => {
    sockets.handleUpgrade(req, socket, head, (page) => {
      const upstream = new WebSocket(`ws://${to.host}${req.url ?? '/ws'}`);
      peers.add(page).add(upstream);
      // What the page says before the server's socket is open waits for it, in order.
      const waiting: [Data, boolean][] = [];
      page.on('message', (data, binary) => {
        if (upstream.readyState === OPEN) upstream.send(data, { binary });
        else waiting.push([data, binary]);
      });
      upstream.on('open', () => {
        for (const [data, binary] of waiting.splice(0)) upstream.send(data, { binary });
      });
      upstream.on('message', (data, binary) => {
        if (page.readyState === OPEN) page.send(binary ? data : rewrite(text(data)), { binary });
      });
      const end = () => {
        page.close();
        upstream.close();
      };
      for (const peer of [page, upstream]) {
        peer.on('close', end);
        peer.on('error', end);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const peer of peers) peer.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
