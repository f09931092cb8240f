// Live fan-out of the reference server: 200 clients in one group channel, 2,000 messages among
// them. Every message must reach every member exactly once and in order per sender; the figures are
// the delivery times from send to arrival, measured in this process on one clock. The server runs
// in its own process, as it does for the app, so that the clients do not steal its event loop.
// Each client asks for the channel list after a new message as the app does: once per message (the
// old way) or with the app's own `ChannelRefresh` (one request out at a time), side by side.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChannelRefresh } from '../src/live/channelRefresh';

const CLIENTS = 200;
const MESSAGES = 2000;
const CODE = 'PRAEVENTION-2027';
const CHANNEL = '#3';

interface Socket {
  on(event: 'message', fn: (raw: Buffer) => void): void;
  once(event: 'open' | 'error' | 'close', fn: (arg?: unknown) => void): void;
  send(frame: string): void;
  close(): void;
}
// npm runs the bench script inside server/; from the repository root the folder is one level down.
const serverDir = existsSync(join(process.cwd(), 'src', 'app.ts')) ? process.cwd() : resolve('server');
const WebSocket = createRequire(join(serverDir, 'package.json'))('ws') as new (url: string) => Socket;

async function startServer(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      'src/main.ts',
    ],
    {
      cwd: serverDir,
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_NEWS_PORT: '0', VELMORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /ready: (http:\/\/[^ ]+\/) /.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    stop: () => new Promise<void>((r) => (child.once('exit', () => r()), child.kill('SIGTERM'))),
  };
}

async function post(url: string, endpoint: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${url}api/${endpoint}`, { method: 'POST', body: form });
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${endpoint}: ${String(body.reason)}`);
  return body;
}

type Asking = 'every message' | 'one at a time';

interface Client {
  id: number;
  ws: Socket;
  asking: Asking;
  refresh: ChannelRefresh;
  /** "listChannels" sent and answered in this run. */
  asked: number;
  answered: number;
  /** The server dropped the connection (it drops a client that falls too far behind). */
  closed: boolean;
  /** Per run: sender id -> sequence numbers in arrival order. */
  got: Map<number, number[]>;
  latencies: number[];
  onLogin?: () => void;
}

async function connect(url: string, appToken: string): Promise<Client> {
  const { wsToken } = await post(url, 'get-ws-token', { appToken });
  const ws = new WebSocket(`${url.replace('http', 'ws')}ws`);
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  const listChannels = JSON.stringify({ message: 'listChannels', data: {} });
  const client: Client = {
    id: 0,
    ws,
    asking: 'one at a time',
    refresh: new ChannelRefresh(() => {
      ws.send(listChannels);
      client.asked += 1;
      return true;
    }),
    asked: 0,
    answered: 0,
    closed: false,
    got: new Map(),
    latencies: [],
  };
  ws.once('close', () => (client.closed = true));
  ws.on('message', (raw) => {
    const now = performance.now();
    const text = raw.toString();
    // Notifications double the traffic; skip parsing them so the clients measure the server, not themselves.
    if (text.startsWith('{"message":"notify')) return;
    const { message, data } = JSON.parse(text) as { message: string; data: any };
    if (message === 'login') {
      client.id = data.id;
      client.onLogin?.();
    } else if (message === 'listChannels') {
      client.answered += 1;
      if (client.asking === 'one at a time') client.refresh.answered();
    }
    if (message === 'newMessage' && client.onLogin === undefined) {
      if (client.asking === 'one at a time') client.refresh.ask();
      else {
        ws.send(listChannels);
        client.asked += 1;
      }
    }
    if (message === 'newMessage' && data.to === CHANNEL && !data.isSystem) {
      const m = JSON.parse(data.message) as { s: number; n: number; t: number };
      let seq = client.got.get(m.s);
      if (!seq) client.got.set(m.s, (seq = []));
      seq.push(m.n);
      client.latencies.push(now - m.t);
    }
  });
  await new Promise<void>((resolve) => {
    client.onLogin = resolve;
    ws.send(JSON.stringify({ message: 'login', data: { token: wsToken, messageHandlers: [] } }));
  });
  client.onLogin = undefined;
  return client;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function run(clients: Client[], ratePerSecond: number | null, asking: Asking) {
  for (const c of clients) {
    c.got.clear();
    c.latencies = [];
    c.asking = asking;
    c.refresh.reset();
    c.asked = 0;
    c.answered = 0;
  }
  const started = performance.now();
  const nextSeq = new Map<number, number>();
  for (let k = 0; k < MESSAGES; k++) {
    const sender = clients[k % clients.length]!;
    const n = nextSeq.get(sender.id) ?? 0;
    nextSeq.set(sender.id, n + 1);
    if (ratePerSecond !== null) {
      const due = started + (k * 1000) / ratePerSecond;
      while (performance.now() < due) await new Promise((r) => setImmediate(r));
    }
    sender.ws.send(
      JSON.stringify({
        message: 'sendMessage',
        data: {
          message: JSON.stringify({ s: sender.id, n, t: performance.now() }),
          to: CHANNEL,
          image: '',
          movie: '',
        },
      }),
    );
  }
  const expected = clients.length * MESSAGES;
  const deadline = Date.now() + 120_000;
  // Done when every message has arrived and every channel list asked for has been answered: the
  // server's work for the run.
  const done = () =>
    clients.reduce((s, c) => s + c.latencies.length, 0) >= expected &&
    clients.every((c) => c.answered >= c.asked);
  let shown = Date.now();
  while (!done() && Date.now() < deadline && clients.every((c) => !c.closed)) {
    await new Promise((r) => setTimeout(r, 20));
    if (Date.now() - shown > 5000) {
      shown = Date.now();
      const got = clients.reduce((s, c) => s + c.latencies.length, 0);
      const open = clients.reduce((s, c) => s + c.asked - c.answered, 0);
      console.log(`  ${asking}: ${got} of ${expected} delivered, ${open} channel lists unanswered`);
    }
  }
  const finished = performance.now();
  await new Promise((r) => setTimeout(r, 300)); // anything extra (a duplicate) would arrive now
  const elapsed = finished - started;

  const problems: string[] = [];
  for (const c of clients) {
    if (c.closed) problems.push(`client ${c.id} was dropped by the server`);
    if (c.latencies.length !== MESSAGES)
      problems.push(`client ${c.id} got ${c.latencies.length} of ${MESSAGES}`);
    for (const [sender, seq] of c.got) {
      const want = nextSeq.get(sender) ?? 0;
      if (seq.length !== want || seq.some((n, i) => n !== i))
        problems.push(`client ${c.id}: sender ${sender} out of order or repeated`);
    }
  }
  const all = clients.flatMap((c) => c.latencies).sort((a, b) => a - b);
  return {
    elapsed,
    delivered: all.length,
    expected,
    median: all.length ? pct(all, 50) : NaN,
    p99: all.length ? pct(all, 99) : NaN,
    max: all.length ? all[all.length - 1]! : NaN,
    asked: clients.reduce((s, c) => s + c.asked, 0),
    problems,
  };
}

async function main() {
  const { machineLine, writeSection } = await import('./results.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const server = await startServer(dataDir);
  try {
    // Two at a time: the server hashes at most two passwords at once and refuses more.
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i += 2) {
      tokens.push(
        ...(await Promise.all(
          [i, i + 1].map(async (k) => {
            const email = `bench${k}@velmora.example`;
            await post(server.url, 'register', { email, password: `bench-${k}`, nickName: `Bench ${k}` });
            const { appToken } = await post(server.url, 'login', { email, password: `bench-${k}` });
            await post(server.url, 'add-event', { appToken: String(appToken), code: CODE });
            return String(appToken);
          }),
        )),
      );
    }
    // Fresh connections for every run: the server drops a member that falls too far behind.
    let clients: Client[] = [];
    const reconnect = async () => {
      clients.forEach((c) => c.ws.close());
      clients = [];
      for (const t of tokens) clients.push(await connect(server.url, t));
      await new Promise((r) => setTimeout(r, 500));
    };

    const rows: string[] = [];
    let failed = false;
    const perSecond: Record<string, number> = {};
    for (const [label, rate] of [
      ['burst, as fast as the clients can send', null],
      ['paced, 200 messages/s', 200],
    ] as [string, number | null][]) {
      for (const asking of ['every message', 'one at a time'] as Asking[]) {
        await reconnect();
        const r = await run(clients, rate, asking);
        // The old way may overload the server, which then drops members who fall behind: that is
        // a figure of the run, not a fault of the benchmark. The app's way must deliver everything.
        if (asking === 'one at a time') failed ||= r.problems.length > 0;
        if (r.problems.length) console.error(`${label}:\n  ${r.problems.slice(0, 10).join('\n  ')}`);
        const rateNow = r.delivered / (r.elapsed / 1000);
        if (rate === null) perSecond[asking] = rateNow;
        rows.push(
          `| ${label} | ${asking === 'every message' ? 'after every new message (before)' : 'one request out at a time (now)'} | ${r.asked.toLocaleString('en')} | ${r.delivered.toLocaleString('en')} / ${r.expected.toLocaleString('en')} | ${r.problems.length === 0 ? 'yes' : `no (${r.problems.length} faults)`} | ${Math.round(rateNow).toLocaleString('en')} | ${r.median.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.max.toFixed(1)} ms | ${(r.elapsed / 1000).toFixed(2)} s |`,
        );
        console.log(rows[rows.length - 1]);
      }
    }
    const gain = perSecond['one at a time']! / perSecond['every message']!;
    clients.forEach((c) => c.ws.close());

    writeSection(
      'live-fanout',
      [
        '## Live fan-out (`bench/live-fanout.ts`)',
        '',
        machineLine(),
        '',
        `${CLIENTS} live clients in one group channel, ${MESSAGES.toLocaleString('en')} messages sent round-robin among them. Every member`,
        '(the sender too) must receive every message exactly once, in order per sender; each message also sends a',
        'notification to every other member, so the server writes twice the frames counted here. Each client asks for',
        "the channel list after a new message as the app does: the old way after every one, or now with the app's own",
        '`ChannelRefresh` (at most one "listChannels" unanswered; messages meanwhile ask for one more after its answer).',
        "Delivery time runs from the client's send to the member's arrival, on one clock. A run ends when every message",
        'has arrived and every channel list asked for has been answered. The server runs in its own process with its',
        'database in a temporary data folder (WAL, a synchronous commit per message); all clients share the',
        "benchmark's process. The burst run hands all messages to the server at once, so its times are mostly queueing:",
        'read it as throughput (deliveries per second of wall time), the paced run as latency. "Faults" in a row of the',
        'old way are members the server dropped because more than its limit (1 MiB) waited for them unread.',
        '',
        `Deliveries per second in the burst run: ${Math.round(perSecond['one at a time']!).toLocaleString('en')} now against ${Math.round(perSecond['every message']!).toLocaleString('en')} before (${gain.toFixed(1)}×).`,
        '',
        '| run | channel list asked for | "listChannels" sent | messages delivered | exactly once, in order | deliveries per second | median | p99 | max | wall time |',
        '|---|---|---|---|---|---|---|---|---|---|',
        ...rows,
      ].join('\n'),
    );
    if (failed) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
