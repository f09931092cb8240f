/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * Runs the real script in a child process over a small made-up export in a temporary folder, then
 * judges it by the page and worker left on disk. exportFor writes the export, run starts the
 * script on it, and built reads the id and file list back, so a test calls them in that order.
 * They share `dir`, which is new for each test and removed after it.
 */
const script = join(__dirname, 'offline-build.mjs');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-offline-build-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A small export in the shape `expo export` writes, built for `base` ("" at a host's root). */
function exportFor(base: string) {
  // Only the bundle's address carries `base`, because the script learns the folder from it and
  // puts it before the others: with "/kurse/velmora", "/velmora-config.js" becomes
  // "/kurse/velmora/velmora-config.js".
  const files: Record<string, string> = {
    'index.html':
      '<html><head><link rel="manifest" href="/manifest.webmanifest" />' +
      '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" /></head><body>' +
      `<script src="/velmora-config.js"></script><script src="${base}/${BUNDLE}" defer></script></body></html>`,
    [BUNDLE]: 'void 0;',
    [`${BUNDLE}.map`]: '{}',
    'assets/icon.0123456789abcdef0123456789abcdef.png': 'png',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    'metadata.json': '{}',
    'velmora-config.js': '// no addresses',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

function run() {
  const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout + r.stderr };
}

/** What the written worker names: its build and the files it keeps. */
function built(): { id: string; files: string[] } {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // The first line holds the whole declaration, since JSON escapes line breaks. The rest of the
  // worker needs `self`, which the bare context lacks.
  const declaration = worker.slice(0, worker.indexOf('\n'));
  return runInNewContext(`${declaration.replace(/^const /, 'var ')}; BUILD`) as {
    id: string;
    files: string[];
  };
}

describe('the offline step after a web export', () => {
  it.each(['', '/kurse/velmora'])(
    'for the folder %j points the page below it and keeps the build',
    (base) => {
      exportFor(base);
      expect(run().status).toBe(0);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      for (const address of ['velmora-config.js', 'manifest.webmanifest', 'icons/apple-touch-icon.png'])
        expect(page).toContain(`"${base}/${address}"`);
      // Sorted by character code, so "_expo" comes before "assets". The source map, metadata.json
      // and velmora-config.js were written too but must not be listed.
      expect(built().files).toEqual([
        BUNDLE,
        'assets/icon.0123456789abcdef0123456789abcdef.png',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
      ]);
      // Run again over its own output (a second test run, npm start --no-build): the same build.
      const first = built().id;
      // By now sw.js lies in the folder; listing it would change the id. Addresses already moved
      // below a base no longer start with "/velmora-config.js" and the like, so they are not
      // prefixed twice.
      expect(run().status).toBe(0);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
      expect(built().id).toBe(first);
    },
  );

  it.each([
    ['a bundle', true, BUNDLE],
    ['the page', true, 'index.html'],
    ["the host's address file", false, 'velmora-config.js'],
    ['a source map', false, `${BUNDLE}.map`],
  ])('when %s changes, a new build: %s', (_what, renewed, file) => {
    exportFor('');
    run();
    const before = built().id;
    // The id hashes names and contents of the listed files only, so a change to an unlisted one
    // leaves it as it was.
    writeFileSync(join(dir, file), `${readFileSync(join(dir, file), 'utf8')}\n// changed`);
    run();
    expect(built().id !== before).toBe(renewed);
  });

  it('refuses a folder that holds no export', () => {
    // The script throws while looking for the bundle, before it writes anything; Node then exits
    // with an error status and the message on stderr, which run adds to `out`.
    writeFileSync(join(dir, 'index.html'), '<html><body>no bundle</body></html>');
    const r = run();
    expect(r.status).not.toBe(0);
    expect(r.out).toContain('index.html names no bundle of the export');
  });
});

describe('the bundle of shared code', () => {
  const SHARED = '/_expo/static/js/web/__common-00112233445566778899aabbccddeeff.js';

  it('is named by the page instead of loaded at start, once however often the step runs', () => {
    exportFor('');
    const page = join(dir, 'index.html');
    const html = readFileSync(page, 'utf8');
    writeFileSync(
      page,
      html.replace('<script src="/_expo', `<script src="${SHARED}" defer></script><script src="/_expo`),
    );
    expect(run().status).toBe(0);
    const once = readFileSync(page, 'utf8');
    expect(once).not.toContain(`<script src="${SHARED}"`);
    expect(once).toContain(`<meta name="velmora-shared-bundle" content="${SHARED}" /></head>`);
    expect(once).toContain(`<script src="/${BUNDLE}" defer></script>`);
    // The second run finds no script tag of the shared bundle, so it adds no second meta tag.
    expect(run().status).toBe(0);
    expect(readFileSync(page, 'utf8')).toBe(once);
  });
});
