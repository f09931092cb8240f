import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PHONE, SPORTMED, logIn, openEvent, person, tab } from './people';
import { adminHeaders, appServer } from './server';

// The item the journey books and moves: 17.01.2027 at 09:00 in Germany, eight places. It is put
// back afterwards, as the worker's other journeys see the same programme.
const ITEM = 109;
const TITLE = 'Notfallmanagement am Spielfeldrand';

/** The page's notifications, recorded as they are made; Chromium cannot click a system one. */
function recordNotifications(page: Page) {
  return page.addInitScript(() => {
    const Real = window.Notification;
    const record = window as unknown as { shown: Notification[] };
    record.shown = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

/** The reminders shown so far, as title and body (the live connection's notices left out). */
const reminders = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shown: Notification[] }).shown
      .filter((n) => n.title.startsWith('Gleich: '))
      .map((n) => [n.title, n.body]),
  );

/** Moves the page's clock on to `instant`, running every timer that falls due on the way once. */
async function jumpTo(page: Page, instant: string) {
  const now = await page.evaluate(() => Date.now());
  const to = Date.parse(instant);
  expect(to, `the page's clock is before ${instant}`).toBeGreaterThan(now);
  await page.clock.fastForward(to - now);
}

const moveItem = async (page: Page, startTime: string) => {
  const reply = await page.request.patch(`${appServer()}/admin/items/${ITEM}`, {
    headers: adminHeaders,
    data: { startTime },
  });
  expect(reply.ok(), `moving item ${ITEM} to ${startTime}`).toBe(true);
};

// A device abroad: the programme's times are German ones, and the reminder comes 15 real minutes
// before them whatever zone the device is set to.
test.use({ viewport: PHONE, timezoneId: 'America/New_York' });

test.afterEach(async ({ request }) => {
  await request.patch(`${appServer()}/admin/items/${ITEM}`, {
    headers: adminHeaders,
    data: { startTime: '09:00' },
  });
});

test('a reminder 15 minutes before a booked item: moved with the item, gone with the booking', async ({
  appPage: page,
  context,
}) => {
  await recordNotifications(page);
  await context.grantPermissions(['notifications']);
  // 07:00 in Germany on the item's day; the clock runs on from there.
  await page.clock.install({ time: new Date('2027-01-17T06:00:00Z') });
  const account = await person(page, 'erinnerung', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);

  const reminder = page.getByRole('switch', { name: `Erinnerung 15 Minuten vorher: ${TITLE}` });
  await test.step('only a booked item offers the reminder, and it starts off', async () => {
    await expect(reminder).toHaveCount(0);
    await page.getByTestId(`book-${ITEM}`).click();
    await expect(page.getByTestId(`book-${ITEM}`)).toContainText('Gebucht');
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    // A switch, turned on and off from the keyboard as well.
    await reminder.focus();
    await page.keyboard.press('Space');
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Erinnerung eingeschaltet', { exact: true })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await reminder.click();
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
  });

  await test.step('the organiser moves the item: the reminder goes with it', async () => {
    await moveItem(page, '09:30');
    await expect(page.getByTestId(`item-${ITEM}`)).toContainText('09:30');
    // 15 minutes before the old time, nothing; a minute before the new one, still nothing.
    await jumpTo(page, '2027-01-17T07:46:00Z');
    expect(await reminders(page)).toEqual([]);
    await jumpTo(page, '2027-01-17T08:14:00Z');
    expect(await reminders(page)).toEqual([]);
    await page.clock.fastForward(61_000);
    await expect.poll(() => reminders(page)).toEqual([[`Gleich: ${TITLE}, 09:30, Sporthalle`, SPORTMED]]);
  });

  await test.step('a click on the reminder opens the programme', async () => {
    const programme = page.getByRole('heading', { name: SPORTMED, exact: true });
    await tab(page, 'News');
    // The other tabs stay drawn, out of reach: what is in reach is the news.
    await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
    await expect(programme).toHaveCount(0);
    await page.evaluate(() => {
      const shown = (window as unknown as { shown: Notification[] }).shown;
      shown.find((n) => n.title.startsWith('Gleich: '))!.onclick?.(new Event('click'));
    });
    await expect(programme).toBeVisible();
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
  });

  await test.step('cancelling the booking removes the reminder', async () => {
    await moveItem(page, '10:30');
    await expect(page.getByTestId(`item-${ITEM}`)).toContainText('10:30');
    await page.getByTestId(`book-${ITEM}`).click();
    await expect(page.getByTestId(`book-${ITEM}`)).toContainText('Buchen');
    await expect(reminder).toHaveCount(0);
    await jumpTo(page, '2027-01-17T09:16:00Z');
    await page.clock.fastForward(60_000);
    expect(await reminders(page)).toHaveLength(1);
  });
});
