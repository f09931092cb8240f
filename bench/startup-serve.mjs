// A static server for the start-up benchmark: every web export it measures is served the same way,
// compressed by Accept-Encoding (brotli, else gzip), with an SPA fallback to index.html, on the
// loopback address. Files are compressed once, at start, so that no run pays for it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

/** Reads every file of `dir`; returns url path -> { type, raw, gzip?, br? }. */
export function loadSite(dir) {
  const files = new Map();
  for (const file of walk(dir)) {
    const raw = readFileSync(file);
    const ext = extname(file);
    const entry = { type: types[ext] ?? 'application/octet-stream', raw };
    if (compressible.has(ext)) {
      entry.gzip = gzipSync(raw, { level: 9 });
      entry.br = brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
    }
    files.set(`/${relative(dir, file).split(sep).join('/')}`, entry);
  }
  return files;
}

/** Serves `dir` on 127.0.0.1 at a free port; resolves to { url, files, close }. */
export async function serveSite(dir) {
  const files = loadSite(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const entry = files.get(path === '/' ? '/index.html' : path) ?? files.get('/index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      entry.br && /\bbr\b/.test(accepts) ? 'br' : entry.gzip && /\bgzip\b/.test(accepts) ? 'gzip' : null;
    const body = encoding ? entry[encoding] : entry.raw;
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    files,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
