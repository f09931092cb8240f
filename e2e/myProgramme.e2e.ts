/*
 * Follows one account with bookings in two events through its combined programme: list, reminder,
 * calendar export, a cancellation from outside and a visit without a network. The steps share one
 * page and build on each other, so their order matters: the bookings made first are the entries
 * later exported, and the one cancelled is gone before the offline step. The exported file is
 * parsed back into instants, so its times are compared independently of how the file writes them.
 */
import { readFileSync } from 'node:fs';

import ICAL from 'ical.js';

import { underWorker } from './builds';
import { expect, test } from './fixtures';
import { PHONE, SPORTMED, back, logIn, openEvent, person, tabTo } from './people';
import { appServer } from './server';

const LEISTUNG = 'Leistungsdiagnostik kompakt';

// What the app asks of the network while there is none: the API, the live connection, the news site.
test.use({ viewport: PHONE, allowConsole: [/ERR_INTERNET_DISCONNECTED/] });

/** Every entry of a calendar file by UID, its start and end as instants, the zone from the file. */
function entriesOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone registry is shared by the whole module. It is emptied and then filled from this file
  // before a time is converted, so a zone left from an earlier file cannot stand in for one this
  // file lacks.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // Cuts the zero milliseconds: 2027-01-10T17:00:00.000Z becomes 2027-01-10T17:00:00Z, the form
  // used in the expectations.
  const instant = (t: ICAL.Time) => t.toJSDate().toISOString().replace('.000', '');
  return Object.fromEntries(
    calendar.getAllSubcomponents('vevent').map((c) => {
      const e = new ICAL.Event(c);
      // Keyed by UID, so the order of entries in the file does not matter; of two entries with the
      // same UID only the later would remain.
      return [e.uid, [instant(e.startDate), instant(e.endDate)]];
    }),
  );
}

test('Mein Programm: bookings of two events by day, a reminder, one calendar file, live and offline', async ({
  appPage: page,
  context,
}) => {
  // Granted up front, so that no permission prompt stands in the way when the reminder is switched
  // on.
  await context.grantPermissions(['notifications']);
  const account = await person(page, 'meinprogramm', { codes: ['SPORTMED-2027', 'LEISTUNG-2027'] });
  await logIn(page, account);

  await test.step('a booking in each event, from its programme', async () => {
    for (const [name, item] of [
      [SPORTMED, 105],
      [LEISTUNG, 204],
    ] as const) {
      await openEvent(page, name);
      await page.getByTestId(`book-${item}`).click();
      // Waits for the booking to show before leaving the programme, since the steps below rely on
      // both bookings.
      await expect(page.getByTestId(`book-${item}`)).toContainText('Gebucht');
      await back(page);
    }
  });

  const mine = page.getByTestId('my-programme');
  await test.step('the list, opened from the event list by keyboard, by day with its address', async () => {
    const open = page.getByRole('button', { name: 'Mein Programm', exact: true });
    await tabTo(page, open);
    await page.keyboard.press('Enter');
    await expect(mine).toBeVisible();
    await expect(page).toHaveURL(/\/events\/mein-programm$/);
    // An array makes toHaveText check number and order as well. Only two of the six days come from
    // the bookings: item 105 on 16.01. and item 204 on 07.02. The other four match the meetings in
    // the calendar file below.
    await expect(mine.getByRole('heading')).toHaveText([
      'Sonntag, 10.01.2027',
      'Samstag, 16.01.2027',
      'Sonntag, 17.01.2027',
      'Mittwoch, 20.01.2027',
      'Montag, 01.02.2027',
      'Sonntag, 07.02.2027',
    ]);
    await expect(mine.getByTestId('mine-item:1:105')).toContainText(SPORTMED);
    await expect(mine.getByTestId('mine-item:2:204')).toContainText(LEISTUNG);
    // Items not booked stay in their programmes.
    await expect(mine.getByTestId('item-109')).toHaveCount(0);
  });

  await test.step('a reminder turned on here is the programme’s reminder', async () => {
    const reminder = mine.getByRole('switch', {
      name: 'Erinnerung 15 Minuten vorher: Orthopädische Untersuchung von Knie und Schulter',
    });
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await reminder.click();
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
    // The switch has to come back on after a fresh load, which shows that its state is kept
    // outside the running page.
    await page.reload();
    await expect(mine.getByTestId('reminder-item-105')).toHaveAttribute('aria-checked', 'true');
  });

  await test.step('"Alle in den Kalender" downloads one file with every entry at its time', async () => {
    // The wait starts together with the click; begun afterwards, it could miss the download event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Alle in den Kalender' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Mein-Programm.ics');
    // Compared as a whole, so a missing or an extra entry fails too. The instants are in UTC: a
    // wrong zone in the file shows up here even if the local times look right.
    expect(entriesOf(readFileSync(await download.path(), 'utf8'))).toEqual({
      'meeting-1-1001@velmora': ['2027-01-10T17:00:00Z', '2027-01-10T18:00:00Z'],
      'item-1-105@velmora': ['2027-01-16T08:00:00Z', '2027-01-16T09:30:00Z'],
      'meeting-1-1002@velmora': ['2027-01-17T11:30:00Z', '2027-01-17T12:30:00Z'],
      'meeting-1-1003@velmora': ['2027-01-20T18:00:00Z', '2027-01-20T19:00:00Z'],
      'meeting-2-2001@velmora': ['2027-02-01T17:30:00Z', '2027-02-01T18:30:00Z'],
      'item-2-204@velmora': ['2027-02-07T08:00:00Z', '2027-02-07T10:00:00Z'],
    });
  });

  await test.step('a booking cancelled elsewhere disappears at once', async () => {
    // Sent past the app's own screens, so the open list learns of the cancellation without a press
    // or a reload.
    const reply = await page.request.post(`${appServer()}/api/cancel/2/204`, {
      multipart: { appToken: account.appToken },
    });
    expect(reply.ok()).toBe(true);
    await expect(mine.getByTestId('mine-item:2:204')).toHaveCount(0);
    // Item 204 was the only entry of that day, so the heading has to go with it.
    await expect(mine.getByRole('heading', { name: 'Sonntag, 07.02.2027' })).toHaveCount(0);
    await expect(mine.getByTestId('mine-item:1:105')).toBeVisible();
  });

  await test.step('without a network, the list kept from the last visit', async () => {
    // Has to happen while still online: the page load after setOffline depends on a service worker
    // that can already answer for the page.
    await underWorker(page);
    await context.setOffline(true);
    await page.goto('/events');
    await expect(page.getByTestId('offline-note')).toBeVisible();
    await page.getByRole('button', { name: 'Mein Programm', exact: true }).click();
    await expect(mine.getByTestId('offline-note')).toHaveText(/^Offline – Stand: /);
    await expect(mine.getByTestId('mine-item:1:105')).toBeVisible();
    await context.setOffline(false);
  });
});
