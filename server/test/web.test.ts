/*
 * Checks how the server delivers a web build from a temporary folder: compression, caching,
 * conditional requests, the generated address file and what happens to unknown paths. `get`
 * fetches raw bytes, and the tests decode them to compare with what was written. Server and folder
 * are shared, and some tests change files in the folder, so order matters: the one comparing with
 * `indexHtml` has to run before the one that rewrites `index.html`. The last group calls
 * `pickEncoding` directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/web.js';
import { admin, start, type TestServer } from './helpers.js';

// The bytes on the wire, undecoded: fetch would undo the compression this test looks at.
function get(url: string, headers: Record<string, string> = {}) {
  // Collects the body as buffers, since compressed data must not pass through text. Nothing is
  // sent until `end()` is called, and a connection error rejects the promise instead of leaving
  // the test waiting. An error status such as 404 resolves normally.
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

const bundlePath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 2000 nearly identical lines, so that both encodings shrink it well below the quarter demanded
 * further down.
 */
const bundle = Buffer.from(
  Array.from({ length: 2000 }, (_, i) => `__d(function(g,r,i,a,m,e,d){m.exports=${i}},${i},[]);`).join('\n'),
);
/**
 * `id="root"` doubles as the mark by which the test of odd paths tells this page from an error
 * answer.
 */
const indexHtml = '<!doctype html><html lang="de"><div id="root"><div id="splash">velmora</div></div></html>';

describe('web build delivery', () => {
  let web: string;
  let srv: TestServer;
  beforeAll(async () => {
    // The files are in place before the server starts, and the server is closed before the folder
    // is removed.
    web = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, bundlePath), bundle);
    writeFileSync(join(web, 'index.html'), indexHtml);
    srv = await start({ webDir: web });
  });
  afterAll(async () => {
    await srv.close();
    rmSync(web, { recursive: true, force: true });
  });

  // With equal weights br wins; a higher `q` for gzip turns that round, and `q=0` rules an
  // encoding out. In the last row both are ruled out, so the bytes arrive as they are and the
  // decoder returns them unchanged.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0, identity', undefined, (b: Buffer) => b],
  ])(
    'sends the hashed bundle for Accept-Encoding %j as %s, cached for good',
    async (accept, encoding, decode) => {
      const res = await get(`${srv.url}${bundlePath}`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^text\/javascript/);
      // The hash in the name changes with the content, so this address may be kept for a year
      // (31536000 seconds) without asking again.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Required for the uncompressed answer too, or a shared cache could hand one client's
      // encoding to another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.body).equals(bundle)).toBe(true);
      if (encoding) expect(res.body.length).toBeLessThan(bundle.length / 4);
    },
  );

  it('has index.html and every page of the app revalidated, answering 304 while unchanged', async () => {
    // `events/3` is no file in the build but a page inside the app, so it gets `index.html` under
    // the same rules. `no-cache` lets the browser keep a copy but makes it ask each time.
    for (const path of ['', 'index.html', 'events/3']) {
      const res = await get(`${srv.url}${path}`, { 'accept-encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(gunzipSync(res.body).toString()).toBe(indexHtml);
      expect(res.headers.etag).toBeTruthy();
      expect(res.headers['last-modified']).toBeTruthy();

      const again = await get(`${srv.url}${path}`, {
        'accept-encoding': 'gzip',
        'if-none-match': res.headers.etag!,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The date alone must be enough for a 304, for clients that send no etag.
      const bySince = await get(`${srv.url}${path}`, { 'if-modified-since': res.headers['last-modified']! });
      expect(bySince.status).toBe(304);
    }
  });

  it("points the build at this server's own host and news port, over the build's own file", async () => {
    writeFileSync(join(web, 'velmora-config.js'), '// the build default: no addresses\n');
    // A page loaded while the news site is away still learns where it will be back.
    expect((await admin(srv, 'PUT', 'news-site', { running: false })).status).toBe(200);
    const res = await get(`${srv.url}velmora-config.js`);
    // Switched back on before the answer is checked, so a failing expectation does not leave the
    // news site off for later tests.
    expect((await admin(srv, 'PUT', 'news-site', { running: true })).status).toBe(200);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Run as the page would, reached by a LAN address: both addresses follow the page's host.
    const page: { location: URL; velmoraConfig?: unknown } = {
      location: new URL('http://192.168.1.20:8080/events/3'),
    };
    // The script runs with `page` as its global object, so what it assigns lands there. Host and
    // port of `serverUrl` come from the page's location; `newsUrl` takes the host from there and
    // the port from the server.
    runInNewContext(res.body.toString(), page);
    expect(page.velmoraConfig).toEqual({
      serverUrl: 'http://192.168.1.20:8080',
      newsUrl: `http://192.168.1.20:${srv.newsPort}`,
    });
  });

  it('sends a new index.html once the build changed, even to a browser holding the old one', async () => {
    const before = await get(srv.url);
    const changed = indexHtml.replace('velmora', 'velmora 2');
    writeFileSync(join(web, 'index.html'), changed);
    // HTTP dates count whole seconds, and both versions may be written within the same one. Moving
    // the file's time 5 seconds ahead makes the change visible to `if-modified-since` as well.
    utimesSync(join(web, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const after = await get(srv.url, {
      'if-none-match': before.headers.etag!,
      'if-modified-since': before.headers['last-modified']!,
    });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe(changed);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('sends the offline worker revalidated as script and the manifest by its type; without them, no page', async () => {
    for (const [file, type] of [
      ['sw.js', 'text/javascript; charset=utf-8'],
      ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ] as const) {
      // Asked for before the file exists: these two names must give 404 and not fall back to the
      // app's page as `events/3` does. The file is removed at the end of each round.
      expect((await get(`${srv.url}${file}`)).status).toBe(404);
      writeFileSync(join(web, file), file === 'sw.js' ? 'const BUILD = {};\n' : '{"name":"velmora"}');
      const res = await get(`${srv.url}${file}`);
      expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
        200,
        type,
        'no-cache',
      ]);
      rmSync(join(web, file));
    }
  });

  // A missing script gets 404 instead of the page, which a browser could not run. In the third
  // path the slashes are encoded, so the client does not resolve the dots and the server sees them
  // as written; it answers with the app's page. The fourth is broken percent-encoding. A null or
  // undefined reason skips the check of the text.
  it.each([
    ['api/nothing', 404, 'Unbekannter Endpunkt'],
    ['_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404, 'Nicht gefunden'],
    ['..%2f..%2f..%2fetc%2fpasswd', 200, null],
    ['%E0%A4%A', 400, undefined],
  ])('GET /%s answers %i, never a file outside the build', async (path, status, reason) => {
    const res = await get(`${srv.url}${path}`);
    expect(res.status).toBe(status);
    if (reason) expect(JSON.parse(res.body.toString()).reason).toBe(reason);
    expect(res.body.toString().includes('id="root"')).toBe(status === 200);
  });
});

describe('Accept-Encoding', () => {
  // `*` stands for any encoding and so gives br, but a name listed by itself overrides it, as in
  // `*;q=0, gzip`. Names are compared without regard to case. A `q` that is no number puts br
  // behind gzip, although br would win with equal weights. Null means sending the body
  // uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('%j -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
