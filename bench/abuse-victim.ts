// What one ordinary account's flood does to another user, Anna, on the reference server: before this
// server's per-user fairness (BENCH_BEFORE, a commit whose server folder is taken out of git) and now.
// Each run starts a fresh server per abuse; each attack runs in a process of its own. During the abuse
// Anna asks "list-events" over REST every 10 ms, holds a live socket, and is sent a marker chat message
// by another user every 250 ms; the figures are her REST p99 against her p99 while nobody abuses
// anything (the median over the runs of that version), whether her socket stayed open, and how many
// markers reached her. Every loop here
// is bounded in count and time, and all traffic stays on 127.0.0.x.
import { execSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, type Socket as TcpSocket } from 'node:net';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { ADMIN, checkout, repo, serverDir, startServer, type ServerProcess } from './serverProcess';
import { within } from '../test-support/within';

const __filenameOf = () => fileURLToPath(import.meta.url);

// The small size runs each abuse briefly against this checkout alone and fails unless Anna stayed
// connected and got her markers; it writes nothing.
const small = process.env.VELMORA_BENCH_SIZE === 'small';
const SECONDS = small ? 1 : Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = small ? 1 : Number(process.env.BENCH_RUNS ?? 3);
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);

const BEFORE =
  process.env.BENCH_BEFORE ??
  (() => {
    try {
      return execSync('git merge-base HEAD main', { cwd: repo }).toString().trim().slice(0, 7);
    } catch {
      return '';
    }
  })();

interface Socket {
  on(event: 'message', fn: (raw: Buffer) => void): void;
  on(event: 'close' | 'error', fn: () => void): void;
  once(event: 'open' | 'error', fn: (arg?: unknown) => void): void;
  send(frame: string): void;
  close(): void;
  terminate(): void;
}
const serverRequire = createRequire(join(serverDir, 'package.json'));
const WebSocket = serverRequire('ws') as new (url: string) => Socket;
interface Picture {
  jpeg(o: { quality: number }): Picture;
  toBuffer(): Promise<Uint8Array>;
}
const sharp = serverRequire('sharp') as (input: {
  create: { width: number; height: number; channels: 3; background: string; noise: object };
}) => Picture;

type Server = Pick<ServerProcess, 'url' | 'port' | 'stop'>;

type Fields = Record<string, string | Blob>;
async function post(url: string, endpoint: string, fields: Fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  try {
    const res = await fetch(`${url}api/${endpoint}`, { method: 'POST', body: form });
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, body };
  } catch {
    return { status: 0, body: {} as Record<string, unknown> };
  }
}
async function tokenOf(url: string, email: string, password: string) {
  const r = await post(url, 'login', { email, password });
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${String(r.body.reason)}`);
  return String(r.body.appToken);
}

async function live(url: string, appToken: string) {
  const { wsToken } = (await post(url, 'get-ws-token', { appToken })).body;
  const ws = new WebSocket(`${url.replace('http', 'ws')}ws`);
  await new Promise<void>((ok, fail) => (ws.once('open', () => ok()), ws.once('error', fail)));
  let closed = false;
  let loggedIn: () => void = () => undefined;
  const markers = new Set<string>();
  const frames: string[] = [];
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (text.startsWith('{"message":"login"')) loggedIn();
    const marker = /"message":"(Marke \d+)"/.exec(text);
    if (text.startsWith('{"message":"newMessage"') && marker) markers.add(marker[1]!);
    if (frames.length < 50) frames.push(text.slice(0, 40));
  });
  ws.on('close', () => (closed = true));
  ws.on('error', () => (closed = true));
  const login = new Promise<void>((ok) => (loggedIn = ok));
  ws.send(JSON.stringify({ message: 'login', data: { token: wsToken, messageHandlers: [] } }));
  await login;
  return { ws, closed: () => closed, markers };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

interface Outcome {
  p99: number;
  connected: boolean;
  markersSent: number;
  markersGot: number;
  note: string;
}

/** Runs scenario `i`'s attack against `srv` in a child process; answers what it reports. */
function attackApart(i: number, srv: Server): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filenameOf(), 'attack', String(i), srv.url], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  return new Promise((ok) => child.once('exit', () => ok(out.trim().split('\n').pop() ?? '')));
}

/** Anna's view while scenario `i` runs for SECONDS. */
async function victimDuring(srv: Server, i: number): Promise<Outcome> {
  const scenario = scenarios[i]!;
  const token = await tokenOf(srv.url, 'anna@velmora.example', 'demo-anna-2026');
  const anna = await live(srv.url, token);
  const times: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const t = performance.now();
      await post(srv.url, 'list-events', { appToken: token });
      times.push(performance.now() - t);
      await sleep(10);
    }
  })();
  let sent = 0;
  const markers = (async () => {
    while (running) {
      await fetch(`${srv.url}admin/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ from: 4, to: '#2', message: `Marke ${sent++}` }),
      }).catch(() => undefined);
      await sleep(250);
    }
  })();
  const [note, besides] = await Promise.all([
    attackApart(i, srv),
    scenario.alongside?.(srv, within(SECONDS * 1000)) ?? Promise.resolve(''),
  ]);
  running = false;
  await Promise.all([probe, markers]);
  await sleep(500);
  const outcome = {
    p99: pct(times, 99),
    connected: !anna.closed(),
    markersSent: sent,
    markersGot: anna.markers.size,
    note: besides ? `${besides}; ${note}` : note,
  };
  anna.ws.terminate();
  return outcome;
}

/** Many requests in parallel, each sent again once answered, until time is up. */
async function parallel(n: number, more: () => boolean, one: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let k = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (more()) {
        const s = await one(k++);
        statuses.set(s, (statuses.get(s) ?? 0) + 1);
        if (s !== 200) await sleep(5);
      }
    }),
  );
  return [...statuses]
    .sort((a, b) => b[1] - a[1])
    .map(([s, c]) => `${c}× ${s}`)
    .join(', ');
}

const frameFlood = async (
  srv: Server,
  frame: (i: number) => string,
  first: number,
  then: number,
  more: () => boolean,
) => {
  const ben = await live(srv.url, await tokenOf(srv.url, 'ben@velmora.example', 'demo-ben-2026'));
  let n = 0;
  while (more() && n < 500_000) {
    const burst = n === 0 ? first : then;
    for (let i = 0; i < burst; i++) ben.ws.send(frame(n++));
    await sleep(50);
  }
  const dropped = ben.closed();
  ben.ws.terminate();
  return `${n} frames sent${dropped ? ', attacker dropped' : ''}`;
};

interface Scenario {
  name: string;
  /** Runs in a process of its own, so that the attacker's work does not slow Anna's side of the benchmark. */
  attack: (srv: Server, more: () => boolean) => Promise<string>;
  /** What Anna does meanwhile besides her probe, in the benchmark's process. */
  alongside?: (srv: Server, more: () => boolean) => Promise<string>;
}

const scenarios: Scenario[] = [
  {
    name: 'nobody abuses anything (idle)',
    attack: async (_srv, more) => (await sleep(SECONDS * 1000), more(), '–'),
  },
  {
    name: 'likes: 20,000 likeNews at once, then 2,000 every 50 ms',
    attack: (srv, more) =>
      frameFlood(
        srv,
        (i) => JSON.stringify({ message: 'likeNews', data: { id: 4101, like: i % 2 === 0 } }),
        20_000,
        2_000,
        more,
      ),
  },
  {
    name: 'messages: 500 chat messages every 50 ms into the shared group',
    attack: (srv, more) =>
      frameFlood(
        srv,
        (i) => JSON.stringify({ message: 'sendMessage', data: { message: `m${i}`, to: '#1' } }),
        500,
        500,
        more,
      ),
  },
  {
    name: 'questions: 500 of 2,000 characters every 50 ms',
    attack: (srv, more) =>
      frameFlood(
        srv,
        (i) =>
          JSON.stringify({ message: 'askQuestion', data: { id: 102, question: `${i} ${'F'.repeat(1990)}` } }),
        500,
        500,
        more,
      ),
  },
  {
    name: 'uploads: 50 parallel 4 MP pictures; Anna uploads a small one every 200 ms',
    attack: async (srv, more) => {
      const big = new Blob(
        [
          new Uint8Array(
            await sharp({
              create: {
                width: 2400,
                height: 1800,
                channels: 3,
                background: '#808080',
                noise: { type: 'gaussian', mean: 128, sigma: 40 },
              },
            })
              .jpeg({ quality: 60 })
              .toBuffer(),
          ),
        ],
        { type: 'image/jpeg' },
      );
      const david = await tokenOf(srv.url, 'david@velmora.example', 'demo-david-2026');
      return `attacker: ${await parallel(50, more, async () => (await post(srv.url, 'upload-media', { appToken: david, fileImage: big })).status)}`;
    },
    alongside: async (srv, more) => {
      const small = new Blob([readFileSync(join(serverDir, 'demo-media', 'chat-laufband.jpg'))], {
        type: 'image/jpeg',
      });
      const anna = await tokenOf(srv.url, 'anna@velmora.example', 'demo-anna-2026');
      const mine: number[] = [];
      while (more()) {
        mine.push((await post(srv.url, 'upload-media', { appToken: anna, fileImage: small })).status);
        await sleep(200);
      }
      return `Anna's uploads ${mine.filter((s) => s === 200).length} of ${mine.length} stored`;
    },
  },
  {
    name: 'registrations: 100 parallel; Anna logs in every 200 ms',
    attack: async (srv, more) =>
      `attacker: ${await parallel(
        100,
        more,
        async (i) =>
          (
            await post(srv.url, 'register', {
              email: `flut${i}-${Math.random().toString(36).slice(2)}@velmora.example`,
              password: 'pw-flut',
              nickName: `Flut ${i}`,
            })
          ).status,
      )}`,
    alongside: async (srv, more) => {
      const mine: number[] = [];
      while (more()) {
        mine.push(
          (await post(srv.url, 'login', { email: 'anna@velmora.example', password: 'demo-anna-2026' }))
            .status,
        );
        await sleep(200);
      }
      return `Anna's logins ${mine.filter((s) => s === 200).length} of ${mine.length} let in`;
    },
  },
  {
    name: 'wrong event codes: 32 parallel guesses',
    attack: async (srv, more) => {
      const ben = await tokenOf(srv.url, 'ben@velmora.example', 'demo-ben-2026');
      const words = ['KARDIO', 'ORTHO', 'REHA', 'LAUF', 'SCHWIMM', 'KRAFT', 'AUSDAUER', 'TRAUMA'];
      const theirs = await parallel(
        32,
        more,
        async (i) =>
          (await post(srv.url, 'add-event', { appToken: ben, code: `${words[i % 8]}-${2000 + (i % 40)}` }))
            .status,
      );
      return `guesses: ${theirs}`;
    },
  },
  {
    name: 'idle connections: 8 addresses × 1,000 that never send a request',
    attack: async (srv, more) => {
      const sockets: TcpSocket[] = [];
      let open = 0;
      for (let a = 2; a < 10; a++) {
        await Promise.all(
          Array.from({ length: 1000 }, () => {
            const s = connect({ host: '127.0.0.1', port: srv.port, localAddress: `127.0.0.${a}` });
            sockets.push(s);
            open += 1;
            s.on('error', () => undefined);
            s.once('close', () => (open -= 1));
            // Read what the server says, so that its close is seen.
            s.resume();
            return new Promise<void>((ok) => {
              s.once('connect', () => ok());
              s.once('error', () => ok());
            });
          }),
        );
      }
      while (more()) await sleep(100);
      const held = open;
      sockets.forEach((s) => s.destroy());
      return `${held} of 8,000 held open at the end`;
    },
    alongside: async (srv, more) => {
      // Once the flood is there, a new socket of a logged-in user must still get in.
      await sleep(SECONDS * 500);
      const note = await live(srv.url, await tokenOf(srv.url, 'anna@velmora.example', 'demo-anna-2026')).then(
        (l) => (l.ws.terminate(), 'a new live login of Anna got in'),
        () => "Anna's new live login failed",
      );
      while (more()) await sleep(50);
      return note;
    },
  },
];

async function main() {
  const { machineLine, writeSection, mustHold } = await import('./results.mjs');
  const beforeDir = small ? null : checkout(BEFORE);
  const versions: [string, string][] = [
    ...(beforeDir ? [['before', beforeDir] as [string, string]] : []),
    ['now', serverDir],
  ];
  // results[scenario][version] = outcomes over the runs
  const results = scenarios.map(() => versions.map(() => [] as (Outcome & { ratio: number })[]));
  for (let run = 0; run < RUNS; run++) {
    for (const [v, [label, dir]] of versions.entries()) {
      for (const [i, s] of scenarios.entries()) {
        // BENCH_ONLY=likes,uploads runs only those (and the idle one they are compared with).
        if (i > 0 && ONLY.length && !ONLY.some((o) => s.name.startsWith(o))) continue;
        const srv = await startServer(dir);
        try {
          const o = await victimDuring(srv, i);
          results[i]![v]!.push({ ...o, ratio: NaN });
          console.log(
            `run ${run + 1} ${label} | ${s.name}: p99 ${o.p99.toFixed(1)} ms, ${o.connected ? 'connected' : 'DROPPED'}, markers ${o.markersGot}/${o.markersSent}; ${o.note}`,
          );
        } finally {
          await srv.stop();
        }
      }
    }
  }
  if (beforeDir) rmSync(resolve(beforeDir, '..'), { recursive: true, force: true });
  const now = versions.length - 1;
  for (const [i, s] of scenarios.entries())
    for (const o of results[i]![now]!) {
      mustHold(o.connected, `${s.name}: Anna was dropped`);
      mustHold(o.markersGot === o.markersSent && o.markersSent > 0, `${s.name}: Anna missed markers`);
    }
  if (small) return;
  // A p99 of a few seconds on a shared machine swings with its neighbours: each abuse is set against
  // the median of the idle p99s of all runs of its version, not one idle run alone.
  for (const v of versions.keys()) {
    const idle = pct(
      results[0]![v]!.map((o) => o.p99),
      50,
    );
    for (const r of results) for (const o of r[v]!) o.ratio = o.p99 / idle;
  }
  const range = (xs: number[], digits = 2) => {
    const s = [...xs].sort((a, b) => a - b);
    return `${pct(s, 50).toFixed(digits)} (${s[0]!.toFixed(digits)}–${s[s.length - 1]!.toFixed(digits)})`;
  };
  const cell = (os: (Outcome & { ratio: number })[]) => {
    const dropped = os.filter((o) => !o.connected).length;
    const got = os.reduce((n, o) => n + o.markersGot, 0);
    const sent = os.reduce((n, o) => n + o.markersSent, 0);
    return [
      `${range(
        os.map((o) => o.p99),
        1,
      )} ms`,
      `${range(os.map((o) => o.ratio))}×`,
      dropped ? `dropped in ${dropped} of ${os.length}` : 'yes',
      `${got} / ${sent}`,
      os[os.length - 1]!.note,
    ];
  };
  const rows = scenarios.flatMap((s, i) =>
    versions.map(([label], v) => `| ${s.name} | ${label} | ${cell(results[i]![v]!).join(' | ')} |`),
  );
  writeSection(
    'abuse-victim',
    `## What one account's flood does to another user (\`bench/abuse-victim.ts\`)

${machineLine()}; ${RUNS} runs, each abuse ${SECONDS} s on a fresh server with the demo data and its default
limits. "before" is the server of commit \`${BEFORE || '(none)'}\` (before per-user fairness), "now" this checkout.
During each abuse Anna asks \`list-events\` every 10 ms (her REST p99), holds a live socket, and David posts a
marker message into her group every 250 ms. Times and ratios: median over the runs with the range (lowest–highest)
in brackets; each ratio is against the median of the idle p99s of the same version. "Markers" counts those that reached
her over all runs. The last column is what the abuse got in the last run. Each attacker runs in a process of
its own, Anna in the benchmark's, the server in a third; all share one machine with other work. The goal is a p99 within 3× of idle, Anna connected and every marker delivered.

| abuse | server | Anna's REST p99 | against idle | Anna stayed connected | markers reached her | what the abuse got |
|---|---|---|---|---|---|---|
${rows.join('\n')}`,
  );
}

async function attackMain(i: number, url: string) {
  const srv: Server = { url, port: Number(new URL(url).port), stop: async () => undefined };
  // Started together with Anna's side: the attack's time begins now.
  console.log(await scenarios[i]!.attack(srv, within(SECONDS * 1000)));
  process.exit(0);
}

const [mode, which, target] = process.argv.slice(2);
(mode === 'attack' ? attackMain(Number(which), target!) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
