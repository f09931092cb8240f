/*
 * Runs a small built app through the offline build script and serves it from a local HTTP server
 * under /sub/, so that a real browser can install its service worker there. The hook before the
 * tests prepares the temporary folder, the server and its origin, and both tests share them. The
 * tests steer the server through configVersion and configStatus, which the request handler reads
 * anew for each request. The page copies the config it received into a data attribute, and that is
 * how a test tells a kept answer from a fresh one.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { expect, test } from './fixtures';

// The offline shell of an export built for a folder below its host, without a second export: a
// build of two files in the shape the export writes, made offline by the same step, served below
// /sub/ next to an API and a page of the host's own.

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let dir = '';
let server: Server;
let origin = '';
let configVersion = 1;
/** What the host answers for its address file: 503 while it is busy. */
let configStatus = 200;
/**
 * Goes up with each API request that reaches the server, so two consecutive numbers show that the
 * second answer was not a kept copy.
 */
let counted = 0;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-sub-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  // The config script and the manifest are named without the folder, while the server answers 404
  // outside /sub/. The page therefore gets them only if the build step has moved these addresses
  // below /sub/.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="de"><head><meta charset="utf-8" /><title>velmora</title><link rel="icon" href="data:," />' +
      '<link rel="manifest" href="/manifest.webmanifest" /></head><body><div id="root">velmora</div>' +
      `<script src="/velmora-config.js"></script><script src="/sub/${BUNDLE}" defer></script></body></html>`,
  );
  // The script tag is deferred, so it runs after the plain config script has set the global. If
  // that script failed, the attribute reads "null" instead of '{"v":1}'.
  writeFileSync(
    join(dir, BUNDLE),
    "document.getElementById('root').dataset.config = JSON.stringify(globalThis.velmoraConfig ?? null);\n" +
      "navigator.serviceWorker.register('/sub/sw.js', { scope: '/sub/' });\n",
  );
  copyFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), join(dir, 'manifest.webmanifest'));
  // A non-zero exit throws here and fails the hook before a server is opened.
  execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'offline-build.mjs'), dir]);

  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.webmanifest': 'application/manifest+json',
  };
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
    };
    if (path === '/sub/velmora-config.js' && configStatus !== 200)
      return res
        .writeHead(configStatus, { 'content-type': 'application/json' })
        .end('{"reason":"Der Server ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal."}');
    if (path === '/sub/velmora-config.js')
      return send(types['.js']!, `globalThis.velmoraConfig = { v: ${configVersion} };`);
    if (path === '/sub/api/count') return send('application/json', JSON.stringify({ n: ++counted }));
    if (path === '/sub/privacy')
      return send(
        types['.html']!,
        '<!doctype html><meta charset="utf-8" /><link rel="icon" href="data:," /><title>Datenschutz</title><p>Datenschutzerklärung</p>',
      );
    if (!path.startsWith('/sub/')) return res.writeHead(404).end();
    // '/sub/' leaves an empty name and becomes index.html. '/sub/events/3' leaves 'events/3',
    // which is no file, so the read throws and the catch answers with index.html.
    const file = path.slice('/sub/'.length) || 'index.html';
    try {
      return send(types[extname(file)] ?? 'application/octet-stream', readFileSync(join(dir, file)));
    } catch {
      return send(types['.html']!, readFileSync(join(dir, 'index.html')));
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED/], checkAccessibility: false });

test("below a folder the shell opens its build offline, while the host's API and pages stay the network's", async ({
  appPage: page,
  context,
}) => {
  const config = () => page.locator('#root').getAttribute('data-config');
  await page.goto(`${origin}/sub/`);
  expect(await config()).toBe('{"v":1}');
  // An active worker need not control a page that was loaded before it. The controller is checked
  // first because the change may already have happened, and waiting for the event would then never
  // end.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).toBe(
    `${origin}/sub/manifest.webmanifest`,
  );
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data!)).toMatchObject({ lang: 'de', display: 'standalone', start_url: './' });

  const count = () => page.evaluate(() => fetch('/sub/api/count').then((r) => r.json()));
  const first = await count();
  expect(await count()).toEqual({ n: first.n + 1 });
  // If the worker answered this navigation with the shell, the text of the host's page would be
  // missing.
  await page.goto(`${origin}/sub/privacy`);
  await expect(page.getByText('Datenschutzerklärung')).toBeVisible();

  await context.setOffline(true);
  // This address was not opened before, so offline it can only come up through the shell, with the
  // config kept from the online visit.
  await page.goto(`${origin}/sub/events/3`);
  expect(await config()).toBe('{"v":1}');
  await expect(page.evaluate(() => fetch('/sub/api/count'))).rejects.toThrow();

  // Back online, the host's addresses are read fresh.
  await context.setOffline(false);
  configVersion = 2;
  await page.reload();
  expect(await config()).toBe('{"v":2}');
});

test('a busy host (503 for its address file) leaves the installed app the addresses it kept', async ({
  appPage: page,
}) => {
  const config = () => page.locator('#root').getAttribute('data-config');
  // Both values are set here so that the test does not depend on what the one before left behind.
  configVersion = 3;
  configStatus = 200;
  await page.goto(`${origin}/sub/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
  // Read once under the worker, so that it keeps this answer.
  await page.reload();
  expect(await config()).toBe('{"v":3}');

  // The error body is JSON, not a script that sets the global. Were it passed through to the page,
  // the attribute would read "null" rather than '{"v":3}'.
  configStatus = 503;
  try {
    await page.reload();
    expect(await config()).toBe('{"v":3}');
  } finally {
    configStatus = 200;
  }
});
