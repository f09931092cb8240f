// The unit and server suites also run on Node 24 LTS. When the machine's Node is older, `.ci/run`
// installs the npm registry's node-linux-<arch> package and names its node in VELMORA_NODE24; the
// runner then runs both suites a second time with it. A native package (better-sqlite3) built for
// one Node does not load in another, so that run gets a copy of the server with packages of its own.
import { spawn } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

/** Where `.ci/run` installs Node 24: inside node_modules, which every tool here already leaves alone. */
export const NODE24_PREFIX = join('node_modules', '.node24');

/** The environment of a run with the Node at `node`: its folder first on PATH, so npm and npx use it too. */
export function nodeEnv(node) {
  const home = join(dirname(node), '..');
  return {
    PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
    // node-gyp builds against these headers (the package bundles them) instead of the system Node's.
    ...(existsSync(join(home, 'include', 'node', 'node.h')) ? { npm_config_nodedir: home } : {}),
  };
}

/**
 * Brings the server copy for `node` up to date: the sources of `server/` at once, its packages when
 * they are missing or the lock file changed. The install (mostly compiling SQLite, a minute on one
 * core) runs in the background with its output in `log`, so the steps before the Node 24 runs hide
 * it. Resolves to the copy's folder, or null when its install failed.
 */
/** The files of src/model that the server's code and tests import, by their names there (`limits.ts`). */
export function sharedModels(source) {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== '.data') walk(path);
      } else if (entry.name.endsWith('.ts')) {
        for (const [, name] of readFileSync(path, 'utf8').matchAll(
          /from '(?:\.\.\/)+src\/model\/([\w-]+)\.js'/g,
        ))
          names.add(`${name}.ts`);
      }
    }
  };
  walk(join(source, 'src'));
  walk(join(source, 'test'));
  return [...names].sort();
}

export function serverCopy(root, node, log) {
  const source = join(root, 'server');
  const copy = join(root, NODE24_PREFIX, 'server');
  mkdirSync(copy, { recursive: true });
  for (const name of readdirSync(copy))
    if (name !== 'node_modules') rmSync(join(copy, name), { recursive: true, force: true });
  cpSync(source, copy, {
    recursive: true,
    filter: (path) => !/[\\/](node_modules|\.data)$/.test(path.slice(source.length)),
  });
  // The app's modules the server shares (limits, the search's words), at the same place beside the
  // copy as beside server/.
  const shared = join(root, NODE24_PREFIX, 'src', 'model');
  mkdirSync(shared, { recursive: true });
  for (const name of sharedModels(source)) cpSync(join(root, 'src', 'model', name), join(shared, name));
  const lock = readFileSync(join(source, 'package-lock.json'), 'utf8');
  const stamp = join(copy, 'node_modules', '.velmora-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return Promise.resolve(copy);
  console.log(`Installing the server's npm packages for ${node} in ${copy}, meanwhile (${log}) ...`);
  const started = Date.now();
  const out = openSync(log, 'w');
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: copy,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...nodeEnv(node), JOBS: 'max' },
  });
  return new Promise((resolve) => {
    const done = (ok) => {
      closeSync(out);
      // This runs once the runner waits for it; the log's last write is when the install ended.
      const took = Math.round((statSync(log).mtimeMs - started) / 1000);
      console.log(
        `\nThe server's npm packages for Node 24 ${ok ? 'were' : 'could not be'} installed (${took} s)`,
      );
      if (!ok) console.log(readFileSync(log, 'utf8').split('\n').slice(-40).join('\n'));
      else writeFileSync(stamp, lock);
      resolve(ok ? copy : null);
    };
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
  });
}
