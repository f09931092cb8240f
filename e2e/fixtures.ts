import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every journey fails on an uncaught page error or a console error: a broken screen often shows
 * nothing else. Requests the app makes on purpose to refuse (a wrong login, say) show up as failed
 * resource loads, which a journey may allow by pattern.
 */
export const test = base.extend<{ allowConsole: RegExp[]; appPage: Page }>({
  allowConsole: [[], { option: true }],
  appPage: async ({ page, allowConsole }, use) => {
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
  },
});

export { expect };
