import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../test-support/referenceServer';

/** Debian's WordPress, and the database and PHP it runs on. */
const WORDPRESS = '/usr/share/wordpress';
const HERE = join(__dirname, 'wordpress');
const IMAGE = join(__dirname, '..', 'server', 'demo-media', 'avatar-sportmedizin-1.png');
const PACKAGES = 'wordpress wordpress-theme-twentytwentythree mariadb-server php-mysql php-cli';

/** The posts the site was given, by role: `amp` has an ampersand in its title, `locked` a password. */
export type PostIds = Record<
  'amp' | 'quotes' | 'dash' | 'more' | 'locked' | 'image' | 'image_media' | 'long',
  number
> &
  Record<string, number>;

export type WordPress = { url: string; posts: PostIds; stop: () => Promise<void> };

const onPath = (name: string) =>
  (process.env.PATH ?? '')
    .split(':')
    .concat(['/usr/sbin', '/usr/bin'])
    .some((dir) => dir && existsSync(join(dir, name)));

/** What of the site's parts this machine lacks; empty when all are there. */
async function missingParts(): Promise<string[]> {
  const missing: string[] = [];
  if (!existsSync(join(WORDPRESS, 'wp-load.php'))) missing.push(`WordPress (${WORDPRESS})`);
  // A post's own page needs a theme to show it.
  else if (!existsSync(join(WORDPRESS, 'wp-content', 'themes', 'twentytwentythree')))
    missing.push("WordPress's default theme");
  for (const program of ['php', 'mariadbd', 'mariadb-install-db', 'mariadb'])
    if (!onPath(program)) missing.push(program);
  if (onPath('php')) {
    const mysqli = await run('php', ['-r', 'echo extension_loaded("mysqli") ? "yes" : "no";']).catch(
      () => 'no',
    );
    if (mysqli !== 'yes') missing.push("PHP's MySQL extension");
  }
  return missing;
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env, input?: string) {
  return new Promise<string>((resolve, reject) => {
    const child = execFile(
      program,
      args,
      // A step that hangs fails with its name rather than as the fixture's time running out.
      { env, maxBuffer: 4 << 20, timeout: 120_000, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${program} ${args.join(' ')} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
    if (input !== undefined) {
      // A client that gives up before reading (a database not yet up) closes its input: the exit
      // status above says so, the broken pipe says nothing more.
      child.stdin!.on('error', () => {});
      child.stdin!.end(input);
    }
  });
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Whether a process of the group led by `pid` is still there. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Gone already.
  }
}

/**
 * Ends a server and every process it forked (PHP's workers live on after their parent otherwise):
 * each runs as the leader of a process group of its own, and the whole group is asked to stop,
 * then waited for.
 */
async function stopped(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return;
  signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + 60_000;
  while (groupAlive(child.pid)) {
    if (Date.now() > deadline) signalGroup(child, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Asks `ready` again and again until it holds, for as long as a busy machine may take; fails at
 * once, with what the program logged, when `child` has ended.
 */
async function until(what: string, child: ChildProcess, log: string, ready: () => Promise<boolean>) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (ended(child))
      throw new Error(`${what} ended before it was ready:\n${readFileSync(log, 'utf8').slice(-2000)}`);
    if (await ready().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what} was not ready within two minutes`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A WordPress site of its own: Debian's WordPress on a MariaDB started in a temporary folder, served
 * by PHP's built-in server on a free loopback port, installed and given its posts through
 * WordPress's own functions. `stop` ends both servers and removes the folder; so does a failed start.
 */
export async function startWordPress(): Promise<WordPress> {
  const missing = await missingParts();
  if (missing.length > 0)
    throw new Error(
      `The WordPress journey needs Debian's packages ${PACKAGES}; this machine lacks ${missing.join(', ')}. ` +
        `Install them with: apt-get install ${PACKAGES}`,
    );

  const dir = mkdtempSync(join(tmpdir(), 'velmora-wp-'));
  const children: ChildProcess[] = [];
  // A worker that ends without its teardown must not leave a database or PHP running.
  const orphaned = () => children.forEach((c) => signalGroup(c, 'SIGKILL'));
  process.once('exit', orphaned);
  const stop = async () => {
    process.off('exit', orphaned);
    // PHP first: the database stops cleanly once nobody asks it anything.
    for (const child of children.reverse()) await stopped(child);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const user = userInfo().username;
    const asRoot = process.getuid?.() === 0;
    const data = join(dir, 'db');
    const socket = join(dir, 'db.sock');
    const dbLog = join(dir, 'db.log');
    // Its own folder for temporary tables: in the shared /tmp, sites started side by side remove
    // each other's.
    const scratch = join(dir, 'tmp');
    mkdirSync(data);
    mkdirSync(scratch);
    await run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${data}`,
      `--tmpdir=${scratch}`,
      `--user=${user}`,
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
    ]);
    const db = spawn(
      'mariadbd',
      [
        '--no-defaults',
        `--datadir=${data}`,
        `--socket=${socket}`,
        `--tmpdir=${scratch}`,
        '--skip-networking',
        `--pid-file=${join(dir, 'db.pid')}`,
        `--log-error=${dbLog}`,
        // The database refuses to run as root unless told to.
        ...(asRoot ? ['--user=root'] : []),
      ],
      { stdio: 'ignore', detached: true },
    );
    children.push(db);
    // The installer makes the account of the user who ran it, reached through the socket alone.
    const sql = (statements: string) =>
      run('mariadb', ['--no-defaults', `--socket=${socket}`, `--user=${user}`], process.env, statements);
    await until('MariaDB', db, dbLog, () => sql('SELECT 1;').then(() => true));
    const password = randomBytes(18).toString('base64url');
    await sql(
      `CREATE DATABASE wordpress CHARACTER SET utf8mb4;
       CREATE USER 'wordpress'@'localhost' IDENTIFIED BY '${password}';
       GRANT ALL ON wordpress.* TO 'wordpress'@'localhost';`,
    );

    // The site folder: the package's files by link, with its own configuration and content folder,
    // so that neither /etc/wordpress nor the package's folder is touched.
    const root = join(dir, 'site');
    mkdirSync(join(root, 'wp-content'), { recursive: true });
    for (const entry of readdirSync(WORDPRESS))
      if (!['wp-config.php', 'wp-content', '.htaccess'].includes(entry))
        symlinkSync(join(WORDPRESS, entry), join(root, entry));
    for (const entry of readdirSync(join(WORDPRESS, 'wp-content')))
      symlinkSync(join(WORDPRESS, 'wp-content', entry), join(root, 'wp-content', entry));
    symlinkSync(join(HERE, 'wp-config.php'), join(root, 'wp-config.php'));

    let port = await freePort();
    const env = (): NodeJS.ProcessEnv => ({
      ...process.env,
      VELMORA_WP_ROOT: root,
      VELMORA_WP_URL: `http://127.0.0.1:${port}`,
      VELMORA_WP_DB_SOCKET: socket,
      VELMORA_WP_DB_PASSWORD: password,
      VELMORA_WP_SECRET: randomBytes(24).toString('base64url'),
      VELMORA_WP_IMAGE: IMAGE,
      // The app's request, its preflight and a post's page with its files come at once.
      PHP_CLI_SERVER_WORKERS: '4',
    });
    const php = ['-d', `auto_prepend_file=${join(HERE, 'prepend.php')}`];
    const siteEnv = env();
    await run('php', [...php, join(HERE, 'site.php'), 'install'], siteEnv);
    const posts = JSON.parse(await run('php', [...php, join(HERE, 'site.php'), 'posts'], siteEnv)) as PostIds;

    // The port chosen may be taken by the time PHP asks for it: then another one, and the site follows.
    for (let attempt = 1; ; attempt++) {
      const log = join(dir, `php-${attempt}.log`);
      const out = openSync(log, 'a');
      const server = spawn('php', [...php, '-S', `127.0.0.1:${port}`, '-t', root], {
        env: { ...env(), VELMORA_WP_SECRET: siteEnv.VELMORA_WP_SECRET },
        stdio: ['ignore', out, out],
        detached: true,
      });
      closeSync(out);
      children.push(server);
      const url = `http://127.0.0.1:${port}`;
      try {
        await until(
          'PHP',
          server,
          log,
          async () => (await fetch(`${url}/?rest_route=/`, { signal: AbortSignal.timeout(10_000) })).ok,
        );
        return { url, posts, stop };
      } catch (error) {
        if (attempt >= 3 || !/Address already in use/.test(readFileSync(log, 'utf8'))) throw error;
        port = await freePort();
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
}
