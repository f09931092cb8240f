import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, chat, logIn, person, PHONE } from './people';

const GROUP = '#2';
const GROUP_NAME = 'Leistungsdiagnostik kompakt';

/** Writes into the chat of `channelId`, opened by its address. */
async function writeTo(page: Page, channelId: string, text: string) {
  await page.goto(`/messaging/chat/${encodeURIComponent(channelId)}`);
  const composer = page.getByTestId('chat-composer');
  await composer.fill(text);
  await composer.press('Enter');
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
}

const row = (page: Page, channelId: string) => page.getByTestId(`chat-row-${channelId}`);
const dot = (page: Page, channelId: string) => page.getByTestId(`chat-unread-${channelId}`);

/** The Messaging tab's badge: the count after the label, or nothing. */
async function badge(page: Page): Promise<string> {
  const text = await page.getByTestId('tab-Messaging').innerText();
  return text.replace('Messaging', '').trim();
}

async function expectUnread(page: Page, channelId: string, name: string, unread: boolean) {
  await expect(dot(page, channelId)).toHaveCount(unread ? 1 : 0);
  // The row is named by what it shows: the name, the mark if any, then the last message.
  const start = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(row(page, channelId)).toHaveAccessibleName(
    new RegExp(unread ? `^${start} ungelesen ` : `^${start} (?!ungelesen)`),
  );
}

test('a message from another user marks the chat and the tab until the chat is opened, across reloads', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  const tag = Date.now().toString(36);

  // The group has a message before Alma's first start on this device: it is not news to her.
  await logIn(bruno, b, { then: 'Messaging' });
  await writeTo(bruno, GROUP, `Vorher ${tag}`);
  await logIn(alma, a, { then: 'Messaging' });
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Vorher ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, false);
  await expect.poll(() => badge(alma)).toBe('');

  // A group message and a private one: both chats marked, the tab counts two.
  await writeTo(bruno, GROUP, `Gruppe ${tag}`);
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Gruppe ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, true);
  await expect.poll(() => badge(alma)).toBe('1');
  await writeTo(bruno, String(a.id), `Privat ${tag}`);
  await expect(alma.getByTestId(`chat-last-${b.id}`)).toHaveText(`Privat ${tag}`);
  await expectUnread(alma, String(b.id), b.nickName, true);
  await expect.poll(() => badge(alma)).toBe('2');

  // A reload keeps both marks.
  await alma.reload();
  await expect(alma.getByTestId(`chat-last-${b.id}`)).toHaveText(`Privat ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, true);
  await expectUnread(alma, String(b.id), b.nickName, true);
  await expect.poll(() => badge(alma)).toBe('2');

  // Opening the group clears its mark; what arrives while it is open is read too.
  await row(alma, GROUP).click();
  await expect(alma.getByTestId(`chat-${GROUP}`)).toBeVisible();
  await expect.poll(() => badge(alma)).toBe('1');
  await writeTo(bruno, GROUP, `Offen ${tag}`);
  await expect(alma.getByTestId('GC_WRAPPER').getByText(`Offen ${tag}`, { exact: true })).toBeVisible();
  await back(alma);
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Offen ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, false);
  await expectUnread(alma, String(b.id), b.nickName, true);
  await expect.poll(() => badge(alma)).toBe('1');

  // After a reload the group stays read, the private chat unread until it too is opened.
  await alma.reload();
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Offen ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, false);
  await expectUnread(alma, String(b.id), b.nickName, true);
  await row(alma, String(b.id)).click();
  await expect(alma.getByTestId(`chat-${b.id}`)).toBeVisible();
  await back(alma);
  await expectUnread(alma, String(b.id), b.nickName, false);
  await expect.poll(() => badge(alma)).toBe('');
  await alma.reload();
  await expect(alma.getByTestId(`chat-last-${b.id}`)).toHaveText(`Privat ${tag}`);
  await expectUnread(alma, String(b.id), b.nickName, false);
  await expect.poll(() => badge(alma)).toBe('');
});

test('the marks go with the logout', async ({ appPage: page }) => {
  const a = await person(page, 'Clara', { codes: ['LEISTUNG-2027'], messaging: true });
  await page.setViewportSize(PHONE);
  await logIn(page, a, { then: 'Messaging' });
  await expect(row(page, GROUP)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('chat-read'))).not.toBeNull();
  await page.getByTestId('tab-Einstellungen').click();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('chat-read'))).toBeNull();
});

/** The page as the browser reports it when another tab or window covers it, and back. */
async function pageShown(page: Page, shown: boolean) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

test('a chat left open under another tab or in a hidden page does not read what arrives; her own message from elsewhere is read', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  const tag = Date.now().toString(36);

  await logIn(bruno, b, { then: 'Messaging' });
  await logIn(alma, a, { then: 'Messaging' });
  await row(alma, GROUP).click();
  await expect(alma.getByTestId(`chat-${GROUP}`)).toBeVisible();

  // The chat stays open on its stack while Alma reads the news.
  await alma.getByTestId('tab-News').click();
  await writeTo(bruno, GROUP, `Unterwegs ${tag}`);
  await expect.poll(() => badge(alma)).toBe('1');
  // Back on the tab, the chat is in front of her again: read.
  await alma.getByTestId('tab-Messaging').click();
  await expect(chat(alma).getByText(`Unterwegs ${tag}`, { exact: true })).toBeVisible();
  await expect.poll(() => badge(alma)).toBe('');

  // The same in a page the browser does not show.
  await pageShown(alma, false);
  await writeTo(bruno, GROUP, `Verdeckt ${tag}`);
  await expect(chat(alma).getByText(`Verdeckt ${tag}`, { exact: true })).toBeAttached();
  await expect.poll(() => badge(alma)).toBe('1');
  await pageShown(alma, true);
  await expect.poll(() => badge(alma)).toBe('');
  await back(alma);
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Verdeckt ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, false);

  // Alma writes on her other device: her own message leaves the chat read here.
  const second = await openSession({ viewport: PHONE });
  await logIn(second.page, a, { then: 'Messaging' });
  await writeTo(second.page, GROUP, `Von unterwegs ${tag}`);
  await expect(alma.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Von unterwegs ${tag}`);
  await expectUnread(alma, GROUP, GROUP_NAME, false);
  await expect.poll(() => badge(alma)).toBe('');
});
