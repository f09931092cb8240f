/*
 * Runs the person's own programme against a real reference server, from booking to the exported
 * calendar file. The server starts once and is shared, as are the app's stores, so each test logs
 * in its own account and downloads before it renders. Bookings go through the app's actions, and
 * each is followed by a download that waits until the store shows it. The export is checked by
 * reading the shared file back with ical.js and comparing instants, not text.
 */
import { runInThisContext } from 'node:vm';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import ICAL from 'ical.js';

import { startForApp } from '../../../test-support/appServer';
import { memoryStorage } from '../../../test-support/memoryStorage';
import type { ReferenceServer } from '../../../test-support/referenceServer';
import type { EventItem } from '@/model/records';
import { presentToast } from '@/platform/toast';

jest.mock('@/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));
// Replaced by a double so the second test can wait for the message a booking ends with.
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// expo-sharing over its native module's double (jest-expo); expo-file-system over its own.
const sharing = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules.ExpoSharing;

/**
 * Passed to the server at start and sent again by patchItem; both have to be the same value.
 */
const ADMIN = 'admin-mein-programm';

let server: ReferenceServer;
let annaToken: string;
// Loaded once the server's address is known: the URL roots are read when their module loads.
let app: typeof import('@/state/sessionStore') &
  typeof import('@/state/eventStore') &
  typeof import('@/state/actions/events') &
  typeof import('@/state/actions/offline') &
  typeof import('./MyProgrammeScreen');

/**
 * Evaluated through node:vm, the name resolves in Node's own context and not in the globals of
 * Jest's sandbox, so the request body is an instance of Node's class.
 */
const NodeFormData = () => runInThisContext('FormData') as typeof FormData;

/**
 * Prepares accounts directly over the API, past the app. The status is asserted here, so a refused
 * setup step fails at its cause and not later as a missing row.
 */
async function post(endpoint: string, fields: Record<string, string>) {
  const body = new (NodeFormData())();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const reply = await fetch(`${server.url}api/${endpoint}`, { method: 'POST', body });
  expect(reply.ok).toBe(true);
  return reply.json() as Promise<Record<string, unknown>>;
}

/**
 * Changes an item on the server only. The test calls it before its first download, so the list the
 * app loads already holds the new times.
 */
async function patchItem(id: number, fields: Partial<EventItem>) {
  const reply = await fetch(`${server.url}admin/items/${id}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Writes the user straight into the session store in place of a login through the screens. The
 * token must be one the server issued, since the downloads that follow depend on it.
 */
function logIn(appToken: string, email: string) {
  act(() =>
    app.SessionStore.getState().set((s) => {
      s.user = { appToken, email, nickName: 'Test', settings: {} };
    }),
  );
}

/** The list as the server has it now, downloaded as the app does. */
async function download(check: () => boolean) {
  // The status may still read 'loaded' from an earlier download, so it can't show alone that the
  // new list is in. The check supplies that: it names something only the new list has, such as a
  // booking just made.
  act(() => app.downloadEvents());
  await waitFor(() => expect(app.EventStore.getState().status === 'loaded' && check()).toBe(true), {
    timeout: 10_000,
  });
}

const booked = (id: number) =>
  app.EventStore.getState().events.some((e) => e.items.some((i) => i.id === id && !!i.booked));

/**
 * Returns event id and item as a pair, ready to spread into pressBooking. It looks in the store at
 * each call, so the action gets the current item, and it throws on an unknown id instead of
 * passing undefined on.
 */
function itemOf(id: number): [number, EventItem] {
  for (const event of app.EventStore.getState().events) {
    const item = event.items.find((i) => i.id === id);
    if (item) return [Number(event.id), item];
  }
  throw new Error(`no item ${id}`);
}

// The order matters: the server first, then the app's modules through requireActual, and the
// storage set before a test downloads anything. A static import of these modules would run before
// the server has an address.
beforeAll(async () => {
  ({ server, appToken: annaToken } = await startForApp({ VELMORA_ADMIN_TOKEN: ADMIN }));
  app = {
    ...jest.requireActual('@/state/sessionStore'),
    ...jest.requireActual('@/state/eventStore'),
    ...jest.requireActual('@/state/actions/events'),
    ...jest.requireActual('@/state/actions/offline'),
    ...jest.requireActual('./MyProgrammeScreen'),
  };
  app.setOfflineStorage(memoryStorage());
}, 30_000);
// The optional call covers a start that failed: without it a second error would follow the one
// from beforeAll.
afterAll(() => server?.stop());
// Clears recorded calls but keeps implementations, so the count of shares in a test starts at
// zero.
beforeEach(() => jest.clearAllMocks());

/** Every entry of the shared file by UID, with its start and end as instants. */
function sharedCalendar() {
  const [uri, options] = sharing.shareAsync.mock.calls.at(-1);
  const calendar = new ICAL.Component(ICAL.parse(new File(uri).textSync()));
  // The zone comes from the file itself: wrong summer-time rules show as wrong instants.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // The expected values carry no milliseconds: "2027-07-14T07:00:00.000Z" becomes
  // "2027-07-14T07:00:00Z".
  const instant = (t: ICAL.Time) => t.toJSDate().toISOString().replace('.000', '');
  const entries = Object.fromEntries(
    calendar.getAllSubcomponents('vevent').map((c) => {
      const e = new ICAL.Event(c);
      return [e.uid, [instant(e.startDate), instant(e.endDate), e.summary]];
    }),
  );
  return { uri: String(uri), options, entries };
}

it('gathers the bookings and appointments of both events by day, and exports them as one file', async () => {
  // One booked item in summer, one across midnight, one in winter in the second event; 110 stays unbooked.
  await patchItem(105, { date: '14.07.2027', startTime: '09:00', endTime: '10:30' });
  // The end is earlier on the clock than the start, so it has to be read as the next day: the
  // export is expected to end on 18 January.
  await patchItem(109, { startTime: '22:30', endTime: '01:15' });
  logIn(annaToken, 'anna@velmora.example');
  await download(() => true);
  // One booking at a time, each awaited, with its item looked up just before the press.
  for (const id of [105, 109, 204]) await app.pressBooking(...itemOf(id));
  await download(() => [105, 109, 204].every(booked));

  render(<app.MyProgrammeScreen />);
  const days = screen.getAllByTestId(/^day-/).map((d) => d.props.children);
  // Six headings for seven entries, since 17 January holds two. The order is by date across both
  // events, not by event.
  expect(days).toEqual([
    'Sonntag, 10.01.2027',
    'Sonntag, 17.01.2027',
    'Mittwoch, 20.01.2027',
    'Montag, 01.02.2027',
    'Sonntag, 07.02.2027',
    'Mittwoch, 14.07.2027',
  ]);
  // Within a day by time: the appointment at 12:30 before the item at 22:30.
  const rows = screen.getAllByTestId(/^mine-/).map((r) => r.props.testID);
  expect(rows).toEqual([
    'mine-meeting:1:1001',
    'mine-meeting:1:1002',
    'mine-item:1:109',
    'mine-meeting:1:1003',
    'mine-meeting:2:2001',
    'mine-item:2:204',
    'mine-item:1:105',
  ]);
  expect(screen.queryByTestId('item-110')).toBeNull();
  // Each row carries its event's name above it, and the second event has two rows here:
  // appointment 2001 and item 204.
  expect(screen.getAllByText('Leistungsdiagnostik kompakt')).toHaveLength(2);
  // The rows are the programme's own: booking, reminder and calendar buttons included.
  expect(screen.getByTestId('book-204')).toBeTruthy();
  expect(screen.getByTestId('reminder-item-109')).toBeTruthy();
  expect(screen.getByTestId('reminder-meeting-2001')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Alle in den Kalender' }));
  // The press doesn't wait for the export, so the file can be read only after the share call has
  // been seen.
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  const { uri, options, entries } = sharedCalendar();
  expect(uri).toMatch(/\/Mein-Programm\.ics$/);
  expect(options).toMatchObject({ mimeType: 'text/calendar' });
  // Summer and winter need different offsets: 09:00 in July is 07:00Z, two hours back, while 22:30
  // in January is 21:30Z, one hour back. Item 109 ends at 01:15 local time, which is 00:15Z on the
  // 18th. The appointments come out one hour long.
  expect(entries).toEqual({
    'item-1-105@velmora': [
      '2027-07-14T07:00:00Z',
      '2027-07-14T08:30:00Z',
      'Orthopädische Untersuchung von Knie und Schulter',
    ],
    'item-1-109@velmora': [
      '2027-01-17T21:30:00Z',
      '2027-01-18T00:15:00Z',
      'Notfallmanagement am Spielfeldrand',
    ],
    'item-2-204@velmora': [
      '2027-02-07T08:00:00Z',
      '2027-02-07T10:00:00Z',
      'Praxis: Feldtests im Mannschaftssport',
    ],
    'meeting-1-1001@velmora': ['2027-01-10T17:00:00Z', '2027-01-10T18:00:00Z', 'Vorbesprechung online'],
    'meeting-1-1002@velmora': ['2027-01-17T11:30:00Z', '2027-01-17T12:30:00Z', 'Abschlussprüfung'],
    'meeting-1-1003@velmora': ['2027-01-20T18:00:00Z', '2027-01-20T19:00:00Z', 'Nachbesprechung'],
    'meeting-2-2001@velmora': ['2027-02-01T17:30:00Z', '2027-02-01T18:30:00Z', 'Online-Sprechstunde'],
  });
});

it('says when nothing is booked and offers no export; a booking made and cancelled comes and goes', async () => {
  // An event without appointments, joined by a new account that has booked nothing.
  const account = { email: `mein-${Date.now()}@velmora.example`, password: 'pw-mein-123', nickName: 'Mein' };
  // The steps build on each other: the login needs the registered account, and joining the event
  // needs the token from the login.
  await post('register', account);
  const { appToken } = await post('login', { email: account.email, password: account.password });
  await post('add-event', { appToken: String(appToken), code: 'PRAEVENTION-2027' });
  logIn(String(appToken), account.email);
  // The store still holds the first test's events, two at least; a length of one shows that the
  // new account's list has replaced them.
  await download(() => app.EventStore.getState().events.length === 1);

  render(<app.MyProgrammeScreen />);
  expect(screen.getByText('Noch nichts gebucht')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Alle in den Kalender' })).toBeNull();

  await app.pressBooking(...itemOf(302));
  await download(() => booked(302));
  // The screen was rendered before the booking and isn't rendered again by the test, so the row
  // can only have come through the store.
  expect(screen.getByTestId('mine-item:3:302')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Alle in den Kalender' })).toBeTruthy();

  // Cancelled from the row itself, as in the programme.
  (presentToast as jest.Mock).mockClear();
  fireEvent.press(screen.getByTestId('book-302'));
  // The toast double was cleared just before the press, so the message of the earlier booking
  // can't satisfy this wait.
  await waitFor(() => expect(presentToast).toHaveBeenCalledWith('Buchung erfolgreich', false));
  await download(() => !booked(302));
  expect(screen.getByText('Noch nichts gebucht')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Alle in den Kalender' })).toBeNull();
});
