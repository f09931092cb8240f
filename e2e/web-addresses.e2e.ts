import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SPORTMED, logIn, openEvent, person } from './people';

const shows = (page: Page, path: RegExp) => expect(page).toHaveURL(path);

test("the browser's Back pops the programme, then returns to the tab before; a reload keeps the programme", async ({
  appPage: page,
}) => {
  const account = await person(page, 'back', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await page.getByTestId('tab-News').click();
  await shows(page, /\/news$/);
  await page.getByTestId('tab-Eventkalender').click();
  await shows(page, /\/events$/);
  await openEvent(page, SPORTMED);
  await shows(page, /\/events\/0\/programme$/);

  await page.goBack();
  await shows(page, /\/events$/);
  await expect(page.getByTestId('event-programme')).toHaveCount(0);
  await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
  await page.goBack();
  await shows(page, /\/news$/);
  await expect(page.getByTestId('tab-News')).toHaveAttribute('aria-selected', 'true');

  // Forward again, then a reload: the programme is back once the list has come.
  await page.goForward();
  await page.goForward();
  await shows(page, /\/events\/0\/programme$/);
  await page.reload();
  await shows(page, /\/events\/0\/programme$/);
  await expect(page.getByTestId('event-programme')).toBeVisible();
  await expect(page.getByRole('heading', { name: SPORTMED, exact: true })).toBeVisible();
  await expect(page.getByTestId('programme-list').getByText('Begrüßung und Einführung')).toBeVisible();
  // The list is beneath it: Back in the header stays in the app.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await shows(page, /\/events$/);
  await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
});

test('a reload keeps the polls of the event they were opened for', async ({ appPage: page }) => {
  const account = await person(page, 'pollsreload', { codes: ['SPORTMED-2027', 'LEISTUNG-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  await page.getByTestId('open-polls').click();
  await shows(page, /\/events\/polls\?event=1$/);
  await expect(page.getByTestId('poll-501')).toBeVisible();
  await page.reload();
  await shows(page, /\/events\/polls\?event=1$/);
  await expect(page.getByTestId('poll-501')).toBeVisible();
  await expect(page.getByTestId('poll-511')).toHaveCount(0);
});

for (const [what, path, arrived] of [
  ['the programme', '/events/0/programme', 'event-programme'],
  ['the polls', '/events/polls?event=1', 'poll-501'],
] as const) {
  test(`${what} opened by its address while logged out: the login hint, and after the login ${what}`, async ({
    appPage: page,
  }) => {
    const account = await person(page, 'direct', { codes: ['SPORTMED-2027'] });
    const response = await page.goto(path);
    // The server hands the app's page out for its own addresses, however deep.
    expect(response?.status()).toBe(200);
    await shows(page, /\/events$/);
    await expect(page.getByText(/Bitte Loggen sie sich ein/).last()).toBeVisible();
    await expect(page.getByTestId('event-programme')).toHaveCount(0);

    await logIn(page, account, { then: null, fromStart: false });
    await expect(page.getByTestId(arrived)).toBeVisible();
    await shows(page, new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
  });
}

// A chat id is kept as text: the group channel "#1" travels as "%231".
test('a chat opened by its address while logged out: the login hint, and after the login the chat', async ({
  appPage: page,
}) => {
  const account = await person(page, 'chat', { codes: ['SPORTMED-2027'] });
  await page.goto('/messaging/chat/%231');
  await shows(page, /\/messaging$/);
  await expect(page.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();
  await logIn(page, account, { then: null, fromStart: false });
  await shows(page, /\/messaging\/chat\/%231$/);
  await expect(page.getByTestId('chat-#1')).toBeVisible();
  await page.goBack();
  await shows(page, /\/messaging$/);
});
