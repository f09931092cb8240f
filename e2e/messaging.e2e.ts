import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { back, chat, logIn, openChat, person, PHONE, tab, tabTo, write } from './people';
import { appHost } from './server';
import { expect, test } from './fixtures';

// A WebSocket client for Node (the test runner's Node 20 has none built in) for the bridged sockets:
// `ws`, which the bundler's dev server brings along.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocket = require('ws') as new (url: string) => NodeSocket;

const CONNECTION = /ERR_CONNECTION_REFUSED|status of 50\d/;

/** The texts of the shown messages that start with `prefix`, oldest first. */
async function shown(page: Page, prefix: string): Promise<string[]> {
  return chat(page)
    .getByText(new RegExp(`^${prefix}`))
    .allInnerTexts();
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
    openSession,
  }) => {
    const a = await person(appPage, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
    const alma = appPage;
    await alma.setViewportSize(PHONE);
    const other = await openSession({ viewport: PHONE });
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
  });

  test('a like changes the count on both sides only when the server says so', async ({
    appPage,
    openSession,
  }) => {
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
    const other = await openSession({ viewport: PHONE });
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
  });
});

test('the chat opens at its newest message, is read oldest first, keeps the place as older ones come in, and goes to the end for her own', async ({
  appPage: page,
}) => {
  const me = await person(page, 'Olga', { codes: ['SPORTMED-2027'], messaging: true });
  await page.setViewportSize(PHONE);
  await logIn(page, me, { then: 'Messaging' });
  await openChat(page, '#1');
  const likes = page.locator('[data-testid^="like-"]');
  await expect(likes.last()).toBeInViewport();
  const order = () =>
    likes.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('like-'.length))));
  const before = await order();
  // The server numbers messages as they come: the document reads them as they were written.
  expect(before).toEqual([...before].sort((a, b) => a - b));
  // The oldest message of the demo chat is not in the first page.
  const oldest = chat(page).getByText(/^Herzlich willkommen im Gruppenchat/);
  await expect(oldest).toHaveCount(0);
  await page.getByText('Ältere Nachrichten laden', { exact: true }).click();
  await expect(oldest.first()).toBeAttached();
  // What was the top of the chat stays in view; the older messages come above it.
  await expect(page.getByTestId(`like-${before[0]}`)).toBeInViewport();
  const ids = await order();
  expect(ids.length).toBeGreaterThan(before.length);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  // Her own message, written while she reads above, brings her to it.
  await write(page, 'Ganz unten angekommen');
  await expect(chat(page).getByText('Ganz unten angekommen')).toBeInViewport();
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
  openSession,
}) => {
  test.setTimeout(120_000);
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
    // Rolf stays connected through the restart: his loads while the server is down fail.
    const other = await openSession({ viewport: PHONE }, { allowConsole: [CONNECTION] });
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
    await write(rolf, `Offline 2 ${tag}`);
    // What Rolf wrote stays in the chat, in order, each marked as on its way.
    expect(await shown(rolf, `(Vorher|Offline)`)).toEqual([
      `Vorher ${tag}`,
      `Offline ${tag}`,
      `Offline 2 ${tag}`,
    ]);
    await expect(chat(rolf).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(2);

    // A reload while the server is away loses nothing: the two wait on the device.
    await rolf.reload();
    await expect
      .poll(() =>
        rolf.evaluate(() => JSON.parse(localStorage.getItem('chat-outbox') ?? '{}').entries?.length),
      )
      .toBe(2);

    // Back: Rolf's messages go out once he is logged in again; Rita is still away meanwhile.
    server = await startReferenceServer({ port, dataDir });
    const back = Date.now();
    await tab(rolf, 'Messaging');
    await openChat(rolf, '#2');
    const reconnected = Date.now() - back;
    test.info().annotations.push({
      type: 'reconnect after the server restart (ms)',
      description: String(reconnected),
    });
    await expect(rolf.getByText(banner, { exact: true })).toHaveCount(0);
    await expect(chat(rolf).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(1);
    await expect(chat(rolf).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(0);
    expect(await shown(rolf, `(Vorher|Offline)`)).toEqual([
      `Vorher ${tag}`,
      `Offline ${tag}`,
      `Offline 2 ${tag}`,
    ]);
    expect(
      await rolf.evaluate(() => JSON.parse(localStorage.getItem('chat-outbox') ?? '{}').entries),
    ).toEqual([]);
    await expect(rita.getByText(banner, { exact: true })).toBeVisible();
    await expect(chat(rita).getByText(`Offline ${tag}`, { exact: true })).toHaveCount(0);

    // Rita comes back to the open chat: what was sent meanwhile is there, nothing twice.
    // She is back within a few seconds of being let through: no long back-off after a long absence.
    ritaAway = false;
    const letThrough = Date.now();
    await expect(rita.getByText(banner, { exact: true })).toHaveCount(0, { timeout: 10_000 });
    test.info().annotations.push({
      type: 'reconnect after a long absence (ms)',
      description: String(Date.now() - letThrough),
    });
    await expect(chat(rita).getByText(`Offline 2 ${tag}`, { exact: true })).toHaveCount(1);
    for (const page of [rita, rolf]) {
      await expect(chat(page).getByText(`Vorher ${tag}`, { exact: true })).toHaveCount(1);
      expect(await shown(page, `(Vorher|Offline)`)).toEqual([
        `Vorher ${tag}`,
        `Offline ${tag}`,
        `Offline 2 ${tag}`,
      ]);
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test.describe('what the server does not take or never echoes', () => {
  test.use({ allowConsole: [CONNECTION] });

  test('a paste of 5,000 characters keeps the 4,000 that fit, says so, and reaches the other side whole', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Paula', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Peer', { codes: ['LEISTUNG-2027'], messaging: true });
    const paula = appPage;
    await paula.setViewportSize(PHONE);
    const other = await openSession({ viewport: PHONE });
    const peer = other.page;
    await logIn(paula, a, { then: 'Messaging' });
    await logIn(peer, b, { then: 'Messaging' });
    await openChat(paula, '#2');
    await openChat(peer, '#2');

    const tag = Date.now().toString(36);
    const long = `Lang ${tag} ` + 'x'.repeat(5000);
    const composer = paula.getByTestId('chat-composer');
    // The chat opens with the focus in the composer; the text arrives as a paste does.
    await expect(composer).toBeFocused();
    await paula.keyboard.insertText(long);
    await expect(composer).toHaveValue(long.slice(0, 4000));
    await expect(paula.getByTestId('chat-composer-note')).toHaveText(
      'Eine Nachricht hat höchstens 4.000 Zeichen – der Rest wurde nicht übernommen.',
    );
    await composer.press('Enter');
    await expect(composer).toHaveValue('');
    const received = chat(peer).getByText(new RegExp(`^Lang ${tag} x+$`));
    await expect(received).toHaveCount(1);
    expect((await received.innerText()).length).toBe(4000);
    // Its like button says whose message it likes, and that Peer does not like it yet.
    const like = chat(peer).getByRole('button', {
      name: new RegExp(`^Like: Nachricht von ${a.nickName}, \\d\\d:\\d\\d, 0 Likes$`),
    });
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    // From the header, the keyboard's next stop leads past every like button to the composer.
    await peer.getByTestId('chat-members').focus();
    await peer.keyboard.press('Tab');
    await expect(peer.getByRole('button', { name: 'Zur Nachrichteneingabe' })).toBeFocused();
    await peer.keyboard.press('Enter');
    await expect(peer.getByTestId('chat-composer')).toBeFocused();
    await expect(chat(paula).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(0);
  });

  test('a message whose echo never comes stays as "Nicht gesendet"; sent again it arrives once', async ({
    appPage,
    openSession,
  }) => {
    test.setTimeout(90_000);
    const a = await person(appPage, 'Nina', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Nils', { codes: ['LEISTUNG-2027'], messaging: true });
    const nina = appPage;
    await nina.setViewportSize(PHONE);
    const tag = Date.now().toString(36);
    const text = `Verschollen ${tag}`;
    // Nina's echoes of this text are dropped on the way until the journey lets them through.
    let dropping = true;
    await nina.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        if (dropping && String(m).includes('"newMessage"') && String(m).includes(text)) return;
        ws.send(m);
      });
    });
    const other = await openSession({ viewport: PHONE });
    const nils = other.page;
    await logIn(nina, a, { then: 'Messaging' });
    await logIn(nils, b, { then: 'Messaging' });
    await openChat(nina, '#2');
    await openChat(nils, '#2');

    await write(nina, text);
    const mine = chat(nina).getByText(text, { exact: true });
    await expect(mine).toHaveCount(1);
    await expect(chat(nina).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(1);
    // The server took it: Nils has it. Nina's app never heard back, and after a while says so.
    await expect(chat(nils).getByText(text, { exact: true })).toHaveCount(1);
    await expect(nina.getByText('Nicht gesendet', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(mine).toHaveCount(1);

    // Sent again with its tag, the server answers with the message it already has: nothing twice.
    dropping = false;
    await nina.getByRole('button', { name: 'Erneut senden' }).click();
    await expect(nina.getByText('Nicht gesendet', { exact: true })).toHaveCount(0);
    await expect(chat(nina).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(0);
    await expect(mine).toHaveCount(1);
    await expect(chat(nils).getByText(text, { exact: true })).toHaveCount(1);
  });
});

test('by keyboard alone: a message’s links are links that open, its actions copy its text', async ({
  appPage: page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.route('https://www.velmora.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Folien</title>' }),
  );
  const a = await person(page, 'Tastatur', { codes: ['LEISTUNG-2027'], messaging: true });
  await page.setViewportSize(PHONE);
  await logIn(page, a, { then: 'Messaging' });
  await openChat(page, '#2');
  const text = `Folien: www.velmora.example/folien. Fragen an kurs@velmora.example oder 030 1234567. ${Date.now()}`;
  await write(page, text);
  await expect(chat(page).getByRole('img', { name: 'Wird gesendet …' })).toHaveCount(0);

  // Real links, without the sentence's full stop, in the Tab order.
  const web = chat(page).getByRole('link', { name: 'www.velmora.example/folien', exact: true });
  await expect(web).toHaveAttribute('href', 'https://www.velmora.example/folien');
  await expect(chat(page).getByRole('link', { name: 'kurs@velmora.example', exact: true })).toHaveAttribute(
    'href',
    'mailto:kurs@velmora.example',
  );
  const phone = chat(page).getByRole('link', { name: '030 1234567', exact: true });
  await expect(phone).toHaveAttribute('href', 'tel:0301234567');
  await page.getByTestId('chat-composer').focus();
  await tabTo(page, web, 'Shift+Tab');
  const opened = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://www.velmora.example/folien');
  await tab.close();
  await page.bringToFront();

  // A number asks first.
  await tabTo(page, phone);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Anrufen' })).toBeVisible();
  await page.getByRole('button', { name: 'Abbrechen' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Anrufen' })).toHaveCount(0);

  // The menu key on anything in the message, or the button that shows on focus, offers its actions.
  await tabTo(page, web, 'Shift+Tab');
  await page.keyboard.press('Shift+F10');
  await page.getByRole('button', { name: 'Text kopieren' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Text kopieren' })).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  const actions = chat(page)
    .getByRole('button', { name: /^Aktionen: eigene Nachricht, \d\d:\d\d$/ })
    .last();
  await expect(actions).not.toBeInViewport();
  await page.getByTestId('chat-composer').focus();
  await tabTo(page, actions, 'Shift+Tab');
  await expect(actions).toBeInViewport();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Text kopieren' }).press('Enter');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test.describe('a message deleted after it had left the device', () => {
  test.use({ allowConsole: [CONNECTION] });

  test('is taken back: the other side loses it, and after a reload neither side has it', async ({
    appPage,
    openSession,
  }) => {
    test.setTimeout(90_000);
    const a = await person(appPage, 'Rita', { codes: ['LEISTUNG-2027'], messaging: true });
    const b = await person(appPage, 'Rolf', { codes: ['LEISTUNG-2027'], messaging: true });
    const rita = appPage;
    await rita.setViewportSize(PHONE);
    const text = `Zurückgenommen ${Date.now().toString(36)}`;
    // Rita's echo of this text never reaches her app: the server took it, her app cannot tell.
    await rita.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        if (String(m).includes('"newMessage"') && String(m).includes(text)) return;
        ws.send(m);
      });
    });
    const other = await openSession({ viewport: PHONE });
    const rolf = other.page;
    await logIn(rita, a, { then: 'Messaging' });
    await logIn(rolf, b, { then: 'Messaging' });
    await openChat(rita, '#2');
    await openChat(rolf, '#2');

    await write(rita, text);
    await expect(chat(rolf).getByText(text, { exact: true })).toHaveCount(1);
    await expect(rita.getByText('Nicht gesendet', { exact: true })).toBeVisible({ timeout: 20_000 });
    await rita.getByRole('button', { name: 'Löschen' }).click();
    await expect(chat(rita).getByText(text, { exact: true })).toHaveCount(0);
    await expect(chat(rolf).getByText(text, { exact: true })).toHaveCount(0);
    // No "it may have arrived": this server took it back.
    await expect(rita.getByText(/vielleicht trotzdem angekommen/)).toHaveCount(0);

    // Reloaded, each side shows the chat's messages again, without it.
    for (const page of [rolf, rita]) {
      await page.reload();
      await expect(chat(page).getByText('Nein, die werden gestellt.', { exact: true })).toBeVisible();
      await expect(chat(page).getByText(text, { exact: true })).toHaveCount(0);
    }
  });
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark', viewport: PHONE });

  test("the chat's notices are drawn in the theme's text colour, not in black", async ({ appPage: page }) => {
    const me = await person(page, 'Nachteule', { codes: ['LEISTUNG-2027'], messaging: true });
    await logIn(page, me, { then: 'Messaging' });
    await openChat(page, '#2');
    const notice = chat(page).getByText('Anna Berger ist dem Event beigetreten.', { exact: true });
    await expect(notice).toBeVisible();
    // The journey's own scan at its end checks the contrast on this screen as it shows.
    await expect(notice).not.toHaveCSS('color', 'rgb(0, 0, 0)');
  });
});
