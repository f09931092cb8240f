// Live fan-out of the reference server: 200 clients in one group channel, 2,000 messages among
// them (40 and 160 at the small size). Every message must reach every member exactly once and in order per sender; the figures are
// the delivery times from send to arrival, measured in this process on one clock. The server runs
// in its own process, as it does for the app, so that the clients do not steal its event loop.
// Each client asks for the channel list after a new message as the app does: once per message (the
// old way) or with the app's own `ChannelRefresh` (one request out at a time), side by side. The
// server runs with its shipped settings; the 200 accounts are written into its data folder before
// it starts (a session each), as registering them would meet the registration limit of one address.
// A request the server refuses is answered "refused" and asked again; a member that falls behind is
// told which chats it missed ("missed") and reads them back.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChannelRefresh } from '../src/live/channelRefresh';
import { hashPassword } from '../server/src/auth';
import { openDatabase } from '../server/src/db';
import { Store } from '../server/src/store';
import { MESSAGE_PAGE } from '../server/src/store/messages';

const small = process.env.VELMORA_BENCH_SIZE === 'small';
// Each sender stays within the server's message rate (a burst of 30, then two a second).
const CLIENTS = small ? 40 : 200;
const MESSAGES = small ? 160 : 2000;
const RATE = small ? 400 : 200;
const ROUNDS = small ? 1 : 3;
const CODE = 'PRAEVENTION-2027';
const CHANNEL = '#3';

interface Socket {
  on(event: 'message', fn: (raw: Buffer) => void): void;
  once(event: 'open' | 'error' | 'close', fn: (arg?: unknown) => void): void;
  send(frame: string): void;
  close(): void;
  readyState: number;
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

/** The members: accounts with messaging on, in the channel's event, each with a session. */
async function makeAccounts(dataDir: string): Promise<string[]> {
  const store = new Store(openDatabase(join(dataDir, 'velmora.sqlite')));
  try {
    // Nobody logs in with it: one hash serves every account.
    const hash = await hashPassword('bench-password');
    return store.tx(() =>
      Array.from({ length: CLIENTS }, (_, k) => {
        const id = store.users.create(`bench${k}@velmora.example`, hash, `Bench ${k}`);
        store.users.updateSetting(id, 'enableMessaging', true);
        store.events.join(id, CODE);
        return store.users.createSession(id);
      }),
    );
  } finally {
    store.db.close();
  }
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
  token: string;
  id: number;
  ws: Socket;
  asking: Asking;
  refresh: ChannelRefresh;
  /** "listChannels" sent in this run, and those still unanswered on the open connection. */
  asked: number;
  pending: number;
  /** Times the server dropped this client in this run, and told it that it missed messages. */
  drops: number;
  cuts: number;
  /** Requests the server refused in this run (and that were asked again). */
  refused: number;
  /** Reading back what a dropped connection, or a note of missed messages, left out. */
  catchingUp: boolean;
  /** A note of missed messages that came while reading back: the newest message held then. */
  missedAgain: number | null;
  /** The frames of this run's messages by their tags, to send again when they are refused. */
  sent: Map<string, string>;
  /** Per run: sender id -> sequence numbers that arrived live, in arrival order. */
  live: Map<number, number[]>;
  /** Per run: message ids held, live or read back, and the repeats that arrived live. */
  ids: Set<number>;
  repeats: number;
  newestLive: number;
  latencies: number[];
  onLogin?: () => void;
  onPage?: (messages: ChatMessage[]) => void;
  onClose?: () => void;
}

interface ChatMessage {
  id: number;
  to: string;
  message: string;
  timestamp: string;
  isSystem?: boolean;
}

/** The benchmark's own payload of a chat message, or null for any other message of the channel. */
function payload(m: ChatMessage): { s: number; n: number; t: number } | null {
  if (m.to !== CHANNEL || m.isSystem) return null;
  try {
    const p = JSON.parse(m.message) as { s?: unknown; n?: unknown; t?: unknown };
    return typeof p.s === 'number' && typeof p.n === 'number' && typeof p.t === 'number'
      ? (p as { s: number; n: number; t: number })
      : null;
  } catch {
    return null;
  }
}

const LIST_CHANNELS = JSON.stringify({ message: 'listChannels', data: {} });

/** Tags of this run's messages that were refused and sent again. */
const resent = new Set<string>();
/** Runs so far: a tag names its run, as a repeat of an earlier run's tag is answered with that message. */
let runs = 0;

function newClient(token: string, ws: Socket): Client {
  const client: Client = {
    token,
    id: 0,
    ws,
    asking: 'one at a time',
    refresh: new ChannelRefresh(() => {
      client.ws.send(LIST_CHANNELS);
      client.asked += 1;
      client.pending += 1;
      return true;
    }),
    asked: 0,
    pending: 0,
    drops: 0,
    cuts: 0,
    refused: 0,
    catchingUp: false,
    missedAgain: null,
    sent: new Map(),
    live: new Map(),
    ids: new Set(),
    repeats: 0,
    newestLive: 0,
    latencies: [],
  };
  return client;
}

async function open(url: string, client: Client): Promise<void> {
  const { wsToken } = await post(url, 'get-ws-token', { appToken: client.token });
  const ws = new WebSocket(`${url.replace('http', 'ws')}ws`);
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  client.ws = ws;
  ws.on('message', (raw) => {
    if (client.ws !== ws) return;
    const now = performance.now();
    const text = raw.toString();
    // Notifications double the traffic; skip parsing them so the clients measure the server, not themselves.
    if (text.startsWith('{"message":"notify')) return;
    const { message, data } = JSON.parse(text) as { message: string; data: any };
    if (message === 'login') {
      client.id = data.id;
      client.onLogin?.();
    } else if (message === 'listChannels') {
      client.pending = Math.max(0, client.pending - 1);
      if (client.asking === 'one at a time') client.refresh.answered();
    } else if (message === 'loadChannel') {
      client.onPage?.(data.messages as ChatMessage[]);
    } else if (message === 'refused') {
      client.refused += 1;
      // A refused message goes out again after the wait, with its tag, as the app's outbox does.
      const again = data.message === 'sendMessage' ? client.sent.get(data.clientTag) : undefined;
      if (again !== undefined) {
        resent.add(data.clientTag);
        setTimeout(() => client.ws.send(again), data.retryMs ?? 1000);
      }
      if (data.message === 'listChannels') {
        // Refused is answered: the old way asks again with its next message, the app's way after the wait.
        client.pending = Math.max(0, client.pending - 1);
        if (client.asking === 'one at a time') client.refresh.refused(data.retryMs);
      }
    } else if (message === 'missed') {
      client.cuts += 1;
      // What came live before the note is held; what is newer than that is read back, once more
      // when another note comes while a read-back is under way.
      const known = client.newestLive;
      if (client.catchingUp) client.missedAgain = Math.min(client.missedAgain ?? known, known);
      else void catchUp(client, known);
    }
    if (message === 'newMessage' && client.onLogin === undefined) {
      if (client.asking === 'one at a time') client.refresh.ask();
      else {
        ws.send(LIST_CHANNELS);
        client.asked += 1;
        client.pending += 1;
      }
    }
    if (message === 'newMessage') {
      const m = payload(data as ChatMessage);
      if (!m) return;
      if (client.ids.has(data.id)) {
        client.repeats += 1;
        return;
      }
      client.ids.add(data.id);
      client.newestLive = Math.max(client.newestLive, data.id);
      let seq = client.live.get(m.s);
      if (!seq) client.live.set(m.s, (seq = []));
      seq.push(m.n);
      client.latencies.push(now - m.t);
    }
  });
  ws.once('close', () => {
    if (client.ws === ws) client.onClose?.();
  });
  await new Promise<void>((resolve) => {
    client.onLogin = resolve;
    ws.send(JSON.stringify({ message: 'login', data: { token: wsToken, messageHandlers: [] } }));
  });
  client.onLogin = undefined;
}

async function connect(url: string, appToken: string): Promise<Client> {
  const client = newClient(appToken, null as unknown as Socket);
  await open(url, client);
  return client;
}

/**
 * What a dropped member does to see every message: connect again, and read the channel back page by
 * page until the pages reach the newest message the dropped connection delivered. Everything the
 * server stores after the new login arrives live; the pages hold what came before it.
 */
async function rejoin(url: string, client: Client): Promise<void> {
  client.drops += 1;
  client.catchingUp = true;
  client.pending = 0;
  client.refresh.reset();
  const known = client.newestLive;
  try {
    await open(url, client);
    await readBack(client, known);
  } finally {
    client.catchingUp = false;
  }
}

async function catchUp(client: Client, known: number): Promise<void> {
  client.catchingUp = true;
  try {
    for (let from: number | null = known; from !== null;) {
      client.missedAgain = null;
      await readBack(client, from);
      from = client.missedAgain;
    }
  } catch (err) {
    console.error(`read back: ${String(err)}`);
  } finally {
    client.catchingUp = false;
  }
}

/**
 * Reads the channel back page by page until the pages reach `known`, a message that arrived live
 * before the gap (by default the oldest one held that the gap may follow: what arrived before it
 * was cut).
 */
async function readBack(client: Client, known = client.newestLive): Promise<void> {
  try {
    let before: string | undefined;
    let exact = false;
    for (let page = 0; page < 10_000; page++) {
      const messages = await new Promise<ChatMessage[]>((resolve) => {
        client.onPage = resolve;
        client.ws.send(
          JSON.stringify({
            message: 'loadChannel',
            data: before === undefined ? { id: CHANNEL } : { id: CHANNEL, oldestTimestamp: before },
          }),
        );
      });
      const at = performance.now();
      let fresh = 0;
      let reached = false;
      let oldest = Infinity;
      for (const m of messages) {
        oldest = Math.min(oldest, Date.parse(m.timestamp));
        if (m.id <= known) reached = true;
        const p = payload(m);
        if (!p || client.ids.has(m.id)) continue;
        client.ids.add(m.id);
        client.latencies.push(at - p.t);
        fresh += 1;
      }
      if (reached || messages.length < MESSAGE_PAGE || oldest === Infinity) return;
      // A page asks for messages older than a time of whole milliseconds: messages that share the
      // oldest one's millisecond but did not fit are asked for again from a millisecond later, and
      // only when that brings nothing new does the next page start at the oldest time itself.
      exact = fresh === 0 && !exact;
      before = new Date(oldest + (exact ? 0 : 1)).toISOString();
    }
  } finally {
    client.onPage = undefined;
  }
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function run(url: string, clients: Client[], ratePerSecond: number | null, asking: Asking) {
  for (const c of clients) {
    c.live.clear();
    c.ids.clear();
    c.repeats = 0;
    c.newestLive = 0;
    c.latencies = [];
    c.asking = asking;
    c.refresh.reset();
    c.asked = 0;
    c.pending = 0;
    c.drops = 0;
    c.cuts = 0;
    c.refused = 0;
    c.sent.clear();
    c.onClose = () => void rejoin(url, c).catch((err: unknown) => console.error(`rejoin: ${String(err)}`));
  }
  resent.clear();
  runs += 1;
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
    // A sender that was dropped sends on its new connection once it is logged in there.
    while (sender.ws.readyState !== 1 || sender.onLogin) await new Promise((r) => setTimeout(r, 1));
    const frame = JSON.stringify({
      message: 'sendMessage',
      data: {
        message: JSON.stringify({ s: sender.id, n, t: performance.now() }),
        to: CHANNEL,
        image: '',
        movie: '',
        clientTag: `${runs}-${sender.id}-${n}`,
      },
    });
    sender.sent.set(`${runs}-${sender.id}-${n}`, frame);
    sender.ws.send(frame);
  }
  const expected = clients.length * MESSAGES;
  const deadline = Date.now() + (small ? 30_000 : 180_000);
  // Done when every member holds every message and every channel list asked for on an open
  // connection has been answered: the server's work for the run.
  const done = () =>
    clients.reduce((s, c) => s + c.latencies.length, 0) >= expected &&
    clients.every((c) => c.pending === 0 && !c.catchingUp);
  let shown = Date.now();
  while (!done() && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
    if (Date.now() - shown > 5000) {
      shown = Date.now();
      const got = clients.reduce((s, c) => s + c.latencies.length, 0);
      const open = clients.reduce((s, c) => s + c.pending, 0);
      const drops = clients.reduce((s, c) => s + c.drops, 0);
      console.log(
        `  ${asking}: ${got} of ${expected} delivered, ${open} channel lists unanswered, ${drops} drops`,
      );
    }
  }
  const finished = performance.now();
  await new Promise((r) => setTimeout(r, 300)); // anything extra (a duplicate) would arrive now
  const elapsed = finished - started;
  for (const c of clients) c.onClose = undefined;

  const problems: string[] = [];
  for (const c of clients) {
    if (c.latencies.length !== MESSAGES)
      problems.push(`client ${c.id} got ${c.latencies.length} of ${MESSAGES}`);
    if (c.repeats) problems.push(`client ${c.id} got ${c.repeats} messages twice`);
    for (const [sender, all] of c.live) {
      // A message sent again after a refusal comes after those its sender sent meanwhile.
      const seq = all.filter((n) => !resent.has(`${runs}-${sender}-${n}`));
      if (seq.some((n, i) => i > 0 && n <= seq[i - 1]!))
        problems.push(`client ${c.id}: sender ${sender} out of order`);
    }
  }
  const all = clients.flatMap((c) => c.latencies).sort((a, b) => a - b);
  return {
    elapsed,
    delivered: all.length,
    expected,
    perSecond: all.length / (elapsed / 1000),
    median: all.length ? pct(all, 50) : NaN,
    p99: all.length ? pct(all, 99) : NaN,
    max: all.length ? all[all.length - 1]! : NaN,
    asked: clients.reduce((s, c) => s + c.asked, 0),
    drops: clients.reduce((s, c) => s + c.drops, 0),
    cuts: clients.reduce((s, c) => s + c.cuts, 0),
    refused: clients.reduce((s, c) => s + c.refused, 0),
    problems,
  };
}

async function main() {
  const { machineLine, writeSection, spread, mustHold } = await import('./results.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Started once to lay down the demo data, whose third event is the benchmark's channel.
  let server = await startServer(dataDir);
  try {
    // The accounts go into the data folder while the server is stopped: registering 200 from one
    // address would meet the registration limit, and logging each in is no part of the fan-out.
    await server.stop();
    const tokens = await makeAccounts(dataDir);
    server = await startServer(dataDir);
    // Fresh connections for every run, so that no run starts with another's drops or backlog.
    let clients: Client[] = [];
    const reconnect = async () => {
      clients.forEach((c) => c.ws.close());
      clients = [];
      for (const t of tokens) clients.push(await connect(server.url, t));
      await new Promise((r) => setTimeout(r, 500));
    };

    const kinds = [
      ['burst, as fast as the clients can send', null],
      [`paced, ${RATE} messages/s`, RATE],
    ] as [string, number | null][];
    const ways = ['every message', 'one at a time'] as Asking[];
    type Result = Awaited<ReturnType<typeof run>>;
    const results = new Map<string, Result[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [label, rate] of kinds) {
        for (const asking of ways) {
          await reconnect();
          const r = await run(server.url, clients, rate, asking);
          if (r.problems.length)
            console.error(`${label}, ${asking}:\n  ${r.problems.slice(0, 10).join('\n  ')}`);
          // Both ways must deliver every message to every member, the old one by reading back what
          // its dropped connections missed: a run that delivers less measures less work.
          mustHold(
            r.delivered === r.expected && r.problems.length === 0,
            `${label}, asking ${asking}: ${r.delivered} of ${r.expected} delivered, ${r.problems.length} faults`,
          );
          // The app's way must keep up with the shipped limits: never dropped, never cut, never refused.
          mustHold(
            asking === 'every message' || (r.drops === 0 && r.cuts === 0 && r.refused === 0),
            `${label}: the app's way was dropped ${r.drops}, cut ${r.cuts} and refused ${r.refused} times`,
          );
          const key = `${label}|${asking}`;
          results.set(key, [...(results.get(key) ?? []), r]);
          console.log(
            `  round ${round + 1}, ${label}, ${asking}: ${Math.round(r.perSecond)} deliveries/s, median ${r.median.toFixed(1)} ms, ${r.drops} drops, ${r.cuts} cuts, ${r.refused} refused, ${(r.elapsed / 1000).toFixed(2)} s`,
          );
        }
      }
    }
    clients.forEach((c) => c.ws.close());

    const n0 = (v: number) => Math.round(v).toLocaleString('en');
    const ms1 = (v: number) => `${v.toFixed(1)} ms`;
    const s2 = (v: number) => `${v.toFixed(2)} s`;
    const rows = kinds.flatMap(([label]) =>
      ways.map((asking) => {
        const rs = results.get(`${label}|${asking}`)!;
        const f = (pick: (r: Result) => number, fmt: (v: number) => string) => spread(rs.map(pick), fmt);
        return `| ${label} | ${asking === 'every message' ? 'after every new message (before)' : 'one request out at a time (now)'} | ${f((r) => r.asked, n0)} | ${f((r) => r.refused, n0)} | ${f((r) => r.cuts, n0)} | ${f((r) => r.drops, n0)} | ${f((r) => r.perSecond, n0)} | ${f((r) => r.median, ms1)} | ${f((r) => r.p99, ms1)} | ${f((r) => r.max, ms1)} | ${f((r) => r.elapsed / 1000, s2)} |`;
      }),
    );
    const burst = kinds[0]![0];
    const ratios = results
      .get(`${burst}|one at a time`)!
      .map((r, i) => r.perSecond / results.get(`${burst}|every message`)![i]!.perSecond);
    const rate = (asking: Asking) =>
      spread(
        results.get(`${burst}|${asking}`)!.map((r) => r.perSecond),
        n0,
      );

    writeSection(
      'live-fanout',
      [
        '## Live fan-out (`bench/live-fanout.ts`)',
        '',
        machineLine(),
        '',
        `${CLIENTS} live clients in one group channel, all with messaging on, ${MESSAGES.toLocaleString('en')} messages sent round-robin among them. Every member`,
        '(the sender too) must receive every message exactly once, those that arrive live in order per sender; each message also sends a',
        'notification to every other member, so the server writes twice the frames counted here. Each client asks for',
        "the channel list after a new message as the app does: the old way after every one, or now with the app's own",
        '`ChannelRefresh` (at most one "listChannels" unanswered; messages meanwhile ask for one more after its answer).',
        'The server runs with its shipped settings; the accounts are written into its data folder before it starts (a session each),',
        'as registering 200 from one address would meet the registration limit. A request beyond a limit is answered "refused" and',
        'asked again ("refused": those answers). While more than its backlog (1 MiB) waits unread for a member, the server sends it',
        'no more chat messages and then tells it which chats it missed ("cut": those notes); the member reads the channel back page',
        'by page ("loadChannel") until it holds what it missed. A member is dropped only at twice the backlog ("drops"; it connects',
        `again and reads back the same way). So both ways deliver every message (${(CLIENTS * MESSAGES).toLocaleString('en')} in each run, or the run fails), and a`,
        "message read back counts as delivered when its page arrives. The app's way must do without refusals, cuts and drops.",
        "Delivery time runs from the client's send to the member's arrival, on one clock. A run ends when every message",
        'has arrived and every channel list asked for on an open connection has been answered. The server runs in its own process with its',
        'database in a temporary data folder (WAL, a synchronous commit per message); all clients share the',
        "benchmark's process. The burst run hands all messages to the server at once, so its times are mostly queueing:",
        'read it as throughput (deliveries per second of wall time), the paced run as latency.',
        `Each figure: median of ${ROUNDS} rounds (the four runs in turn each round, on one server), with the lowest and highest in brackets.`,
        '',
        `Deliveries per second in the burst run: ${rate('one at a time')} now against ${rate('every message')} before (${spread(ratios, (v) => `${v.toFixed(1)}×`)}, the ratio of each round).`,
        '',
        '| run | channel list asked for | "listChannels" sent | refused | cut | drops | deliveries per second | median | p99 | max | wall time |',
        '|---|---|---|---|---|---|---|---|---|---|---|',
        ...rows,
      ].join('\n'),
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
