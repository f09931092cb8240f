import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, start, type TestServer } from './helpers.js';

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
    expect(res.headers.get('x-wp-total')).toBe('15');
    expect(res.headers.get('x-wp-totalpages')).toBe('2');
    const list = (await res.json()) as any[];
    const titles = list.map((p) => p.title.rendered).join(' ');
    const excerpts = list.map((p) => p.excerpt.rendered);
    // Texturised characters arrive as references, not as the characters themselves.
    for (const entity of ['&#8211;', '&#8217;', '&#8220;', '&#8222;', '&amp;', '&hellip;']) {
      expect(`${titles} ${excerpts.join(' ')}`).toContain(entity);
    }
    expect(excerpts.some((e) => /\n<a class="read-more" /.test(e))).toBe(true);
    expect(excerpts.some((e) => / \[&hellip;\]<\/p>\n$/.test(e))).toBe(true);
    expect(excerpts.some((e) => /<a [^>]*class="more-link"/.test(e))).toBe(true);
    const locked = list.find((p) => p.excerpt.rendered === '');
    expect(locked).toMatchObject({
      excerpt: { protected: true },
      content: { rendered: '', protected: true },
    });
    expect(list.some((p) => /T00:[0-5]\d:\d\d$/.test(p.date))).toBe(true);

    const second = await posts(srv, '&per_page=12&page=2');
    expect(((await second.json()) as any[]).map((p) => p.id)).toEqual([4103, 4102, 4101]);
    expect((await posts(srv, '&per_page=12&page=3')).status).toBe(400);
  });

  it('goes away and comes back on the same address through the admin route', async () => {
    expect((await admin(srv, 'PUT', 'news-site', { running: false }, 'wrong')).status).toBe(401);
    expect((await admin(srv, 'PUT', 'news-site', { running: 'no' })).status).toBe(400);

    expect((await admin(srv, 'PUT', 'news-site', { running: false })).body).toEqual({ running: false });
    await expect(posts(srv)).rejects.toThrow();
    expect((await admin(srv, 'PUT', 'news-site', { running: false })).status).toBe(200);
    expect((await admin(srv, 'PUT', 'news-site', { running: true })).body).toEqual({ running: true });
    expect((await posts(srv)).status).toBe(200);
  });

  it('closes whether the site is running or not', async () => {
    const other = await start();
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
