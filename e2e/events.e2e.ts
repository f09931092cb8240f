/*
 * Drives the calendar in a browser against the worker's own server: adding events by code, the
 * empty first run, the programme with its filters and phone layout, bookings, live changes and the
 * meeting button. Each journey creates its own accounts with `person`, given the event codes it
 * needs, and logs in before it checks rows by their test ids. The booking and the organiser's
 * change alter data that later journeys on the same worker also read, so both put back what they
 * changed. Listeners and routes are set up before the step that triggers them, since an earlier
 * request or event is not replayed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PHONE, SPORTMED, logIn, openEvent, person } from './people';
import { ZOOM_SDK, adminHeaders, appServer } from './server';

/**
 * White space is folded first, so a line break inside the button cannot split what is searched. A
 * label such as "Buchen (3/12)" gives num 3 and max 12. The text is read once, without the retries
 * of an `expect` on a locator, so call this when the count shown is settled.
 */
const participants = async (page: Page, itemId: number) => {
  const text = (await page.getByTestId(`book-${itemId}`).innerText()).replace(/\s+/g, ' ');
  const match = /\((\d+)\/(\d+)\)/.exec(text);
  expect(match, `count on item ${itemId}: ${text}`).not.toBeNull();
  return { num: Number(match![1]), max: Number(match![2]) };
};

/** The header's "+" of the tab shown: a tab not shown is inert beneath it, its header included. */
const shownPlus = (page: Page) => page.locator('[data-testid="add-event-button"]:not([inert] *)');

test.describe('event codes', () => {
  // An unknown code makes the browser log a failed load with status 404. The `appPage` fixture
  // would fail the journey for that entry, so the pattern lets it through, for this group alone.
  test.use({ allowConsole: [/status of 404/] });

  test('adding an event by its code lists it; a wrong code only says so', async ({ appPage: page }) => {
    const account = await person(page, 'code');
    // Logged out: the login hint, and no "+" in the header.
    await page.goto('/');
    await page.getByTestId('tab-Eventkalender').click();
    await expect(page.getByText(/Bitte Loggen sie sich ein/).last()).toBeVisible();
    await expect(page.getByTestId('add-event-button')).toHaveCount(0);
    await logIn(page, account);
    // The conversation list's header carries the same button, drawn out of sight until that tab is
    // opened; the calendar's is the one shown.
    const plus = shownPlus(page);
    await expect(plus).toHaveCount(1);
    await expect(page.getByTestId('events-list').getByTestId('event-details')).toHaveCount(0);

    await plus.click();
    const add = page.getByTestId('add-event-add');
    await expect(page.getByText('Event hinzufügen', { exact: true })).toBeVisible();
    // Nothing to send without a code.
    await expect(add).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('add-event-code').fill('LEISTUNG-2027');
    await add.click();
    await expect(page.getByTestId('add-event-sheet')).toHaveCount(0);
    await expect(page.getByText('Das Event wurde erfolgreich hinzugefügt', { exact: true })).toBeVisible();
    await expect(page.getByTestId('events-list').getByText('Leistungsdiagnostik kompakt')).toBeVisible();
    await expect(page.getByTestId('events-list').getByText('05.02.2027 - 07.02.2027')).toBeVisible();

    // Each opening starts empty: the earlier code is not sent again.
    await plus.click();
    await expect(page.getByTestId('add-event-code')).toHaveValue('');
    await page.getByTestId('add-event-code').fill('GIBT-ES-NICHT');
    await add.click();
    await expect(page.getByText('Das Event konnte nicht hinzugefügt werden', { exact: true })).toBeVisible();
    // Checked after the general message is on screen, so these texts are absent from the finished
    // answer and not just late. The count below stays at 1: the first event is kept and the
    // refused code adds no row.
    await expect(page.getByText(/Unbekannter Event-Code|fehlgeschlagen/)).toHaveCount(0);
    await expect(page.getByTestId('events-list').getByTestId('event-details')).toHaveCount(1);

    // "Abbrechen" and a tap beside the sheet both close it.
    await plus.click();
    await page.getByTestId('add-event-cancel').click();
    await expect(page.getByTestId('add-event-sheet')).toHaveCount(0);
    await plus.click();
    // A raw click at window coordinates, because the target is whatever lies outside the sheet. It
    // depends on the window size and on where the sheet is drawn: a sheet that covered x 20, y 700
    // would take the click and stay open.
    await page.mouse.click(20, 700);
    await expect(page.getByTestId('add-event-sheet')).toHaveCount(0);
  });
});

test('a first run: busy while the list comes, then what an event code is and a way to type one in', async ({
  appPage: page,
}) => {
  const account = await person(page, 'first');
  // The first answer is held back so that the wait can be seen.
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before the route below can be hit. Once
  // resolved the promise stays resolved, and later list requests pass without waiting.
  const held = new Promise<void>((r) => (release = r));
  // Registered before the login, because logging in is what asks for the list; a later route would
  // miss that request. The held request then goes on to the real server, so the answer itself is
  // not faked.
  await page.route('**/api/list-events', async (route) => {
    await held;
    await route.continue();
  });
  await logIn(page, account);
  const list = page.getByTestId('events-list');
  await expect(list.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible();
  await expect(page.getByTestId('events-empty')).toHaveCount(0);
  release();

  const empty = page.getByTestId('events-empty');
  await expect(empty.getByRole('heading', { name: 'Noch keine Events' })).toBeVisible();
  await expect(empty).toContainText('Den Event-Code erhalten Sie vom Veranstalter');
  await expect(list.getByRole('progressbar')).toHaveCount(0);

  // The button opens the sheet with the cursor in the code field: typing goes straight in.
  await empty.getByRole('button', { name: 'Event-Code eingeben' }).click();
  await expect(page.getByTestId('add-event-sheet')).toBeVisible();
  // `keyboard.type` sends keys to whatever holds the focus, so the wait for it has to come first;
  // otherwise the first letters could be lost.
  await expect(page.getByTestId('add-event-code')).toBeFocused();
  await page.keyboard.type('LEISTUNG-2027');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Das Event wurde erfolgreich hinzugefügt', { exact: true })).toBeVisible();
  await expect(list.getByText('Leistungsdiagnostik kompakt')).toBeVisible();
  await expect(page.getByTestId('events-empty')).toHaveCount(0);

  // The header's "+" opens the same sheet, focused as well.
  await shownPlus(page).click();
  await expect(page.getByTestId('add-event-code')).toBeFocused();
});

test('the programme groups by day with weekday names and filters theory and practice', async ({
  appPage: page,
}) => {
  const account = await person(page, 'days', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  const programme = page.getByTestId('programme-list');
  const days = programme.getByRole('heading');
  await expect(days).toHaveText(['Freitag, 15.01.2027', 'Samstag, 16.01.2027', 'Sonntag, 17.01.2027']);
  await expect(page.getByText('Termine', { exact: true })).toBeVisible();
  // Hidden items never show.
  await expect(programme.getByText('Interne Dozentenbesprechung')).toHaveCount(0);
  await expect(page.getByTestId('item-111')).toContainText('12:00');
  await expect(page.getByTestId('item-111')).not.toContainText(' - ');
  await expect(page.getByTestId('item-101')).toContainText('09:00 - 09:30');
  await expect(page.getByTestId('item-101')).toContainText('Moderator: Dr. Ben Krüger');
  await expect(page.getByTestId('item-101')).toContainText('Ort: Hörsaal A');
  // Action blocks only where there is a meeting or a capacity.
  await expect(page.getByTestId('book-101')).toHaveCount(0);
  // Together with 101 above this covers three cases: 101 has neither block, 104 a meeting only,
  // 109 a meeting and a bookable capacity.
  await expect(page.getByTestId('meeting-104')).toBeVisible();
  await expect(page.getByTestId('book-104')).toHaveCount(0);
  await expect(page.getByTestId('meeting-109')).toBeVisible();
  await expect(page.getByTestId('book-109')).toBeVisible();

  await page.getByTestId('filter-praxis').click();
  await expect(programme.getByText('Physiologie der Ausdauerleistung')).toHaveCount(0);
  await expect(programme.getByText('Praxis: Spiroergometrie')).toBeVisible();
  await expect(programme.getByText('Begrüßung und Einführung')).toBeVisible();
  await page.getByTestId('filter-theory').click();
  await expect(programme.getByText('Praxis: Spiroergometrie')).toHaveCount(0);
  await expect(programme.getByText('Physiologie der Ausdauerleistung')).toBeVisible();
  await page.getByTestId('filter-all').click();
  await expect(programme.getByText('Praxis: Spiroergometrie')).toBeVisible();
  await expect(days).toHaveCount(3);

  // The header leads to the polls and the questions.
  await page.getByTestId('open-polls').click();
  await expect(page.getByRole('heading', { name: 'Umfragen' })).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`on a phone, ${colorScheme}`, () => {
    test.use({ viewport: PHONE, colorScheme });

    test('the programme header cuts a long title before its buttons; times and titles stand apart', async ({
      appPage: page,
    }) => {
      const account = await person(page, `header ${colorScheme}`, { codes: ['SPORTMED-2027'] });
      await logIn(page, account);
      await openEvent(page, SPORTMED);
      const title = page.getByRole('heading', { name: SPORTMED, exact: true });
      // `textOverflow` reads "ellipsis" even when the whole text fits, so the widths are compared
      // too: a scrollWidth of 420 against a clientWidth of 250, for example, means that text is
      // really cut.
      const cut = await title.evaluate((el) => ({
        right: el.getBoundingClientRect().right,
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        overflows: el.scrollWidth > el.clientWidth,
      }));
      // The title does not fit at this width: it is cut with "…", ending before the first button.
      expect(cut.ellipsis && cut.overflows, 'the title is cut with an ellipsis').toBe(true);
      const polls = (await page.getByTestId('open-polls').boundingBox())!;
      expect(cut.right).toBeLessThanOrEqual(polls.x);
      await expect(page.getByTestId('open-polls')).toBeInViewport();
      await expect(page.getByTestId('open-questions')).toBeInViewport();

      const rows = page.getByTestId('programme-list').locator('[data-testid^="item-"]');
      // `evaluateAll` does not wait and returns an empty list when no row is there yet, so the
      // first row is awaited before measuring.
      await expect(rows.first()).toBeVisible();
      const gaps = await rows.evaluateAll((els) =>
        els.map((row) => {
          // The first two text elements of a row in document order are taken as its time and its
          // title. A text placed before them would shift both and measure the wrong pair.
          const [time, title] = Array.from(row.querySelectorAll<HTMLElement>('[dir="auto"]'));
          const range = document.createRange();
          // A range around the contents measures the text, not the element's box, which may be
          // wider. If the time ends at x 96 and the title starts at 108, the gap is 12. The range
          // also yields a rectangle for each line of text, so a wrapped time counts 2.
          range.selectNodeContents(time!);
          const lines = range.getClientRects().length;
          return {
            row: `${time!.textContent} ${title!.textContent}`,
            gap: Math.round(title!.getBoundingClientRect().left - range.getBoundingClientRect().right),
            lines,
          };
        }),
      );
      // Guards the loop below, which would pass without checking anything if the selector matched
      // no row; at least six are needed.
      expect(gaps.length).toBeGreaterThan(5);
      for (const g of gaps) {
        expect(g.gap, `space between time and title: ${g.row}`).toBeGreaterThanOrEqual(6);
        expect(g.lines, `the time stays on one line: ${g.row}`).toBe(1);
      }
      await page.screenshot({ path: test.info().outputPath(`programme-${colorScheme}.png`) });
    });
  });
}

test.describe('bookings', () => {
  test.use({ allowConsole: [/status of 409/] });

  test('booking shows the new count live, for the booker and another member; a full item refuses', async ({
    appPage: page,
    openSession,
  }) => {
    const booker = await person(page, 'booker', { codes: ['SPORTMED-2027'] });
    const watcher = await person(page, 'watcher', { codes: ['SPORTMED-2027'] });
    // A separate browser context with its own storage, so both people can be logged in at once.
    // The watcher opens the programme before the booking is made: the new count must then arrive
    // on a screen already loaded, not with its first download.
    const other = await openSession();
    await logIn(other.page, watcher);
    await openEvent(other.page, SPORTMED);
    await logIn(page, booker);
    await openEvent(page, SPORTMED);

    // Read from the screen and not written down, as the server's data outlive a single journey.
    // With (3/12) before, the booking must give (4/12) and the cancellation (3/12) again, which
    // also leaves the item as it was found.
    const before = await participants(page, 110);
    await expect(page.getByTestId('book-110')).toContainText('Buchen');
    await page.getByTestId('book-110').click();
    await expect(page.getByText('Buchung erfolgreich', { exact: true })).toBeVisible();
    await expect(page.getByTestId('book-110')).toContainText('Gebucht');
    await expect(page.getByTestId('book-110')).toContainText(`(${before.num + 1}/${before.max})`);
    // The other member's open screen follows, and stays "Buchen" for them.
    await expect(other.page.getByTestId('book-110')).toContainText(`(${before.num + 1}/${before.max})`);
    await expect(other.page.getByTestId('book-110')).toContainText('Buchen');

    // Pressed again, the booked item is cancelled.
    await page.getByTestId('book-110').click();
    await expect(page.getByTestId('book-110')).toContainText('Buchen');
    await expect(page.getByTestId('book-110')).toContainText(`(${before.num}/${before.max})`);
    await expect(other.page.getByTestId('book-110')).toContainText(`(${before.num}/${before.max})`);

    // Item 106 is already full, with two of two places taken. The refusal comes with status 409,
    // which this group's pattern lets through, and the button must not change to the booked state.
    await expect(page.getByTestId('book-106')).toContainText('(2/2)');
    await page.getByTestId('book-106').click();
    await expect(
      page.getByText('Buchung fehlgeschlagen (Dieser Programmpunkt ist ausgebucht)', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('book-106')).toContainText('Buchen');
  });
});

test('a programme change made by the organiser reaches the open screen', async ({ appPage: page }) => {
  const account = await person(page, 'admin', { codes: ['PRAEVENTION-2027'] });
  // Sent through Playwright's request client, not by the app's own code, so the app can learn of
  // the change only from the server.
  const patch = (id: number, data: Record<string, unknown>) =>
    page.request.patch(`${appServer()}/admin/items/${id}`, { headers: adminHeaders, data });
  await logIn(page, account);
  await openEvent(page, 'Prävention und Rehabilitation');
  await expect(page.getByTestId('item-303')).toContainText('Rehabilitation nach Kreuzbandriss');
  // The worker's server is shared with later journeys, so `finally` puts the item back even when a
  // check fails halfway.
  try {
    expect(
      (await patch(303, { title: 'Rehabilitation nach Kreuzbandriss (verlegt)', startTime: '10:00' })).ok(),
    ).toBe(true);
    await expect(page.getByTestId('item-303')).toContainText('Rehabilitation nach Kreuzbandriss (verlegt)');
    // The patch names no end time, so the old one stays and the row reads 10:00 - 12:00.
    await expect(page.getByTestId('item-303')).toContainText('10:00 - 12:00');
    expect((await patch(303, { hidden: true })).ok()).toBe(true);
    await expect(page.getByTestId('item-303')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Samstag, 13.03.2027' })).toHaveCount(0);
  } finally {
    await patch(303, { title: 'Rehabilitation nach Kreuzbandriss', startTime: '09:00', hidden: false });
  }
  await expect(page.getByTestId('item-303')).toContainText('09:00 - 12:00');
});

test('the meeting button opens the web client in a new tab, and the SDK secret never reaches the app', async ({
  appPage: page,
  context,
}) => {
  // Set on the context, because the meeting opens in a tab of its own that a route on `page` would
  // not cover. The address is answered locally, so no meeting service is contacted.
  await context.route('https://app.zoom.us/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Meeting</title>' }),
  );
  // Everything the app receives from its server in this session: replies and live frames.
  const received: Promise<string>[] = [];
  page.on('response', (r) => {
    // Event handlers are not awaited, so the promise of the body is stored and settled later. A
    // body that cannot be read counts as empty text; its rejection would otherwise fail
    // `Promise.all` below.
    if (r.url().startsWith(appServer())) received.push(r.text().catch(() => ''));
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => received.push(Promise.resolve(String(payload)))),
  );
  const account = await person(page, 'zoom', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  // Both waits start before the press: the tab or the reply could otherwise arrive before anyone
  // listens.
  const opened = context.waitForEvent('page');
  const signed = page.waitForResponse((r) => r.url().endsWith('/api/meeting-token/1/104'));
  await page.getByTestId('meeting-104').click();
  expect((await signed).status()).toBe(200);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://app.zoom.us/wc/join/85012345678?pwd=herz27');
  await expect(page.getByText('Join Zoom Meeting failed', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Zoom init failed', { exact: true })).toHaveCount(0);
  const texts = await Promise.all(received);
  // Proves that the recording caught the login traffic. Without it the next check would also pass
  // on an empty list.
  expect(texts.some((t) => t.includes('"login"'))).toBe(true);
  expect(texts.filter((t) => t.includes(ZOOM_SDK.secret))).toEqual([]);
});

test('the list follows the logged-in user: one download per login, none for a setting, nothing left after logout', async ({
  appPage: page,
}) => {
  const account = await person(page, 'follow', { codes: ['SPORTMED-2027'] });
  const listRequests: string[] = [];
  // Counting starts before the login, so the login's own download is the one expected; the later
  // checks compare against the same running total.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/list-events')) listRequests.push(r.url());
  });
  await logIn(page, account);
  await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
  expect(listRequests).toHaveLength(1);

  await page.getByTestId('tab-Einstellungen').click();
  await page.getByTestId('switch-notifyPoll').click();
  await expect(page.getByText(/Einstellung fehlgeschlagen/)).toHaveCount(0);
  await page.getByTestId('tab-Eventkalender').click();
  await openEvent(page, SPORTMED);
  expect(listRequests).toHaveLength(1);

  // Logged out with the programme open: the tab is back at its list, which shows the login hint.
  await page.getByTestId('tab-Einstellungen').click();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await page.getByTestId('tab-Eventkalender').click();
  // A count of 0 means removed from the page, which is stricter than hidden: the programme must
  // not live on beneath the login hint.
  await expect(page.getByTestId('event-programme')).toHaveCount(0);
  await expect(page.getByTestId('book-110')).toHaveCount(0);
  await expect(page.getByText(/Bitte Loggen sie sich ein/).last()).toBeVisible();
  expect(listRequests).toHaveLength(1);
});
