// Runs everything CI runs and ends with one line "N passed, N failed" that sums every runner.
// Checks that are not test runners (type check, lint, bundles) count as one test each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, installHint } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { E2E_NEWS_URL, E2E_SERVER_URL } from './e2e-ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureDeps(root);

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, opts = {}) {
  console.log(`\n$ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  return r.status === 0;
}

function check(name, cmd, args, opts) {
  if (only.length && !only.some((o) => name.startsWith(o))) return;
  if (run(cmd, args, opts)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A runner that reports its own counts through a JSON file; a crash without one counts as a failure. */
function runner(name, cmd, args, file, count, opts) {
  if (only.length && !only.some((o) => name.startsWith(o))) return;
  const ok = run(cmd, args, opts);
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

const npx = 'npx';
check('typecheck (native)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck (web)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
check('typecheck (e2e)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']);
check('typecheck (server)', 'npm', ['--prefix', 'server', 'run', 'typecheck']);
check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
check('format', npx, ['prettier', '--check', '.']);

const jestFile = join(results, 'jest.json');
runner('unit tests', npx, ['jest', '--ci', '--json', `--outputFile=${jestFile}`], jestFile, (j) => ({
  passed: j.numPassedTests,
  failed: j.numFailedTests + j.numRuntimeErrorTestSuites,
}));

const serverFile = join(results, 'server.json');
runner(
  'server tests',
  'npm',
  ['--prefix', 'server', 'test', '--', '--reporter=default', '--reporter=json', `--outputFile=${serverFile}`],
  serverFile,
  (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests + (j.numFailedTestSuites ?? 0) }),
);

// --clear: the bundler's cache does not know that the server address is a build setting, and a
// web bundle must never carry the address of an earlier build.
const bundle = (platform, outDir, env = {}) =>
  check(
    `bundle (${platform})`,
    npx,
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir],
    {
      env: { CI: '1', ...env },
    },
  );
bundle('android', 'dist/android');
bundle('ios', 'dist/ios');
// The web bundle doubles as the one the journeys drive, so it points at the journeys' server.
bundle('web', 'dist/web-e2e', { VELMORA_SERVER_URL: E2E_SERVER_URL, VELMORA_NEWS_URL: E2E_NEWS_URL });

// Every benchmark at its small size (it loads the web export above): a benchmark whose work is no
// longer done fails here, and RESULTS.md is left as it is.
check('bench (small)', 'node', ['bench/run.mjs', '--small']);

if (!only.length || only.some((o) => 'e2e'.startsWith(o) || o.startsWith('e2e'))) {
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
    runner(
      'e2e',
      npx,
      ['playwright', 'test'],
      e2eFile,
      (j) => {
        const s = j.stats;
        return { passed: s.expected + s.flaky, failed: s.unexpected };
      },
      { env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile } },
    );
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
