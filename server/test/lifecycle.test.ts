/*
 * Checks a server from the outside over its whole life: what survives a restart on one data
 * folder, what closing does, how the process starts and ends, and what the news and web sites
 * serve. No server is shared between tests; each starts its own with the settings it needs. Most
 * run inside the test process through start(), but one spawns the real entry script, because its
 * output and exit code can be seen only that way. Data folders made here outlive the single test
 * and go when the file is done.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { anna, api, jpeg, Live, login, start } from './helpers.js';

/**
 * Removal waits until the whole file is done, so a test can start a second server on the folder
 * its first one used.
 */
const temp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  temp.push(d);
  return d;
};
afterAll(() => temp.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('durability', () => {
  // Every kind of write is made on the first server and read back on the second: account, event,
  // booking, vote, settings, upload, chat message and question.
  it('keeps everything acknowledged across a restart on the same data folder, and loads the demo only once', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    // `demo` tells whether this start loaded the demo data: filled on an empty folder, null on the
    // second start below.
    expect(first.demo).not.toBeNull();
    await api(first, 'register', [
      ['email', 'bleibt@velmora.example'],
      ['password', 'pw1'],
      ['nickName', 'Bleibt'],
    ]);
    const { appToken } = await login(first, { email: 'bleibt@velmora.example', password: 'pw1' });
    await api(first, 'add-event', [
      ['appToken', appToken],
      ['code', 'LEISTUNG-2027'],
    ]);
    expect((await api(first, 'book/2/204', [['appToken', appToken]])).status).toBe(200);
    // Form fields carry text, so the chosen options travel as a JSON list: '[5112]' here is read
    // back as votes [5112] after the restart.
    expect(
      (
        await api(first, 'vote', [
          ['appToken', appToken],
          ['poll_id', '511'],
          ['poll_option', '[5112]'],
        ])
      ).status,
    ).toBe(200);
    await api(first, 'update-user', [
      ['appToken', appToken],
      ['notifyPoll', '0'],
    ]);
    // New accounts start outside messaging; this one writes to a chat.
    await api(first, 'update-user', [
      ['appToken', appToken],
      ['enableMessaging', '1'],
    ]);
    // The upload comes before the message, which names its picture by the file name the server
    // answered with.
    const up = await api(first, 'upload-media', [
      ['appToken', appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'a.jpg' }],
    ]);
    const live = await Live.as(first, appToken);
    live.send('sendMessage', {
      message: 'Überlebt den Neustart',
      to: '#2',
      image: up.body.fileNameImage,
      movie: '',
    });
    // System messages use the same frame name; the match passes over them, so `sent` is the
    // message written above.
    const sent = await live.next('newMessage', (m) => !m.isSystem);
    await live.ask('askQuestion', { id: 201, askerName: 'B.', question: 'Noch da?' });
    live.close();
    // Awaited before the second start, so that two servers never have the folder open at once.
    await first.close();

    const second = await start({ dataDir });
    try {
      expect(second.demo).toBeNull();
      const again = await login(second, { email: 'bleibt@velmora.example', password: 'pw1' });
      expect((again as any).settings.notifyPoll).toBe(false);
      const events = await api(second, 'list-events', [['appToken', appToken]]); // the old session still holds
      expect(events.body.map((e: any) => e.id)).toEqual([2]);
      expect(events.body[0].items.find((i: any) => i.id === 204)).toMatchObject({
        booked: true,
        numParticipants: 1,
      });
      // The socket uses the token of the new login, while the REST calls around it go on with the
      // one from before the restart.
      const l2 = await Live.as(second, again.appToken);
      const polls = await l2.ask('listPolls', {});
      expect(polls.find((p: any) => p.id === 511).votes).toEqual([5112]);
      const channel = await l2.ask('loadChannel', { id: '#2' });
      expect(channel.messages[0]).toMatchObject({
        id: sent.id,
        message: 'Überlebt den Neustart',
        timestamp: sent.timestamp,
      });
      l2.send('sendMessage', { message: 'Danach', to: '#2' });
      const later = await l2.next('newMessage');
      // Timestamps must keep rising across a restart, since channels are sorted and paged by them.
      expect(later.timestamp > sent.timestamp).toBe(true);
      l2.close();
      const q = await api(second, 'questions', [['appToken', appToken]]);
      expect(q.body.events[0].questions.map((x: any) => x.question)).toEqual(['Noch da?']);
      // The picture's address is made of its owner's id and the stored name, so this shows that
      // the file itself outlived the restart, not just the message naming it.
      expect((await fetch(`${second.url}api/image/${again.id}/${up.body.fileNameImage}`)).status).toBe(200);
      // Demo accounts are still there although the second start loaded no demo: they come from the
      // folder.
      expect((await login(second, anna)).id).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('removes the temporary upload folder of an in-memory server on close', async () => {
    const srv = await start();
    const { appToken } = await login(srv, anna);
    await api(srv, 'upload-media', [
      ['appToken', appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'a.jpg' }],
    ]);
    await srv.close();
    expect(() => readFileSync(join(srv.filesDir, 'media'))).toThrow();
  });
});

describe('the process and the sites around the API', () => {
  it('prints one ready line with the real ports, serves, and stops cleanly on SIGTERM', async () => {
    // 'src/main.ts' is a relative path and is found through the `cwd` given below. Port 0 lets the
    // system pick free ports, which the test then learns from the ready line.
    const child = spawn(join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_NEWS_PORT: '0',
        VELMORA_DATA_DIR: ':memory:',
        VELMORA_ADMIN_TOKEN: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // Collected from the start, so that an early exit can be reported with its reason.
    child.stderr.on('data', (d) => (err += d));
    // Output may come in pieces, so it is gathered until the first line break. The exit handler
    // stays registered, but once the promise is resolved its reject has no effect when the process
    // ends later.
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(out.split('\n')[0]!);
      });
      child.once('exit', () => reject(new Error(`exited early: ${err}`)));
    });
    // Groups 1 and 3 are the two site addresses, used for the requests below; groups 2 and 4 are
    // their ports.
    const m =
      /^Velmora reference server ready: (http:\/\/127\.0\.0\.1:(\d+)\/) \(news (http:\/\/127\.0\.0\.1:(\d+)\/)\)$/.exec(
        line,
      );
    expect(m).not.toBeNull();
    expect(Number(m![2])).toBeGreaterThan(0);
    const posts = await fetch(`${m![3]}?rest_route=/wp/v2/posts&per_page=12`);
    expect(((await posts.json()) as unknown[]).length).toBe(12);
    const r = await fetch(`${m![1]}api/login`, {
      method: 'POST',
      body: (() => {
        const f = new FormData();
        f.append('email', anna.email);
        f.append('password', anna.password);
        return f;
      })(),
    });
    expect(r.status).toBe(200);
    // The listener is set before the signal goes out, so the exit can't be missed. Node gives null
    // as the code when a signal itself ended the process, so 0 means an orderly end.
    const code = await new Promise<number | null>((resolve) => {
      child.once('exit', (c) => resolve(c));
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
    // Counted after the exit: nothing but the ready line may reach stdout. The demo credentials go
    // to stderr.
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(err).toContain('Demo credentials');
  });

  it('answers the posts interface as WordPress does, public CORS without credentials and preflight included', async () => {
    const srv = await start();
    try {
      // Node's fetch sends no preflight of its own, so the test sends what a browser would before
      // a request with a JSON content type.
      const pre = await fetch(`${srv.newsUrl}?rest_route=/wp/v2/posts&per_page=12`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8082',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(pre.status).toBe(200);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
      const res = await fetch(`${srv.newsUrl}?rest_route=/wp/v2/posts&per_page=12`, {
        headers: { 'content-type': 'application/json', origin: 'http://localhost:8082' },
      });
      // The header counts all posts, not those of the page: 15 in total, 12 delivered.
      expect(res.headers.get('x-wp-total')).toBe('15');
      const posts = (await res.json()) as any[];
      expect(posts).toHaveLength(12);
      const dates = posts.map((p) => p.date);
      // The plain sort compares dates as text, which matches their order in time as long as the
      // year comes first and all have the same format.
      expect([...dates].sort().reverse()).toEqual(dates);
      expect(posts[0]).toMatchObject({
        id: 4115,
        link: `${srv.newsUrl}?p=4115`,
        title: { rendered: expect.any(String) },
        excerpt: { rendered: expect.stringContaining('class="read-more"') },
      });
      // Titles are delivered as HTML, so at least one must hold an entity such as &#8211; in place
      // of the character.
      expect(posts.some((p) => /&#8211;|&amp;|&#8222;/.test(p.title.rendered))).toBe(true);
      expect((await fetch(posts[0].link)).status).toBe(200);
      expect((await fetch(`${srv.newsUrl}?rest_route=/wp/v2/posts&per_page=500`)).status).toBe(400);
      expect(((await (await fetch(`${srv.newsUrl}?rest_route=/wp/v2/users`)).json()) as any).code).toBe(
        'rest_no_route',
      );
    } finally {
      await srv.close();
    }
  });

  it('serves a web build at / with a fallback to index.html, but never for API paths', async () => {
    const web = tempDir();
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    const srv = await start({ webDir: web });
    try {
      expect(await (await fetch(srv.url)).text()).toContain('<title>Velmora</title>');
      expect(await (await fetch(`${srv.url}assets/app.js`)).text()).toBe('console.log(1)');
      // No such file exists in the folder, so index.html answers and the app can resolve the path
      // itself.
      expect(await (await fetch(`${srv.url}events/3`)).text()).toContain('<title>Velmora</title>');
      // With the fallback active, an unknown API path must still give a 404 in JSON; a client
      // would otherwise get a page with status 200.
      const api404 = await fetch(`${srv.url}api/nothing`);
      expect(api404.status).toBe(404);
      expect(((await api404.json()) as any).reason).toBe('Unbekannter Endpunkt');
    } finally {
      await srv.close();
    }
  });
});
