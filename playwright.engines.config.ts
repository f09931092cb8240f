import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import type { Engine, Size } from './e2e/engines/browsers';

const phone: Size = { width: 390, height: 844 };
const desktop: Size = { width: 1280, height: 800 };

/** The main journeys in Firefox and WebKit (e2e/engines), each at a phone's and a desktop's size. */
const projects = (['firefox', 'webkit'] as Engine[]).flatMap((engine) =>
  (
    [
      ['phone', phone],
      ['desktop', desktop],
    ] as const
  ).map(([name, size]) => ({ name: `${engine}, ${name}`, use: { engine, size, locale: 'de-DE' } })),
);

// A person's browser here is a whole browser process (and for WebKit a driver and a web process
// beside it): a quarter of the cores, as the Chromium journeys may run at the same time.
const workers =
  Number(process.env.VELMORA_ENGINES_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 4));

export default defineConfig<{ engine: Engine; size: Size }>({
  testDir: './e2e/engines',
  testMatch: '**/*.engines.ts',
  globalSetup: './e2e/engines/setup.ts',
  fullyParallel: true,
  workers,
  retries: Number(process.env.VELMORA_E2E_RETRIES ?? 0),
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json']],
  // Apart from Chromium's test-results/, which that run empties when it starts beside this one.
  outputDir: 'test-results-engines',
  projects,
});
