import { test as base, expect, type Page } from '@playwright/test';

import { scanAllVariants } from './a11y';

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
 * Every journey also ends with an accessibility check of the screen it ends on, in every theme,
 * window size and contrast setting; `expectAccessible` checks a screen along the way.
 */
export const test = base.extend<Options & { appPage: Page }>({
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

/** No serious or critical axe finding on the screen as shown, in any variant. */
export async function expectAccessible(page: Page, screen?: string) {
  const name = screen ?? (await page.title());
  await test.step(`accessibility: ${name}`, async () => {
    const report = await scanAllVariants(page);
    expect(report, `serious or critical axe findings on ${name}`).toEqual([]);
  });
}

export { expect };
