import type { Browser, Page } from '@playwright/test';

import { E2E_SERVER_URL } from '../scripts/e2e-ports.mjs';
import { expect } from './fixtures';

export type Person = { id: number; email: string; password: string; nickName: string; appToken: string };

export const PHONE = { width: 390, height: 844 };

/** A new account on `server`, in the events of the given codes. */
export async function person(
  page: Page,
  tag: string,
  codes: string[],
  server = E2E_SERVER_URL,
): Promise<Person> {
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `e2e-msg-${tag}-${unique}@velmora.example`, password: `pw-${unique}` };
  const nickName = `${tag} ${unique.slice(-4)}`;
  const registered = await page.request.post(`${server}/api/register`, {
    multipart: { ...account, nickName },
  });
  expect(registered.ok()).toBe(true);
  const { id } = (await registered.json()) as { id: number };
  const login = await page.request.post(`${server}/api/login`, { multipart: account });
  const { appToken } = (await login.json()) as { appToken: string };
  for (const code of codes) {
    expect((await page.request.post(`${server}/api/add-event`, { multipart: { appToken, code } })).ok()).toBe(
      true,
    );
  }
  // New accounts stay out of messaging until they choose it.
  expect(
    (
      await page.request.post(`${server}/api/update-user`, { multipart: { appToken, enableMessaging: '1' } })
    ).ok(),
  ).toBe(true);
  return { id, nickName, appToken, ...account };
}

/** A browser session of its own, phone-sized; its page errors fail the journey. */
export async function session(browser: Browser, problems: string[]) {
  const context = await browser.newContext({
    baseURL: `${E2E_SERVER_URL}/`,
    locale: 'de-DE',
    viewport: PHONE,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(e.message));
  return { context, page };
}

/** Logs in through the settings tab and goes to the conversation list. */
export async function logIn(page: Page, who: Person) {
  await page.goto('/');
  await page.getByTestId('tab-Einstellungen').click();
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Login erfolgreich', { exact: true })).toBeVisible();
  await page.getByTestId('tab-Messaging').click();
}

export async function openChat(page: Page, channelId: string) {
  await page.getByTestId(`chat-row-${channelId}`).click();
  await expect(page.getByTestId(`chat-${channelId}`)).toBeVisible();
}

/** The open chat's message list (the conversation list stays mounted beneath it). */
export const chat = (page: Page) => page.getByTestId('GC_WRAPPER');
