import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { E2E_ADMIN_TOKEN } from '../playwright.config';
import { E2E_SERVER_URL } from '../scripts/e2e-ports.mjs';
import { expect } from './fixtures';

export type Account = { email: string; password: string; nickName: string };

export const SPORTMED = 'Sportmedizin Kurs I – Grundlagen';

/** The organiser's side: the server's admin routes. */
export const adminHeaders = { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` };

function freshAccount(tag: string): Account {
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return {
    email: `e2e-ev-${tag}-${unique}@velmora.example`,
    password: `pw-${unique}`,
    nickName: `Teilnehmer ${tag}`,
  };
}

/** A fresh user, registered and (optionally) already in the events of the given codes. */
export async function freshUser(
  page: Page,
  tag: string,
  codes: string[] = [],
  server = E2E_SERVER_URL,
): Promise<Account> {
  const account = freshAccount(tag);
  expect((await page.request.post(`${server}/api/register`, { multipart: account })).ok()).toBe(true);
  if (codes.length) {
    const login = await page.request.post(`${server}/api/login`, {
      multipart: { email: account.email, password: account.password },
    });
    const { appToken } = (await login.json()) as { appToken: string };
    for (const code of codes) {
      const added = await page.request.post(`${server}/api/add-event`, {
        multipart: { appToken, code },
      });
      expect(added.ok()).toBe(true);
    }
  }
  return account;
}

/** Logs in on the settings tab, which stays open. */
export async function logInOnSettings(page: Page, account: Account) {
  await page.goto('/');
  await page.getByTestId('tab-Einstellungen').click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Login erfolgreich', { exact: true })).toBeVisible();
}

/** Logs in and opens the event calendar. */
export async function logIn(page: Page, account: Account) {
  await logInOnSettings(page, account);
  await page.getByTestId('tab-Eventkalender').click();
}

export async function openEvent(page: Page, name: string) {
  await page.getByTestId('events-list').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('event-programme')).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** A second, separate browser session for another user; its page errors fail the journey too. */
export async function secondSession(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ baseURL: `${E2E_SERVER_URL}/`, locale: 'de-DE', ...options });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  return { context, page, problems };
}
