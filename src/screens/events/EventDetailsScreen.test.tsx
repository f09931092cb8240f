/*
 * Tests the event details screen against the real stores: which event it shows, when that event
 * becomes the current one, and how the programme is filtered. The screen defers the switch of the
 * current event with a zero timeout, so fake timers hold it back until a test runs them. That lets
 * a test look at the state before the switch and after it. Each test starts from two loaded
 * events, opened by their position in the list and not by id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { EventStore, initialEventState } from '@/state/eventStore';
import { EventViewStore } from '@/state/eventViewStore';
import { resetStores } from '../../../test-support/stores';
import type { Event, EventItem } from '@/model/records';
import { EventDetailsScreen } from './EventDetailsScreen';

// The meeting service is a device facility; no test here joins a meeting.
jest.mock('@/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));

const item = (id: number, over: Partial<EventItem> = {}): EventItem => ({
  id,
  date: '15.01.2027',
  startTime: '09:00',
  endTime: '10:00',
  title: `Punkt ${id}`,
  type: 3,
  numParticipants: 0,
  ...over,
});

const event = (id: number, items: EventItem[], over: Partial<Event> = {}): Event => ({
  id,
  name: `Event ${id}`,
  startDate: '15.01.2027',
  endDate: '17.01.2027',
  thumbnail: 'x.jpg',
  description: 'Beschreibung',
  items,
  meetings: [],
  ...over,
});

/**
 * One item for each filter bit, 1 for theory and 2 for practice, and one of type 0 that has
 * neither. The practice item lies on a second day, so that filtering can empty a whole day.
 */
const first = event(1, [
  item(11, { type: 1, title: 'Theorie-Punkt' }),
  item(12, { type: 2, title: 'Praxis-Punkt', date: '16.01.2027' }),
  item(13, { type: 0, title: 'Ohne Art' }),
]);
const second = event(2, [item(21, { type: 1, title: 'Zweites Event' })], {
  meetings: [{ id: 5, date: '01.02.2027', time: '18:00', name: 'Vorbesprechung', description: '' }],
});

/**
 * The index is a position: 0 opens the event with id 1, and 1 the event with id 2.
 */
function show(eventIndex: number) {
  const navigation = { setOptions: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
  const view = render(
    <EventDetailsScreen
      route={{ key: 'k', name: 'Event-Details', params: { eventIndex } } as never}
      navigation={navigation as never}
    />,
  );
  return { navigation, view };
}

/**
 * The style may be a nested array, so it is flattened before the underline is read; the underline
 * marks the active filter.
 */
const underlined = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).findByType(Text).props.style).textDecorationLine ===
  'underline';

// The fake timers must be in place before the screen is drawn, or the deferred switch would run on
// the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  EventStore.setState({
    ...EventStore.getState(),
    ...initialEventState(),
    events: [first, second],
    status: 'loaded',
  });
});
afterEach(() => jest.useRealTimers());

it('makes its event the current one only after the draw, and sets the title', () => {
  const { navigation } = show(1);
  // The effect has run by now, but its timeout is still pending, so nothing is current yet.
  expect(EventViewStore.getState().currentEventId).toBeNull();
  expect(navigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Event 2' }));
  act(() => jest.runOnlyPendingTimers());
  expect(EventViewStore.getState().currentEventId).toBe(2);
  expect(screen.getByText('Termine')).toBeTruthy();
  expect(screen.getByText('Vorbesprechung')).toBeTruthy();
});

it('groups by day, applies the filter bits, and hides a kind-0 item after any link, "Alles" too', () => {
  show(0);
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText('Termine')).toBeNull();
  expect(screen.getByText('Freitag, 15.01.2027')).toBeTruthy();
  expect(screen.getByText('Samstag, 16.01.2027')).toBeTruthy();
  // No filter is stored yet for this event, so even the type 0 item is listed, and "Alles" is
  // underlined.
  expect(screen.getByText('Ohne Art')).toBeTruthy();
  expect(underlined('filter-all')).toBe(true);

  fireEvent.press(screen.getByTestId('filter-theory'));
  expect(screen.getByText('Theorie-Punkt')).toBeTruthy();
  expect(screen.queryByText('Praxis-Punkt')).toBeNull();
  // Its only item filtered out, the second day has no heading either.
  expect(screen.queryByText('Samstag, 16.01.2027')).toBeNull();
  expect(underlined('filter-theory')).toBe(true);
  expect(underlined('filter-all')).toBe(false);

  fireEvent.press(screen.getByTestId('filter-all'));
  expect(screen.getByText('Praxis-Punkt')).toBeTruthy();
  // "Alles" now stores 3, that is 1 + 2. Types 1 and 2 share a bit with it, type 0 shares none and
  // stays hidden, unlike before the first press.
  expect(screen.queryByText('Ohne Art')).toBeNull();
  expect(EventViewStore.getState().programFilter).toEqual({ '1': 3 });
});

it("keeps a filter per event, and shows the previous event's filter until the switch", () => {
  // Event 1 is current with filter 2, while event 2 has no entry of its own.
  EventViewStore.getState().set((s) => {
    s.currentEventId = 1;
    s.programFilter = { '1': 2 };
  });
  show(1);
  // Still drawn under event 1's "Praxis": the theory item of event 2 is filtered out.
  expect(screen.queryByText('Zweites Event')).toBeNull();
  expect(underlined('filter-praxis')).toBe(true);
  act(() => jest.runOnlyPendingTimers());
  // Once event 2 is current, its missing entry means no filter, and the type 1 item appears.
  expect(screen.getByText('Zweites Event')).toBeTruthy();
  expect(underlined('filter-all')).toBe(true);
  expect(underlined('filter-praxis')).toBe(false);
});

it('redraws live changes to its items and shows nothing once the list is shorter', () => {
  show(1);
  act(() => jest.runOnlyPendingTimers());
  act(() =>
    EventStore.getState().set((s) => {
      Object.assign(s.events[1].items[0], { title: 'Neu', maxParticipants: 4, numParticipants: 1 });
    }),
  );
  // The new title and the numbers, participants before maximum, show without the screen being
  // opened again.
  expect(screen.getByText('Neu')).toBeTruthy();
  expect(screen.getByText('(1/4)')).toBeTruthy();
  expect(screen.getByText('Buchen')).toBeTruthy();

  act(() =>
    EventStore.getState().set((s) => {
      // Position 1 no longer exists while the status is still loaded, so the screen reports a
      // missing event instead of waiting.
      s.events = [first];
    }),
  );
  expect(screen.getByTestId('event-missing')).toBeTruthy();
  expect(
    screen.getByText('Dieses Event ist nicht verfügbar. Sie sind nicht (mehr) Teilnehmer dieses Events.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Zur Eventliste' })).toBeTruthy();
  expect(screen.queryByText('Neu')).toBeNull();
  // Without an event the effect returns early, so the last current id is left as it was.
  expect(EventViewStore.getState().currentEventId).toBe(2);
});

it('opened by its address before the list has come, waits for it and then shows its event', () => {
  // Undoes the loaded list from the setup: no events, and a status that makes the screen wait.
  EventStore.setState({ ...EventStore.getState(), ...initialEventState() });
  show(1);
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  expect(screen.queryByTestId('event-missing')).toBeNull();
  act(() =>
    EventStore.getState().set((s) => {
      // List and status change in one update; a loaded status with the list still empty would draw
      // the missing view.
      s.events = [first, second];
      s.status = 'loaded';
    }),
  );
  expect(screen.getByTestId('event-programme')).toBeTruthy();
  expect(screen.getByText('Zweites Event')).toBeTruthy();
});
