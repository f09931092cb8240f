// One account attacking the reference server, each abuse for a few seconds, against the server as it
// was before its limits (BENCH_BEFORE, a commit; its server folder is taken out of git into a
// temporary folder) and as it is now. During each abuse another user, Anna, asks a live round trip
// (listPolls) and downloads a chat picture every 25 ms; the figures are her times. Every loop here
// is bounded in count and time, and all traffic stays on 127.0.0.1.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ADMIN, checkout, serverDir, startServer as startProcess } from './serverProcess';
import { within } from '../test-support/within';

const BEFORE = process.env.BENCH_BEFORE ?? 'd1abdca';
// The small size runs each abuse briefly against this checkout alone, to show that it still runs
// and that the other user's probes are answered during it.
const small = process.env.VELMORA_BENCH_SIZE === 'small';
const SECONDS = small ? 0.5 : Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = small ? 1 : 3;
const STALLED = small ? 20 : 100;
const STALLED_MESSAGES = small ? 1200 : 6000;

interface Socket {
  on(event: 'message', fn: (raw: Buffer) => void): void;
  on(event: 'close', fn: () => void): void;
  once(event: 'open' | 'error', fn: (arg?: unknown) => void): void;
  send(frame: string): void;
  close(): void;
  terminate(): void;
  _socket: { pause(): void; resume(): void };
}
const WebSocket = createRequire(join(serverDir, 'package.json'))('ws') as new (url: string) => Socket;

interface Server {
  url: string;
  child: ChildProcess;
  peakRss: () => number;
  stop: () => Promise<void>;
}

async function startServer(dir: string): Promise<Server> {
  const server = await startProcess(dir);
  const { child } = server;
  let peak = 0;
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    peak = Math.max(peak, m ? Number(m[1]) * 1024 : 0);
  };
  const timer = setInterval(() => {
    try {
      rss();
    } catch {
      // the process is gone
    }
  }, 50);
  return {
    url: server.url,
    child,
    peakRss: () => peak,
    stop: async () => {
      clearInterval(timer);
      await server.stop();
    },
  };
}

type Fields = Record<string, string | Blob>;
/** Requests answered, so that a scenario that sent nothing shows as such. */
let requests = 0;
async function post(url: string, endpoint: string, fields: Fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${url}api/${endpoint}`, { method: 'POST', body: form });
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  requests += 1;
  return { status: res.status, body };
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
  const waiting: ((m: string) => void)[] = [];
  let closed = false;
  let newMessages = 0;
  let missed = 0;
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (text.startsWith('{"message":"newMessage"')) newMessages += 1;
    if (text.startsWith('{"message":"missed"')) missed += 1;
    const name = /^\{"message":"([^"]+)"/.exec(text)?.[1] ?? '';
    if (name === 'login' || name === 'listPolls') waiting.shift()?.(name);
  });
  ws.on('close', () => (closed = true));
  const next = () => new Promise<string>((ok) => waiting.push(ok));
  ws.send(JSON.stringify({ message: 'login', data: { token: wsToken, messageHandlers: [] } }));
  await next();
  return {
    ws,
    closed: () => closed,
    newMessages: () => newMessages,
    missed: () => missed,
    roundTrip: async () => {
      const t = performance.now();
      ws.send(JSON.stringify({ message: 'listPolls', data: {} }));
      await next();
      return performance.now() - t;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

/** Anna's round trips and downloads while `abuse` runs; the abuse must stop by itself. */
async function probeDuring(url: string, abuse: () => Promise<string>) {
  const anna = await live(url, await tokenOf(url, 'anna@velmora.example', 'demo-anna-2026'));
  const trips: number[] = [];
  const downloads: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      trips.push(await anna.roundTrip());
      const t = performance.now();
      await (await fetch(`${url}api/image/1/chat-kniegelenk.jpg`)).arrayBuffer();
      downloads.push(performance.now() - t);
      await sleep(25);
    }
  })();
  await sleep(300);
  const figure = await abuse();
  running = false;
  await probe;
  anna.ws.close();
  return { trips, downloads, figure };
}

const scenarios: { name: string; run: (srv: Server) => Promise<string> }[] = [
  { name: 'nothing (for comparison)', run: async () => (await sleep(SECONDS * 1000), '–') },
  {
    name: '32 parallel wrong passwords for one account',
    run: async (srv) => {
      let checked = 0;
      let refused = 0;
      const more = within(SECONDS * 1000);
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          while (more()) {
            const r = await post(srv.url, 'login', { email: 'ben@velmora.example', password: 'falsch' });
            if (r.status === 401) checked += 1;
            else refused += 1;
          }
        }),
      );
      return `${(checked / SECONDS).toFixed(0)} passwords checked/s, ${(refused / SECONDS).toFixed(0)} refused/s`;
    },
  },
  {
    name: '16 parallel GIFs claiming 10000×10000 pixels',
    run: async (srv) => {
      const token = await tokenOf(srv.url, 'david@velmora.example', 'demo-david-2026');
      const le = (n: number) => [n & 0xff, n >> 8];
      const gif = Buffer.from([
        ...Buffer.from('GIF89a'),
        ...le(10000),
        ...le(10000),
        0x80,
        0,
        0,
        0,
        0,
        0,
        0xff,
        0xff,
        0xff,
        0x2c,
        0,
        0,
        0,
        0,
        ...le(10000),
        ...le(10000),
        0,
        2,
        2,
        0x4c,
        0x01,
        0,
        0x3b,
      ]);
      const statuses = new Map<number, number>();
      const more = within(SECONDS * 1000);
      const before = srv.peakRss();
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (more()) {
            const r = await post(srv.url, 'upload-media', {
              appToken: token,
              fileImage: new Blob([gif], { type: 'image/gif' }),
            });
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          }
        }),
      );
      const answers = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
      return `${answers}; server memory ${(before / 2 ** 30).toFixed(2)} → ${(srv.peakRss() / 2 ** 30).toFixed(2)} GB`;
    },
  },
  {
    name: 'live-token flood, 16 parallel, one session',
    run: async (srv) => {
      const token = await tokenOf(srv.url, 'david@velmora.example', 'demo-david-2026');
      const perSecond: number[] = [];
      const started = performance.now();
      const more = within(SECONDS * 2 * 1000);
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (more()) {
            await post(srv.url, 'get-ws-token', { appToken: token });
            const s = Math.floor((performance.now() - started) / 1000);
            perSecond[s] = (perSecond[s] ?? 0) + 1;
          }
        }),
      );
      const full = perSecond.slice(0, SECONDS * 2);
      return `${full[0] ?? 0}/s in the first second, ${full[full.length - 1] ?? 0}/s in the last`;
    },
  },
  {
    name: `${STALLED} sockets that do not read, fed group messages until cut`,
    run: async (srv) => {
      const stalled: Awaited<ReturnType<typeof live>>[] = [];
      // Joined ten at a time: registering hashes a password, and the server takes only so many at once.
      for (let batch = 0; batch < STALLED / 10; batch++) {
        const joined = await Promise.all(
          Array.from({ length: 10 }, async (_, k) => {
            const email = `stalled${batch * 10 + k}@velmora.example`;
            await post(srv.url, 'register', {
              email,
              password: 'pw-stalled',
              nickName: `Stalled ${batch * 10 + k}`,
            });
            const token = await tokenOf(srv.url, email, 'pw-stalled');
            // A new account takes no part in messaging until its owner turns it on.
            await post(srv.url, 'update-user', { appToken: token, enableMessaging: '1' });
            await post(srv.url, 'add-event', { appToken: token, code: 'SPORTMED-2027' });
            const l = await live(srv.url, token);
            l.ws._socket.pause();
            return l;
          }),
        );
        stalled.push(...joined);
      }
      const text = 'x'.repeat(4000);
      const more = within(Math.max(20, SECONDS * 5) * 1000);
      let sent = 0;
      while (more() && sent < STALLED_MESSAGES) {
        await fetch(`${srv.url}admin/messages`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
          body: JSON.stringify({ from: 2, to: '#1', message: text }),
        });
        sent += 1;
      }
      // A paused socket hears of what it missed (or of its end) only once it reads again.
      stalled.forEach((s) => s.ws._socket.resume());
      const heard = within(10_000);
      while (heard() && stalled.some((s) => !s.closed() && s.missed() === 0)) await sleep(100);
      const dropped = stalled.filter((s) => s.closed()).length;
      const told = stalled.filter((s) => !s.closed() && s.missed() > 0).length;
      stalled.forEach((s) => s.ws.terminate());
      // Every socket was fed far more than the backlog a server keeps for a reader: the server cut
      // it there (and then said what it missed) or dropped it, and kept nothing more for it.
      if (dropped + told !== STALLED)
        throw new Error(`only ${dropped + told} of ${STALLED} stalled sockets were cut or dropped`);
      return `${sent} messages of 4 KB, ${told} of ${STALLED} cut and told what they missed, ${dropped} dropped; server memory peak ${(srv.peakRss() / 2 ** 30).toFixed(2)} GB`;
    },
  },
  {
    name: 'one user sends chat messages as fast as the socket takes them',
    run: async (srv) => {
      const ben = await live(srv.url, await tokenOf(srv.url, 'ben@velmora.example', 'demo-ben-2026'));
      const listener = await live(
        srv.url,
        await tokenOf(srv.url, 'carla@velmora.example', 'demo-carla-2026'),
      );
      const more = within(SECONDS * 1000);
      let n = 0;
      while (more()) {
        for (let i = 0; i < 50; i++)
          ben.ws.send(JSON.stringify({ message: 'sendMessage', data: { message: `m${n++}`, to: '#1' } }));
        await sleep(10);
      }
      await sleep(500);
      const got = listener.newMessages();
      ben.ws.close();
      listener.ws.close();
      return `${(n / SECONDS).toFixed(0)} sent/s, ${(got / SECONDS).toFixed(0)} delivered/s`;
    },
  },
  {
    name: 'one user uploads 20 MiB videos, 4 in parallel',
    run: async (srv) => {
      const token = await tokenOf(srv.url, 'david@velmora.example', 'demo-david-2026');
      const mp4 = readFileSync(join(serverDir, 'demo-media', 'chat-sprunganalyse.mp4'));
      const video = new Blob([Buffer.concat([mp4, Buffer.alloc(20 * 2 ** 20 - mp4.length)])], {
        type: 'video/mp4',
      });
      const jpeg = new Blob([readFileSync(join(serverDir, 'demo-media', 'chat-laufband.jpg'))], {
        type: 'image/jpeg',
      });
      let accepted = 0;
      let refused = 0;
      const more = within(SECONDS * 1000);
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (more()) {
            const r = await post(srv.url, 'upload-media', {
              appToken: token,
              fileMovie: video,
              fileImage: jpeg,
            });
            if (r.status === 200) accepted += 1;
            else refused += 1;
          }
        }),
      );
      return `${((accepted * 20) / SECONDS).toFixed(0)} MiB/s stored, ${refused} refused`;
    },
  },
];

/**
 * One cell from the same cell of every round: each number becomes the median of its rounds with the
 * lowest and highest in brackets, when every round wrote the same words around its numbers.
 */
function spreadText(texts: string[], spread: (values: number[], format: (v: number) => string) => string) {
  const number = /\d+(?:\.\d+)?/g;
  const words = (t: string) => t.replace(number, '#');
  if (texts.some((t) => words(t) !== words(texts[0]!))) return texts.join(' · ');
  const columns = texts.map((t) => t.match(number) ?? []);
  let k = 0;
  return texts[0]!.replace(number, (first) => {
    const i = k++;
    const digits = first.includes('.') ? first.split('.')[1]!.length : 0;
    return spread(
      columns.map((c) => Number(c[i])),
      (v) => v.toFixed(digits),
    );
  });
}

async function main() {
  const { machineLine, writeSection, spread, mustHold } = await import('./results.mjs');
  const beforeDir = small ? null : checkout(BEFORE);
  const versions: [string, string][] = [
    ...(beforeDir ? [['before', beforeDir] as [string, string]] : []),
    ['after', serverDir],
  ];
  const cells = new Map<string, string[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of scenarios) {
      for (const [label, dir] of versions) {
        const srv = await startServer(dir);
        try {
          const asked = requests;
          const r = await probeDuring(srv.url, () => s.run(srv));
          mustHold(
            r.trips.length > 0 && r.downloads.length > 0,
            `${s.name}: the other user was never answered`,
          );
          mustHold(s === scenarios[0] || requests > asked, `${s.name}: the abuse sent nothing`);
          const cell = `${pct(r.trips, 50).toFixed(1)} / ${Math.max(...r.trips).toFixed(0)} ms, download ${pct(r.downloads, 50).toFixed(1)} / ${Math.max(...r.downloads).toFixed(0)} ms; ${r.figure}`;
          const key = `${s.name}|${label}`;
          cells.set(key, [...(cells.get(key) ?? []), cell]);
          console.log(`round ${round + 1}, ${s.name}: ${label}: ${cell}`);
        } finally {
          await srv.stop();
        }
      }
    }
  }
  const rows = scenarios.map(
    (s) =>
      `| ${s.name} | ${versions.map(([label]) => `${label}: ${spreadText(cells.get(`${s.name}|${label}`)!, spread)}`).join('<br>')} |`,
  );
  if (beforeDir) rmSync(resolve(beforeDir, '..'), { recursive: true, force: true });
  writeSection(
    'abuse',
    `## One account attacking the reference server (\`bench/abuse.ts\`)

${machineLine()}; each abuse ${SECONDS} s (the token flood and the stalled sockets longer), on a fresh server
with the demo data. "before" is the server of commit \`${BEFORE}\` (before its limits), "after" this
checkout with its development defaults. Each cell: another user's live round trip (listPolls), median / max,
and her download of a 12 KB chat picture, median / max, sampled every 25 ms during the abuse; then what the
abuse achieved. Every number is the median of ${ROUNDS} rounds (all abuses in turn each round, a fresh server
for each), the lowest and highest round in brackets. Times are absolute, for comparison within one run only; the attackers run in the benchmark's
process, the server in its own.

| abuse | another user's round trip during it, and what the abuse got |
|---|---|
${rows.join('\n')}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
