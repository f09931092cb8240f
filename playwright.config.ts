import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.mjs';
import { E2E_NEWS_PORT, E2E_PORT, E2E_SERVER_URL } from './scripts/e2e-ports.mjs';

export const E2E_ADMIN_TOKEN = process.env.VELMORA_E2E_ADMIN_TOKEN ?? 'e2e-admin-token';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  use: {
    baseURL: `${E2E_SERVER_URL}/`,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 1024, height: 768 },
    trace: 'retain-on-failure',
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
  webServer: {
    command: 'npm --prefix server start',
    url: `${E2E_SERVER_URL}/privacy`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      VELMORA_PORT: String(E2E_PORT),
      VELMORA_NEWS_PORT: String(E2E_NEWS_PORT),
      VELMORA_DATA_DIR: ':memory:',
      VELMORA_WEB_DIR: process.env.VELMORA_E2E_WEB_DIR ?? `${__dirname}/dist/web-e2e`,
      VELMORA_ADMIN_TOKEN: E2E_ADMIN_TOKEN,
    },
  },
});
