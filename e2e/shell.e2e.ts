import { expect, test } from './fixtures';

const tabs = ['News', 'Messaging', 'Eventkalender', 'ZTK-Rechner', 'Einstellungen'];

test('starts with the five tabs in order, each with label and icon', async ({ appPage: page }) => {
  await page.goto('/');
  const buttons = page.locator('[data-testid^="tab-"]');
  await expect(buttons).toHaveCount(5);
  for (let i = 0; i < tabs.length; i++) {
    const tab = buttons.nth(i);
    await expect(tab).toHaveAttribute('data-testid', `tab-${tabs[i]}`);
    await expect(tab).toContainText(tabs[i]);
    await expect(tab.locator('svg path').first()).toBeAttached();
  }
  await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
  await buttons.nth(3).click();
  await expect(page.getByRole('heading', { name: 'ZTK-Rechner' })).toBeVisible();
});

test('follows the system colour scheme 250 ms after the last change, not before', async ({
  appPage: page,
}) => {
  await page.clock.install();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const bar = page.locator('[data-testid="tab-News"]');
  await expect(bar).toBeVisible();
  const barColour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await barColour()).toBe('rgb(247, 247, 247)');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.clock.runFor(100);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.clock.runFor(100);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.clock.runFor(249);
  expect(await barColour()).toBe('rgb(247, 247, 247)');
  await page.clock.runFor(2);
  await expect.poll(barColour).toBe('rgb(44, 44, 46)');
});
