// Runs everything CI runs and ends with one line "N passed, N failed" that sums every runner.
// Checks that are not test runners (type check, lint, bundles) count as one test each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, installHint } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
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

function run(cmd, args, opts = {}) {
  console.log(`\n$ ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  return r.status === 0;
}

function check(name, cmd, args, opts) {
  if (only.length && !only.some((o) => name.startsWith(o))) return;
  console.log(`\n## ${name}`);
  if (run(cmd, args, opts)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A runner that reports its own counts through a JSON file; a crash without one counts as a failure. */
function runner(name, cmd, args, file, count, opts) {
  if (only.length && !only.some((o) => name.startsWith(o))) return;
  console.log(`\n## ${name}`);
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

// Node 24's copy of the server installs while the steps before its runs go on.
const node24 = process.env.VELMORA_NODE24;
const wants24 = (name) => !only.length || only.some((o) => name.startsWith(o));
const copy24 =
  node24 && (wants24('unit tests (Node 24)') || wants24('server tests (Node 24)'))
    ? existsSync(node24)
      ? serverCopy(root, node24, join(results, 'node24-install.log'))
      : Promise.resolve(null)
    : null;

const npx = 'npx';
check('typecheck (native)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck (web)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
check('typecheck (e2e)', npx, ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']);
check('typecheck (server)', 'npm', ['--prefix', 'server', 'run', 'typecheck']);
check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
check('format', npx, ['prettier', '--check', '.']);

const jestCounts = (j) => ({
  passed: j.numPassedTests,
  failed: j.numFailedTests + j.numRuntimeErrorTestSuites,
});
const vitestCounts = (j) => ({
  passed: j.numPassedTests,
  failed: j.numFailedTests + (j.numFailedTestSuites ?? 0),
});
const vitestArgs = (file) => ['--reporter=default', '--reporter=json', `--outputFile=${file}`];

const jestFile = join(results, 'jest.json');
runner('unit tests', npx, ['jest', '--ci', '--json', `--outputFile=${jestFile}`], jestFile, jestCounts);

const serverFile = join(results, 'server.json');
runner(
  'server tests',
  'npm',
  ['--prefix', 'server', 'test', '--', ...vitestArgs(serverFile)],
  serverFile,
  vitestCounts,
);

// The same two suites on Node 24 LTS, when .ci/run (or you) named one in VELMORA_NODE24.
if (copy24) {
  const copy = await copy24;
  if (!copy) {
    console.error(
      `\nNo server for Node 24: ${existsSync(node24) ? 'its npm ci failed' : `${node24} is missing`}`,
    );
    failed += 1;
    failures.push('Node 24 (no server packages)');
  } else {
    const env = { ...nodeEnv(node24), VELMORA_SERVER_DIR: copy };
    const jest24File = join(results, 'jest-node24.json');
    runner(
      'unit tests (Node 24)',
      node24,
      [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--json', `--outputFile=${jest24File}`],
      jest24File,
      jestCounts,
      { env },
    );
    const server24File = join(results, 'server-node24.json');
    runner(
      'server tests (Node 24)',
      node24,
      [join(copy, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...vitestArgs(server24File)],
      server24File,
      vitestCounts,
      { cwd: copy, env },
    );
  }
}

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
// The web bundle doubles as the one the journeys drive: built without addresses, it takes those of
// whichever reference server serves it, so every journey worker serves the same build.
bundle('web', 'dist/web-e2e', { VELMORA_SERVER_URL: '', VELMORA_NEWS_URL: '' });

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
      // One more run for a journey that failed, with its trace kept for a look.
      { env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile, VELMORA_E2E_RETRIES: '1' } },
    );
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
