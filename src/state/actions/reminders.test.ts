// The reminders as the app keeps them: the real containers and live handlers, the phone's
// reminder layer over expo-notifications, and its native scheduler as a thin double.
import { held } from '../../../test-support/expoNotificationsDouble';

import { dispatchFrame } from '@/live/liveDispatch';
import { reminderKey } from '@/model/reminders';
import type { Event, User } from '@/model/records';
import { createReminders } from '@/platform/reminders';

import { EventStore, initialEventState } from '../eventStore';
import { endSession, SessionStore } from '../sessionStore';
import { REMINDERS_KEY, setReminderEnvironment, toggleReminder, watchReminders } from './reminders';
import { ReminderStore } from '../reminderStore';
import { resetStores } from '../../../test-support/stores';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle as settleTurns } from '../../../test-support/until';

/** The device's key-value storage, as it survives a restart of the app. */
const device = new Map<string, string>();
const kv = memoryStorage(device);

const NOW = Date.UTC(2027, 2, 27, 12, 0); // the Saturday before summer time begins
const user = (email: string) => ({ email, appToken: `t-${email}`, nickName: email }) as unknown as User;
const ANNA = user('anna@velmora.example');

const course = (fields: { startTime?: string; booked?: boolean } = {}): Event =>
  ({
    id: 7,
    name: 'Sportmedizin Kurs I',
    items: [
      {
        id: 101,
        date: '28.03.2027',
        startTime: fields.startTime ?? '09:00',
        title: 'Kniediagnostik',
        location: 'Raum 2',
        type: 1,
        maxParticipants: 20,
        numParticipants: 3,
        booked: fields.booked ?? true,
      },
    ],
    meetings: [{ id: 5, date: '28.03.2027', time: '18:00 - 19:30', name: 'Abendtreffen' }],
  }) as unknown as Event;

const ITEM = reminderKey('item', 7, 101);
const MEETING = reminderKey('meeting', 7, 5);

const settle = () => settleTurns(5);
const logIn = (u: User) =>
  SessionStore.getState().set((s) => {
    s.user = u;
  });
/** What a download of the list does: the list replaced, this session's list known. */
const listArrives = (events: Event[]) =>
  EventStore.getState().set((s) => {
    s.events = events;
    s.status = 'loaded';
  });
const frame = (message: string, data: unknown) => dispatchFrame(JSON.stringify({ message, data }));

/** What the system holds: identifier's instant and title, ours only. */
const reminders = () =>
  [...held.values()]
    .filter((r) => r.identifier.startsWith('reminder/'))
    .map((r) => ({
      at: new Date((r.trigger as { timestamp: number }).timestamp).toISOString(),
      title: (r.content as { title: string }).title,
    }))
    .sort((a, b) => a.at.localeCompare(b.at));

let stop: () => void = () => undefined;
/** A new start of the app: nothing in memory, the device's storage and the system's schedule as they were. */
function startApp() {
  stop();
  resetStores();
  EventStore.setState({ ...EventStore.getState(), ...initialEventState() });
  ReminderStore.setState({ ...ReminderStore.getState(), chosen: [] });
  setReminderEnvironment(kv, () => NOW);
  stop = watchReminders(createReminders());
}

beforeEach(() => {
  device.clear();
  held.clear();
  startApp();
});
afterAll(() => stop());

it('is off until chosen, then reminds 15 minutes before, moved with the item and across restarts', async () => {
  logIn(ANNA);
  listArrives([course()]);
  await settle();
  expect(reminders()).toEqual([]);

  toggleReminder(ITEM);
  toggleReminder(MEETING);
  await settle();
  // 09:00 on the first day of summer time is 07:00 UTC; the appointment's range starts at 18:00.
  expect(reminders()).toEqual([
    { at: '2027-03-28T06:45:00.000Z', title: 'Gleich: Kniediagnostik, 09:00, Raum 2' },
    { at: '2027-03-28T15:45:00.000Z', title: 'Gleich: Abendtreffen, 18:00' },
  ]);

  // The organiser moves the item into the night of the change: one reminder, at its new time.
  frame('eventItemUpdated', { eventId: 7, items: [{ id: 101, startTime: '03:05' }] });
  await settle();
  expect(reminders()[0]).toEqual({
    at: '2027-03-28T00:50:00.000Z',
    title: 'Gleich: Kniediagnostik, 03:05, Raum 2',
  });
  expect(reminders()).toHaveLength(2);

  // A restart with the stored user: the same set, nothing doubled, and nothing cancelled while
  // the list has not come yet.
  startApp();
  logIn(ANNA);
  await settle();
  expect(reminders()).toHaveLength(2);
  listArrives([course({ startTime: '03:05' })]);
  await settle();
  expect(reminders()).toHaveLength(2);
  expect(ReminderStore.getState().chosen).toEqual([ITEM, MEETING]);
});

it.each([
  [
    'the booking is cancelled',
    () => frame('booking', { eventId: 7, itemId: 101, booked: false, participants: 2 }),
  ],
  ['a new download no longer has the booking', () => listArrives([course({ booked: false })])],
  ['the item is gone from the list', () => listArrives([{ ...course(), items: [] }])],
])('cancels the reminder and forgets the choice when %s', async (_case, change) => {
  logIn(ANNA);
  listArrives([course()]);
  await settle();
  toggleReminder(ITEM);
  await settle();
  expect(reminders()).toHaveLength(1);
  change();
  await settle();
  expect(reminders()).toEqual([]);
  expect(ReminderStore.getState().chosen).toEqual([]);
  // Booked again, it starts off.
  listArrives([course()]);
  await settle();
  expect(reminders()).toEqual([]);
});

it('takes the reminders and the choices with the logout, and never shows them to another account', async () => {
  logIn(ANNA);
  listArrives([course()]);
  await settle();
  toggleReminder(ITEM);
  await settle();
  expect(device.has(REMINDERS_KEY)).toBe(true);
  expect(device.get(REMINDERS_KEY)).not.toContain('t-anna');

  endSession();
  await settle();
  expect(reminders()).toEqual([]);
  expect(device.has(REMINDERS_KEY)).toBe(false);
  expect(ReminderStore.getState().chosen).toEqual([]);

  // A press that arrives after the logout chooses nothing.
  toggleReminder(ITEM);
  logIn(user('ben@velmora.example'));
  listArrives([course()]);
  await settle();
  expect(reminders()).toEqual([]);
  expect(ReminderStore.getState().chosen).toEqual([]);
});

it('drops an unreadable stored entry and one of another owner', async () => {
  for (const text of [
    '{nicht json',
    JSON.stringify({ owner: 'ben@velmora.example', chosen: [ITEM] }),
    JSON.stringify({ owner: 'anna@velmora.example', chosen: 'x', delivered: [3] }),
  ]) {
    device.set(REMINDERS_KEY, text);
    startApp();
    logIn(ANNA);
    listArrives([course()]);
    await settle();
    expect(reminders()).toEqual([]);
    expect(ReminderStore.getState().chosen).toEqual([]);
  }
});
