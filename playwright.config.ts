import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.mjs';

// Each worker drives its own Chromium against its own reference server (e2e/fixtures.ts); half the
// cores leaves room for both and for the app's animations, which time out when starved.
const workers =
  Number(process.env.VELMORA_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  // `npm test` gives a failed journey one more run, traced (see trace below); alone, a failure stops at once.
  retries: Number(process.env.VELMORA_E2E_RETRIES ?? 0),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  use: {
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 1024, height: 768 },
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // Without these, Chromium keeps calling out to hosts that this network refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
