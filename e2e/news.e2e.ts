/*
 * Checks the news feed against a demo news site and the app's server: what a logged-out visitor
 * sees, how likes travel between two pages of one user, how many cards fit on a line, and what
 * happens when the site is down. The likes test places a relay between page and server on the live
 * connection, so it can delay an answer and see what the page shows meanwhile. The outage tests
 * switch the site off through an admin call and read the feed before and after.
 */
import type { Page, WebSocketRoute } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, person } from './people';
import { adminHeaders, appServer, newsSite } from './server';

const cards = (page: Page) => page.locator('[data-testid^="news-card-"]');
const likesLine = (page: Page, id: number) => page.getByTestId(`news-likes-${id}`);

/**
 * The switch acts on the server and not on one page, so it outlasts the test that used it. Whoever
 * passes false has to set it back to true in a finally block.
 */
const setNewsSite = async (page: Page, running: boolean) => {
  const r = await page.request.put(`${appServer()}/admin/news-site`, {
    headers: adminHeaders,
    data: { running },
  });
  expect(r.ok()).toBe(true);
};

test('logged out: the twelve latest posts, decoded, without likes and without asking for them', async ({
  appPage: page,
}) => {
  // The listener is attached before the first navigation, so the requests of the initial load are
  // recorded too.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.goto('/');
  await expect(cards(page)).toHaveCount(12);
  // Newest first, as the site sends them; the three oldest demo posts are left out.
  await expect(cards(page).first()).toHaveAttribute('data-testid', 'news-card-4115');
  await expect(page.getByTestId('news-card-4103')).toHaveCount(0);
  // The titles checked here contain a dash, German quotation marks and an ampersand; an undecoded
  // title would show HTML entities in their place.
  await expect(page.getByTestId('news-title-4108')).toHaveText(
    'Ernährung im Leistungssport – Mythen und Fakten',
  );
  await expect(page.getByTestId('news-title-4111')).toHaveText(
    'Kreuzbandriss: Wann ist „Return to Sport“ möglich?',
  );
  await expect(page.getByTestId('news-title-4113')).toHaveText('Doping & Medikamente: Neue Liste 2027');

  // One element per post that reads title, date and excerpt; the read-more link is not in it.
  const newest = page.getByRole('group', { name: /^Frohe Feiertage/ });
  // Anchored at both ends, so nothing may follow the excerpt's ellipsis, such as the text of the
  // read-more link.
  await expect(newest).toHaveAccessibleName(
    /^Frohe Feiertage und einen guten Start ins Jahr 2027!, 28\.12\.2026, Wir bedanken uns .* geschlossen\. …$/,
  );
  await expect(page.getByTestId('news-card-4115')).not.toContainText('Weiterlesen…');
  // A protected post: WordPress sends its title alone, without the site's "Geschützt:" before it.
  await expect(page.getByTestId('news-title-4110')).toHaveText('Unterlagen für Kursteilnehmer');
  await expect(page.getByTestId('news-card-4114')).toContainText('in zwei Minuten ein […]');

  await expect(page.locator('[data-testid^="news-likes-"]')).toHaveCount(0);
  expect(asked.filter((u) => u.includes('news-likes'))).toEqual([]);

  // "Weiterlesen" names its post and opens it in a browser window of its own.
  const open = page.getByRole('button', {
    name: 'Weiterlesen: Frohe Feiertage und einen guten Start ins Jahr 2027!',
  });
  const [popup] = await Promise.all([page.waitForEvent('popup'), open.click()]);
  await expect(popup).toHaveURL(`${newsSite()}/?p=4115`);
  await popup.close();
});

test.describe('far from the site', () => {
  // A zone to the west of the site: converting 00:15 to the browser's clock would land on the
  // previous day and show 19.12.2026.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a post of 00:15 keeps its day', async ({ appPage: page }) => {
    await page.goto('/');
    await expect(page.getByTestId('news-card-4113')).toContainText('20.12.2026');
  });
});

type Frame = { message: string; data: unknown };

/** Records what a page sends over its live connection and can hold back its "likeNews" answers. */
async function watchLive(page: Page) {
  const sent: Frame[] = [];
  const held: string[] = [];
  let holding = false;
  let toPage: WebSocketRoute | null = null;
  // Only sockets opened after this call are routed, so watchLive has to run before the page makes
  // its live connection.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    // Replaced on each new connection, so held frames go out on the latest socket.
    toPage = ws;
    const server = ws.connectToServer();
    // Once a handler is set, Playwright no longer forwards that direction by itself, so both
    // handlers have to pass frames on or the connection falls silent.
    server.onMessage((frame) => {
      // Only "likeNews" answers wait; other frames keep flowing and may overtake them.
      if (holding && (JSON.parse(String(frame)) as Frame).message === 'likeNews') held.push(String(frame));
      else ws.send(frame);
    });
    ws.onMessage((frame) => {
      sent.push(JSON.parse(String(frame)) as Frame);
      server.send(frame);
    });
  });
  return {
    // Covers everything sent since watchLive was called, so comparing the whole list also catches
    // a request sent twice.
    likesSent: () => sent.filter((f) => f.message === 'likeNews').map((f) => f.data),
    held: () => held.length,
    hold: () => (holding = true),
    release: () => {
      // Holding ends first, so later answers pass straight through. Splicing empties the queue
      // while sending it in order of arrival, so a second release sends nothing again.
      holding = false;
      for (const frame of held.splice(0)) toPage!.send(frame);
    },
  };
}

test("logged in: the server's counts; a like shows when the live answer comes, on every page of the user", async ({
  appPage: page,
}) => {
  const account = await person(page, 'Leserin');
  const live = await watchLive(page);
  await page.goto('/');
  await logIn(page, account, { then: 'News', fromStart: false });
  await expect(page.locator('[data-testid^="news-likes-"]')).toHaveCount(12);
  // The demo counts: 4115 is liked by two users, 4113 by nobody.
  const sentence = (p: Page, id: number) => p.getByTestId(`news-like-${id}-sentence`);
  await expect(sentence(page, 4115)).toHaveText('2 Benutzern gefällt das');
  await expect(sentence(page, 4113)).toHaveCount(0);
  await expect(likesLine(page, 4113).getByRole('button', { name: 'Like!' })).toBeVisible();

  // A second page of the same user (the stored login).
  const other = await page.context().newPage();
  const otherErrors: string[] = [];
  other.on('pageerror', (e) => otherErrors.push(e.message));
  const otherLive = await watchLive(other);
  await other.goto('/');
  await expect(sentence(other, 4115)).toHaveText('2 Benutzern gefällt das');

  live.hold();
  await page.getByTestId('news-like-4115').click();
  await expect.poll(live.likesSent).toEqual([{ id: 4115, like: true }]);
  // The answer has reached the relay but not the page. Only from here on does an unchanged
  // sentence show that the page waits for the answer and does not count its own press early.
  await expect.poll(live.held).toBe(1);
  // The other page has its answer already; this one changes nothing until its own comes.
  await expect(sentence(other, 4115)).toHaveText('Ihnen und 2 Benutzern gefällt das');
  await expect(sentence(page, 4115)).toHaveText('2 Benutzern gefällt das');
  live.release();
  await expect(sentence(page, 4115)).toHaveText('Ihnen und 2 Benutzern gefällt das');

  // On the other page the own like is now known: a press asks to take it back.
  await other.getByTestId('news-like-4115').click();
  await expect.poll(otherLive.likesSent).toEqual([{ id: 4115, like: false }]);
  await expect(sentence(other, 4115)).toHaveText('2 Benutzern gefällt das');
  // This page pressed nothing the second time; its sentence goes back because the change reaches
  // it as well.
  await expect(sentence(page, 4115)).toHaveText('2 Benutzern gefällt das');
  expect(otherErrors).toEqual([]);
  await other.close();
});

for (const [name, width, perLine] of [
  ['medium', 500, 2],
  ['extra large', 1280, 5],
] as const) {
  test(`a ${name} window shows ${perLine} cards per line`, async ({ appPage: page }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(12);
    // toJSON turns each rectangle into a plain object, which can be handed from the browser to the
    // test.
    const boxes = await cards(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // Cards whose top lies within a pixel of the first card's form the first line. With two per
    // line, boxes 0 and 1 share it and box 2, at index perLine, has to start lower.
    const firstLine = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
    expect(firstLine).toHaveLength(perLine);
    expect(boxes[perLine].top).toBeGreaterThan(boxes[0].top);
    // With 0 digits, the widths may differ by less than half a pixel.
    expect(firstLine[0].width).toBeCloseTo(firstLine[1].width, 0);
  });
}

test.describe('news site down', () => {
  test.use({ allowConsole: [/ERR_CONNECTION_REFUSED/] });

  test('pull-to-refresh stops its spinner and keeps the posts', async ({ appPage: page }) => {
    await page.goto('/');
    await expect(cards(page)).toHaveCount(12);
    await setNewsSite(page, false);
    try {
      // The refused request ends at once: watch for the spinner rather than poll for it.
      await page.evaluate(() => {
        const w = window as unknown as { spinnerSeen: boolean };
        w.spinnerSeen = false;
        // Watches nodes added or removed anywhere in the body. The flag is never set back, so it
        // can still be read after the spinner has gone.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="refresh-spinner"]')) w.spinnerSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      // Registered before the gesture so that a quick refusal is not missed. Awaiting it below
      // matters too: checking for no spinner any earlier could pass before the refresh had begun.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith(newsSite()));
      const top = await cards(page).first().boundingBox();
      await page.mouse.move(top!.x + 40, top!.y + 20);
      await page.mouse.down();
      // Pulls down 120 pixels, from 20 to 140 below the card's top, in eight moves of 15, so the
      // page sees a drag and not a single jump.
      await page.mouse.move(top!.x + 40, top!.y + 140, { steps: 8 });
      await page.mouse.up();
      await failed;
      await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen)).toBe(
        true,
      );
      await expect(cards(page)).toHaveCount(12);
      await expect(page.getByTestId('news-failed')).toHaveCount(0);
    } finally {
      await setNewsSite(page, true);
    }
  });

  test('a feed that never loaded says so and tries again on request', async ({ appPage: page }) => {
    // Switched off before the page is opened, so this visit has no posts to fall back on.
    await setNewsSite(page, false);
    try {
      await page.goto('/');
      await expect(
        page.getByText('Neuigkeiten konnten nicht geladen werden.', { exact: true }),
      ).toBeVisible();
      await setNewsSite(page, true);
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(cards(page)).toHaveCount(12);
    } finally {
      // Needed when a check fails before the site is switched on above; otherwise it just repeats
      // the same setting.
      await setNewsSite(page, true);
    }
  });
});
