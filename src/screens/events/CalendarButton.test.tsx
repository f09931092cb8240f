/*
 * Drives the event details screen through its calendar buttons and checks what reaches the share
 * sheet. The store is seeded with one event, a button is pressed, and the file named in the latest
 * share call is read from the cache and parsed as iCalendar, so the assertions look at the
 * finished entry. The call records are shared by the tests and cleared before each.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import ICAL from 'ical.js';

import { presentToast } from '@/platform/toast';
import { EventStore, initialEventState } from '@/state/eventStore';
import { resetStores } from '../../../test-support/stores';
import type { Event, EventItem } from '@/model/records';
import { EventDetailsScreen } from './EventDetailsScreen';

// Jest hoists these calls above the imports, so the screen already loads with the doubles.
jest.mock('@/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// expo-sharing over its native module's double (jest-expo); expo-file-system over its own.
const sharing = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules.ExpoSharing;

const item = (id: number, over: Partial<EventItem> = {}): EventItem => ({
  id,
  date: '31.10.2027',
  startTime: '09:00',
  endTime: '10:30',
  title: `Punkt ${id}`,
  type: 3,
  maxParticipants: 10,
  numParticipants: 1,
  ...over,
});

/**
 * The title of item 41 carries an umlaut, a comma and a semicolon on purpose: it tests both the
 * file name and the text inside the entry.
 */
const event: Event = {
  id: 4,
  name: 'Herbstkurs',
  startDate: '30.10.2027',
  endDate: '31.10.2027',
  thumbnail: 'x.jpg',
  description: '',
  items: [item(41, { booked: true, title: 'Knie, Hüfte; Schulter' }), item(42, { booked: false })],
  meetings: [{ id: 9, date: '29.10.2027', time: '18:00', name: 'Vorbesprechung' }],
};

function show() {
  render(
    <EventDetailsScreen
      route={{ key: 'k', name: 'Event-Details', params: { eventIndex: 0 } } as never}
      navigation={{ setOptions: jest.fn(), navigate: jest.fn() } as never}
    />,
  );
}

/** The file the share sheet was handed, read back from the device's cache. */
function sharedEvent() {
  // The last call counts, so after a second press this reads the newer export. Call it only once a
  // share has been recorded: with no calls the destructuring throws.
  const [uri, options] = sharing.shareAsync.mock.calls.at(-1);
  const text = new File(uri).textSync();
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  return { uri: String(uri), options, vevent: new ICAL.Event(vevent) };
}

beforeEach(() => {
  jest.clearAllMocks();
  resetStores();
  // The status can stay at its initial value, as the screen looks at it only when no event is
  // found at its index.
  EventStore.setState({ ...EventStore.getState(), ...initialEventState(), events: [event] });
});

it('hands a booked item to the share sheet as a calendar file; an unbooked item has no button', async () => {
  show();
  expect(screen.queryByTestId('calendar-item-42')).toBeNull();
  fireEvent.press(screen.getByTestId('calendar-item-41'));
  // The press returns before the export has reached the share sheet, hence the wait.
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  const { uri, options, vevent } = sharedEvent();
  // In the file name "ü" becomes "ue", and ", " and "; " each shrink to one hyphen.
  expect(uri).toMatch(/\/Knie-Huefte-Schulter\.ics$/);
  expect(options).toMatchObject({ mimeType: 'text/calendar' });
  // The UID is built from the kind, the event's id 4 and the item's id 41; a meeting starts with
  // "meeting" instead.
  expect(vevent.uid).toBe('item-4-41@velmora');
  expect(vevent.summary).toBe('Knie, Hüfte; Schulter');
  expect(vevent.description).toBe('Herbstkurs');
  expect(presentToast).not.toHaveBeenCalled();

  // A second export replaces the file and keeps the UID, so the calendar updates its entry.
  fireEvent.press(screen.getByTestId('calendar-item-41'));
  // The count runs on within a test: two calls in total, not two more.
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(2));
  expect(sharedEvent().uri).toBe(uri);
  expect(sharedEvent().vevent.uid).toBe('item-4-41@velmora');
});

it('exports an appointment, and says so when the share sheet fails', async () => {
  show();
  fireEvent.press(screen.getByTestId('calendar-meeting-9'));
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  expect(sharedEvent().vevent.uid).toBe('meeting-4-9@velmora');
  expect(sharedEvent().vevent.summary).toBe('Vorbesprechung');

  // Rejects the next call only; the first export above has already gone through.
  sharing.shareAsync.mockRejectedValueOnce(new Error('no activity'));
  fireEvent.press(screen.getByTestId('calendar-meeting-9'));
  await waitFor(() =>
    expect(presentToast).toHaveBeenCalledWith('Der Kalendereintrag konnte nicht erstellt werden', true),
  );
});
