// `npm start`: builds the web app and serves it from the reference server with its demo data;
// the server prints its address, and the demo logins follow on every start. `npm start --
// --no-build` serves the build that is there. Stopping it (Ctrl-C, SIGTERM, a closed terminal)
// stops the server too, so that the next start finds its port free.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { prepareOfflineBuild } from './offline-build.mjs';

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

const webDir = resolve(root, process.env.VELMORA_WEB_DIR || join('dist', 'web'));
const build = !process.argv.includes('--no-build');

// The one child running at a time (the build, then the server): a signal is passed on to it, and
// this script ends when it has. A child that does not end is killed after a while.
let child = null;
let stopping = null;
const GRACE_MS = 10_000;
function stop(sig) {
  if (stopping) return;
  stopping = sig;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(128 + signalNumber(sig));
  child.kill(sig);
  setTimeout(() => child.kill('SIGKILL'), GRACE_MS).unref();
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
// `npm start` runs this script through a shell, and neither npm nor the shell passes on every
// signal sent to npm: npm ends, and this script would serve on with nobody to stop it. So it
// watches its parent and the parent's parent (npm), and stops as if told to when one is gone.
const parent = process.ppid;
const grandparent = parentOf(parent);
function parentOf(pid) {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const ppid = Number(out.trim());
    return ppid > 1 ? ppid : null;
  } catch {
    return null;
  }
}
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== null && !alive(grandparent))) stop('SIGTERM');
}, 500).unref();
function signalNumber(sig) {
  return { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[sig] ?? 0;
}

/** Runs `cmd` as the current child; resolves with its exit code. */
function runChild(cmd, args, options) {
  return new Promise((resolve) => {
    child = spawn(cmd, args, options);
    child.on('error', (e) => {
      console.error(`${cmd} could not start: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + signalNumber(signal)));
  });
}

if (build) {
  console.log('Building the web app ...');
  // The bundler's cache does not know that the server address is a build setting: without --clear
  // a bundle built for another address (the journeys' server, say) would be served again.
  const status = await runChild(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (stopping) process.exit(128 + signalNumber(stopping));
  if (status !== 0) process.exit(status);
  prepareOfflineBuild(webDir);
} else if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`No web build in ${webDir}: run npm start without --no-build first.`);
  process.exit(1);
}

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

// The server runs as this script's own child, not under npm and a shell, which do not pass every
// signal on: a server left behind holds the port, and the next start fails.
// VELMORA_SERVER_DIR names a copy of the server whose native packages suit another Node (the tests'
// Node 24 run).
const serving = runChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: process.env.VELMORA_SERVER_DIR || join(root, 'server'),
  env: { ...env, VELMORA_PORT: port, VELMORA_NEWS_PORT: newsPort, VELMORA_WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let ready = false;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!ready && /ready: /.test(String(chunk))) {
    ready = true;
    if (!serverListsLogins) printDemoLogins();
  }
});
process.exit(await serving);
