// Test support: the reference server as a child process on the loopback address, and Node's own
// network clients in place of the ones the React Native test setup installs. Imported by tests only.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

export const demoUser = { email: 'anna@velmora.example', password: 'demo-anna-2026' };

/**
 * The test setup replaces `fetch` with the native app's, which has no network here; Node's own
 * lives on in the outer context.
 */
export function useNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
}

/** A port that was free a moment ago: an address where nothing listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type ReferenceServer = {
  /** With a trailing slash, as the server prints it. */
  url: string;
  port: number;
  newsUrl: string;
  stop(): Promise<void>;
};

// A second Node runs the unit tests with a server copy whose native packages are built for it.
const serverDir = process.env.VELMORA_SERVER_DIR || join(__dirname, '..', 'server');

/**
 * Starts the reference server with the demo data, on the port the system gives unless `port` says
 * which (a port chosen beforehand may be taken by then). `dataDir` keeps its database across a
 * restart on the same `port`, otherwise everything lives in memory; `env` adds further settings
 * (the web build it serves, its admin token).
 */
export function startReferenceServer(
  options: { port?: number; dataDir?: string; env?: Record<string, string> } = {},
): Promise<ReferenceServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      // Tests log in again and again: passwords are hashed at a lower cost than shipped.
      VELMORA_PASSWORD_HASH_COST: '16384',
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(options.port ?? 0),
      VELMORA_NEWS_PORT: '0',
      VELMORA_DATA_DIR: options.dataDir ?? ':memory:',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk) => (err += String(chunk)));
    child.once('exit', (code) => reject(new Error(`reference server ended (${code}): ${err}`)));
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const ready = /ready: (http:\/\/127\.0\.0\.1:(\d+)\/) \(news (http:\/\/\S+?)\/?\)/.exec(out);
      if (!ready) return;
      resolve({
        url: ready[1]!,
        port: Number(ready[2]),
        newsUrl: ready[3]!,
        stop: () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
