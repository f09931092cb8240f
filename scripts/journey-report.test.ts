/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const withoutJest = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('JEST')),
  ) as NodeJS.ProcessEnv;

// Playwright itself writes the report, from journeys that fail once, fail twice and pass: the
// names must come out of the report's real shape, whatever that is in the installed version.
it('names the journeys that passed only on their retry, with their file and group', () => {
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'velmora-flaky-'));
  try {
    writeFileSync(
      join(dir, 'retry.spec.js'),
      `const { test, expect } = require('@playwright/test');
test.describe('a group', () => {
  test('fails once', ({}, info) => expect(info.retry).toBe(1));
  test('passes', () => {});
});
test('fails always', () => expect(1).toBe(2));
`,
    );
    const report = join(dir, 'report.json');
    // Its results in a folder of its own: the default, the project's test-results, is where the
    // journeys that run beside Jest keep their traces, and Playwright empties it when it starts.
    writeFileSync(
      join(dir, 'pw.config.js'),
      `module.exports = { testDir: __dirname, testMatch: '*.spec.js', retries: 1, workers: 1,
  outputDir: __dirname + '/results',
  reporter: [['json', { outputFile: ${JSON.stringify(report)} }]] };`,
    );
    spawnSync(
      process.execPath,
      [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--config', join(dir, 'pw.config.js')],
      // Playwright refuses to run inside a Jest worker, which it tells by these.
      { cwd: root, encoding: 'utf8', env: withoutJest() },
    );
    const named = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { readFileSync } from 'node:fs';
import { flakyJourneys } from ${JSON.stringify(join(root, 'scripts/journey-report.mjs'))};
console.log(JSON.stringify(flakyJourneys(JSON.parse(readFileSync(${JSON.stringify(report)}, 'utf8')))));`,
      ],
      { encoding: 'utf8' },
    );
    expect(JSON.parse(readFileSync(report, 'utf8')).stats).toMatchObject({ flaky: 1, unexpected: 1 });
    expect(JSON.parse(named.stdout)).toEqual(['retry.spec.js › a group › fails once']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
