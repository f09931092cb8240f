// Delivery of the app's web build: compressed by what the browser accepts, cached for good where the
// file name carries its content hash, and revalidated where it does not (index.html and every
// address of the single-page app that falls back to it).
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Pictures and fonts are compressed already; another pass only costs time. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** The export names its bundles and assets after their content (`index-<32 hex>.js`, `icon.<32 hex>.png`). */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
/**
 * Under these folders only hashed files exist, and these files are the offline shell's: a missing
 * one is an error, never the app's page (a worker script that is a page would not register).
 */
const BUILD_FOLDERS = /^\/((_expo|assets)\/|sw\.js$|manifest\.webmanifest$)/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

interface Loaded {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  lastModified: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** Which compression to send, by the q-values of Accept-Encoding; brotli first when both are equal. */
export function pickEncoding(header: string | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

function etagMatches(header: string, etag: string): boolean {
  const bare = etag.replace(/"$/, '');
  // Weak comparison: the same content matches whatever the encoding it was sent with.
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag || t.startsWith(`${bare}-`));
}

/** Where the app's own web build finds this server: next to index.html, run before the bundle. */
export const CONFIG_PATH = '/velmora-config.js';

/**
 * The addresses for a web build that was built without its own: this server is the page's own
 * origin, and the news site the same host at its port, so that the one build works wherever the
 * server is reached (loopback, a LAN address) and under whichever ports it was given. An outside
 * news site is named as it was given.
 */
export function configScript(news: number | string): string {
  const newsUrl =
    typeof news === 'string'
      ? JSON.stringify(news)
      : `location.protocol + '//' + location.hostname + ':${Math.trunc(news)}'`;
  return [
    '// Written by the reference server: the app finds it on the host that served this page.',
    'globalThis.velmoraConfig = {',
    '  serverUrl: location.origin,',
    `  newsUrl: ${newsUrl},`,
    '};',
    '',
  ].join('\n');
}

export function registerWeb(
  app: FastifyInstance,
  webDir: string,
  isApiPath: (url: string) => boolean,
  news: () => number | string,
): void {
  const root = resolve(webDir);
  const cache = new Map<string, Loaded>();

  /** The file at `path` inside the build, read when it changed since the last request; null if none. */
  async function load(path: string): Promise<Loaded | null> {
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return null;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(file);
    const loaded: Loaded = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      lastModified: info.mtime.toUTCString(),
      encoded: new Map(),
    };
    cache.set(file, loaded);
    return loaded;
  }

  function encode(file: Loaded, encoding: Encoding, hashed: boolean): Promise<Buffer> {
    let done = file.encoded.get(encoding);
    if (!done) {
      // A hashed file is compressed once for its whole life: the best brotli is worth the time.
      done =
        encoding === 'br'
          ? brotli(file.body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: hashed ? 11 : 5,
                [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length,
              },
            })
          : gzipAsync(file.body, { level: 9 });
      file.encoded.set(encoding, done);
    }
    return done;
  }

  async function send(request: FastifyRequest, reply: FastifyReply, path: string, file: Loaded) {
    const ext = extname(path).toLowerCase();
    const hashed = HASHED_NAME.test(path);
    const compressible = COMPRESSIBLE.has(ext);
    reply.type(TYPES[ext] ?? 'application/octet-stream');
    reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
    const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
    reply.header('ETag', etag);
    reply.header('Last-Modified', file.lastModified);

    const ifNoneMatch = request.headers['if-none-match'];
    const ifModifiedSince = request.headers['if-modified-since'];
    const fresh = ifNoneMatch
      ? etagMatches(ifNoneMatch, file.etag)
      : ifModifiedSince !== undefined &&
        Math.floor(file.mtimeMs / 1000) <= Math.floor(Date.parse(ifModifiedSince) / 1000);
    if (fresh) return reply.code(304).send();

    const body = encoding ? await encode(file, encoding, hashed) : file.body;
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(body);
  }

  app.get(CONFIG_PATH, async (_request, reply) =>
    reply.type(TYPES['.js']!).header('Cache-Control', REVALIDATE).send(configScript(news())),
  );

  app.get('/*', async (request, reply) => {
    const notFound = () => {
      reply.callNotFound();
      return reply;
    };
    if (isApiPath(request.url)) return notFound();
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]!);
    } catch {
      return notFound();
    }
    if (path.includes('\0')) return notFound();
    const file = path.endsWith('/') ? null : await load(path);
    if (file) return send(request, reply, path, file);
    if (BUILD_FOLDERS.test(path)) return notFound();
    // Every other address is one of the app's own pages: the app reads it from the location.
    const index = await load('/index.html');
    if (!index) return notFound();
    return send(request, reply, '/index.html', index);
  });
}
