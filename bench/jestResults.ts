// Writes a benchmark's section of RESULTS.md from a benchmark that runs under Jest: results.mjs is
// an ES module, which Jest's CommonJS runtime cannot load, so a Node child writes the section (and
// states the machine) instead. The size switch is that of results.mjs, the spread the same module's.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** True when the benchmark runs at its small size (see results.mjs): it then writes nothing. */
export const small = process.env.VELMORA_BENCH_SIZE === 'small';

/** The full size, or the small one when the benchmark only has to show that its work is done. */
export const sized = <T>(full: T, smallSize: T): T => (small ? smallSize : full);

export { medianOf, spread } from '../test-support/spread';

export function writeResults(name: string, body: (machine: string) => string): void {
  if (small) return;
  const cwd = join(__dirname, '..');
  const machine = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { machineLine } from './bench/results.mjs'; process.stdout.write(machineLine());",
    ],
    { cwd },
  ).toString();
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { writeSection } from './bench/results.mjs'; import { readFileSync } from 'node:fs';" +
        'writeSection(process.argv[1], readFileSync(0, "utf8"));',
      name,
    ],
    { cwd, input: body(machine) },
  );
}
