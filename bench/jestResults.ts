// Writes a benchmark's section of RESULTS.md from a benchmark that runs under Jest: results.mjs is
// an ES module, which Jest's CommonJS runtime cannot load, so a Node child writes the section (and
// states the machine) instead.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export function writeResults(name: string, body: (machine: string) => string): void {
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
