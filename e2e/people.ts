import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { appServer } from './server';

/** The people of the journeys, their logins and their chats: one way to make and move each. */

export type Person = { id: number; email: string; password: string; nickName: string; appToken: string };

export const SPORTMED = 'Sportmedizin Kurs I – Grundlagen';

export const PHONE = { width: 390, height: 844 };

export type Tab = 'News' | 'Eventkalender' | 'ZTK-Rechner' | 'Messaging' | 'Einstellungen';

/** Credentials no account has yet, for a journey that registers through the app. */
export function newAccount(tag: string) {
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return {
    email: `e2e-${tag.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${unique}@velmora.example`,
    password: `pw-${unique}`,
    nickName: `${tag} ${unique.slice(-4)}`,
  };
}

/**
 * A new account, registered behind the app's back, in the events of `codes`. New accounts stay
 * out of messaging until they choose it; `messaging` chooses it for them.
 */
export async function person(
  page: Pick<Page, 'request'>,
  tag: string,
  {
    codes = [],
    messaging = false,
    nickName,
    server = appServer(),
  }: { codes?: string[]; messaging?: boolean; nickName?: string; server?: string } = {},
): Promise<Person> {
  const fresh = newAccount(tag);
  const account = { ...fresh, nickName: nickName ?? fresh.nickName };
  const registered = await page.request.post(`${server}/api/register`, { multipart: account });
  expect(registered.ok(), `registering ${account.email}`).toBe(true);
  const { id } = (await registered.json()) as { id: number };
  const login = await page.request.post(`${server}/api/login`, {
    multipart: { email: account.email, password: account.password },
  });
  const { appToken } = (await login.json()) as { appToken: string };
  const calls: [string, Record<string, string>][] = codes.map((code) => ['add-event', { code }]);
  if (messaging) calls.push(['update-user', { enableMessaging: '1' }]);
  for (const [endpoint, fields] of calls) {
    const reply = await page.request.post(`${server}/api/${endpoint}`, {
      multipart: { appToken, ...fields },
    });
    expect(reply.ok(), `${endpoint} for ${account.email}`).toBe(true);
  }
  return { id, appToken, ...account };
}

export const tab = (page: Page, name: Tab) => page.getByTestId(`tab-${name}`).click();

/** The header's back button: the browser's own Back would leave the app. */
export const back = (page: Page) => page.getByRole('button', { name: 'Zurück', exact: true }).first().click();

/**
 * Logs in through the settings tab, from the start page or (`fromStart: false`) from wherever the
 * page is, then opens the tab `then` (none: the profile stays open).
 */
export async function logIn(
  page: Page,
  who: Pick<Person, 'email' | 'password'>,
  { then = 'Eventkalender', fromStart = true }: { then?: Tab | null; fromStart?: boolean } = {},
) {
  if (fromStart) await page.goto('/');
  await tab(page, 'Einstellungen');
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Login erfolgreich', { exact: true })).toBeVisible();
  if (then) await tab(page, then);
}

export async function openEvent(page: Page, name: string) {
  await page.getByTestId('events-list').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('event-programme')).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

export async function openChat(page: Page, channelId: string) {
  await page.getByTestId(`chat-row-${channelId}`).click();
  await expect(page.getByTestId(`chat-${channelId}`)).toBeVisible();
}

/** The open chat's message list (the conversation list stays mounted beneath it). */
export const chat = (page: Page) => page.getByTestId('GC_WRAPPER');

/** Types into the open chat's composer and sends with Enter, as on a keyboard. */
export async function write(page: Page, text: string) {
  const composer = page.getByTestId('chat-composer');
  await composer.fill(text);
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
}

/** Presses `key` (Tab, or Shift+Tab to go back) until `target` has the focus, as a keyboard user would. */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}
