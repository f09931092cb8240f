import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { setHashCost } from '../src/auth.js';
import { defaultLimits } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { fileDirs } from '../src/files.js';
import { Hub } from '../src/live.js';
import { loadDemo } from '../src/seed.js';
import { Store } from '../src/store.js';
import type { ServerOptions } from '../src/app.js';
import { MESSAGE_PAGE } from '../src/store/messages.js';
import {
  anna,
  api,
  ben,
  type Envelope,
  Live,
  login,
  serversOfEachTest,
  sleep,
  start,
  type TestServer,
} from './helpers.js';

/** Servers, live clients and plain sockets of one test, closed after it. */
const { server, rawSockets } = serversOfEachTest();

describe('every frame the server does not handle is answered', () => {
  it('answers each frame beyond the frame limit, with the wait, and takes the socket again after it', async () => {
    const { clients } = await server({ liveFrameBurst: 20, liveFramesPerMinute: 600 });
    const a = await clients.as(anna);
    for (let i = 0; i < 60; i++) a.send('listPolls', { n: i });
    const deadline = Date.now() + 10_000;
    const count = () => a.frames.filter((f) => f.message === 'listPolls' || f.message === 'refused').length;
    while (count() < 60 && Date.now() < deadline) await sleep(20);
    const refused = a.frames.filter((f) => f.message === 'refused').map((f) => f.data);
    expect(count()).toBe(60);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) {
      expect(r).toMatchObject({ message: 'listPolls', status: 429 });
      expect(r.retryMs).toBeGreaterThan(0);
      expect(r.reason).toMatch(/^Zu viele Nachrichten auf einmal\. Bitte warten Sie \d+ Sekunden?\.$/);
    }
    // Waited out, the same socket is heard again.
    await sleep(Math.max(...refused.map((r) => r.retryMs)) + 300);
    expect(Array.isArray(await a.ask('listPolls', {}))).toBe(true);
    expect(a.closed).toBeNull();
  });

  it.each([
    ['not JSON', (l: Live) => l.raw('{nope'), { message: null, status: 400, reason: 'Ungültige Nachricht' }],
    ['a binary frame', (l: Live) => l.raw(Buffer.from([1, 2])), { message: null, status: 400 }],
    [
      'an unknown name',
      (l: Live) => l.send('deleteEverything', {}),
      { message: 'deleteEverything', status: 400 },
    ],
    [
      'a chat the user is not in',
      (l: Live) => l.send('sendMessage', { to: '#3', message: 'Hallo', clientTag: 't-3' }),
      { message: 'sendMessage', status: 403, clientTag: 't-3' },
    ],
    [
      'an empty message',
      (l: Live) => l.send('sendMessage', { to: '#1', message: '  ', clientTag: 't-e' }),
      { message: 'sendMessage', status: 400, reason: 'Die Nachricht ist leer', clientTag: 't-e' },
    ],
    [
      'a page of a chat the user is not in',
      (l: Live) => l.send('loadChannel', { id: '#3' }),
      { message: 'loadChannel', status: 403, id: '#3' },
    ],
    [
      'an invalid field',
      (l: Live) => l.send('likeNews', { id: 'x', like: true }),
      { message: 'likeNews', status: 400, reason: 'Ungültiges Feld: id' },
    ],
  ] as const)('refuses %s, naming the request', async (_what, send, expected) => {
    const { clients } = await server();
    const a = await clients.as(anna);
    send(a);
    expect(await a.next('refused')).toMatchObject(expected);
    expect(a.closed).toBeNull();
  });

  it('refuses messages beyond the message rate with the wait, by their tags, and stores none of them', async () => {
    const { clients } = await server({ messageBurst: 3, messagesPerMinute: 6 });
    const a = await clients.as(anna);
    for (let i = 0; i < 5; i++) a.send('sendMessage', { to: '#1', message: `Nr. ${i}`, clientTag: `t${i}` });
    const refused = [await a.next('refused'), await a.next('refused')];
    expect(refused.map((r) => r.clientTag)).toEqual(['t3', 't4']);
    expect(refused[0]).toMatchObject({ status: 429 });
    expect(refused[0].retryMs).toBeGreaterThan(5000);
    const page = await a.ask('loadChannel', { id: '#1' });
    expect(page.messages.slice(0, 3).map((m: { message: string }) => m.message)).toEqual([
      'Nr. 2',
      'Nr. 1',
      'Nr. 0',
    ]);
  });
});

describe('a write that fails', () => {
  it('is answered to its sender with a refusal to try again, and the next one is stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-failing-'));
    const db = openDatabase(':memory:');
    setHashCost(2 ** 12);
    await loadDemo(
      db,
      join(import.meta.dirname, '..', 'demo-data.json'),
      join(import.meta.dirname, '..', 'demo-media'),
      fileDirs(dir),
    );
    const store = new Store(db);
    const logs: string[] = [];
    const hub = new Hub(store, { sdkKey: '' }, (l) => logs.push(l), defaultLimits);
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    wss.on('connection', (socket) => hub.attach(socket));
    await new Promise((r) => wss.once('listening', r));
    const url = `http://127.0.0.1:${(wss.address() as { port: number }).port}/`;
    try {
      const live = await Live.open({ url } as TestServer);
      live.send('login', { token: hub.issueToken(1, store.users.createSession(1)) });
      await live.next('login');
      // The disk refuses every new message for a while.
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
      live.send('sendMessage', { to: '#1', message: 'Geht nicht', clientTag: 'f-1' });
      expect(await live.next('refused')).toEqual({
        message: 'sendMessage',
        status: 503,
        reason: 'Der Server konnte das gerade nicht speichern. Bitte versuchen Sie es gleich noch einmal.',
        retryMs: 1000,
        clientTag: 'f-1',
      });
      expect(logs.join('\n')).toContain('database or disk is full');
      db.exec('DROP TRIGGER full');
      live.send('sendMessage', { to: '#1', message: 'Geht wieder', clientTag: 'f-1' });
      expect((await live.next('newMessage')).message).toBe('Geht wieder');
      live.close();
    } finally {
      hub.closeAll();
      await new Promise((r) => wss.close(r));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a member that reads slowly', () => {
  it('survives the allowed bursts of 20 accounts while paused, is told what it missed, and reads it all back', async () => {
    const { srv, clients } = await server({ registrationBurst: 30 });
    const senders: Live[] = [];
    for (let i = 0; i < 20; i++) {
      const email = `sender${i}@velmora.example`;
      await api(srv, 'register', [
        ['email', email],
        ['password', `sender-pw-${i}`],
        ['nickName', `Sender ${i}`],
      ]);
      const { appToken } = await login(srv, { email, password: `sender-pw-${i}` });
      await api(srv, 'update-user', [
        ['appToken', appToken],
        ['enableMessaging', '1'],
      ]);
      await api(srv, 'add-event', [
        ['appToken', appToken],
        ['code', 'SPORTMED-2027'],
      ]);
      const live = await Live.as(srv, appToken);
      clients.track(live);
      senders.push(live);
    }
    const victim = await clients.as(anna);
    const raw = (victim.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    raw.pause();
    const long = 'x'.repeat(3990);
    for (const [i, s] of senders.entries())
      for (let n = 0; n < 30; n++)
        s.send('sendMessage', { to: '#1', message: `${i}/${n} ${long}`, clientTag: `${i}-${n}` });
    // Every sender's burst is stored before the member reads again.
    await Promise.all(senders.map((s, i) => s.next('newMessage', (m) => m.clientTag === `${i}-29`, 20_000)));
    await sleep(1000);
    raw.resume();

    const sent = new Set(senders.flatMap((_, i) => Array.from({ length: 30 }, (_, n) => `${i}/${n}`)));
    const held = new Set<string>();
    const take = (m: { message: string }) => held.add(m.message.split(' ')[0]!);
    // What arrived live, then what the note of the missed chat asks to read back.
    const missed = await victim.next('missed', () => true, 20_000).catch(() => null);
    victim.frames.filter((f: Envelope) => f.message === 'newMessage').forEach((f) => take(f.data));
    if (missed) {
      expect(missed.channels).toEqual(['#1']);
      let before: string | undefined;
      while ([...sent].some((k) => !held.has(k))) {
        const page = await victim.ask(
          'loadChannel',
          before ? { id: '#1', oldestTimestamp: before } : { id: '#1' },
        );
        page.messages.forEach(take);
        if (page.messages.length < MESSAGE_PAGE) break;
        before = page.messages[page.messages.length - 1].timestamp;
      }
    }
    expect([...sent].filter((k) => !held.has(k))).toEqual([]);
    expect(victim.closed).toBeNull();
  }, 60_000);
});

describe('a data folder', () => {
  it('is held by one server: a second exits at once with a German message, and the first keeps serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-folder-'));
    const run = () => {
      const child = spawn(join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, VELMORA_PORT: '0', VELMORA_NEWS_PORT: '0', VELMORA_DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const out = { stdout: '', stderr: '' };
      child.stdout.on('data', (d) => (out.stdout += d));
      child.stderr.on('data', (d) => (out.stderr += d));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      return { child, out, exited };
    };
    const first = run();
    try {
      const deadline = Date.now() + 20_000;
      while (!first.out.stdout.includes('\n') && Date.now() < deadline) await sleep(50);
      const url = /ready: (http:\/\/[^ ]+\/) /.exec(first.out.stdout)![1]!;

      const second = run();
      const began = Date.now();
      expect(await second.exited).toBe(1);
      expect(Date.now() - began).toBeLessThan(10_000);
      expect(second.out.stderr).toContain(
        `Der Datenordner ${dir} wird schon von einem anderen Velmora-Server benutzt.`,
      );
      expect(second.out.stdout).toBe('');

      const form = new FormData();
      form.append('email', ben.email);
      form.append('password', ben.password);
      const res = await fetch(`${url}api/login`, { method: 'POST', body: form });
      expect(res.status).toBe(200);
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the connection reserve', () => {
  const reserveServer = (extra: ServerOptions['limits'] = {}) =>
    server({ connectionsPerAddress: 40, connectionsMax: 30, connectionsReserve: 20, ...extra });

  it('is earned by a login of an established account, not by one just registered, and one address holds a share of it', async () => {
    const { srv } = await reserveServer({ connectionsReserveShare: 0.25 });
    // A fresh account from 127.0.0.2 logs in; the demo account from 127.0.0.3.
    await api(
      srv,
      'register',
      [
        ['email', 'neu@velmora.example'],
        ['password', 'neu-passwort-1'],
        ['nickName', 'Neu'],
      ],
      '127.0.0.2',
    );
    for (const [who, from] of [
      [{ email: 'neu@velmora.example', password: 'neu-passwort-1' }, '127.0.0.2'],
      [anna, '127.0.0.3'],
    ] as const) {
      const r = await api(
        srv,
        'login',
        [
          ['email', who.email],
          ['password', who.password],
        ],
        from,
      );
      expect(r.status).toBe(200);
    }
    // Ten connections from elsewhere fill everything up to the reserve.
    const below = await holdRaw(srv, '127.0.0.9', 10);
    await sleep(200);
    expect(below.every((s) => !s.closed)).toBe(true);
    const fresh = await holdRaw(srv, '127.0.0.2', 3);
    const established = await holdRaw(srv, '127.0.0.3', 8);
    await sleep(300);
    expect(fresh.filter((s) => s.closed)).toHaveLength(3);
    // A quarter of the reserve of 20: five.
    expect(established.filter((s) => !s.closed)).toHaveLength(5);
    expect(established.find((s) => s.closed)!.said).toContain('Der Server ist gerade ausgelastet.');
  });
});

describe('the connection reserve for a young account', () => {
  it('is earned by a later login from an address it logged in from before, not by the first', async () => {
    const { srv } = await server({
      connectionsPerAddress: 40,
      connectionsMax: 30,
      connectionsReserve: 20,
      reserveKnownAddressMs: 300,
    });
    const fields: [string, string][] = [
      ['email', 'jung@velmora.example'],
      ['password', 'jung-passwort-1'],
    ];
    await api(srv, 'register', [...fields, ['nickName', 'Jung']], '127.0.0.2');
    expect((await api(srv, 'login', fields, '127.0.0.2')).status).toBe(200);
    // Back at the same address after the set time; a first login from another one.
    await sleep(400);
    expect((await api(srv, 'login', fields, '127.0.0.2')).status).toBe(200);
    expect((await api(srv, 'login', fields, '127.0.0.4')).status).toBe(200);
    await holdRaw(srv, '127.0.0.9', 10);
    const known = await holdRaw(srv, '127.0.0.2', 1);
    const elsewhere = await holdRaw(srv, '127.0.0.4', 1);
    await sleep(300);
    expect(known[0]!.closed).toBe(false);
    expect(elsewhere[0]!.closed).toBe(true);
  });
});

describe('a logged-in socket that sends nothing', () => {
  it('is closed after the idle time, and one that sends its keep-alive is kept', async () => {
    const { clients } = await server({ liveIdleMs: 400 });
    const quiet = await clients.as(anna);
    const alive = await clients.as(ben);
    const beat = setInterval(() => alive.send('keepAlive', undefined), 100);
    try {
      expect(await quiet.closedWith(3000)).toMatchObject({ code: 4408 });
      await sleep(300);
      expect(alive.closed).toBeNull();
      // The keep-alive is no request: it has no answer, not even a refusal.
      expect(alive.frames.filter((f) => f.message === 'refused')).toEqual([]);
    } finally {
      clearInterval(beat);
    }
  });
});

describe('smaller things', () => {
  it('answers an address the framework cannot decode in German', async () => {
    const { srv } = await server();
    for (const base of [srv.url, srv.newsUrl]) {
      const res = await fetch(`${base}api/%E0%A4%A`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ reason: 'Ungültige Adresse' });
    }
  });

  it('refuses a tag with half a character, so that two such tags never become one', async () => {
    const { clients } = await server();
    const a = await clients.as(anna);
    a.send('sendMessage', { to: '#1', message: 'Eins', clientTag: 'x\uD800' });
    a.send('sendMessage', { to: '#1', message: 'Zwei', clientTag: 'x\uDBFF' });
    const refused = [await a.next('refused'), await a.next('refused')];
    expect(refused.map((r) => [r.status, r.reason])).toEqual([
      [400, 'Ungültiges Feld: clientTag'],
      [400, 'Ungültiges Feld: clientTag'],
    ]);
  });

  it('keeps a tag answering its repeats through the clean-up of the day, and forgets it once it is old', async () => {
    const { srv, clients } = await server({ clientTagMs: 1500 });
    const a = await clients.as(anna);
    a.send('sendMessage', { to: '#1', message: 'Mit Etikett', clientTag: 'tag-1' });
    const stored = await a.next('newMessage');
    await srv.sweep();
    a.send('sendMessage', { to: '#1', message: 'Mit Etikett', clientTag: 'tag-1' });
    expect((await a.next('newMessage')).id).toBe(stored.id);
    await sleep(1600);
    await srv.sweep();
    a.send('sendMessage', { to: '#1', message: 'Mit Etikett', clientTag: 'tag-1' });
    expect((await a.next('newMessage')).id).toBeGreaterThan(stored.id);
  });

  it('hashes a password again at the cost of today at its next login', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-hash-'));
    const hashOf = (email: string) => {
      const db = new Database(join(dir, 'velmora.sqlite'));
      try {
        return (
          db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
            password_hash: string;
          }
        ).password_hash;
      } finally {
        db.close();
      }
    };
    try {
      const old = await start({ dataDir: dir, limits: { passwordHashCost: 2 ** 12 } });
      await old.close();
      expect(hashOf(anna.email)).toMatch(/^scrypt\$4096\$/);
      const now = await start({ dataDir: dir, limits: { passwordHashCost: 2 ** 14 } });
      try {
        await login(now, anna);
      } finally {
        await now.close();
      }
      expect(hashOf(anna.email)).toMatch(/^scrypt\$16384\$/);
      // The new hash still takes the password.
      const again = await start({ dataDir: dir, limits: { passwordHashCost: 2 ** 14 } });
      try {
        expect((await login(again, anna)).id).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Plain connections from another address of this machine, each telling whether the server ended it. */
async function holdRaw(srv: TestServer, localAddress: string, n: number) {
  return Promise.all(
    Array.from({ length: n }, async () => {
      const socket = connect({ host: '127.0.0.1', port: srv.port, localAddress });
      rawSockets.push(socket);
      const state = { closed: false, said: '' };
      socket.on('data', (d) => (state.said += d.toString()));
      socket.on('close', () => (state.closed = true));
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      return state;
    }),
  );
}
