// `npm run bench`: runs every benchmark of this folder one after another; each writes its own
// section of RESULTS.md. Node scripts are *.bench.ts (run with tsx); benchmarks that must draw
// React views are *.bench.tsx and run under Jest (bench/jest.config.js); those that build and
// load the app's bundles are *.bench.mjs (plain Node); the live fan-out benchmark runs with the
// reference server's packages; the abuse load scripts (bench/abuse.ts, bench/abuse-victim.ts) run
// the reference server before and after its limits.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const pick = process.argv.slice(2);
const files = readdirSync(here).filter((f) => !pick.length || pick.some((p) => f.includes(p)));
let failed = 0;

const run = (cmd, args, cwd = root) => {
  console.log(`\n$ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
};

for (const f of files.filter((f) => f.endsWith('.bench.ts'))) run('npx', ['tsx', join('bench', f)]);
for (const f of files.filter((f) => f.endsWith('.bench.mjs'))) run('node', [join('bench', f)]);
for (const f of files.filter((f) => f.endsWith('.bench.tsx')))
  run('npx', ['jest', '--config', 'bench/jest.config.js', '--runTestsByPath', join('bench', f)]);
if (files.includes('live-fanout.ts')) run('npm', ['--prefix', 'server', 'run', 'bench']);
if (files.includes('abuse.ts')) run('npx', ['tsx', join('bench', 'abuse.ts')]);
if (files.includes('abuse-victim.ts')) run('npx', ['tsx', join('bench', 'abuse-victim.ts')]);

process.exit(failed ? 1 : 0);
