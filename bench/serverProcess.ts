// The reference server as a process of its own for the load benchmarks: this checkout's, or the
// server folder of an earlier commit for a "before" beside it.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ADMIN = 'bench-admin';

export const repo = existsSync(join(process.cwd(), 'server', 'src'))
  ? process.cwd()
  : resolve(process.cwd(), '..');
export const serverDir = join(repo, 'server');

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/** The server in `dir` on ports from the system, with the demo data in a data folder of its own. */
export async function startServer(dir: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_NEWS_PORT: '0',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_ADMIN_TOKEN: ADMIN,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /ready: (http:\/\/[^ ]+\/) /.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    child,
    stop: async () => {
      await new Promise<void>((r) => (child.once('exit', () => r()), child.kill('SIGKILL')));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server folder of an earlier commit, with this checkout's packages and the app's files it
 * imports (its shared limits) where it has them; null when the commit is not here.
 */
export function checkout(rev: string): string | null {
  const has = (object: string) => {
    try {
      execSync(`git cat-file -e ${object}`, { cwd: repo, stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  if (!rev || !has(`${rev}^{commit}`)) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-before-'));
  const shared = has(`${rev}:src/model/limits.ts`) ? 'src/model/limits.ts' : '';
  execSync(`git archive ${rev} ${shared} server | tar -x -C ${dir}`, { cwd: repo });
  symlinkSync(join(serverDir, 'node_modules'), join(dir, 'server', 'node_modules'));
  return join(dir, 'server');
}
