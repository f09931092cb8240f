import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { scanAllVariants, scanAsShown } from './a11y';
import { ADMIN_TOKEN, ZOOM_SDK, useServer } from './server';

const WEB_DIR = process.env.VELMORA_E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'web-e2e');

type Options = {
  allowConsole: RegExp[];
  /** Off only for journeys that stop the page's clock, under which a scan cannot settle. */
  checkAccessibility: boolean;
};

/**
 * Every journey fails on an uncaught page error or a console error: a broken screen often shows
 * nothing else. Requests the app makes on purpose to refuse (a wrong login, say) show up as failed
 * resource loads, which a journey may allow by pattern.
 *
 * Every journey also ends with an accessibility check of the screen it ends on, as the journey
 * shows it; `expectAccessible` checks a screen along the way, and the walk over every screen
 * (accessibility.e2e.ts) checks each in every theme, window size and contrast setting.
 */
export const test = base.extend<Options & { appPage: Page }, { referenceServer: ReferenceServer }>({
  referenceServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-worker-'));
      const server = await startReferenceServer({
        dataDir,
        env: {
          VELMORA_WEB_DIR: WEB_DIR,
          VELMORA_ADMIN_TOKEN: ADMIN_TOKEN,
          VELMORA_ZOOM_SDK_KEY: ZOOM_SDK.key,
          VELMORA_ZOOM_SDK_SECRET: ZOOM_SDK.secret,
        },
      });
      useServer(server);
      await use(server);
      useServer(null);
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ referenceServer }, use) => use(referenceServer.url),
  allowConsole: [[], { option: true }],
  checkAccessibility: [true, { option: true }],
  appPage: async ({ page, allowConsole, checkAccessibility }, use, testInfo) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (allowConsole.some((r) => r.test(text))) return;
      problems.push(`console error: ${text}`);
    });
    await use(page);
    expect(problems, 'no page or console errors').toEqual([]);
    const shown = page.url().startsWith('http') && !page.isClosed();
    if (checkAccessibility && testInfo.status === testInfo.expectedStatus && shown) {
      await expectAccessible(page, 'the last screen of the journey');
    }
  },
});

/** No serious or critical axe finding on the screen as shown, or (`allVariants`) in any variant. */
export async function expectAccessible(page: Page, screen?: string, { allVariants = false } = {}) {
  const name = screen ?? (await page.title());
  await test.step(`accessibility: ${name}`, async () => {
    const report = allVariants ? await scanAllVariants(page) : await scanAsShown(page);
    expect(report, `serious or critical axe findings on ${name}`).toEqual([]);
  });
}

export { expect };
