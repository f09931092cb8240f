// Installs the npm packages of the app and of the reference server when they are missing, so that
// `npm start` and `npm test` work straight from a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function ensureDeps(root) {
  for (const dir of [root, join(root, 'server')]) {
    if (existsSync(join(dir, 'node_modules', '.package-lock.json'))) continue;
    console.log(`Installing npm packages in ${dir} ...`);
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`npm ci failed in ${dir}`);
  }
}
