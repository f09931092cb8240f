// What the Android bundle is made of: its Hermes bytecode by package, read from the bytecode's
// source map (each stretch of bytecode counted for the file it was compiled from), beside the
// navigation floor's (bench/fixtures/nav-floor), and a check that no code only the web runs (the
// app's `.web` twins, the PDF drawing and its inflater, the service worker's registration) is in it.
//
//   node bench/android-packages.bench.mjs
//
// At the small size (VELMORA_BENCH_SIZE=small) only the app is exported, with the bundler's cache,
// and only the check is made.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { npmPackage, vlq } from './sourceMaps.mjs';
import { machineLine, mustHold, small, writeSection } from './results.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const floorRoot = join(here, 'fixtures', 'nav-floor');
/** Packages listed one by one from this share of the attributed bytecode; the rest are summed. */
const LISTED_FROM = 0.004;
/** Code that only a browser runs, by where it comes from. */
const WEB_ONLY = [
  [/^(?!.*node_modules).*\/src\/.*\.web\.tsx?$/, "the app's web twins"],
  [/node_modules\/pdf-lib\//, 'the PDF drawing (pdf-lib)'],
  [/node_modules\/@pdf-lib\//, 'the PDF drawing (pdf-lib)'],
  [/node_modules\/pako\//, 'the PDF inflater (pako)'],
  [/node_modules\/pdfjs-dist\//, 'the PDF reader'],
  [/serviceWorker|service-worker/i, "the service worker's registration"],
];

/**
 * Bytecode bytes per source file. Hermes maps its bytecode as one line whose columns are byte
 * offsets into the function bodies; what lies outside them (the string table, the function
 * headers) has no source and is counted apart.
 */
function bytesBySource(map) {
  const sizes = new Map();
  let column = 0;
  let source = 0;
  const starts = [];
  for (const seg of map.mappings.split(';')[0].split(',').filter(Boolean)) {
    const [dc, ds] = vlq(seg);
    column += dc;
    if (ds !== undefined) source += ds;
    starts.push([column, ds === undefined ? -1 : source]);
  }
  starts.forEach(([col, src], i) => {
    if (src < 0 || i + 1 === starts.length) return;
    const file = map.sources[src];
    sizes.set(file, (sizes.get(file) ?? 0) + Math.max(0, starts[i + 1][0] - col));
  });
  return sizes;
}

function packageOf(file) {
  return npmPackage(file) ?? (file.includes('/src/') ? 'the app (src/)' : `the project (${file})`);
}

function exportAndroid(projectRoot, out) {
  const r = spawnSync(
    'npx',
    [
      'expo',
      'export',
      ...(small ? [] : ['--clear']),
      '--platform',
      'android',
      '--source-maps',
      '--output-dir',
      out,
    ],
    { cwd: projectRoot, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`expo export failed in ${projectRoot}:\n${r.stdout}\n${r.stderr}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  mustHold(hbc.length === 1, `${projectRoot}: one bytecode file expected, found ${hbc.length}`);
  const map = JSON.parse(readFileSync(join(dir, `${hbc[0]}.map`), 'utf8'));
  const files = bytesBySource(map);
  const byPackage = new Map();
  for (const [file, n] of files) byPackage.set(packageOf(file), (byPackage.get(packageOf(file)) ?? 0) + n);
  const attributed = [...byPackage.values()].reduce((a, b) => a + b, 0);
  return { size: statSync(join(dir, hbc[0])).size, files, byPackage, attributed, sources: map.sources };
}

const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
try {
  const app = exportAndroid(root, join(work, 'app'));
  mustHold(app.attributed > 0.4 * app.size, `only ${app.attributed} of ${app.size} bytes traced to a file`);
  mustHold(app.byPackage.get('the app (src/)') > 0, "none of the app's own code found");
  const webOnly = app.sources.flatMap((s) =>
    WEB_ONLY.filter(([re]) => re.test(s)).map(([, what]) => `${what}: ${s}`),
  );
  mustHold(webOnly.length === 0, `web-only code in the Android bundle:\n${webOnly.join('\n')}`);
  if (small) {
    console.log(`Android bytecode ${app.size} B; no web-only code in it`);
  } else {
    const floor = exportAndroid(floorRoot, join(work, 'floor'));
    const kb = (n) => (n ? `${(n / 1024).toFixed(1)} KB` : '–');
    const listed = [...app.byPackage]
      .filter(([, n]) => n >= LISTED_FROM * app.attributed)
      .sort((a, b) => b[1] - a[1]);
    const rest = [...app.byPackage].filter(([, n]) => n < LISTED_FROM * app.attributed);
    const restBytes = rest.reduce((a, [, n]) => a + n, 0);
    const rows = listed.map(
      ([name, n]) =>
        `| ${name} | ${kb(n)} | ${((100 * n) / app.attributed).toFixed(1)} % | ${kb(floor.byPackage.get(name))} |`,
    );
    const floorRest = rest.reduce((a, [name]) => a + (floor.byPackage.get(name) ?? 0), 0);
    rows.push(
      `| ${rest.length} further packages | ${kb(restBytes)} | ${((100 * restBytes) / app.attributed).toFixed(1)} % | ${kb(floorRest)} |`,
    );
    rows.push(
      `| no source (string table, function headers) | ${kb(app.size - app.attributed)} | | ${kb(floor.size - floor.attributed)} |`,
    );
    rows.push(
      `| **the whole bytecode file** | **${kb(app.size)}** | | **${kb(floor.size)}** (app ÷ floor ${(app.size / floor.size).toFixed(2)}×) |`,
    );
    const table = ['| Package | app | of the code | nav floor |', '|---|---|---|---|', ...rows].join('\n');
    console.log(`\n${table}\n`);
    writeSection(
      'android-packages',
      `## The Android bundle by package (\`bench/android-packages.bench.mjs\`)

${machineLine()}. Hermes bytecode of the app's Android export and of the navigation floor's
(\`bench/fixtures/nav-floor\`), by the package each stretch of bytecode was compiled from (read from the
bytecode's source map), for every package above ${(LISTED_FROM * 100).toFixed(1)} % of the app's attributed code;
the string table and the function headers have no source and are a row of their own. Exact
byte counts, the same in every build of this checkout. No web-only code is in the app's bundle
(checked: ${[...new Set(WEB_ONLY.map(([, w]) => w))].join(', ')}).

${table}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
