import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { expect, test } from './fixtures';
import { SPORTMED, logIn, openEvent, person } from './people';
import { adminHeaders, appServer } from './server';

test('a booked item and an appointment download as calendar files', async ({ appPage: page }) => {
  const account = await person(page, 'ics', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  // Only a booked item offers the calendar.
  await expect(page.getByTestId('calendar-item-103')).toHaveCount(0);
  await page.getByTestId('book-103').click();
  await expect(page.getByTestId('book-103')).toContainText('Gebucht');

  const calendarFile = async (testID: string) => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testID).click()]);
    return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
  };
  const item = await calendarFile('calendar-item-103');
  expect(item.name).toBe('Praxis-Spiroergometrie.ics');
  expect(item.text).toContain('\r\nUID:item-1-103@velmora\r\n');
  expect(item.text).toContain('\r\nDTSTART;TZID=Europe/Berlin:20270115T111500\r\n');
  expect(item.text).toContain('\r\nDTEND;TZID=Europe/Berlin:20270115T124500\r\n');
  expect(item.text).toContain('BEGIN:VTIMEZONE');

  const meeting = await calendarFile('calendar-meeting-1001');
  expect(meeting.text).toContain('\r\nUID:meeting-1-1001@velmora\r\n');
  expect(meeting.text).toContain('\r\nDTSTART;TZID=Europe/Berlin:20270110T180000\r\n');
  expect(meeting.text).toContain('\r\nSUMMARY:Vorbesprechung online\r\n');
});

test('the browser asks for notifications only from the profile; a click opens the polls', async ({
  appPage: page,
  context,
}) => {
  // The page's notifications and permission requests, recorded; Chromium cannot click a system
  // notification, so the journey calls the click handler the app gave the shown one.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const record = window as unknown as { asked: number; shown: Notification[] };
    record.asked = 0;
    record.shown = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push(this);
      }
      static override requestPermission(...args: Parameters<typeof Real.requestPermission>) {
        record.asked += 1;
        return Real.requestPermission(...args);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  const account = await person(page, 'notify', { codes: ['SPORTMED-2027'] });
  await logIn(page, account, { then: null });
  await expect(page.getByTestId('switch-browserNotifications')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);

  await context.grantPermissions(['notifications']);
  await page.getByTestId('switch-browserNotifications').click();
  await expect(page.getByText('Benachrichtigungen im Browser sind erlaubt', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);

  // The live connection is up once the organiser's poll reaches this session.
  const poll = await page.request.post(`${appServer()}/admin/polls`, {
    headers: adminHeaders,
    data: { eventId: 1, question: 'Termin am Samstag?', options: [{ title: 'Ja' }, { title: 'Nein' }] },
  });
  expect(poll.ok()).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { shown: Notification[] }).shown.map((n) => [n.title, n.body]),
      ),
    )
    .toContainEqual(['Neue Umfrage', 'Termin am Samstag?']);
  await page.evaluate(() => {
    const shown = (window as unknown as { shown: Notification[] }).shown;
    shown.find((n) => n.title === 'Neue Umfrage')!.onclick?.(new Event('click'));
  });
  await expect(page.getByRole('heading', { name: 'Umfragen', exact: true })).toBeVisible();
  // The demo event's poll list is shared by every journey.
  const { id } = (await poll.json()) as { id: number };
  await page.request.delete(`${appServer()}/admin/polls/${id}`, {
    headers: adminHeaders,
  });
});

test.describe('the programme offline', () => {
  test.use({ allowConsole: [/ERR_CONNECTION_REFUSED|ERR_FAILED|WebSocket/] });

  // The journey's own app server, so that it can really be stopped: the app's requests to the
  // address it was built for are carried over to it, and fail as refused while it is down. The
  // page itself still comes from the worker's server, as an installed app's code is on the phone.
  let own: ReferenceServer | null = null;
  let port = 0;
  let dataDir = '';

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-offline-'));
    own = await startReferenceServer({ dataDir });
    port = own.port;
  });
  test.afterAll(async () => {
    await own?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('with the server stopped, a reload shows the last programme with the note', async ({
    appPage: page,
  }) => {
    const ownUrl = `http://127.0.0.1:${port}`;
    await page.route(`${appServer()}/api/**`, async (route) => {
      const url = route.request().url().replace(appServer(), ownUrl);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort('connectionrefused');
      }
    });
    // The live connection is not part of this journey: it is refused throughout.
    await page.routeWebSocket(/\/ws$/, (ws) => ws.close());

    const account = await person(page, 'offline', { codes: ['SPORTMED-2027'], server: ownUrl });
    await logIn(page, account);
    await openEvent(page, SPORTMED);
    await expect(page.getByTestId('item-101')).toContainText('Begrüßung und Einführung');
    await page.getByTestId('tab-Eventkalender').click();
    await expect(page.getByTestId('offline-note')).toHaveCount(0);

    await own!.stop();
    own = null;
    await page.reload();
    await page.getByTestId('tab-Eventkalender').click();
    await expect(page.getByTestId('offline-note')).toHaveText(
      /^Offline – Stand: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
    );
    await openEvent(page, SPORTMED);
    await expect(page.getByTestId('item-101')).toContainText('Begrüßung und Einführung');
    await expect(page.getByRole('heading', { name: 'Freitag, 15.01.2027' })).toBeVisible();

    // The server is back: the next download succeeds, and the note goes.
    own = await startReferenceServer({ port, dataDir });
    // The list itself, not the programme the page was on: that one opens again once the user is back.
    await page.goto('/events');
    await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
    await expect(page.getByTestId('offline-note')).toHaveCount(0);
  });
});
