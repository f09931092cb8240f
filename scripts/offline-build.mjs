// Makes a web export installable and able to open offline: writes its service worker (sw.js) with
// the export's own file list and a build id from their contents, and points index.html at the
// manifest and the address file below the folder the export was built for. Run after every
// `expo export --platform web` (npm start and npm test do):
//   node scripts/offline-build.mjs dist/web
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** Read fresh on every start (see the worker), or not needed to open the app. */
const NOT_PRECACHED = new Set([WORKER_FILE, 'velmora-config.js', 'metadata.json']);

function filesOf(dir, root = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(path, root);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/**
 * The folder the export was built for (`experiments.baseUrl`), as the export wrote it into the
 * addresses of its bundles: "" at the root of a host, "/app" below it.
 */
export function baseOf(html) {
  const bundle = /<script[^>]+src="([^"]*?)\/_expo\/static\/js\/web\//.exec(html);
  if (!bundle) throw new Error('index.html names no bundle of the export');
  return bundle[1];
}

/** index.html with the manifest, its icon and the address file below `base`. */
export function pointPage(html, base) {
  return html.replace(/(src|href)="\/(velmora-config\.js|manifest\.webmanifest|icons\/)/g, `$1="${base}/$2`);
}

/** How the page names the bundle of code shared by the bundles loaded on first use (as the app reads it). */
export const SHARED_BUNDLE_META = 'velmora-shared-bundle';

/**
 * The export loads the code that two bundles loaded on first use share (Expo's `__common`) at
 * start, though nothing at start runs it. The page names it instead, and the app loads it before
 * the first of those bundles (`src/platform/sharedBundle.web.ts`).
 */
export function deferSharedBundle(html) {
  const tag = /<script src="([^"]*\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(
    html,
  );
  if (!tag) return html;
  const meta = `<meta name="${SHARED_BUNDLE_META}" content="${tag[1]}" />`;
  return html.replace(tag[0], '').replace('</head>', `${meta}</head>`);
}

/** The export's page as it is served, without the offline worker: for measuring the page alone. */
export function deferSharedBundleIn(dir) {
  const indexPath = join(resolve(dir), 'index.html');
  writeFileSync(indexPath, deferSharedBundle(readFileSync(indexPath, 'utf8')));
  return dir;
}

export function prepareOfflineBuild(dir) {
  const root = resolve(dir);
  const indexPath = join(root, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  writeFileSync(indexPath, deferSharedBundle(pointPage(html, baseOf(html))));

  const files = filesOf(root)
    .filter((f) => !NOT_PRECACHED.has(f) && !f.endsWith('.map'))
    .sort();
  const worker = readFileSync(join(here, 'offline', 'service-worker.js'), 'utf8');
  // The worker's own code counts too: a changed worker is a new build for the browser as well.
  const hash = createHash('sha256').update(worker).update('\0');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  const id = hash.digest('hex').slice(0, 16);
  writeFileSync(join(root, WORKER_FILE), `const BUILD = ${JSON.stringify({ id, files })};\n${worker}`);
  return { id, files };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/offline-build.mjs <web export folder>');
    process.exit(2);
  }
  const { id, files } = prepareOfflineBuild(dir);
  console.log(`offline shell ${id}: ${files.length} files`);
}
