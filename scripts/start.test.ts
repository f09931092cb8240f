/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the app as a real process on a build that is there, signals it, and checks that the
 * server went with it. startApp reports the two ports once the server prints them, and portTaken
 * and freedWithin then probe those ports from outside. The page is a stub shared by the tests, as
 * `--no-build` only asks that index.html exists.
 */
const root = join(__dirname, '..');
let webDir: string;
beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/** Whether something still listens on `port`: a listener of our own is refused then. */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    // A failed bind counts as taken. On success the probe is closed before the answer, so that it
    // does not hold the port itself.
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Whether `port` is given back within `ms`. */
async function freedWithin(port: number, ms: number): Promise<boolean> {
  // The pause sits in the loop's update step, so probes come about 100 ms apart; one last probe
  // follows the deadline.
  for (const until = Date.now() + ms; Date.now() < until; await new Promise((r) => setTimeout(r, 100)))
    if (!(await portTaken(port))) return true;
  return !(await portTaken(port));
}

/**
 * `npm start` serving a build that is there, on ports the system gives: through npm, or the
 * script alone.
 */
function startApp(through: 'npm' | 'node') {
  const [cmd, args] =
    through === 'npm'
      ? ['npm', ['start', '--silent', '--', '--no-build']]
      : [process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-build']];
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: '0',
      VELMORA_NEWS_PORT: '0',
      VELMORA_DATA_DIR: ':memory:',
      VELMORA_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let errors = '';
  const ready = new Promise<number[]>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /ready: http:\/\/127\.0\.0\.1:(\d+)\/ \(news http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve([Number(m[1]), Number(m[2])]);
    });
    child.stderr!.on('data', (chunk) => (errors += String(chunk)));
    // An early end fails the test at once with the output so far. After `ready` has resolved, this
    // rejection has no effect.
    void exited.then((code) => reject(new Error(`npm start ended (${code}) before it was ready: ${out}`)));
  });
  return { child, ready, exited, errors: () => errors };
}

describe('npm start', () => {
  it.each([
    ['node', 'SIGTERM'],
    ['node', 'SIGHUP'],
    ['node', 'SIGINT'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGHUP'],
  ] as const)(
    'run by %s and stopped with %s, stops its server and frees its ports',
    async (through, signal) => {
      const app = startApp(through);
      const ports = await app.ready;
      // Without this check, ports that were never opened would pass as freed below.
      for (const port of ports) expect(await portTaken(port)).toBe(true);
      app.child.kill(signal);
      const code = await app.exited;
      // npm itself ends by the signal; the script ends once its server has, and as it did.
      if (through === 'node') expect({ code, stderr: app.errors() }).toMatchObject({ code: 0 });
      // npm can end before the server does: the script looks for its lost parent only every 500 ms
      // and then has to stop its child, hence the wait.
      for (const port of ports) expect(await freedWithin(port, 5000)).toBe(true);
    },
  );
});
