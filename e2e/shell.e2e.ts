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

test('a tab is chosen by keyboard with Space as well as with Enter', async ({ appPage: page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
  await page.getByTestId('tab-ZTK-Rechner').focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'ZTK-Rechner' })).toBeVisible();
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled, 'Space does not scroll the page').toBe(0);
  await page.getByTestId('tab-Einstellungen').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-email')).toBeVisible();
});

test.describe('with the clock stopped', () => {
  test.use({ checkAccessibility: false });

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
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // The page learns of an emulated change with its next rendering step; wait until it has, so that
    // the three changes stay three changes and are not merged into one.
    await page.evaluate(() => {
      const w = window as unknown as { schemeChanges: number };
      w.schemeChanges = 0;
      matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => (w.schemeChanges += 1));
    });
    let changes = 0;
    const switchTo = async (colorScheme: 'light' | 'dark') => {
      await page.emulateMedia({ colorScheme });
      changes += 1;
      await page.waitForFunction(
        (n) => (window as unknown as { schemeChanges: number }).schemeChanges >= n,
        changes,
      );
    };
    await switchTo('dark');
    await page.clock.runFor(100);
    await switchTo('light');
    await page.clock.runFor(100);
    await switchTo('dark');
    await page.clock.runFor(249);
    expect(await barColour()).toBe('rgb(247, 247, 247)');
    await page.clock.runFor(2);
    await expect.poll(barColour).toBe('rgb(44, 44, 46)');
  });
});

test.describe('when the code of a tab cannot be fetched', () => {
  // The refused bundle shows as a failed resource load, and React reports the failure it caught. No
  // offline shell: its worker would answer from what it keeps, which the page's routes do not see.
  test.use({
    // One pattern: Playwright reads an option's array of two as the value and its options.
    allowConsole: [/Failed to load resource|AsyncRequireError: Loading module .*featureScreens/],
    serviceWorkers: 'block',
  });
  const SCREENS = '**/_expo/static/js/web/featureScreens-*.js';

  test('the tab says so in German, and opens once "Erneut versuchen" finds the code', async ({
    appPage: page,
  }) => {
    await page.route(SCREENS, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
    await page.getByTestId('tab-Messaging').click();
    await expect(page.getByText('Diese Seite konnte nicht geladen werden.', { exact: true })).toBeVisible();
    // The tab bar still works meanwhile.
    await page.getByTestId('tab-ZTK-Rechner').click();
    await expect(page.getByRole('heading', { name: 'ZTK-Rechner' })).toBeVisible();

    await page.unroute(SCREENS);
    await page.getByTestId('tab-Messaging').click();
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();
  });
});
