// Live fan-out of the reference server: 200 clients in one group channel, 2,000 messages among
// them. Every message must reach every member exactly once and in order per sender; the figures are
// the delivery times from send to arrival, measured in this process on one clock. The server runs
// in its own process, as it does for the app, so that the clients do not steal its event loop.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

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

interface Client {
  id: number;
  ws: Socket;
  /** Per run: sender id -> sequence numbers in arrival order. */
  got: Map<number, number[]>;
  latencies: number[];
  onLogin?: () => void;
}

async function connect(url: string, appToken: string): Promise<Client> {
  const { wsToken } = await post(url, 'get-ws-token', { appToken });
  const ws = new WebSocket(`${url.replace('http', 'ws')}ws`);
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  const client: Client = { id: 0, ws, got: new Map(), latencies: [] };
  ws.on('message', (raw) => {
    const now = performance.now();
    const text = raw.toString();
    // Notifications double the traffic; skip parsing them so the clients measure the server, not themselves.
    if (text.startsWith('{"message":"notify')) return;
    const { message, data } = JSON.parse(text) as { message: string; data: any };
    if (message === 'login') {
      client.id = data.id;
      client.onLogin?.();
    } else if (message === 'newMessage' && data.to === CHANNEL && !data.isSystem) {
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
  return client;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function run(clients: Client[], ratePerSecond: number | null) {
  for (const c of clients) {
    c.got.clear();
    c.latencies = [];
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
  while (clients.reduce((s, c) => s + c.latencies.length, 0) < expected && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 300)); // anything extra (a duplicate) would arrive now
  const elapsed = performance.now() - started;

  const problems: string[] = [];
  for (const c of clients) {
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
    median: pct(all, 50),
    p99: pct(all, 99),
    max: all[all.length - 1]!,
    problems,
  };
}

async function main() {
  const { machineLine, writeSection } = await import('./results.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const server = await startServer(dataDir);
  try {
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const email = `bench${i}@velmora.example`;
        await post(server.url, 'register', { email, password: `bench-${i}`, nickName: `Bench ${i}` });
        const { appToken } = await post(server.url, 'login', { email, password: `bench-${i}` });
        await post(server.url, 'add-event', { appToken: String(appToken), code: CODE });
        return String(appToken);
      }),
    );
    const clients: Client[] = [];
    for (const t of tokens) clients.push(await connect(server.url, t));
    await new Promise((r) => setTimeout(r, 500));

    const rows: string[] = [];
    let failed = false;
    for (const [label, rate] of [
      ['paced, 200 messages/s', 200],
      ['burst, as fast as the clients can send', null],
    ] as [string, number | null][]) {
      const r = await run(clients, rate);
      failed ||= r.problems.length > 0;
      if (r.problems.length) console.error(`${label}:\n  ${r.problems.slice(0, 10).join('\n  ')}`);
      rows.push(
        `| ${label} | ${r.delivered.toLocaleString('en')} / ${r.expected.toLocaleString('en')} | ${r.problems.length === 0 ? 'yes' : `no (${r.problems.length} faults)`} | ${r.median.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.max.toFixed(1)} ms | ${(r.elapsed / 1000).toFixed(2)} s |`,
      );
      console.log(rows[rows.length - 1]);
    }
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
        'notification to every other member, so the server writes twice the frames counted here. Delivery time runs from',
        "the client's send to the member's arrival, on one clock. The server runs in its own process with its database in",
        "a temporary data folder (WAL, a synchronous commit per message); all clients share the benchmark's process.",
        'The burst run hands all messages to the server at once, so its times are mostly queueing: read it as',
        'throughput (deliveries divided by wall time), the paced run as latency.',
        '',
        '| run | messages delivered | exactly once, in order | median | p99 | max | wall time |',
        '|---|---|---|---|---|---|---|',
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
