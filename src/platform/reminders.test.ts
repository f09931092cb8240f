// The phone layer against expo-notifications' own JavaScript, over a thin double of its native
// scheduler module: a call the library no longer makes or accepts fails here.
import { held, scheduled, scheduler } from '../../test-support/expoNotificationsDouble';

import { createReminders, type Reminder } from './reminders';

/**
 * The tests pass this fixed moment as `now`, so no result depends on the clock of the machine.
 */
const NOW = Date.UTC(2027, 5, 15, 6, 0);

/**
 * `minutesAhead` counts from NOW and the start lies 15 minutes after the reminder: -5 gives a
 * moment 5 minutes past with the start 10 minutes ahead, -20 gives a start 5 minutes past.
 */
const reminder = (id: string, minutesAhead: number, fields: Partial<Reminder> = {}): Reminder => ({
  id,
  at: NOW + minutesAhead * 60_000,
  start: NOW + (minutesAhead + 15) * 60_000,
  title: `Gleich: ${id}, 09:00, Raum 2`,
  body: 'Sportmedizin Kurs I',
  data: { target: 'programme', eventId: '7' },
  ...fields,
});

/**
 * Resolves to the ids the pass reported through `onDelivered`. They are not added to `delivered`,
 * so a second run with the default empty set shows what the comparison with the system's held
 * notifications prevents by itself.
 */
function run(layer: ReturnType<typeof createReminders>, wanted: Reminder[], delivered = new Set<string>()) {
  const reported: string[] = [];
  return layer
    .sync(wanted, { now: NOW, delivered, onDelivered: (id) => reported.push(id) })
    .then(() => reported);
}

/**
 * Sorted, because a reminder cancelled and set again moves to the end of the map.
 */
const heldIds = () => [...held.keys()].sort();

beforeEach(() => {
  scheduler.refuses = false;
  held.clear();
  // Emptied in place: the double and the tests share this one array.
  scheduled.length = 0;
  // Something else of the app's that the system holds: never touched by the reminders.
  held.set('other', { identifier: 'other', content: { title: 'x' }, trigger: null });
});

it('hands reminders to come to the system at their instant, once however often it is called', async () => {
  const layer = createReminders();
  const wanted = [reminder('a', 30), reminder('b', 60 * 24 * 40)];
  expect(await run(layer, wanted)).toEqual(['a', 'b']);
  expect(scheduled).toEqual([
    {
      id: 'reminder/a',
      content: expect.objectContaining({
        title: 'Gleich: a, 09:00, Raum 2',
        body: 'Sportmedizin Kurs I',
        data: { target: 'programme', eventId: '7' },
      }),
      trigger: { type: 'date', timestamp: NOW + 30 * 60_000 },
    },
    expect.objectContaining({ id: 'reminder/b', trigger: { type: 'date', timestamp: wanted[1].at } }),
  ]);
  // A restart of the app computes the same set: nothing doubles.
  expect(await run(createReminders(), wanted)).toEqual([]);
  // The second layer is new and its `delivered` set is empty, so only the identifiers found in
  // `held` keep the count at two.
  expect(scheduled).toHaveLength(2);
  expect(heldIds()).toEqual(['other', 'reminder/a', 'reminder/b']);
});

it('makes what the system holds equal to the wanted set: moved, renamed and gone ones', async () => {
  const layer = createReminders();
  await run(layer, [reminder('a@1', 30), reminder('b@1', 40), reminder('c@1', 50)]);
  scheduled.length = 0;
  // `a@1` and `c@1` are no longer wanted and are cancelled, `a@2` is new. `b@1` keeps its
  // identifier but its title differs, so it is cancelled and scheduled again with the new text.
  await run(layer, [reminder('a@2', 90), reminder('b@1', 40, { title: 'Gleich: neu, 09:00' })]);
  expect(heldIds()).toEqual(['other', 'reminder/a@2', 'reminder/b@1']);
  expect(held.get('reminder/b@1')?.content).toEqual(expect.objectContaining({ title: 'Gleich: neu, 09:00' }));
  await run(layer, []);
  expect(heldIds()).toEqual(['other']);
});

it.each([
  ['its moment passed, its start not: shown at once', reminder('late', -5), false, true],
  ['the same, already delivered before', reminder('late', -5), true, false],
  ['already begun', reminder('begun', -20), false, false],
])('%s', async (_case, r, wasDelivered, shown) => {
  const reported = await run(createReminders(), [r], new Set(wasDelivered ? [r.id] : []));
  expect(scheduled).toEqual(
    shown ? [expect.objectContaining({ id: `reminder/${r.id}`, trigger: null })] : [],
  );
  expect(reported).toEqual(shown ? [r.id] : []);
});

it('serves its callers with nothing thrown when the system refuses', async () => {
  scheduler.refuses = true;
  try {
    // The rejection ends the pass before `onDelivered` and is swallowed at the end of the layer's
    // queue. The id therefore goes unreported, and a later pass can still deliver it.
    await expect(run(createReminders(), [reminder('a', 30)])).resolves.toEqual([]);
  } finally {
    scheduler.refuses = false;
  }
  expect(await run(createReminders(), [reminder('a', 30)])).toEqual(['a']);
});
