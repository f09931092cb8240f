// The browser layer with the page's timers and clock under Jest's control. The browser's
// Notification class and the page's visibility are what this machine's Jest lacks: both are small
// stand-ins with the browser's own shape; the journey runs the real ones in Chromium.
import type { Reminder } from './reminders.types';

type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; closed: boolean };

/**
 * Collects each notification constructed, in order; emptied by length because the constructor
 * pushes into this same array.
 */
const shown: Shown[] = [];
class FakeNotification {
  /**
   * The layer reads this when it shows a reminder, not when it sets the timer, so a test can
   * change it in between.
   */
  static permission: NotificationPermission = 'granted';
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    // The instance itself is stored, so the `onclick` the layer assigns afterwards and a later
    // `close()` are visible through `shown`.
    shown.push(this as unknown as Shown);
  }
  close() {
    this.closed = true;
  }
}

/**
 * A real EventTarget lets the layer subscribe and a test dispatch. The state stays 'visible',
 * without which the layer's handler returns at once.
 */
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
const g = globalThis as unknown as Record<string, unknown>;
g.Notification = FakeNotification;
// Must be in place before `createReminders` is called, because the layer subscribes to the page at
// that point.
g.document = page;
const focus = jest.fn();
g.focus = focus;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createReminders } = require('./reminders.web') as typeof import('./reminders.web');

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const T0 = Date.UTC(2027, 5, 15, 6, 0);

const reminder = (id: string, at: number, start = at + 15 * MIN): Reminder => ({
  id,
  at,
  start,
  title: `Gleich: ${id}, 09:00, Raum 2`,
  body: 'Sportmedizin Kurs I',
  data: { target: 'programme', eventId: '7' },
});

// Every layer listens to the one page: each test empties its own, so none fires into the next.
const layers: ReturnType<typeof createReminders>[] = [];

/**
 * One `delivered` set serves all passes of a test and `onDelivered` fills it, so a reminder shown
 * by a timer counts as delivered in the next `sync`.
 */
function setUp(open = jest.fn()) {
  const layer = createReminders(open);
  layers.push(layer);
  const delivered = new Set<string>();
  const sync = (wanted: Reminder[]) =>
    layer.sync(wanted, { now: Date.now(), delivered, onDelivered: (id) => delivered.add(id) });
  return { sync, delivered, open };
}

const titles = () => shown.map((n) => n.title);

beforeEach(() => {
  // Replaces Date as well as the timers, so advancing the timers also moves the `Date.now()` that
  // the layer compares with.
  jest.useFakeTimers({ now: T0 });
  shown.length = 0;
  FakeNotification.permission = 'granted';
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its layers to the loop. Syncing an empty set clears
  // their timers, which must happen while the fake timers that issued them are still installed.
  for (const layer of layers.splice(0)) {
    await layer.sync([], { now: Date.now(), delivered: new Set(), onDelivered: () => undefined });
  }
  jest.useRealTimers();
});

it('shows a reminder at its moment and not a moment before, and a click opens its screen', async () => {
  const { sync, delivered, open } = setUp();
  await sync([reminder('a', T0 + 30 * MIN)]);
  // The layer gets here in waits of at most five minutes, re-reading the clock after each; the
  // sixth ends exactly at the 30th minute.
  jest.advanceTimersByTime(30 * MIN - 1);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(titles()).toEqual(['Gleich: a, 09:00, Raum 2']);
  expect(shown[0].options).toEqual(
    expect.objectContaining({ body: 'Sportmedizin Kurs I', data: { target: 'programme', eventId: '7' } }),
  );
  expect(delivered).toEqual(new Set(['a']));
  shown[0].onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(shown[0].closed).toBe(true);
  expect(open).toHaveBeenCalledWith({ target: 'programme', eventId: '7' });
  // Calling again with the same set, as every change of the stores does, shows nothing twice.
  await sync([reminder('a', T0 + 30 * MIN)]);
  // At the second `sync` the moment has come and the start is still 15 minutes away, so
  // `delivered` alone prevents a repeat.
  jest.advanceTimersByTime(DAY);
  expect(shown).toHaveLength(1);
});

it('waits longer than a browser timer can, to the minute', async () => {
  const { sync } = setUp();
  // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms a browser timer can hold, so a single
  // `setTimeout` would not wait that long.
  const at = T0 + 40 * DAY;
  await sync([reminder('far', at)]);
  jest.advanceTimersByTime(40 * DAY - MIN);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(MIN);
  expect(titles()).toEqual(['Gleich: far, 09:00, Raum 2']);
});

it('moves and drops timers with the wanted set', async () => {
  const { sync } = setUp();
  await sync([reminder('a@1', T0 + 30 * MIN), reminder('b@1', T0 + 40 * MIN)]);
  await sync([reminder('a@2', T0 + 90 * MIN)]);
  // Passes minutes 30 and 40, when the two dropped timers would have fired; the next 30 minutes
  // reach `a@2` at minute 90.
  jest.advanceTimersByTime(60 * MIN);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(30 * MIN);
  expect(titles()).toEqual(['Gleich: a@2, 09:00, Raum 2']);
});

it.each([
  // The computer slept, or its clock was set: the page looks again when it is shown.
  ['woken before the start', 20 * MIN, ['Gleich: a, 09:00, Raum 2']],
  ['woken after the start', 50 * MIN, []],
])('%s', async (_case, jump, expected) => {
  const { sync } = setUp();
  await sync([reminder('a', T0 + 10 * MIN)]);
  // Moves the clock without firing a timer, so only the visibility event can cause the check. The
  // moment is minute 10 and the start minute 25: a jump to 20 still shows the reminder, one to 50
  // drops it.
  jest.setSystemTime(T0 + jump);
  page.dispatchEvent(new Event('visibilitychange'));
  expect(titles()).toEqual(expected);
});

it.each([
  ['its moment passed, its start not: shown at once', reminder('late', T0 - 5 * MIN), [], ['late']],
  ['the same, shown before this page was loaded', reminder('late', T0 - 5 * MIN), ['late'], []],
  ['already begun', reminder('begun', T0 - 20 * MIN), [], []],
])('%s', async (_case, r, before, expected) => {
  const { sync, delivered } = setUp();
  for (const id of before) delivered.add(id);
  await sync([r]);
  jest.advanceTimersByTime(DAY);
  // The layer puts the reminder's id into `tag`, which identifies what was shown.
  expect(shown.map((n) => n.options.tag)).toEqual(expected);
});

it('shows nothing while the browser has not allowed notifications', async () => {
  const { sync, delivered } = setUp();
  FakeNotification.permission = 'default';
  await sync([reminder('a', T0 + 30 * MIN)]);
  // The timer does fire, but `show` returns at the permission check before reporting, so the id
  // stays out of `delivered`.
  jest.advanceTimersByTime(30 * MIN);
  expect(shown).toEqual([]);
  expect(delivered.size).toBe(0);
});
