// The programme of an event with 1,000 items over 10 days: drawn after a filter change and after
// one live "eventItemUpdated", with the number of item rows each redraws. Runs under Jest
// (bench/jest.config.js) because it counts draws of the real screen: every item row draws one view
// with the testID "item-<id>", and the Jest double of the view is not memoised, so its draws are the
// rows' draws.
//
// The first draw of a fresh Jest process is mostly loading and transforming code, so it depends on
// Jest's transform cache: it is measured in two child processes that share a cache directory of
// their own, the first with it empty (cold), the second with what the first left there (warm).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EventStore, initialEventState } from '../src/state/eventStore';
import { resetStores } from '../test-support/stores';
import { type Event, type EventItem } from '../src/model/records';
import { sameId } from '../src/model/ids';
import { resetCellDraws as resetDraws, totalCellDraws as rowsDrawn } from '../test-support/renderCounter';
import { programmeDays } from '../src/model/programme';
import { medianOf, spread, writeResults } from './jestResults';

jest.mock('react-native/Libraries/Components/View/View', () =>
  jest.requireActual('../test-support/renderCounter').countingView('item-'),
);
jest.mock('../src/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));

const ITEMS = 1000;
const DAYS = 10;
const small = process.env.VELMORA_BENCH_SIZE === 'small';
const RUNS = small ? 3 : 30;
/** First draws in fresh Jest processes: pairs of a cold and a warm one, none at the small size. */
const FRESH = small ? 0 : 3;

function makeEvent(): Event {
  const items: EventItem[] = Array.from({ length: ITEMS }, (_, i) => {
    const day = Math.floor(i / (ITEMS / DAYS));
    return {
      id: 10_000 + i,
      date: `${String(11 + day).padStart(2, '0')}.01.2027`,
      startTime: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
      endTime: i % 7 === 0 ? '' : `${String(9 + (i % 10)).padStart(2, '0')}:00`,
      title: `Programmpunkt ${i}`,
      moderator: i % 3 === 0 ? 'Dr. Ben Krüger' : '',
      location: 'Hörsaal A',
      speaker: i % 4 === 0 ? 'Prof. Dr. Miriam Hahn' : '',
      type: [1, 2, 3][i % 3],
      hidden: false,
      zoomMeetingId: i % 5 === 0 ? '85012345678' : '',
      zoomMeetingPassword: 'pw',
      maxParticipants: i % 2 === 0 ? 20 : 0,
      numParticipants: 0,
      booked: false,
    };
  });
  return {
    id: 1,
    name: 'Großes Event',
    startDate: '11.01.2027',
    endDate: '20.01.2027',
    thumbnail: 'x.jpg',
    description: 'Benchmark',
    items,
    meetings: [],
  };
}

/** What the live handler does: one set that copies the update's members onto the held item. */
function applyEventItemUpdated(data: { eventId: number; items: Partial<EventItem>[] }) {
  EventStore.getState().set((s) => {
    const event = s.events.find((e) => sameId(e.id, data.eventId));
    if (!event) return;
    for (const update of data.items) {
      const item = event.items.find((i) => sameId(i.id, update.id));
      if (item) Object.assign(item, update);
    }
  });
}

// The test environment's performance.now is whole milliseconds; hrtime is not.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = medianOf;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const times = (xs: number[]) => (xs.length ? spread(xs, ms) : '–');

const navigation = { setOptions: () => undefined, navigate: () => undefined };
const route = { key: 'k', name: 'Event-Details', params: { eventIndex: 0 } } as never;

function showEvent(event: Event) {
  resetStores({ currentEventId: 1 });
  EventStore.setState({ ...EventStore.getState(), ...initialEventState(), events: [event] });
}

/** Loads the screen's code and draws it once: what a fresh process pays before the first rows. */
function loadAndDraw(): number {
  const t0 = now();
  const { EventDetailsScreen } = jest.requireActual<
    typeof import('../src/screens/events/EventDetailsScreen')
  >('../src/screens/events/EventDetailsScreen');
  render(<EventDetailsScreen route={route} navigation={navigation as never} />);
  return now() - t0;
}

/** The first draw in a Jest process of its own, with the transform cache in `cacheDirectory`. */
function firstDrawInFreshJest(cacheDirectory: string): number {
  const out = join(cacheDirectory, 'first-draw.json');
  execFileSync(
    'npx',
    [
      'jest',
      '--config',
      'bench/jest.config.js',
      '--runTestsByPath',
      __filename,
      '--cacheDirectory',
      cacheDirectory,
    ],
    { cwd: join(__dirname, '..'), env: { ...process.env, PROGRAMME_FIRST_DRAW: out }, stdio: 'ignore' },
  );
  return JSON.parse(readFileSync(out, 'utf8')).ms;
}

const firstDrawOnly = process.env.PROGRAMME_FIRST_DRAW;

(firstDrawOnly ? test : test.skip)('first draw of a fresh process', () => {
  showEvent(makeEvent());
  const ms = loadAndDraw();
  writeFileSync(firstDrawOnly!, JSON.stringify({ ms }));
});

(firstDrawOnly ? test.skip : test)('programme of 1,000 items: filter change and one live item update', () => {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < FRESH; i++) {
    const cache = mkdtempSync(join(tmpdir(), 'velmora-programme-cache-'));
    try {
      cold.push(firstDrawInFreshJest(cache));
      warm.push(firstDrawInFreshJest(cache));
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }

  const event = makeEvent();
  showEvent(event);

  // The pure rule alone, for scale.
  const ruleTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = now();
    programmeDays(event.items, r % 2 ? 1 : 2);
    ruleTimes.push(now() - t0);
  }

  resetDraws();
  loadAndDraw();
  const mounted = rowsDrawn();

  const filterTimes: number[] = [];
  const filterRows: number[] = [];
  const links = ['filter-theory', 'filter-praxis', 'filter-all'];
  for (let r = 0; r < RUNS; r++) {
    resetDraws();
    const s = now();
    fireEvent.press(screen.getByTestId(links[r % links.length]));
    filterTimes.push(now() - s);
    filterRows.push(rowsDrawn());
  }
  // Back to everything, so that the updated items below are on screen.
  fireEvent.press(screen.getByTestId('filter-all'));

  const updateTimes: number[] = [];
  const updateRows: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    resetDraws();
    const s = now();
    act(() =>
      applyEventItemUpdated({
        eventId: 1,
        items: [{ id: 10_000 + (r % 10) * 2, numParticipants: r + 1, maxParticipants: 20 }],
      }),
    );
    updateTimes.push(now() - s);
    updateRows.push(rowsDrawn());
  }
  expect(screen.getByText(`(${RUNS}/20)`)).toBeTruthy();

  // An update of an item far down the list, which the list has not drawn yet.
  resetDraws();
  act(() => applyEventItemUpdated({ eventId: 1, items: [{ id: 10_000 + ITEMS - 2, title: 'Neu' }] }));
  const offscreenRows = rowsDrawn();

  const visible = programmeDays(event.items, 3).reduce((n, d) => n + d.items.length, 0);
  const markdown = (machine: string) => `## Programme: 1,000 items over 10 days

${machine}. The real programme screen under Jest (react-test-renderer). Times: the median of ${RUNS} runs
with the lowest and highest in brackets; first draws in fresh processes: ${FRESH} pairs (cold, then warm,
each pair with a transform cache of its own).
The programme is a virtualised section list: it draws the rows of its first window and more as
it scrolls, so "rows drawn" counts the rows that the list has mounted. The first draws include
loading the screen's code; the cold and warm ones each run in a Jest process of their own. Rows drawn are exact counts
(each row draws one view "item-<id>", counted in Jest's view double); times are absolute, for
reference only.

| Step | Time | Item rows drawn |
|---|---|---|
| Grouping rule alone (1,000 items, filter) | ${times(ruleTimes)} | – |
| First draw in a fresh process, transform cache empty (cold) | ${times(cold)} | – |
| First draw in a fresh process, transform cache filled (warm) | ${times(warm)} | ${mounted} of ${visible} visible items |
| Filter change (Theorie / Praxis / Alles) | ${times(filterTimes)} | ${median(filterRows)} (max ${Math.max(...filterRows)}) |
| One "eventItemUpdated" (item on screen) | ${times(updateTimes)} | ${median(updateRows)} of ${mounted} mounted (max ${Math.max(...updateRows)}) |
| One "eventItemUpdated" (item not yet drawn) | – | ${offscreenRows} |

Rows are memoised on the item object's identity: the update copies the event list's spine, the
event, its item list and the one item, so only that item's row redraws.`;
  writeResults('programme', markdown);
  console.log(markdown(''));
  // A filter change draws rows, an update of a row on screen redraws that row alone, and one not yet
  // drawn redraws none.
  expect(mounted).toBeGreaterThan(0);
  expect(Math.min(...filterRows)).toBeGreaterThan(0);
  expect(updateRows.every((n) => n === 1)).toBe(true);
  expect(offscreenRows).toBe(0);
});
