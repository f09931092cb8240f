/*
 * Drives the app through real browser windows, from the news start page over login, booking, chat
 * and calculator to offline use and reminders. Small helpers build targets from test ids, labels
 * or visible text, and the journeys hand these to the page for clicking and typing, or to `shown`
 * and `hasText` for waiting. Most steps wait for a visible result before the next one, because the
 * one-time reads in between do not retry. Accounts are created through `person` before their
 * browser logs in. The offline journey runs against a served copy of its own, the others against
 * the shared server.
 */
import { join } from 'node:path';

import { servedCopy } from '../builds';
import { person, SPORTMED, type Person, type Tab } from '../people';
import { appServer } from '../server';
import { expect, expectAccessible, hasText, shown, test, type EnginePage, type Target } from './fixtures';

/** The main paths of the app, the same in every engine and window size. */

const id = (testId: string, text?: string | RegExp): Target => ({ css: `[data-testid="${testId}"]`, text });
const label = (name: string): Target => ({ css: `[aria-label="${name}"]` });
/**
 * Looks at every element below the body, so it suits passing messages that have no test id to go
 * by.
 */
const words = (text: string | RegExp): Target => ({ css: 'body *', text });

const PICTURE = join(__dirname, '..', '..', 'server', 'demo-media', 'chat-gruppe.jpg');

const tab = (page: EnginePage, name: Tab) => page.click(id(`tab-${name}`));

/**
 * Loads the start page afresh, so it works from whatever screen the page was on. It waits for the
 * success message before changing tabs, so later steps start with a logged-in session. Passing
 * null for `then` leaves the page on the settings tab, where the profile is.
 */
async function logIn(
  page: EnginePage,
  who: Pick<Person, 'email' | 'password'>,
  then: Tab | null = 'Eventkalender',
) {
  await page.goto(`${appServer()}/`);
  await tab(page, 'Einstellungen');
  await page.type(id('login-email'), who.email);
  await page.type(id('login-password'), who.password);
  await page.click(id('login-submit'));
  await shown(page, words('Login erfolgreich'));
  if (then) await tab(page, then);
}

async function openChat(page: EnginePage, channel: string) {
  await page.click(id(`chat-row-${channel}`));
  await shown(page, id('chat-composer'));
}

/**
 * Sends with Enter and returns once the composer is empty again. Without that wait, a following
 * step could act while the old text is still in the field. It needs an open chat, so call
 * `openChat` first.
 */
async function write(page: EnginePage, text: string) {
  await page.type(id('chat-composer'), text);
  await page.press('Enter');
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('[data-testid="chat-composer"]') as HTMLTextAreaElement).value,
      ),
    )
    .toBe('');
}

/**
 * Limited to the chat's own wrapper, so the same words elsewhere on the page do not count as a
 * message.
 */
const inChat = (text: string): Target => ({ css: '[data-testid="GC_WRAPPER"] *', text });

test('the start shows the news, decoded, newest first', async ({ open }) => {
  const page = await open();
  await page.goto(`${appServer()}/`);
  // The count below is read only once, so a card has to be on screen first.
  await shown(page, id('news-card-4115'));
  expect(await page.evaluate(() => document.querySelectorAll('[data-testid^="news-card-"]').length)).toBe(12);
  // Both titles are compared as whole strings after runs of white space are collapsed, so an
  // entity left undecoded, such as `&amp;` for `&`, fails here.
  await hasText(page, id('news-title-4111'), 'Kreuzbandriss: Wann ist „Return to Sport“ möglich?');
  await hasText(page, id('news-title-4113'), 'Doping & Medikamente: Neue Liste 2027');
  // Each tab's name has the room of its whole line: a shorter box cuts off what sits low in it.
  const cut = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tab-"] *'))
      .filter((el) => el.children.length === 0 && el.textContent && el.scrollHeight > el.clientHeight)
      .map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
  await expectAccessible(page, 'News');
});

test('login and logout through the settings', async ({ open, request }) => {
  const who = await person({ request }, 'Login');
  const page = await open();
  await page.goto(`${appServer()}/`);
  await tab(page, 'Einstellungen');
  await expectAccessible(page, 'Einstellungen, abgemeldet');
  // `logIn` loads the page again and opens the settings itself; null keeps it there, since the
  // e-mail field read next belongs to that screen.
  await logIn(page, who, null);
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('[data-testid="profile-email"]') as HTMLInputElement | null)?.value,
      ),
    )
    .toBe(who.email);
  await expectAccessible(page, 'Profil');
  await page.click(id('profile-logout'));
  await shown(page, id('login-email'));
  await shown(page, id('profile-logout'), { gone: true });
});

test('joining an event by its code, its programme and a booking', async ({ open, request }) => {
  const who = await person({ request }, 'Buchung');
  const page = await open();
  await logIn(page, who);
  await page.click(id('add-event-button'));
  await page.type(id('add-event-code'), 'SPORTMED-2027');
  await expectAccessible(page, 'Event hinzufügen');
  await page.click(id('add-event-add'));
  await shown(page, words('Das Event wurde erfolgreich hinzugefügt'));
  await page.click({ css: '[data-testid="events-list"] *', text: SPORTMED });
  await shown(page, id('event-programme'));
  // Checked before the click so that the later /Gebucht/ shows a change made by this booking and
  // not a state that was there already.
  await hasText(page, id('book-110'), /Buchen/);
  await expectAccessible(page, 'Programm');
  await page.click(id('book-110'));
  await shown(page, words('Buchung erfolgreich'));
  await hasText(page, id('book-110'), /Gebucht/);
});

test('the group chat: a message sent, one received from a second person, and a like', async ({
  open,
  request,
}) => {
  const a = await person({ request }, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person({ request }, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
  // Two calls give two separate browsers, so what one person sees of the other has to travel
  // through the server.
  const alma = await open();
  const bruno = await open();
  await logIn(alma, a, 'Messaging');
  await expectAccessible(alma, 'Messaging');
  await openChat(alma, '#2');
  // The chat opens with what was written before.
  await shown(alma, inChat('Hallo zusammen, ist hier schon jemand?'));
  await logIn(bruno, b, 'Messaging');
  await openChat(bruno, '#2');
  // The current time in base 36 sets this run's messages apart from any already in the channel; as
  // a small example, 1000000 becomes "lfls".
  const tag = Date.now().toString(36);

  await write(alma, `Hallo ${tag}`);
  await shown(bruno, inChat(`Hallo ${tag}`));
  await write(bruno, `Antwort ${tag}`);
  await shown(alma, inChat(`Antwort ${tag}`));
  await expectAccessible(alma, 'Chat');

  // The selector alone fits the like button of any message, so `near` ties it to the reply. The
  // same target serves both browsers.
  const like: Target = { css: '[data-testid^="like-"]', near: `Antwort ${tag}` };
  await hasText(alma, like, '0');
  await alma.click(like);
  // Bruno's count is the stronger check, as the click happened in Alma's browser. The 0 awaited
  // before the click makes this 1 the result of that click.
  await hasText(bruno, like, '1');
  await hasText(alma, like, '1');
  // Reads the focused element, so it asks two things at once: focus stayed on the like button
  // after the click, and the button reports itself as pressed.
  expect(await alma.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
});

test('a picture sent in the chat opens in the viewer', async ({ open, request }) => {
  const a = await person({ request }, 'Bild', { codes: ['PRAEVENTION-2027'], messaging: true });
  const page = await open();
  await logIn(page, a, 'Messaging');
  await openChat(page, '#3');
  await page.click(id('chat-attachment'));
  await expectAccessible(page, 'Anhang');
  await page.chooseFile(id('attach-library'), PICTURE);
  await shown(page, id('attachment-preview'));
  await page.click(id('chat-send'));
  await shown(page, id('attachment-panel'), { gone: true });
  const picture: Target = { css: '[data-testid="GC_WRAPPER"] [role="button"][aria-label="Bild"]' };
  await shown(page, picture);
  // Polled because the picture may be missing or not yet laid out; null then simply means another
  // try. Rounding lets a box of 199.6 by 200.3 pass as 200 by 200.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const img = document.querySelector(
          '[data-testid="GC_WRAPPER"] [data-testid="message-image-picture"]',
        );
        const box = img?.getBoundingClientRect();
        return box ? [Math.round(box.width), Math.round(box.height)] : null;
      }),
    )
    .toEqual([200, 200]);
  await page.click(picture);
  await shown(page, id('image-screen'));
  await expectAccessible(page, 'Bildansicht');
  await page.click(id('image-screen'));
  await shown(page, id('image-screen'), { gone: true });
});

test('the calculator sums what is typed and exports it as PDF and CSV', async ({ open }) => {
  const page = await open();
  await page.goto(`${appServer()}/`);
  await tab(page, 'ZTK-Rechner');
  // The row and column label is looked up inside one calculator page, so an equal label on another
  // page is not picked.
  const cell = (index: number, name: string): Target => ({
    css: `[data-testid="ztk-page-${index}"] [aria-label="${name}"]`,
  });
  // The function runs in the browser and cannot see `cell` or `index`, so the finished selector is
  // passed in as an argument. A missing field gives undefined, which a poll can retry.
  const valueOf = (index: number, name: string) =>
    page.evaluate(
      (css: string) => (document.querySelector(css) as HTMLInputElement | null)?.value,
      cell(index, name).css,
    );
  await page.type(cell(0, '3. ZTK, B'), '75');
  await page.type(cell(0, '3. ZTK, D'), '3');
  // 75 in B and 3 in D make 78; the cells left empty add nothing.
  await expect.poll(() => valueOf(0, '3. ZTK, Summe')).toBe('78');
  await expectAccessible(page, 'ZTK-Rechner');
  await page.click(id('ztk-dot-2'));
  await page.click(label('Als PDF exportieren'));
  await shown(page, words('Die PDF-Datei wurde erstellt'));
  await page.click(label('Als CSV exportieren'));
  await shown(page, words('Die CSV-Datei wurde erstellt'));
  await expectAccessible(page, 'ZTK-Übersicht');

  // Asks for the downloads anew on each call and gives undefined until a matching file is there.
  // The polls below rely on that, and once they have passed, the `!` on the same lookup holds.
  const file = async (ending: string) => (await page.downloads()).find((f) => f.name.endsWith(ending));
  await expect
    .poll(async () => (await file('.pdf'))?.name, { message: 'the PDF downloaded' })
    .toMatch(/^ZTK-Stunden-\d{4}-\d{2}-\d{2}\.pdf$/);
  await expect
    .poll(async () => (await file('.csv'))?.name, { message: 'the CSV downloaded' })
    .toMatch(/^ZTK-Stunden-\d{4}-\d{2}-\d{2}\.csv$/);
  expect((await file('.pdf'))!.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const csv = (await file('.csv'))!.bytes.toString('utf8');
  // Eleven fields split by semicolons: the row name, an empty one, 75 from B, an empty one, 3 from
  // D, five empty ones and the sum 78. Untouched cells are exported blank, not as 0.
  expect(csv).toContain('3. ZTK;;75;;3;;;;;;78');
});

test.describe('the offline shell', () => {
  // The live connection and the data downloads fail while the server is away, as they should.
  const away = [
    /NetworkError|can.t establish a connection|Cross-Origin Request Blocked|Load failed|Failed to fetch|WebSocket/i,
  ];

  test('"Neu laden" loads a new build, and after that visit the app starts without the server', async ({
    open,
  }) => {
    // This journey swaps the build and stops the server, which would break other tests on the
    // shared one.
    const copy = await servedCopy();
    try {
      const page = await open({ allowConsole: away });
      await page.goto(copy.server.url);
      await shown(page, id('tab-News'));
      // `ready` only promises an active worker, not that it controls this page. Without a
      // controller the page's requests would bypass the worker, so the first takeover is awaited
      // if it has not happened yet.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
      });
      await shown(page, id('update-notice'), { gone: true });

      copy.serveSecondBuild();
      // Stands in for a person coming back to the app, which is the moment the new build should be
      // noticed without a reload.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await shown(
        page,
        { css: '[data-testid="update-notice"] *', text: 'Neue Version verfügbar' },
        { timeout: 45_000 },
      );
      await expectAccessible(page, 'Neue Version');
      await page.click({ css: '[data-testid="update-notice"] [role="button"]', text: 'Neu laden' });
      // A page without the meta tag counts as build 1, so the poll goes on until the reloaded page
      // carries the tag of build 2.
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('meta[name="e2e-build"]')?.getAttribute('content') ?? '1',
          ),
        )
        .toBe('2');
      await shown(page, id('tab-News'));
      await shown(page, id('update-notice'), { gone: true });
      // The new build draws its tabs ahead once idle. A reload while their code is still coming in
      // cuts those loads off, which Firefox reports as an error of the worker that answered them.
      await expect
        .poll(() =>
          page.evaluate(() =>
            ['featureScreens-', 'ZTKScreen-', 'SettingsScreen-'].every((bundle) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(bundle)),
            ),
          ),
        )
        .toBe(true);

      await copy.server.stop();
      // With the server stopped, whatever appears from here on has to come from what the browser
      // kept.
      await page.reload();
      await shown(page, id('tab-News'));
      await shown(page, id('news-offline-note'), { timeout: 30_000 });
      await tab(page, 'ZTK-Rechner');
      await page.type({ css: '[data-testid="ztk-page-0"] [aria-label="3. ZTK, B"]' }, '4');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                document.querySelector(
                  '[data-testid="ztk-page-0"] [aria-label="3. ZTK, Summe"]',
                ) as HTMLInputElement | null
              )?.value,
          ),
        )
        .toBe('4');
    } finally {
      // Runs after a failure too. An error while stopping is swallowed so that it does not replace
      // the journey's own, and on the full path the server has already been stopped above.
      await copy.stop().catch(() => undefined);
    }
  });
});

test('the reminders ask for the permission to notify, and say what it leads to', async ({
  open,
  request,
  engine,
}) => {
  const who = await person({ request }, 'Erinnerung', { codes: ['SPORTMED-2027'] });
  const page = await open();
  await logIn(page, who);
  await page.click({ css: '[data-testid="events-list"] *', text: SPORTMED });
  // The booking comes first, and the reminder switch for that programme item is looked for only
  // once it is confirmed.
  await page.click(id('book-109'));
  await hasText(page, id('book-109'), /Gebucht/);
  const reminder = {
    css: '[role="switch"][aria-label="Erinnerung 15 Minuten vorher: Notfallmanagement am Spielfeldrand"]',
  };
  await shown(page, reminder);
  expect(
    await page.evaluate(
      (css: string) => document.querySelector(css)?.getAttribute('aria-checked'),
      reminder.css,
    ),
  ).toBe('false');
  await page.click(reminder);
  // Firefox is set to allow notifications when asked; WebKit's automation leaves the question open.
  const answer = engine === 'firefox' ? 'granted' : 'default';
  expect(await page.evaluate(() => Notification.permission)).toBe(answer);
  await shown(
    page,
    words(
      answer === 'granted'
        ? 'Erinnerung eingeschaltet'
        : 'Erinnerung eingeschaltet. Damit sie erscheint, erlauben Sie Benachrichtigungen im Browser unter Einstellungen.',
    ),
  );
  // The switch is on in both engines, even where the permission is still "default": the reminder
  // is kept and the longer message tells the person what remains to be allowed.
  expect(
    await page.evaluate(
      (css: string) => document.querySelector(css)?.getAttribute('aria-checked'),
      reminder.css,
    ),
  ).toBe('true');
});
