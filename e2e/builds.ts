import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { ADMIN_TOKEN } from './server';

const WEB_DIR = process.env.VELMORA_E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'web-e2e');

/**
 * A copy of the journeys' build, served by a reference server of its own, so that a journey can
 * serve a second build at the same address without another export.
 */
export async function servedCopy(): Promise<{
  server: ReferenceServer;
  /** Serves a changed build; resolves with its id. Its page carries `<meta name="e2e-build">`. */
  serveSecondBuild: () => string;
  stop: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-build-'));
  cpSync(WEB_DIR, dir, { recursive: true });
  const server = await startReferenceServer({
    env: { VELMORA_WEB_DIR: dir, VELMORA_ADMIN_TOKEN: ADMIN_TOKEN },
  });
  return {
    server,
    serveSecondBuild: () => {
      const index = join(dir, 'index.html');
      const page = readFileSync(index, 'utf8');
      writeFileSync(index, page.replace('</head>', '<meta name="e2e-build" content="2"></head>'));
      const out = execFileSync(
        process.execPath,
        [join(__dirname, '..', 'scripts', 'offline-build.mjs'), dir],
        {
          encoding: 'utf8',
        },
      );
      return /offline shell ([0-9a-f]{16})/.exec(out)![1]!;
    },
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the page runs under the app's worker, which then holds every file of its build. */
export async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    }
  });
}

/** What the page does when it is shown again, as after a switch back from another tab or app. */
export const showAgain = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * A reference server without the protocol's extensions, as an older one is, serving the journeys'
 * build, for the journeys of the describe block that calls this; answers its address.
 */
export function serverWithoutExtensions(t: {
  beforeAll: (fn: () => Promise<void>) => void;
  afterAll: (fn: () => Promise<void>) => void;
}): () => string {
  let old: ReferenceServer | null = null;
  let dataDir = '';
  t.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-old-'));
    old = await startReferenceServer({
      dataDir,
      env: { VELMORA_EXTENSIONS: '0', VELMORA_WEB_DIR: WEB_DIR },
    });
  });
  t.afterAll(async () => {
    await old?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return () => old!.url.replace(/\/+$/, '');
}
