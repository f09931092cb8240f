/*
 * Drives the settings tab in a browser through login, refused requests, registration, logout and
 * the messaging switch, and compares what the page shows with what it stores and sends. The
 * helpers share one order: the settings tab is opened first, then the login form is filled there,
 * and the profile's email field marks the session as ready. Where a journey checks what happens
 * during a request, it holds that request in a route handler behind a promise and lets it go only
 * after the checks. Journeys that change an account register one of their own, while the demo
 * account is only logged in and out.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, newAccount, person } from './people';
import { appServer } from './server';

const anna = { email: 'anna@velmora.example', password: 'demo-anna-2026', nickName: 'Anna Berger' };
/**
 * Only the start of the hint: getByText without `exact` matches a substring, so the rest of the
 * sentence is free to change.
 */
const messagingHint = 'Um Ihre Privatsphäre zu schützen';

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-Einstellungen').click();
}

/** Logged in on the settings tab, whose profile then shows the account. */
async function logInHere(page: Page, account: { email: string; password: string }) {
  // The callers already have the login form open on the settings tab.
  await logIn(page, account, { then: null, fromStart: false });
  // Waits for the profile, so callers can use its switches and fields straight away.
  await expect(page.getByTestId('profile-email')).toHaveValue(account.email);
}

/**
 * The browser logs a refused request as a console error containing "status of 401". Kept to the
 * describe block below, so the other journeys run without this allowance.
 */
const refusedRequests = { allowConsole: [/status of 401/] };

test.describe('refused requests', () => {
  test.use(refusedRequests);

  test('a wrong password shows the server reason and keeps the fields', async ({ appPage: page }) => {
    await openSettings(page);
    let release!: () => void;
    // The executor runs synchronously, so `release` is set before the next statement; the `!`
    // above tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before the click, or the login could be answered before the busy state is
    // seen.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('login-email').fill(anna.email);
    await page.getByTestId('login-password').fill('falsch');
    await page.getByTestId('login-submit').click();
    // Busy while the request runs; Enter cannot start a second one.
    await expect(page.getByTestId('login-submit')).toBeDisabled();
    // Recording starts after the first submit has made the button busy, so that request is left
    // out and an empty list means Enter sent none.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByTestId('login-password').press('Enter');
    // Released only after Enter, which therefore meets a form still waiting for its answer.
    release();
    await expect(
      page.getByText('Login fehlgeschlagen (E-Mail-Adresse oder Passwort ist falsch)', { exact: true }),
    ).toBeVisible();
    expect(requests.filter((u) => u.endsWith('/api/login'))).toEqual([]);
    await expect(page.getByTestId('login-email')).toHaveValue(anna.email);
    await expect(page.getByTestId('login-password')).toHaveValue('falsch');
    await expect(page.getByTestId('login-submit')).toBeEnabled();
  });

  test('a switch the server refuses keeps its new position', async ({ appPage: page }) => {
    const account = await person(page, 'refused');
    await openSettings(page);
    await logInHere(page, account);
    // Ending this session behind the app's back makes the server refuse the next change.
    const token = await page.evaluate(() => localStorage.getItem('user-store.appToken'));
    // Without a token the logout below would end no session and the switch would not be refused.
    expect(token).toBeTruthy();
    // Sent beside the page's own scripts, so the app keeps its stored token and still shows the
    // profile.
    const ended = await page.request.post(`${appServer()}/api/logout`, {
      multipart: { appToken: token! },
    });
    expect(ended.ok()).toBe(true);

    const poll = page.getByRole('switch', { name: 'Benachrichtigung bei neuer Umfrage' });
    // The starting position is pinned, so that "false" at the end proves the click turned the
    // switch.
    await expect(poll).toHaveAttribute('aria-checked', 'true');
    await poll.click();
    // The refusal has to be on screen before the position is read: earlier, "false" would not show
    // whether the switch goes back once the server has answered.
    await expect(
      page.getByText('Einstellung fehlgeschlagen (Nicht angemeldet)', { exact: true }),
    ).toBeVisible();
    await expect(poll).toHaveAttribute('aria-checked', 'false');
  });
});

test('a demo user logs in with Enter, stays logged in across a reload and logs out', async ({
  appPage: page,
}) => {
  await openSettings(page);
  await page.getByLabel('Email', { exact: true }).fill(anna.email);
  await page.getByLabel('Passwort', { exact: true }).fill(anna.password);
  await page.getByLabel('Passwort', { exact: true }).press('Enter');
  await expect(page.getByText('Login erfolgreich', { exact: true })).toBeVisible();
  await expect(page.getByText('Mein Profil', { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-email')).toHaveValue(anna.email);
  await expect(page.getByTestId('profile-nickname')).toHaveValue(anna.nickName);
  await expect(page.getByTestId('profile-email')).not.toBeEditable();

  // Spreading copies every stored key and value into one string, so the password is searched for
  // under any key.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(anna.password);

  // A reload drops everything held in memory, so the session has to come back from what the
  // browser kept.
  await page.reload();
  await page.getByTestId('tab-Einstellungen').click();
  await expect(page.getByTestId('profile-nickname')).toHaveValue(anna.nickName);

  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('Logout erfolgreich', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  // getItem gives null only for a missing key, so an emptied token would fail here. This is read
  // once, without retries, hence after the toast and the cleared form.
  expect(await page.evaluate(() => localStorage.getItem('user-store.appToken'))).toBeNull();
});

test('a new address registers, returns to the login form and then logs in', async ({ appPage: page }) => {
  const account = newAccount('register');
  await openSettings(page);
  await page.getByText('Jetzt Registrieren!', { exact: true }).click();
  await expect(page.getByText('Registrieren', { exact: true }).first()).toBeVisible();
  // The choice of form survives a visit to another tab.
  await page.getByTestId('tab-News').click();
  await page.getByTestId('tab-Einstellungen').click();
  await expect(page.getByTestId('register-email')).toBeVisible();
  // The fields in their order, reached with the Tab key.
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.keyboard.press('Tab');
  // Typing goes to whatever has focus, so each field's focus is confirmed before its text is
  // typed.
  await expect(page.getByLabel('Passwort', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Passwort wiederholen', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Nickname', { exact: true })).toBeFocused();
  await page.keyboard.type(account.nickName);
  // Moves focus off the last field before the errors are read, so a check made on leaving it has
  // had its turn.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-errors')).toBeEmpty();

  await page.getByTestId('register-submit').click();
  await expect(page.getByText('Registrierung erfolgreich', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await logInHere(page, account);
  // One toast at a time: the login's takes the place of the registration's, in a live region.
  await expect(page.getByRole('status').getByTestId('toast')).toHaveText(['Login erfolgreich']);
  await expect(page.getByTestId('profile-nickname')).toHaveValue(account.nickName);
});

test('a new account starts outside messaging; turning it off again shows the hint at once and after a reload', async ({
  appPage: page,
}) => {
  const account = await person(page, 'messaging');
  await openSettings(page);
  await logInHere(page, account);
  // A locator is looked up afresh at each use, so this one still works after the tab changes and
  // the reload.
  const messaging = page.getByRole('switch', { name: 'Teilnahme am Messaging' });
  await expect(messaging).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('tab-Messaging').click();
  await expect(page.getByText(messagingHint)).toBeVisible();
  await page.getByTestId('tab-Einstellungen').click();
  // The label is part of the switch: a tap on it turns messaging on.
  const turnedOn = page.waitForResponse('**/api/update-user');
  await page.getByTestId('setting-enableMessaging').getByText('Teilnahme am Messaging').click();
  // The first change is answered before the route below is installed, so the route holds only the
  // second one.
  expect((await turnedOn).ok()).toBe(true);
  await expect(messaging).toHaveAttribute('aria-checked', 'true');

  // The server's answer is held back: the hint must not wait for it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let sent: string | null = null;
  await page.route('**/api/update-user', async (route) => {
    // Noted before the wait, so the body can be checked while the answer is still held.
    sent = route.request().postData();
    await held;
    await route.continue();
  });
  // By keyboard: a switch turns with Space, as a browser's own does.
  await messaging.focus();
  await page.keyboard.press('Space');
  await expect(messaging).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('tab-Messaging').click();
  await expect(page.getByText(messagingHint)).toBeVisible();
  // In a multipart body a blank line parts the field's header from its value: the name, two line
  // breaks, then "0" for off.
  expect(sent).toMatch(/name="enableMessaging"\r\n\r\n0\r\n/);
  // Listening starts before the release, or a quick answer could be missed.
  const answered = page.waitForResponse('**/api/update-user');
  release();
  // The change must have reached the server before the reload, which could otherwise cut the
  // request off.
  expect((await answered).ok()).toBe(true);

  await page.reload();
  await page.getByTestId('tab-Messaging').click();
  await expect(page.getByText(messagingHint)).toBeVisible();
  await page.getByTestId('tab-Einstellungen').click();
  await expect(messaging).toHaveAttribute('aria-checked', 'false');
});
