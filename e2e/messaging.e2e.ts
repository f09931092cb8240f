import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { back, chat, logIn, openChat, person, PHONE, session, write } from './people';
import { appHost } from './server';
import { expect, test } from './fixtures';

// A WebSocket client for Node (the test runner's Node 20 has none built in) for the bridged sockets:
// `ws`, which the bundler's dev server brings along.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocket = require('ws') as new (url: string) => NodeSocket;

const CONNECTION = /ERR_CONNECTION_REFUSED|status of 50\d/;

/** The texts of the shown messages that start with `prefix`, oldest first. */
async function shown(page: Page, prefix: string): Promise<string[]> {
  const texts = await chat(page)
    .getByText(new RegExp(`^${prefix}`))
    .allInnerTexts();
  // The chat's list is drawn upside down in the document: its newest row comes first.
  return texts.reverse();
}

const chatRows = (page: Page) =>
  page
    .getByTestId('chats-list')
    .locator('[data-testid^="chat-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));

test.describe('messaging between two people', () => {
  test.use({ allowConsole: [CONNECTION] });

  test('members sheet, contacts, private chat, and messages that reach both sides once and in order', async ({
    appPage,
    browser,
  }) => {
    const problems: string[] = [];
    const a = await person(appPage, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
    const alma = appPage;
    await alma.setViewportSize(PHONE);
    const other = await session(browser, { viewport: PHONE }, problems);
    const bruno = other.page;
    await logIn(alma, a, { then: 'Messaging' });
    await logIn(bruno, b, { then: 'Messaging' });

    // The group's members: the Plus of a member who is not a contact adds one.
    await openChat(alma, '#2');
    await expect(alma.getByRole('heading', { name: 'Leistungsdiagnostik kompakt' })).toBeVisible();
    await alma.getByTestId('chat-members').click();
    const sheet = alma.getByTestId('members-sheet');
    await expect(sheet.getByText(b.nickName, { exact: true })).toBeVisible();
    await expect(sheet.getByText('David Weiß', { exact: true })).toBeVisible();
    await sheet.getByTestId(`member-add-${b.id}`).click();
    await expect(sheet.getByTestId(`member-add-${b.id}`)).toHaveCount(0);
    await alma.getByTestId('members-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(sheet).toHaveCount(0);

    // Group messages, written on both sides, reach both once and in the order written.
    const tag = Date.now().toString(36);
    await openChat(bruno, '#2');
    await write(alma, `G1 ${tag}`);
    await expect(chat(bruno).getByText(`G1 ${tag}`, { exact: true })).toHaveCount(1);
    await write(bruno, `G2 ${tag}`);
    for (const page of [alma, bruno]) {
      await expect(chat(page).getByText(`G2 ${tag}`, { exact: true })).toHaveCount(1);
      expect(await shown(page, `G\\d ${tag}`)).toEqual([`G1 ${tag}`, `G2 ${tag}`]);
    }

    // The new contact is in the contacts tab and opens the private chat, whose header button flips.
    await back(alma);
    await alma.getByRole('tab', { name: 'Kontakte' }).click();
    await alma.getByTestId(`contact-row-${b.id}`).click();
    await expect(alma.getByRole('heading', { name: b.nickName })).toBeVisible();
    await alma.getByTestId('chat-remove-contact').click();
    await alma.getByTestId('chat-add-contact').click();
    await expect(alma.getByTestId('chat-remove-contact')).toBeVisible();

    // Bruno waits in the list; the private message moves its chat to the top there, live.
    await back(bruno);
    await expect(bruno.getByTestId('chat-row-#2')).toBeVisible();
    await write(alma, `P1 ${tag}`);
    await expect(bruno.getByTestId(`chat-last-${a.id}`)).toHaveText(`P1 ${tag}`);
    expect((await chatRows(bruno))[0]).toBe(`chat-row-${a.id}`);
    await openChat(bruno, String(a.id));
    await write(bruno, `P2 ${tag}`);
    for (const page of [alma, bruno]) {
      await expect(chat(page).getByText(`P2 ${tag}`, { exact: true })).toHaveCount(1);
      expect(await shown(page, `P\\d ${tag}`)).toEqual([`P1 ${tag}`, `P2 ${tag}`]);
    }
    await other.context.close();
    expect(problems).toEqual([]);
  });

  test('a like changes the count on both sides only when the server says so', async ({
    appPage,
    browser,
  }) => {
    const problems: string[] = [];
    const a = await person(appPage, 'Lotte', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Luis', { codes: ['LEISTUNG-2027'], messaging: true });
    const lotte = appPage;
    await lotte.setViewportSize(PHONE);
    // Lotte's incoming likes are held back until the journey lets them through.
    let holding = true;
    const held: (() => void)[] = [];
    await lotte.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        if (holding && String(m).includes('"likeMessage"')) held.push(() => ws.send(m));
        else ws.send(m);
      });
    });
    const other = await session(browser, { viewport: PHONE }, problems);
    const luis = other.page;
    await logIn(lotte, a, { then: 'Messaging' });
    await logIn(luis, b, { then: 'Messaging' });
    await openChat(lotte, '#2');
    await openChat(luis, '#2');
    const text = `Gefällt ${Date.now().toString(36)}`;
    await write(luis, text);
    await expect(chat(lotte).getByText(text, { exact: true })).toBeVisible();

    const likeOn = (page: Page) =>
      page
        .getByTestId('GC_WRAPPER')
        .getByText(text, { exact: true })
        .locator('xpath=ancestor::*[.//*[starts-with(@data-testid,"like-")]][1]')
        .locator('[data-testid^="like-"]');
    await expect(likeOn(lotte)).toHaveText('0');
    await likeOn(lotte).click();
    // Luis's app has heard of it; Lotte's has not yet, so hers still shows the old count.
    await expect(likeOn(luis)).toHaveText('1');
    await expect.poll(() => held.length).toBe(1);
    await expect(likeOn(lotte)).toHaveText('0');
    holding = false;
    held.splice(0).forEach((deliver) => deliver());
    await expect(likeOn(lotte)).toHaveText('1');
    await expect(likeOn(lotte)).toHaveAttribute('aria-pressed', 'true');
    await other.context.close();
    expect(problems).toEqual([]);
  });
});

test('"Ältere Nachrichten laden" brings the older messages of the demo chat, none twice', async ({
  appPage: page,
}) => {
  const me = await person(page, 'Olga', { codes: ['SPORTMED-2027'], messaging: true });
  await page.setViewportSize(PHONE);
  await logIn(page, me, { then: 'Messaging' });
  await openChat(page, '#1');
  const likes = page.locator('[data-testid^="like-"]');
  await expect(likes.first()).toBeVisible();
  const before = await likes.count();
  // The oldest message of the demo chat is not in the first page.
  const oldest = chat(page).getByText(/^Herzlich willkommen im Gruppenchat/);
  await expect(oldest).toHaveCount(0);
  await page.getByText('Ältere Nachrichten laden', { exact: true }).click();
  await expect(oldest.first()).toBeAttached();
  const ids = await likes.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(ids.length).toBeGreaterThan(before);
  expect(new Set(ids).size).toBe(ids.length);
});

/**
 * A second reference server that the two sessions are routed to, so that it can be stopped and
 * started again on its port with its database while the journey watches. Each session's live
 * connection is bridged by hand; one session's can be kept away after the restart.
 */
async function routeTo(context: BrowserContext, target: () => string, refused: () => boolean) {
  const from = appHost();
  await context.route(new RegExp(`^http://${from.replace(/\./g, '\\.')}/(api|upload)/`), async (route) => {
    try {
      const response = await route.fetch({ url: route.request().url().replace(from, target()) });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused');
    }
  });
  await context.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
    if (refused()) {
      void ws.close({ code: 1006 });
      return;
    }
    const upstream = new WebSocket(`ws://${target()}/ws`);
    const early: string[] = [];
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('message', (data) => ws.send(String(data)));
    upstream.on('close', () => void ws.close({ code: 1001 }));
    upstream.on('error', () => void ws.close({ code: 1006 }));
    ws.onMessage((m) => (upstream.readyState === 1 ? upstream.send(String(m)) : early.push(String(m))));
    ws.onClose(() => upstream.close());
  });
}

type NodeSocket = {
  readyState: number;
  send(data: string): void;
  close(): void;
  on(event: 'open' | 'close' | 'error', listener: () => void): void;
  on(event: 'message', listener: (data: unknown) => void): void;
};

test('a chat open across a server restart: nothing missed, nothing twice, what was written waits', async ({
  appPage,
  browser,
}) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let server: ReferenceServer = await startReferenceServer({ dataDir });
  const port = server.port;
  const target = () => `127.0.0.1:${port}`;
  try {
    const a = await person(appPage, 'Rita', {
      codes: ['LEISTUNG-2027'],
      messaging: true,
      server: server.url.replace(/\/$/, ''),
    });
    const b = await person(appPage, 'Rolf', {
      codes: ['LEISTUNG-2027'],
      messaging: true,
      server: server.url.replace(/\/$/, ''),
    });
    let ritaAway = false;
    const rita = appPage;
    await rita.setViewportSize(PHONE);
    await routeTo(rita.context(), target, () => ritaAway);
    const other = await session(browser, { viewport: PHONE }, problems);
    const rolf = other.page;
    await routeTo(other.context, target, () => false);
    await logIn(rita, a, { then: 'Messaging' });
    await logIn(rolf, b, { then: 'Messaging' });
    await openChat(rita, '#2');
    await openChat(rolf, '#2');
    const tag = Date.now().toString(36);
    await write(rita, `Vorher ${tag}`);
    await expect(chat(rolf).getByText(`Vorher ${tag}`, { exact: true })).toBeVisible();

    // Down: both chats say so; what Rolf writes now waits for the connection.
    ritaAway = true;
    await server.stop();
    const banner = 'Keine Verbindung – Nachrichten werden gesendet, sobald die Verbindung besteht.';
    await expect(rita.getByText(banner, { exact: true })).toBeVisible();
    await expect(rolf.getByText(banner, { exact: true })).toBeVisible();
    await write(rolf, `Offline ${tag}`);
    await expect(chat(rolf).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(0);

    // Back: Rolf's message goes out once he is logged in again; Rita is still away meanwhile.
    server = await startReferenceServer({ port, dataDir });
    await expect(rolf.getByText(banner, { exact: true })).toHaveCount(0, { timeout: 30_000 });
    await expect(chat(rolf).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(1);
    await expect(rita.getByText(banner, { exact: true })).toBeVisible();
    await expect(chat(rita).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(0);

    // Rita comes back to the open chat: what was sent meanwhile is there, nothing twice.
    ritaAway = false;
    await expect(rita.getByText(banner, { exact: true })).toHaveCount(0, { timeout: 30_000 });
    await expect(chat(rita).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(1);
    for (const page of [rita, rolf]) {
      await expect(chat(page).getByText(`Vorher ${tag}`, { exact: true })).toHaveCount(1);
      expect(await shown(page, `(Vorher|Offline) ${tag}`)).toEqual([`Vorher ${tag}`, `Offline ${tag}`]);
    }
    await other.context.close();
    expect(problems).toEqual([]);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
