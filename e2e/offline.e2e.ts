import type { Page } from '@playwright/test';

import { servedCopy, showAgain, underWorker } from './builds';
import { expect, test } from './fixtures';
import { SPORTMED, chat, logIn, openChat, openEvent, person, tab, write } from './people';
import { adminHeaders, appServer, newsSite } from './server';

/** Every address the page's origin holds in Cache Storage, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });

// What the app asks of the network while there is none: the API, the live connection, the news site.
test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED/] });

test('after one visit the app opens with no network: calculator, last programme and news, each as offline', async ({
  appPage: page,
  context,
}) => {
  const account = await person(page, 'pwa', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  await tab(page, 'News');
  const firstPost = page
    .getByTestId('news-feed')
    .getByTestId(/^news-title-/)
    .first();
  const title = await firstPost.textContent();
  expect(title).toBeTruthy();
  await underWorker(page);

  // The worker keeps the build and the address file only: never an API reply.
  const held = await cached(page);
  const addresses = Object.values(held).flat();
  expect(addresses).toContain('/index.html');
  expect(addresses.filter((p) => /^\/(api|upload|ws|admin|privacy)\b/.test(p))).toEqual([]);
  expect(Object.keys(held).sort()).toEqual([
    expect.stringMatching(/^velmora-config$/),
    expect.stringMatching(/^velmora-shell-[0-9a-f]{16}$/),
  ]);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.goto('/events');
  await expect(page.getByTestId('offline-note')).toHaveText(
    /^Offline – Stand: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
  );
  await openEvent(page, SPORTMED);
  await expect(page.getByTestId('item-101')).toContainText('Begrüßung und Einführung');

  await tab(page, 'News');
  await expect(page.getByTestId('news-offline-note')).toHaveText(/^Offline – Stand: /);
  await expect(page.getByTestId('news-feed').getByText(title!, { exact: true })).toBeVisible();

  await tab(page, 'ZTK-Rechner');
  const table = page.getByTestId('ztk-page-0');
  await table.getByLabel('3. ZTK, B', { exact: true }).pressSequentially('4');
  await table.getByLabel('3. ZTK, D', { exact: true }).pressSequentially('2');
  await expect(table.getByLabel('3. ZTK, Summe', { exact: true })).toHaveValue('6');

  // The requests that failed offline are the app's data, none of its own files.
  expect(failed.length).toBeGreaterThan(0);
  const escaped = (url: string) => url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const data = new RegExp(`^(${escaped(newsSite())}/|${escaped(appServer())}/(api|upload|ws)/)`);
  expect(failed.filter((url) => !data.test(url))).toEqual([]);

  // Back online, a download succeeds and the notes go; the logout leaves nothing of the user.
  await context.setOffline(false);
  await page.reload();
  await tab(page, 'News');
  await expect(page.getByTestId('news-feed').getByText(title!, { exact: true })).toBeVisible();
  await expect(page.getByTestId('news-offline-note')).toHaveCount(0);
  await tab(page, 'Einstellungen');
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const own of [account.email, account.appToken, account.nickName]) expect(stored).not.toContain(own);
  expect(JSON.stringify(await cached(page))).not.toContain('/api/');
});

test('a message written offline stays pending across a start without a network, and the chats say they wait', async ({
  appPage: page,
  context,
}) => {
  const me = await person(page, 'pwachat', { codes: ['SPORTMED-2027'], messaging: true });
  await logIn(page, me, { then: 'Messaging' });
  await expect(page.getByTestId('messaging-offline')).toHaveCount(0);
  await openChat(page, '#1');
  await underWorker(page);

  await context.setOffline(true);
  const text = `Ohne Netz geschrieben ${me.id}`;
  await write(page, text);
  await page.reload();
  // The chat opens from the shell with what waits in it, and says why it waits.
  await expect(page.getByTestId('chat-offline')).toBeVisible();
  await expect(chat(page).getByText(text, { exact: true })).toBeVisible();
  await expect(chat(page).getByLabel('Wird gesendet …')).toBeVisible();
  await tab(page, 'Messaging');
  await expect(page.getByTestId('messaging-offline')).toHaveText(
    'Keine Verbindung – Chats und Kontakte werden aktualisiert, sobald die Verbindung besteht.',
  );

  // Back online it goes out once, and the notes go.
  await context.setOffline(false);
  await expect(page.getByTestId('messaging-offline')).toHaveCount(0, { timeout: 15_000 });
  await openChat(page, '#1');
  await expect(chat(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(chat(page).getByLabel('Wird gesendet …')).toHaveCount(0);
});

test('a chat opened offline after a reload shows what the device kept of it, and what it cannot do', async ({
  appPage: page,
  context,
}) => {
  const me = await person(page, 'Alma', { codes: ['SPORTMED-2027'], messaging: true });
  const partner = await person(page, 'Bruno', { codes: ['SPORTMED-2027'], messaging: true });
  const tag = `${me.id}-${Date.now().toString(36)}`;
  await logIn(page, me, { then: 'Messaging' });
  await page.goto(`/messaging/chat/${partner.id}`);
  await expect(page.getByTestId('chat-composer')).toBeVisible();
  await page.getByTestId('chat-add-contact').click();
  await expect(page.getByTestId('chat-remove-contact')).toBeVisible();
  const sent = await page.request.post(`${appServer()}/admin/messages`, {
    headers: adminHeaders,
    data: { from: partner.id, to: me.id, message: `Von Bruno ${tag}` },
  });
  expect(sent.ok()).toBe(true);
  await expect(chat(page).getByText(`Von Bruno ${tag}`, { exact: true })).toBeVisible();
  await write(page, `Von mir ${tag}`);
  await expect(chat(page).getByLabel('Wird gesendet …')).toHaveCount(0);
  // The copy is written a moment after the chat last changed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('chats-offline') ?? ''))
    .toContain(`Von mir ${tag}`);
  await underWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('chat-offline')).toContainText(
    'Ältere Nachrichten, Bilder und Videos erst wieder mit Verbindung.',
  );
  await expect(chat(page).getByText(`Von Bruno ${tag}`, { exact: true })).toBeVisible();
  await expect(chat(page).getByText(`Von mir ${tag}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: partner.nickName, exact: true })).toBeVisible();
  await expect(page.getByTestId('chat-remove-contact')).toBeVisible();
  await expect(page.getByTestId('chat-add-contact')).toHaveCount(0);
  await expect(page.getByText('Ältere Nachrichten laden')).toHaveCount(0);
  // The own message is the user's own: no name over it, no letter beside it.
  await expect(chat(page).getByText(me.nickName)).toHaveCount(0);
  await expect(chat(page).getByText(me.nickName[0], { exact: true })).toHaveCount(0);
  await expect(chat(page).getByText(partner.nickName[0], { exact: true })).toHaveCount(1);

  // Back online, the chat is the server's again, each message once.
  await context.setOffline(false);
  await expect(page.getByTestId('chat-offline')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Ältere Nachrichten laden')).toBeVisible();
  await expect(chat(page).getByText(`Von mir ${tag}`, { exact: true })).toHaveCount(1);
  await expect(chat(page).getByText(`Von Bruno ${tag}`, { exact: true })).toHaveCount(1);
});

test.describe('a second build', () => {
  let copy: Awaited<ReturnType<typeof servedCopy>> | null = null;
  test.beforeAll(async () => {
    copy = await servedCopy();
  });
  test.afterAll(async () => {
    await copy?.stop();
  });

  const buildMark = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="e2e-build"]')?.getAttribute('content') ?? '1');

  test('is announced once served, waits while the page runs, and "Neu laden" loads it', async ({
    appPage: page,
  }) => {
    await page.goto(copy!.server.url);
    await expect(page.getByTestId('tab-News')).toBeVisible();
    await underWorker(page);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    const second = copy!.serveSecondBuild();
    await showAgain(page);
    const notice = page.getByTestId('update-notice');
    // Announced once the new worker holds every file of the new build: a download of the whole
    // build, which a busy machine makes slow.
    await expect(notice.getByText('Neue Version verfügbar', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    expect(await buildMark(page)).toBe('1');

    // A reload on its own still opens the build the page runs, and the notice again.
    await page.reload();
    await expect(notice).toBeVisible();
    expect(await buildMark(page)).toBe('1');

    // A person reads the notice first; a press while the page still fetches its screens can find
    // Chromium keeping the new build waiting, after which the app reloads into the old one.
    await page.waitForLoadState('networkidle');
    let loads = 0;
    page.on('load', () => (loads += 1));
    await Promise.all([
      page.waitForEvent('load'),
      notice.getByRole('button', { name: 'Neu laden', exact: true }).click(),
    ]);
    await expect(page.getByTestId('tab-News')).toBeVisible();
    expect(await buildMark(page)).toBe('2');
    expect(loads).toBe(1);
    await expect(notice).toHaveCount(0);
    expect(Object.keys(await cached(page))).toContain(`velmora-shell-${second}`);
  });
});
