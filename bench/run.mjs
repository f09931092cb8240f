// `npm run bench`: runs every benchmark of this folder one after another; each writes its own
// section of RESULTS.md. Node scripts are *.bench.ts (run with tsx); benchmarks that must draw
// React views are *.bench.tsx and run under Jest (bench/jest.config.js); those that build and
// load the app's bundles are *.bench.mjs (plain Node); the live fan-out benchmark runs with the
// reference server's packages; the abuse load scripts (bench/abuse.ts, bench/abuse-victim.ts) run
// the reference server before and after its limits.
//
// `npm run bench -- --small` runs every benchmark at its small size (VELMORA_BENCH_SIZE=small):
// seconds each, RESULTS.md untouched, and a failure when any benchmark's work is not done. Further
// arguments pick benchmarks by a part of their file name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const argv = process.argv.slice(2);
const small = argv.includes('--small') || process.env.VELMORA_BENCH_SIZE === 'small';
const pick = argv.filter((a) => a !== '--small');
const files = readdirSync(here).filter((f) => !pick.length || pick.some((p) => f.includes(p)));
const env = { ...process.env, ...(small ? { VELMORA_BENCH_SIZE: 'small' } : {}) };
const failed = [];
const took = [];

const run = (name, cmd, args, cwd = root) => {
  console.log(`\n$ ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  took.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (r.status !== 0) failed.push(name);
};

for (const f of files.filter((f) => f.endsWith('.bench.ts'))) run(f, 'npx', ['tsx', join('bench', f)]);
for (const f of files.filter((f) => f.endsWith('.bench.mjs'))) run(f, 'node', [join('bench', f)]);
const views = files.filter((f) => f.endsWith('.bench.tsx')).map((f) => join('bench', f));
const jest = ['jest', '--config', 'bench/jest.config.js', '--runTestsByPath'];
// Full sizes draw one benchmark at a time, so that none is timed beside another; the small ones
// only count, so they share one Jest run and its workers.
if (small && views.length) run('views (*.bench.tsx)', 'npx', [...jest, ...views]);
else for (const f of views) run(f, 'npx', [...jest, f]);
if (files.includes('live-fanout.ts')) run('live-fanout.ts', 'npm', ['--prefix', 'server', 'run', 'bench']);
if (files.includes('abuse.ts')) run('abuse.ts', 'npx', ['tsx', join('bench', 'abuse.ts')]);
if (files.includes('abuse-victim.ts'))
  run('abuse-victim.ts', 'npx', ['tsx', join('bench', 'abuse-victim.ts')]);

console.log(`\n${small ? 'Small benchmarks' : 'Benchmarks'}: ${took.join(', ')}`);
if (failed.length) console.log(`Failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
