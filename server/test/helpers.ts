import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, type ServerOptions, startServer } from '../src/app.js';

export const ADMIN = 'test-admin-token';
export const demo = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'demo-data.json'), 'utf8')) as {
  users: { id: number; email: string; password: string }[];
};
export const anna = demo.users[0]!; // events 1 and 2
export const ben = demo.users[1]!; // events 1 and 3
export const carla = demo.users[2]!; // event 1, messaging off
export const david = demo.users[3]!; // event 2 only

export interface TestServer extends RunningServer {
  logs: string[];
}

export async function start(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const srv = await startServer({
    host: '127.0.0.1',
    port: 0,
    newsPort: 0,
    dataDir: ':memory:',
    adminToken: ADMIN,
    zoomSdkKey: 'zoom-key',
    zoomSdkSecret: 'zoom-secret',
    webDir: null,
    log: (l) => logs.push(l),
    ...options,
    // Refusals come at once, and passwords are hashed cheaply, unless a test is about them.
    limits: { refusalDelayMs: 0, passwordHashCost: 2 ** 14, ...options.limits },
  });
  return Object.assign(srv, { logs });
}

export type Field = string | { data: Buffer | string; type: string; name: string };

/**
 * Posts a form to an endpoint as the app does; `from` sends it from another address of this
 * machine (127.0.0.2 and so on), for the rules that go by the sender's address.
 */
export async function api(
  srv: RunningServer,
  endpoint: string,
  fields: [string, Field][] = [],
  from?: string,
) {
  const form = new FormData();
  for (const [k, v] of fields) {
    if (typeof v === 'string') form.append(k, v);
    else
      form.append(
        k,
        new Blob([typeof v.data === 'string' ? v.data : new Uint8Array(v.data)], { type: v.type }),
        v.name,
      );
  }
  const { status, text } = from
    ? await postFrom(srv, from, `/api/${endpoint}`, form)
    : await fetch(`${srv.url}api/${endpoint}`, { method: 'POST', body: form }).then(async (res) => ({
        status: res.status,
        text: await res.text(),
      }));
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status, body };
}

async function postFrom(srv: RunningServer, localAddress: string, path: string, form: FormData) {
  const encoded = new Request(srv.url, { method: 'POST', body: form });
  const data = Buffer.from(await encoded.arrayBuffer());
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': data.length },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export async function login(
  srv: RunningServer,
  user: { email: string; password: string },
): Promise<{ id: number; appToken: string }> {
  const r = await api(srv, 'login', [
    ['email', user.email],
    ['password', user.password],
  ]);
  if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  return r.body;
}

export async function admin(srv: RunningServer, method: string, path: string, body?: unknown, token = ADMIN) {
  const res = await fetch(`${srv.url}admin/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

export interface Envelope {
  message: string;
  data: any;
}

/** A live client as the app drives it: socket, REST token, "login" frame. */
export class Live {
  frames: Envelope[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Envelope);
      this.waiters.splice(0).forEach((w) => w());
    });
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  static async open(srv: RunningServer): Promise<Live> {
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Live(ws);
  }

  /** Connects and logs in the way the app does; answers the client and the server's "login" data. */
  static async as(srv: RunningServer, appToken: string, handles: string[] = ['login']): Promise<Live> {
    const live = await Live.open(srv);
    const { body } = await api(srv, 'get-ws-token', [['appToken', appToken]]);
    live.send('login', { token: body.wsToken, messageHandlers: handles });
    await live.next('login');
    return live;
  }

  send(message: string, data: unknown): void {
    this.ws.send(JSON.stringify({ message, data }));
  }

  raw(frame: string | Buffer): void {
    this.ws.send(frame);
  }

  /** The first frame of that name not yet taken, waiting for it when needed. */
  async next(message: string, match: (data: any) => boolean = () => true, timeout = 3000): Promise<any> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const i = this.frames.findIndex((f) => f.message === message && match(f.data));
      if (i >= 0) return this.frames.splice(i, 1)[0]!.data;
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) while waiting for ${message}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `no "${message}" within ${timeout} ms; got ${this.frames.map((f) => f.message).join(', ')}`,
        );
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Sends a request and waits for the answer of the same name. */
  async ask(message: string, data: unknown, match?: (data: any) => boolean): Promise<any> {
    this.send(message, data);
    return this.next(message, match);
  }

  /** Proves that nothing of that name arrives: a round trip through the server after the request must come back first. */
  async none(message: string): Promise<void> {
    await this.ask('listPolls', {});
    const hit = this.frames.find((f) => f.message === message);
    if (hit) throw new Error(`unexpected "${message}": ${JSON.stringify(hit.data)}`);
  }

  async closedWith(timeout = 3000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + timeout;
    while (!this.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    if (!this.closed) throw new Error('socket still open');
    return this.closed;
  }

  close(): void {
    this.ws.close();
  }
}

export const jpeg = (): Buffer =>
  readFileSync(join(import.meta.dirname, '..', 'demo-media', 'chat-laufband.jpg'));
export const mp4 = (): Buffer =>
  readFileSync(join(import.meta.dirname, '..', 'demo-media', 'chat-sprunganalyse.mp4'));

/** Live clients logged in as demo users, closed together after each test. */
export function liveClients(server: () => RunningServer) {
  let open: Live[] = [];
  return {
    /** `handles`: the frame names the client lists at its login, as the app lists its handlers. */
    async as(u: { email: string; password: string }, handles?: string[]) {
      const { appToken } = await login(server(), u);
      const l = await Live.as(server(), appToken, handles);
      open.push(l);
      return Object.assign(l, { appToken });
    },
    /** Clients opened by hand, to be closed with the others. */
    track(...lives: Live[]) {
      open.push(...lives);
    },
    closeAll() {
      open.forEach((l) => l.close());
      open = [];
    },
  };
}

/** One demo server for a suite (a file or a describe block), with live clients closed after each test. */
export function suiteServer() {
  let srv: TestServer;
  const clients = liveClients(() => srv);
  beforeAll(async () => {
    srv = await start();
  });
  afterEach(() => clients.closeAll());
  afterAll(() => srv.close());
  return { clients, server: () => srv };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Servers started with `server(limits)`, their live clients and the plain sockets a test pushes
 * into `rawSockets`: all closed after each test.
 */
export function serversOfEachTest() {
  const servers: TestServer[] = [];
  const clientSets: ReturnType<typeof liveClients>[] = [];
  const rawSockets: Socket[] = [];
  afterEach(async () => {
    rawSockets.splice(0).forEach((s) => s.destroy());
    clientSets.splice(0).forEach((c) => c.closeAll());
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  async function server(limits: ServerOptions['limits'] = {}) {
    const srv = await start({ limits });
    servers.push(srv);
    const clients = liveClients(() => srv);
    clientSets.push(clients);
    return { srv, clients };
  }
  return { server, rawSockets };
}
