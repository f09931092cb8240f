// Test support: a news site on the loopback address whose answers a test decides, down to the
// order in which held requests are answered, and which can go away and come back on its port.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Answer = { status: number; body: string };

export type NewsSite = {
  url: string;
  /** Answer every request from now on with these posts (or any other JSON value). */
  serve(posts: unknown): void;
  /** Answer every request from now on with this status and raw body. */
  answer(status: number, body: string): void;
  /** Keep requests that arrive from now on waiting, each with the answer of its arrival (or not). */
  hold(on?: boolean): void;
  /** How many held requests wait. */
  waiting(): number;
  /** Sends the answer of the held request at `index` (0 = the first to arrive). */
  release(index: number): void;
  /** Stops listening (nobody answers on the port) or starts again on the same port. */
  down(): Promise<void>;
  up(): Promise<void>;
  /** How many requests arrived so far. */
  requests(): number;
  close(): Promise<void>;
};

export async function startNewsSite(): Promise<NewsSite> {
  let current: Answer = { status: 200, body: '[]' };
  let holding = false;
  let count = 0;
  const held: (() => void)[] = [];
  const send = (res: ServerResponse, { status, body }: Answer) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(body);
  };
  const server = createServer((_req, res) => {
    count += 1;
    const answer = current;
    if (holding) held.push(() => send(res, answer));
    else send(res, answer);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const { port } = server.address() as AddressInfo;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (posts) => {
      current = { status: 200, body: JSON.stringify(posts) };
    },
    answer: (status, body) => {
      current = { status, body };
    },
    hold: (on = true) => {
      holding = on;
    },
    waiting: () => held.length,
    release: (index) => held.splice(index, 1)[0]!(),
    down: stop,
    up: () => (server.listening ? Promise.resolve() : listen(port)),
    requests: () => count,
    close: async () => {
      for (const answer of held.splice(0)) answer();
      await stop();
    },
  };
}

/** A post as a WordPress site sends it, with the members the app reads. */
export function newsPost(id: number, fields: { title?: string; excerpt?: string; date?: string } = {}) {
  return {
    id,
    date: fields.date ?? '2026-12-01T10:00:00',
    link: `http://127.0.0.1/?p=${id}`,
    title: { rendered: fields.title ?? `Beitrag ${id}` },
    excerpt: { rendered: fields.excerpt ?? `<p>Auszug ${id} [&hellip;]</p>\n`, protected: false },
  };
}
