// Every benchmark owns one section of RESULTS.md, fenced by HTML comments, and rewrites only that
// section, so that benchmarks can be run one at a time without losing the figures of the others.
//
// VELMORA_BENCH_SIZE=small (`npm run bench -- --small`, and `npm test`) runs each benchmark at a
// size that takes seconds, only to prove that its work is still done: its figures mean nothing, so
// it leaves RESULTS.md alone.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const file = join(dirname(fileURLToPath(import.meta.url)), 'RESULTS.md');
const header =
  '# Benchmark results\n\nWritten by the scripts in this folder; each section is replaced when its benchmark runs again.\n';

/** True when the benchmark runs at its small size. */
export const small = process.env.VELMORA_BENCH_SIZE === 'small';

/** Replace (or append) the section `name` of bench/RESULTS.md with `markdown`. */
export function writeSection(name, markdown) {
  if (small) return;
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const block = `${start}\n${markdown.trim()}\n${end}`;
  let text = existsSync(file) ? readFileSync(file, 'utf8') : header;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from >= 0 && to > from) {
    text = text.slice(0, from) + block + text.slice(to + end.length);
  } else {
    text = `${text.trimEnd()}\n\n${block}\n`;
  }
  writeFileSync(file, text);
}

/** Machine facts printed above each run, so figures from different machines are not compared blindly. */
export function machineLine() {
  return `Node ${process.version}, ${process.platform}/${process.arch}, run ${new Date().toISOString().slice(0, 10)}`;
}

export { spread } from '../test-support/spread.js';

/** Throws when a benchmark's work was not done, whatever its size: a figure of nothing is no figure. */
export function mustHold(condition, what) {
  if (!condition) throw new Error(`benchmark did not do its work: ${what}`);
}
