/*
 * Checks the message search from typing to opening a result, both across all chats and within one.
 * Typed text becomes a question only after a pause, which fake timers let pass at once, and
 * answers are handed in as frames that repeat the question they belong to. The search store, the
 * list of sent messages and the list of opened results are shared by the tests and are emptied
 * before each use.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { dispatchFrame } from '@/live/liveDispatch';
import { SearchStore } from '@/state/searchStore';
import type { User } from '@/model/records';
import { resetStores } from '../../../test-support/stores';

import { ChatSearchButton } from './ChatSearchSheet';
import { SearchPanel } from './SearchPanel';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const sent: [string, unknown][] = [];
const me = { email: 'ich@example.org', appToken: 't', settings: { enableMessaging: 1 } } as unknown as User;
const frame = (message: string, data: unknown) =>
  act(() => void dispatchFrame(JSON.stringify({ message, data })));

function loggedIn(login: Record<string, unknown>, connected = true) {
  resetStores({
    user: me,
    liveConnected: connected,
    ws: { sendMessage: (message: string, data?: unknown) => (sent.push([message, data]), true) },
  });
  // The search is put back to idle by hand, so that no text or result status of an earlier test
  // shows in the next; the spread keeps the store's other fields.
  act(() => SearchStore.setState({ ...SearchStore.getState(), query: '', scope: null, status: 'idle' }));
  frame('login', { id: 1, contacts: [], zoom: { sdkKey: '' }, ...login });
  sent.length = 0;
}

const found = (id: number, message: string) => ({
  id,
  channelId: '#1',
  channelName: 'Kurs I',
  userId: 2,
  nickName: 'Ben',
  message,
  timestamp: '2027-01-02T09:30:00.000Z',
});

const opened: number[] = [];
const panel = () =>
  render(
    <NavigationContainer>
      <SearchPanel scope={null} label="In allen Chats suchen" onOpen={(r) => opened.push(r.id)}>
        <Text>Die Chats</Text>
      </SearchPanel>
    </NavigationContainer>,
  );

/** Types as a person does, and lets the pause after typing pass. */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('In allen Chats suchen'), text);
  // A second is longer than the pause the search waits for, so the question has gone out when this
  // returns.
  act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  jest.useFakeTimers();
  sent.length = 0;
  opened.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('the search field', () => {
  it('asks once typing rests, shows the answer to the last question only, and marks what it found', () => {
    loggedIn({ features: ['searchMessages'] });
    panel();
    expect(screen.getByText('Die Chats')).toBeTruthy();
    // No time passes after "Kni", so the next text replaces it before it is asked, and a single
    // question is sent.
    fireEvent.changeText(screen.getByLabelText('In allen Chats suchen'), 'Kni');
    type('Knie');
    expect(sent).toEqual([['searchMessages', { query: 'Knie' }]]);
    expect(screen.getByText('Suche läuft …')).toBeTruthy();
    // An answer to an earlier text, or of the wrong shape, changes nothing.
    frame('searchMessages', {
      query: 'Kni',
      id: null,
      before: null,
      results: [found(1, 'Kniee')],
      more: false,
    });
    // This answer does fit the question, but its only result has a text for an id and none of the
    // other fields, so it is not shown.
    frame('searchMessages', { query: 'Knie', id: null, before: null, results: [{ id: 'x' }], more: false });
    expect(screen.queryByTestId('search-result-1')).toBeNull();
    frame('searchMessages', {
      query: 'Knie',
      id: null,
      before: null,
      results: [found(7, 'Übungen für die Knie, morgen')],
      more: true,
    });
    const row = screen.getByTestId('search-result-7');
    // The time is checked by its shape alone: digits, dots, colons and spaces.
    expect(row.props.accessibilityLabel).toMatch(/^Kurs I, Ben, [\d.: ]+: Übungen für die Knie, morgen$/);
    // The found word is a text element of its own within the message, which is why it can be
    // looked up exactly and carry its own style.
    const marked = screen.getByText('Knie');
    expect(StyleSheet.flatten(marked.props.style)).toMatchObject({
      fontWeight: 'bold',
      textDecorationLine: 'underline',
    });
    // With `more` set the total is unknown, so the count is given as a lower bound.
    expect(screen.getByText('1 oder mehr Treffer')).toBeTruthy();

    fireEvent.press(screen.getByText('Weitere Treffer laden'));
    // The next page is asked for by the id of the last result held, 7, and the answer repeats it
    // as `before`.
    expect(sent.at(-1)).toEqual(['searchMessages', { query: 'Knie', before: 7 }]);
    frame('searchMessages', { query: 'Knie', id: null, before: 7, results: [found(3, 'Knie')], more: false });
    // The second page is added to the first, 1 + 1 results, and as `more` is now false the count
    // is exact.
    expect(screen.getByText('2 Treffer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-result-3'));
    expect(opened).toEqual([3]);

    // An empty field gives the place back to the panel's children, here the list of chats.
    fireEvent.press(screen.getByLabelText('Suche leeren'));
    expect(screen.getByText('Die Chats')).toBeTruthy();
  });

  // The answers are functions, because a frame may only be handed in once the test has logged in
  // and asked its question.
  it.each([
    [
      'no result',
      () => frame('searchMessages', { query: 'Hüfte', id: null, before: null, results: [], more: false }),
      'Keine Treffer',
    ],
    [
      'a refusal',
      () =>
        frame('refused', {
          message: 'searchMessages',
          status: 429,
          reason: 'Zu viele Nachrichten auf einmal.',
        }),
      'Suche fehlgeschlagen (Zu viele Nachrichten auf einmal.)',
    ],
  ])('says so after %s', (_, answer, text) => {
    loggedIn({ features: ['searchMessages'] });
    panel();
    type('Hüfte');
    answer();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks nothing for a text without a word, and says so without a connection', () => {
    loggedIn({ features: ['searchMessages'] }, false);
    panel();
    // Only quotes, a star and brackets: nothing to search for, so the chats stay in view and no
    // error is shown.
    type('"*" ()');
    expect(screen.getByText('Die Chats')).toBeTruthy();
    type('Knie');
    // The test's socket takes every message, so an empty list means that the search held back
    // "Knie" because `liveConnected` is false.
    expect(sent).toEqual([]);
    expect(screen.getByText('Suche fehlgeschlagen (keine Verbindung)')).toBeTruthy();
    expect(screen.getByText('Erneut suchen')).toBeTruthy();
  });

  it('is offered in a chat only by a server that searches', async () => {
    loggedIn({});
    const { rerender } = render(
      <NavigationContainer>
        <ChatSearchButton channelId="#1" chatName="Kurs I" />
      </NavigationContainer>,
    );
    expect(screen.queryByLabelText('Im Chat suchen')).toBeNull();
    // A second login on the mounted screen now names the feature, and the button that was absent
    // appears.
    frame('login', { id: 1, contacts: [], zoom: { sdkKey: '' }, features: ['searchMessages'] });
    rerender(
      <NavigationContainer>
        <ChatSearchButton channelId="#1" chatName="Kurs I" />
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByLabelText('Im Chat suchen'));
    fireEvent.changeText(screen.getByLabelText('In diesem Chat suchen'), 'Knie');
    act(() => jest.advanceTimersByTime(1000));
    // Other messages may have been sent as well, so only the searches are compared. The `id`
    // limits the question to this chat; the search across all chats sends none.
    expect(sent.filter(([name]) => name === 'searchMessages')).toEqual([
      ['searchMessages', { query: 'Knie', id: '#1' }],
    ]);
  });
});
