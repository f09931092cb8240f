// Jest's global set-up: many unit tests start the reference server, which cannot run without its
// packages and the native build of its SQLite binding for this Node. Without them every such test
// would fail on its own with a timeout; this says once what is missing and how to get it.
const { createRequire } = require('node:module');
const { join } = require('node:path');

module.exports = function checkServerBuild(globalConfig) {
  const serverDir = process.env.VELMORA_SERVER_DIR || join(globalConfig.rootDir, 'server');
  try {
    const Database = createRequire(join(serverDir, 'package.json'))('better-sqlite3');
    new Database(':memory:').close();
  } catch (error) {
    throw new Error(
      [
        `The unit tests start the reference server, which needs its packages and the native build of better-sqlite3 for Node ${process.version} (in ${serverDir}).`,
        'Install them with `npm ci --prefix server` (where no prebuilt binary can be fetched, this builds it: Python 3, make and a C/C++ compiler).',
        `What failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ].join('\n'),
    );
  }
};
