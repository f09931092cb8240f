import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { scanAllVariants, scanAsShown } from './a11y';
import { ADMIN_TOKEN, ZOOM_SDK, appServer, useServer } from './server';

const WEB_DIR = process.env.VELMORA_E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'web-e2e');

/** Another person's browser: a separate session on this worker's server, with its first page. */
export type Session = { context: BrowserContext; page: Page };

/** Records a page's uncaught errors and its console errors, but those `allowConsole` lets pass. */
function watchProblems(page: Page, allowConsole: RegExp[], problems: string[]): void {
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    if (allowConsole.some((r) => r.test(text))) return;
    problems.push(`console error: ${text}`);
  });
}

/**
 * Opens another person's browser; `allowConsole` adds patterns for what only this person's page
 * may meet (the loads that fail while the server restarts, say).
 */
type OpenSession = (options?: BrowserContextOptions, also?: { allowConsole?: RegExp[] }) => Promise<Session>;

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
export const test = base.extend<
  Options & { appPage: Page; openSession: OpenSession },
  {
    referenceServer: ReferenceServer;
    /** Further settings of the worker's server (an outside news site, say). */
    serverEnv: Record<string, string>;
  }
>({
  serverEnv: [{}, { option: true, scope: 'worker' }],
  referenceServer: [
    async ({ serverEnv }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-worker-'));
      const server = await startReferenceServer({
        dataDir,
        env: {
          VELMORA_WEB_DIR: WEB_DIR,
          VELMORA_ADMIN_TOKEN: ADMIN_TOKEN,
          VELMORA_ZOOM_SDK_KEY: ZOOM_SDK.key,
          VELMORA_ZOOM_SDK_SECRET: ZOOM_SDK.secret,
          ...serverEnv,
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
    watchProblems(page, allowConsole, problems);
    await use(page);
    expect(problems, 'no page or console errors').toEqual([]);
    const shown = page.url().startsWith('http') && !page.isClosed();
    if (checkAccessibility && testInfo.status === testInfo.expectedStatus && shown) {
      await expectAccessible(page, 'the last screen of the journey');
    }
  },
  /**
   * Opens another person's browser beside the journey's page. It fails the journey on the same
   * errors, and is closed at the journey's end, however the journey ended.
   */
  openSession: async ({ browser, allowConsole }, use) => {
    const problems: string[] = [];
    const contexts: BrowserContext[] = [];
    await use(async (options = {}, also = {}) => {
      const context = await browser.newContext({ baseURL: `${appServer()}/`, locale: 'de-DE', ...options });
      contexts.push(context);
      const page = await context.newPage();
      watchProblems(page, [...allowConsole, ...(also.allowConsole ?? [])], problems);
      return { context, page };
    });
    await Promise.all(contexts.map((c) => c.close()));
    expect(problems, 'no page or console errors in the other sessions').toEqual([]);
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
