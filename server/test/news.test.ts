/*
 * Checks the news side of the server: the WordPress-like site it serves itself, the likes it keeps
 * for the posts of a separate site, and the setting that names such a site. For the separate site
 * two servers run side by side: one lends only its news site, the other is pointed at it and
 * answers the requests for likes. An admin route switches a news site off and on while its server
 * keeps running. Tests sharing a server must leave its site switched on for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { settingsFromEnv } from '../src/config.js';
import { admin, anna, api, ben, Live, login, start, type TestServer } from './helpers.js';

/**
 * Uses the `rest_route` query form, which WordPress understands even without rewritten addresses.
 * `query` is appended to an existing query string, so it has to begin with `&`.
 */
const posts = (srv: TestServer, query = '&per_page=12') =>
  fetch(`${srv.newsUrl}?rest_route=/wp/v2/posts${query}`);

describe('news site with the demo posts', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  it('sends posts as a WordPress site writes them, with the paging headers', async () => {
    const res = await posts(srv);
    // Fifteen posts at 12 a page make two pages, the second with the 3 posts that are left.
    expect(res.headers.get('x-wp-total')).toBe('15');
    expect(res.headers.get('x-wp-totalpages')).toBe('2');
    // Shortens a Link header to pairs: an address ending in `?per_page=12&page=2` with rel `next`
    // becomes `next 2`. The `[?&]` keeps `per_page=12` from being read as a page number, and
    // `page` must be the last parameter of the address. A missing header gives an empty list.
    const pageOf = (link: string | null) =>
      [...(link ?? '').matchAll(/<[^>]*[?&]page=(\d+)>; rel="(\w+)"/g)].map((m) => `${m[2]} ${m[1]}`);
    expect(pageOf(res.headers.get('link'))).toEqual(['next 2']);
    const list = (await res.json()) as any[];
    const titles = list.map((p) => p.title.rendered).join(' ');
    const excerpts = list.map((p) => p.excerpt.rendered);
    // Texturised characters arrive as references, not as the characters themselves.
    for (const entity of ['&#8211;', '&#8217;', '&#8220;', '&#8222;', '&amp;', '&hellip;']) {
      expect(`${titles} ${excerpts.join(' ')}`).toContain(entity);
    }
    // An excerpt can point to the full text in three forms: a link on a line of its own, a
    // bracketed ellipsis, or a `more-link`. All three must occur among the posts of page 1, as
    // `list` holds no others.
    expect(excerpts.some((e) => /\n<a class="read-more" /.test(e))).toBe(true);
    expect(excerpts.some((e) => / \[&hellip;\]<\/p>\n$/.test(e))).toBe(true);
    expect(excerpts.some((e) => /<a [^>]*class="more-link"/.test(e))).toBe(true);
    // The protected post is recognised by its empty excerpt. Its content is held back too, and
    // both fields are marked as protected.
    const locked = list.find((p) => p.excerpt.rendered === '');
    expect(locked).toMatchObject({
      excerpt: { protected: true },
      content: { rendered: '', protected: true },
    });
    // One post must lie in the first hour of a day, where a shift by a single hour back would also
    // change the date.
    expect(list.some((p) => /T00:[0-5]\d:\d\d$/.test(p.date))).toBe(true);

    const second = await posts(srv, '&per_page=12&page=2');
    expect(((await second.json()) as any[]).map((p) => p.id)).toEqual([4103, 4102, 4101]);
    expect(pageOf(second.headers.get('link'))).toEqual(['prev 1']);
    // A page past the last one is an error and not an empty list, unlike page 1 of a site without
    // posts.
    expect((await posts(srv, '&per_page=12&page=3')).status).toBe(400);
  });

  it('goes away and comes back on the same address through the admin route', async () => {
    expect((await admin(srv, 'PUT', 'news-site', { running: false }, 'wrong')).status).toBe(401);
    // The text `no` counts as true in JavaScript, so a loose check would take this for a request
    // to run the site.
    expect((await admin(srv, 'PUT', 'news-site', { running: 'no' })).status).toBe(400);

    expect((await admin(srv, 'PUT', 'news-site', { running: false })).body).toEqual({ running: false });
    // The fetch itself fails instead of bringing an error status, so nothing answers at that
    // address any more.
    await expect(posts(srv)).rejects.toThrow();
    // Switching off a site that is already off is no error.
    expect((await admin(srv, 'PUT', 'news-site', { running: false })).status).toBe(200);
    expect((await admin(srv, 'PUT', 'news-site', { running: true })).body).toEqual({ running: true });
    expect((await posts(srv)).status).toBe(200);
  });

  it('closes whether the site is running or not', async () => {
    const other = await start();
    // The site is already stopped when `close` runs, so `close` must cope with finding nothing
    // left to stop there.
    await admin(other, 'PUT', 'news-site', { running: false });
    await expect(other.close()).resolves.toBeUndefined();
  });
});

describe('news site without posts', () => {
  it('answers an empty list on page 1, as WordPress does', async () => {
    const srv = await start({ demoFile: null });
    try {
      const res = await posts(srv);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
      expect(res.headers.get('x-wp-total')).toBe('0');
      expect(res.headers.get('x-wp-totalpages')).toBe('0');
    } finally {
      await srv.close();
    }
  });
});

describe('likes of the posts of an outside news site', () => {
  let site: TestServer;
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The outside site: another server's news site, with posts of its own that nobody likes yet.
    dir = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
    const post = (id: number) => ({
      id,
      date: '2027-01-02T09:00:00',
      slug: `p${id}`,
      title: 'Au&szlig;en',
      excerpt: '<p>Kurz</p>\n',
      content: '<p>Lang</p>\n',
    });
    // 9002 is left out of the list; the tests use it as an id the site never published.
    const news = [post(9001), post(9004)];
    writeFileSync(
      join(dir, 'site.json'),
      JSON.stringify({ users: [], events: [], contacts: [], messages: [], news }),
    );
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Must start before `srv`, whose options need the address of this site.
    site = await start({ demoFile: join(dir, 'site.json') });
    srv = await start({ newsSite: site.newsUrl.replace(/\/$/, ''), webDir: dir });
  });
  afterAll(async () => {
    // Both servers were started on files in this folder, so it is removed only after they have
    // closed.
    await Promise.all([srv.close(), site.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('names the outside site to the web build', async () => {
    const script = await (await fetch(`${srv.url}velmora-config.js`)).text();
    // Serves as the global object of the script, as `window` would in a browser: `location` is
    // what the script can read, and `velmoraConfig` appears on it once the script has run.
    const page: { location: URL; velmoraConfig?: unknown } = { location: new URL(srv.url) };
    runInNewContext(script, page);
    expect(page.velmoraConfig).toEqual({
      serverUrl: srv.url.replace(/\/$/, ''),
      newsUrl: site.newsUrl.replace(/\/$/, ''),
    });
  });

  it("keeps likes of the site's posts, and refuses ids the site never published", async () => {
    const { appToken } = await login(srv, anna);
    const likes = () =>
      api(srv, 'news-likes', [
        ['appToken', appToken],
        ['news_ids', '[9001,9002,4115]'],
      ]);
    // Reading is more lenient than liking: 9002 comes back with 0 and false instead of an error,
    // while a like of it is refused below. 4115 is not among the site's posts, yet the likes `srv`
    // already holds for it are still reported.
    expect((await likes()).body).toEqual({
      likes: { 9001: 0, 9002: 0, 4115: 2 },
      userLikes: { 9001: false, 9002: false, 4115: true },
    });
    const live = await Live.as(srv, appToken, ['login', 'likeNews']);
    try {
      expect(await live.ask('likeNews', { id: 9001, like: true })).toEqual({
        id: 9001,
        likes: 1,
        user: true,
      });
      live.send('likeNews', { id: 9002, like: true });
      expect(await live.next('refused')).toMatchObject({ message: 'likeNews', status: 404 });
    } finally {
      live.close();
    }
    // Read over HTTP after a like over the live connection, so the like was kept and not just
    // echoed.
    expect((await likes()).body).toMatchObject({ likes: { 9001: 1 }, userLikes: { 9001: true } });
  });

  it('answers while the site is away, and learns its posts once it is back', async () => {
    const { appToken } = await login(srv, ben);
    const likes = () =>
      api(srv, 'news-likes', [
        ['appToken', appToken],
        ['news_ids', '[9004]'],
      ]);
    const live = await Live.as(srv, appToken, ['login', 'likeNews']);
    try {
      // Switched off on `site`, not on `srv`: the server that answers for the likes stays up and
      // only loses its source of posts.
      await admin(site, 'PUT', 'news-site', { running: false });
      try {
        expect((await likes()).body).toEqual({ likes: { 9004: 0 }, userLikes: { 9004: false } });
        live.send('likeNews', { id: 9004, like: true });
        // The site does publish 9004, but while it is away `srv` cannot confirm that, so the like
        // gets the same 404 as one for an unknown post.
        expect(await live.next('refused')).toMatchObject({ message: 'likeNews', status: 404 });
      } finally {
        // In a finally block of its own, so that a failed check does not leave the shared site
        // switched off.
        await admin(site, 'PUT', 'news-site', { running: true });
      }
      expect((await likes()).status).toBe(200);
      // The same like was refused a moment ago, so a refusal must not be remembered for the id.
      expect(await live.ask('likeNews', { id: 9004, like: true })).toEqual({
        id: 9004,
        likes: 1,
        user: true,
      });
    } finally {
      live.close();
    }
  });
});

describe('the outside news site as a setting', () => {
  // A slash at the end is cut. Another scheme than http or https, a login inside the address, a
  // query or a text that is no address must throw instead of being quietly ignored.
  it.each([
    ['', null],
    ['https://news.example/blog/', 'https://news.example/blog'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['ftp://news.example', Error],
    ['https://user:pw@news.example', Error],
    ['https://news.example/?p=1', Error],
    ['not an address', Error],
  ])('%j', (given, expected) => {
    // Wrapped in a function because toThrow has to make the call itself. The error must name the
    // variable, so that whoever starts the server knows which setting to correct.
    const read = () => settingsFromEnv({ VELMORA_NEWS_SITE: given }).newsSite;
    if (expected === Error) expect(read).toThrow(/VELMORA_NEWS_SITE/);
    else expect(read()).toBe(expected);
  });
});
