// `npm start`: builds the web app and serves it from the reference server with its demo data;
// the server prints its address, and the demo logins follow on every start.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps(root);

const port = process.env.VELMORA_PORT ?? '8080';
const newsPort = process.env.VELMORA_NEWS_PORT ?? '8081';
const host = process.env.VELMORA_HOST ?? '127.0.0.1';
const env = {
  ...process.env,
  CI: '1',
  VELMORA_SERVER_URL: process.env.VELMORA_SERVER_URL ?? `http://${host}:${port}`,
  VELMORA_NEWS_URL: process.env.VELMORA_NEWS_URL ?? `http://${host}:${newsPort}`,
};

console.log('Building the web app ...');
const webDir = join(root, 'dist', 'web');
// The bundler's cache does not know that the server address is a build setting: without --clear a
// bundle built for another address (the journeys' server, say) would be served again.
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir], {
  cwd: root,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The server lists the demo logins itself only when it loads the demo data into an empty folder;
// on later starts they come from the demo file, so that every start shows how to log in.
const dataDir = process.env.VELMORA_DATA_DIR || '.data';
const database = isAbsolute(dataDir)
  ? join(dataDir, 'velmora.sqlite')
  : join(root, dataDir, 'velmora.sqlite');
const serverListsLogins = dataDir === ':memory:' || !existsSync(database);

function printDemoLogins() {
  try {
    const demo = JSON.parse(readFileSync(join(root, 'server', 'demo-data.json'), 'utf8'));
    console.log('Demo logins (development only):');
    for (const u of demo.users) console.log(`  ${u.email} / ${u.password}  (${u.nickName})`);
  } catch {
    console.log('The demo logins are listed in server/README.md.');
  }
}

const server = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
  cwd: root,
  env: { ...env, VELMORA_PORT: port, VELMORA_NEWS_PORT: newsPort, VELMORA_WEB_DIR: webDir },
  stdio: ['inherit', 'pipe', 'inherit'],
});
let ready = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!ready && /ready: /.test(String(chunk))) {
    ready = true;
    if (!serverListsLogins) printDemoLogins();
  }
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
