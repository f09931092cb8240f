/* global BUILD */
// The app's offline shell. BUILD (written above this file by scripts/offline-build.mjs) names this
// build and lists its files, relative to this worker's own address, so that the app opens from any
// sub-path. Only these files, the app's own page addresses and the address file are answered here;
// everything else (the app server's API, live connection and media, the news site) goes to the
// network untouched and is never kept: what the app shows offline lives in its own stores.

const SHELL_PREFIX = 'velmora-shell-';
const SHELL = SHELL_PREFIX + BUILD.id;
// The server addresses of the host; the same for every build and every user.
const CONFIG_CACHE = 'velmora-config';
const CONFIG_FILE = 'velmora-config.js';
// First path segments of the app server's own pages and data under the app's address: never the
// app's page, and never from here.
const NETWORK_ONLY = new Set([
  'api',
  'admin',
  'ws',
  'upload',
  'privacy',
  'konto-loeschen',
  'nutzungsbedingungen',
  'impressum',
]);

// Where the export keeps its files under their content's name.
const BUILD_FOLDERS = /^(_expo|assets)\//;

const base = new URL('./', self.location.href);
const shellFiles = new Set(BUILD.files);

/** The address's path below the worker's folder, or null when it lies elsewhere. */
function inside(url) {
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  try {
    return decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
}

self.addEventListener('install', (event) => {
  // The new build waits until the app asks for it: code is never swapped under a user's hands.
  event.waitUntil(
    Promise.all([
      caches.open(SHELL).then((cache) =>
        // Revalidated, so that a copy the browser held from an earlier build never lands here.
        cache.addAll(BUILD.files.map((file) => new Request(new URL(file, base), { cache: 'no-cache' }))),
      ),
      // The first page loaded it before this worker existed; the next start offline needs it.
      caches
        .open(CONFIG_CACHE)
        .then((cache) => cache.add(new Request(new URL(CONFIG_FILE, base), { cache: 'no-cache' })))
        .catch(() => undefined),
    ]),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'velmora-activate') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before this one stays: a second tab still running it loads its screens from it.
      // Cache names come back in the order they were made.
      const shells = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX));
      const mine = shells.indexOf(SHELL);
      const keep = new Set([SHELL, mine > 0 ? shells[mine - 1] : SHELL]);
      await Promise.all(shells.filter((name) => !keep.has(name)).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

/**
 * This build's copy first; then one of the build before it, which a tab still running that build
 * may ask for; then the network.
 */
async function fromShell(request, file) {
  const url = new URL(file, base).href;
  const own = await (await caches.open(SHELL)).match(url);
  if (own) return own;
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX)) continue;
    const older = await (await caches.open(name)).match(url);
    if (older) return older;
  }
  return fetch(request);
}

/**
 * Fresh while the network answers with it, so that a host that points the app elsewhere is
 * followed. An error answer (a busy server's 503, a proxy's 502) says nothing about the addresses:
 * the kept file is served instead, and the page keeps its server.
 */
async function config(request) {
  const cache = await caches.open(CONFIG_CACHE);
  const kept = () => cache.match(new URL(CONFIG_FILE, base).href);
  let response;
  try {
    response = await fetch(request, { cache: 'no-cache' });
  } catch (error) {
    const file = await kept();
    if (file) return file;
    throw error;
  }
  if (response.ok) {
    await cache.put(new URL(CONFIG_FILE, base).href, response.clone());
    return response;
  }
  return (await kept()) ?? response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = inside(url);
  if (path === null) return;
  if (path === CONFIG_FILE) {
    event.respondWith(config(request));
    return;
  }
  if (shellFiles.has(path) || BUILD_FOLDERS.test(path)) {
    event.respondWith(fromShell(request, path));
    return;
  }
  if (request.mode === 'navigate' && !NETWORK_ONLY.has(path.split('/')[0])) {
    // Every page address of the app opens this build's page; the app reads the address itself.
    event.respondWith(fromShell(request, 'index.html'));
  }
});
