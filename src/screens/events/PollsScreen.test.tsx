/*
 * Checks how the polls screen waits for an answer that comes over the socket, using fake timers
 * and a socket double that only notes the names of messages. The stores are reset before each
 * test, and the answer is simulated by writing polls into EventViewStore.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EventViewStore } from '@/state/eventViewStore';
import { resetStores } from '../../../test-support/stores';
import { POLLS_WAIT_MS, PollsScreen } from './PollsScreen';

// The screen is rendered without a navigator, where the real useNavigation would throw; the rest
// of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const sent: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because sendMessage pushes into this same array.
  sent.length = 0;
  // sendMessage notes the name and, through the comma expression, returns true as its result.
  resetStores({
    currentEventId: 1,
    ws: { sendMessage: (name: string) => (sent.push(name), true) },
  });
});
afterEach(() => jest.useRealTimers());

it('gives up waiting for a list that never comes, offers another try, and shows a late answer', async () => {
  const { unmount } = render(<PollsScreen />);
  expect(sent).toEqual(['listPolls']);
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();

  // Exactly the full wait is enough for the failure text to appear.
  act(() => jest.advanceTimersByTime(POLLS_WAIT_MS));
  expect(screen.getByText('Umfragen konnten nicht geladen werden.')).toBeTruthy();
  fireEvent.press(screen.getByText('Erneut versuchen'));
  expect(sent).toEqual(['listPolls', 'listPolls']);
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();

  // The wait starts again with the new try.
  act(() => jest.advanceTimersByTime(POLLS_WAIT_MS - 1));
  expect(screen.queryByText('Umfragen konnten nicht geladen werden.')).toBeNull();
  // One millisecond short there is still no failure, and this last one brings it. That pins the
  // second wait to the full POLLS_WAIT_MS counted from the retry.
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Umfragen konnten nicht geladen werden.')).toBeTruthy();

  // The answer arrives after the screen has given up, and must still replace the failure text.
  await act(async () =>
    EventViewStore.getState().set((s) => {
      s.polls = [{ id: 3, eventId: 1, question: 'Spät, aber da?', options: [], votes: [] }];
    }),
  );
  expect(screen.getByText('Spät, aber da?')).toBeTruthy();
  expect(screen.getByLabelText('Spät, aber da?, Abgestimmt!')).toBeTruthy();

  // Closed, the screen takes its list with it.
  unmount();
  expect(EventViewStore.getState().polls).toBeNull();
});
