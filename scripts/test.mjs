// Runs everything CI runs and ends with one line "N passed, N failed" that sums every runner.
// Checks that are not test runners (type check, lint, bundles) count as one test each.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, installHint } from './chromium.mjs';
import { engineInstallHints, findFirefox, findWebKit } from './engines.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { flakyJourneys } from './journey-report.mjs';
import { nodeEnv, serverCopy } from './node24.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureDeps(root);

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs one step with its output kept aside and printed whole when it ends, so that steps running
 * side by side do not interleave their lines. Resolves to whether it exited with 0.
 */
function run(name, cmd, args, opts = {}) {
  console.log(`\n… ${name} started`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      ...opts,
      env: { ...process.env, FORCE_COLOR: '0', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    const done = (ok) => {
      console.log(`\n## ${name}\n$ ${[cmd, ...args].join(' ')}`);
      process.stdout.write(Buffer.concat(out));
      console.log(`(${name}: ${Math.round((Date.now() - started) / 1000)} s)`);
      resolve(ok);
    };
    child.on('error', (e) => {
      out.push(Buffer.from(`${e.message}\n`));
      done(false);
    });
    child.on('close', (code) => done(code === 0));
  });
}

const wanted = (name) => !only.length || only.some((o) => name.startsWith(o));

async function check(name, cmd, args, opts) {
  if (!wanted(name)) return;
  if (await run(name, cmd, args, opts)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A runner that reports its own counts through a JSON file; a crash without one counts as a failure. */
async function runner(name, cmd, args, file, count, opts) {
  if (!wanted(name)) return;
  const ok = await run(name, cmd, args, opts);
  let counts = null;
  try {
    counts = count(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    counts = null;
  }
  if (!counts) {
    failed += 1;
    failures.push(`${name} (no results)`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0 || !ok) failures.push(name);
  if (!ok && counts.failed === 0) failed += 1;
}

// Node 24's copy of the server installs while the steps before its runs go on.
const node24 = process.env.VELMORA_NODE24;
const copy24 =
  node24 && (wanted('unit tests (Node 24)') || wanted('server tests (Node 24)'))
    ? existsSync(node24)
      ? serverCopy(root, node24, join(results, 'node24-install.log'))
      : Promise.resolve(null)
    : null;

const npx = 'npx';
const jestCounts = (j) => ({
  passed: j.numPassedTests,
  failed: j.numFailedTests + j.numRuntimeErrorTestSuites,
});
const vitestCounts = (j) => ({
  passed: j.numPassedTests,
  failed: j.numFailedTests + (j.numFailedTestSuites ?? 0),
});
const vitestArgs = (file) => ['--reporter=default', '--reporter=json', `--outputFile=${file}`];

// The steps run in lanes side by side; within a lane one after another. The lanes share the
// machine, so Jest takes a quarter of its cores and leaves the rest to the journeys and bundles.
const cores = availableParallelism();
const jestWorkers = String(Math.max(2, Math.floor(cores / 4)));

async function staticChecks() {
  await check('typecheck (native)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  await check('typecheck (web)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
  await check('typecheck (e2e)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']);
  await check('typecheck (server)', 'npm', ['--prefix', 'server', 'run', 'typecheck']);
  await check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
  await check('format', npx, ['prettier', '--check', '.']);
}

// In an order of its own on every run, its seed printed: a test that leans on another's leftovers
// fails here, and `npx jest --randomize --seed=N` runs that order again.
const jestArgs = (file) => [
  '--ci',
  '--randomize',
  `--maxWorkers=${jestWorkers}`,
  '--json',
  `--outputFile=${file}`,
];

/** The Node 24 copy of the server, or null (counted as a failure) when it could not be installed. */
async function serverFor24() {
  const copy = await copy24;
  if (!copy && !failures.includes('Node 24 (no server packages)')) {
    console.error(
      `\nNo server for Node 24: ${existsSync(node24) ? 'its npm ci failed' : `${node24} is missing`}`,
    );
    failed += 1;
    failures.push('Node 24 (no server packages)');
  }
  return copy;
}

async function unitTests() {
  const jestFile = join(results, 'jest.json');
  await runner('unit tests', npx, ['jest', ...jestArgs(jestFile)], jestFile, jestCounts);
  // The same suite on Node 24 LTS, when .ci/run (or you) named one in VELMORA_NODE24.
  if (!copy24) return;
  const copy = await serverFor24();
  if (!copy) return;
  const jest24File = join(results, 'jest-node24.json');
  await runner(
    'unit tests (Node 24)',
    node24,
    [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), ...jestArgs(jest24File)],
    jest24File,
    jestCounts,
    { env: { ...nodeEnv(node24), VELMORA_SERVER_DIR: copy } },
  );
}

async function serverTests() {
  const serverFile = join(results, 'server.json');
  await runner(
    'server tests',
    'npm',
    ['--prefix', 'server', 'test', '--', ...vitestArgs(serverFile)],
    serverFile,
    vitestCounts,
  );
  if (!copy24) return;
  const copy = await serverFor24();
  if (!copy) return;
  const server24File = join(results, 'server-node24.json');
  await runner(
    'server tests (Node 24)',
    node24,
    [join(copy, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...vitestArgs(server24File)],
    server24File,
    vitestCounts,
    { cwd: copy, env: { ...nodeEnv(node24), VELMORA_SERVER_DIR: copy } },
  );
}

// --clear: the bundler's cache does not know that the server address is a build setting, and a
// web bundle must never carry the address of an earlier build. The exports share that cache, so
// they run one after another.
const bundle = (platform, outDir, env = {}) =>
  check(
    `bundle (${platform})`,
    npx,
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir],
    { env: { CI: '1', ...env } },
  );

const allowFlaky = process.env.VELMORA_E2E_ALLOW_FLAKY === '1';

async function journeys() {
  if (!(!only.length || only.some((o) => 'e2e'.startsWith(o) || o.startsWith('e2e')))) return;
  const chromium = findChromium();
  if (!chromium) {
    console.error(`\n${installHint}`);
    failed += 1;
    failures.push('e2e (no Chromium)');
  } else if (!existsSync(join(root, 'dist/web-e2e/index.html'))) {
    failed += 1;
    failures.push('e2e (no web bundle)');
  } else {
    const e2eFile = join(results, 'e2e.json');
    await runner(
      'e2e',
      npx,
      ['playwright', 'test'],
      e2eFile,
      journeyCounts,
      // One more run for a journey that failed, with its trace kept for a look.
      { env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile, VELMORA_E2E_RETRIES: '1' } },
    );
  }
}

/** Playwright's JSON report as passed and failed journeys, a journey passed only on its retry named. */
function journeyCounts(j) {
  const st = j.stats;
  // A journey that passed only on its retry is named, and fails the run unless a local run
  // asks to let it pass: a race that CI meets once in a while is still a race.
  const flaky = flakyJourneys(j);
  for (const name of flaky) console.log(`flaky: ${name}`);
  if (flaky.length && !allowFlaky) {
    console.log(
      `\n${flaky.length} journey(s) passed only on their retry (VELMORA_E2E_ALLOW_FLAKY=1 lets them pass)`,
    );
    failures.push(...flaky.map((name) => `flaky: ${name}`));
    return { passed: st.expected, failed: st.unexpected + st.flaky };
  }
  return { passed: st.expected + st.flaky, failed: st.unexpected };
}

/**
 * The main journeys in Firefox and WebKit (playwright.engines.config.ts). An engine that is not
 * installed counts as a failure with the way to install it; the other still runs.
 */
async function engines() {
  if (!wanted('engines')) return;
  const present = [];
  if (findFirefox()) present.push('firefox');
  else {
    console.error(`\n${engineInstallHints.firefox}`);
    failed += 1;
    failures.push('engines (no Firefox)');
  }
  if (findWebKit()) present.push('webkit');
  else {
    console.error(`\n${engineInstallHints.webkit}`);
    failed += 1;
    failures.push('engines (no WebKit)');
  }
  if (!present.length) return;
  if (!existsSync(join(root, 'dist/web-e2e/index.html'))) {
    failed += 1;
    failures.push('engines (no web bundle)');
    return;
  }
  const file = join(results, 'engines.json');
  const projects = present.flatMap((e) => [`--project=${e}, phone`, `--project=${e}, desktop`]);
  await runner(
    'engines',
    npx,
    ['playwright', 'test', '-c', 'playwright.engines.config.ts', ...projects],
    file,
    journeyCounts,
    { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, VELMORA_E2E_RETRIES: '1' } },
  );
}

async function bundlesAndBrowser() {
  // The web bundle doubles as the one the journeys drive: built without addresses, it takes those
  // of whichever reference server serves it, so every journey worker serves the same build.
  await bundle('web', 'dist/web-e2e', { VELMORA_SERVER_URL: '', VELMORA_NEWS_URL: '' });
  // Its offline shell: the worker with the file list of exactly this build.
  await check('bundle (web): offline shell', 'node', ['scripts/offline-build.mjs', 'dist/web-e2e']);
  // The phone bundles come first: a bundler at work beside the journeys keeps a new build's worker
  // in one of them from ever being announced (seen in the walk over the offline notes), for a
  // reason not yet found.
  await bundle('android', 'dist/android');
  await bundle('ios', 'dist/ios');
  // The other engines' journeys beside Chromium's: each takes its own share of the cores.
  await Promise.all([journeys(), engines()]);
  // Every benchmark at its small size (they load the web export above): a benchmark whose work is
  // no longer done fails here, and RESULTS.md is left as it is. They come after the journeys: the
  // load benchmarks keep every core busy, and journeys beside them run into their time limits.
  await check('bench (small)', 'node', ['bench/run.mjs', '--small']);
}

const started = Date.now();
await Promise.all([staticChecks(), unitTests(), serverTests(), bundlesAndBrowser()]);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\nAll steps in ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
