/*
 * Checks both directions of `linking`, from an address to a navigation state and back, and then
 * the whole `App` opening an address that has to wait for a login. The first tests call the
 * linking functions directly, the last two let the navigation container read the start address.
 * Reading an address depends on the session and may change the current event, so the stores are
 * reset before each test, and login-only addresses are read directly only after `logIn`.
 */
import { findFocusedRoute } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import App from './App';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { serverUrl } from '@/model/urls';
import { EventStore, initialEventState } from '@/state/eventStore';
import { SessionStore } from '@/state/sessionStore';
import { EventViewStore } from '@/state/eventViewStore';
import { resetStores } from '../../test-support/stores';

// The live connection is not what is tested here; the addresses wait for one to exist.
jest.mock('@/live/Websocket', () => ({ Websocket: () => null }));

const toState = (path: string) => linking.getStateFromPath!(path, linking.config);
const toPath = (state: NonNullable<ReturnType<typeof toState>>) =>
  linking.getPathFromState!(state as never, linking.config);
/**
 * Screens lie nested in tabs and stacks; what counts is the innermost one. An address without a
 * screen gives an undefined name instead of throwing.
 */
const focused = (path: string) => {
  const route = findFocusedRoute(toState(path)!);
  return { name: route?.name, params: route?.params };
};

const anna = { appToken: 't', email: 'anna@velmora.example', nickName: 'Anna', settings: {} };
/**
 * Sets user and connection in one step, as a login-only address needs both. With `App` mounted,
 * this change of the store is also what opens a waiting address.
 */
const logIn = () =>
  SessionStore.getState().set((s) => {
    s.user = anna;
    s.ws = { sendMessage: jest.fn(() => true) } as never;
  });

beforeEach(() => {
  resetStores();
  EventStore.setState({ ...EventStore.getState(), ...initialEventState() });
});

it.each([
  ['/kurse/velmora/ztk', '/ztk'],
  ['/kurse/velmora/messaging/chat/0042', '/messaging/chat/0042'],
  ['/kurse/velmora', '/'],
  ['/kurse/velmora?x=1', '/?x=1'],
  // Not below the folder: taken as it is.
  ['/kurse/velmoraX/ztk', '/kurse/velmoraX/ztk'],
])('in a web export for a folder of its host, %s is the address %s at the root', (path, atRoot) => {
  logIn();
  // Read by the linking loaded at the top of the file, before the folder is set, so this is the
  // state at the root to compare with.
  const expected = toState(atRoot);
  process.env.EXPO_BASE_URL = '/kurse/velmora';
  try {
    jest.isolateModules(() => {
      const below = jest.requireActual<typeof import('./linking')>('./linking').linking;
      // The isolated linking comes with a session store of its own, which `logIn` above did not
      // reach. Without a user and a connection there, `/messaging/chat/0042` would give the
      // waiting place instead of the chat.
      jest
        .requireActual<typeof import('@/state/sessionStore')>('@/state/sessionStore')
        .SessionStore.setState({
          user: anna,
          ws: { sendMessage: jest.fn(() => true) },
        } as never);
      const state = below.getStateFromPath!(path, below.config);
      // When one side finds no screen, the other must find none either. `/kurse/velmoraX/ztk`
      // leaves `X/ztk` after the folder's name, which does not begin with `/`, `?` or `#`, so the
      // path is looked up uncut.
      if (!expected || !state) {
        expect(state).toEqual(expected);
        return;
      }
      const [route, root] = [findFocusedRoute(state), findFocusedRoute(expected)];
      expect([route?.name, route?.params]).toEqual([root?.name, root?.params]);
      // The address the browser keeps for the route, and the one made from the state, are whole.
      if (root?.path !== undefined) expect(route?.path).toBe(`/kurse/velmora${root.path}`);
      expect(below.getPathFromState!(state as never, below.config)).toBe(`/kurse/velmora${toPath(expected)}`);
    });
  } finally {
    delete process.env.EXPO_BASE_URL;
  }
});

describe('every screen has its address', () => {
  beforeEach(logIn);

  // Ids stay text, so `0042` keeps its zeros, while the indexes become numbers. `%231` is read as
  // `#1` and must be escaped again on the way back.
  it.each([
    ['/news', 'News', undefined],
    ['/messaging', 'MessagingInner', undefined],
    ['/messaging/chat/0042', 'Chat', { currentChannelId: '0042' }],
    ['/events', 'Events', undefined],
    ['/events/3/programme', 'Event-Details', { eventIndex: 3 }],
    ['/events/mein-programm', 'MyProgramme', undefined],
    ['/events/polls?event=7', 'Polls', { event: '7' }],
    ['/events/polls/vote/502?event=7', 'Vote', { pollId: '502', event: '7' }],
    ['/events/questions?event=7', 'Questions', { event: '7' }],
    ['/events/questions/ask/104?event=7', 'AskQuestion', { itemId: '104', event: '7' }],
    ['/ztk', 'ZTK-Rechner', undefined],
    ['/einstellungen', 'Einstellungen', undefined],
    ['/galerie/%231', 'Gallery-Screen', { currentChannelId: '#1' }],
    ['/galerie/17/2', 'ImageViewer', { currentChannelId: '17', index: 2 }],
  ])(
    '%s opens %s with the parameters as their screens read them, and gives the same address back',
    (path, name, params) => {
      expect(focused(path)).toEqual({ name, params });
      expect(toPath(toState(path)!)).toBe(path);
    },
  );

  // The columns are the root's routes, then the stacks within the Messaging and the calendar tab,
  // undefined where the state has no such tab. For the vote, the address alone gives Events and
  // Vote; `withParents` puts Polls between them.
  it.each([
    ['/galerie/%231/2', ['Tabs', 'Gallery-Screen', 'ImageViewer'], ['MessagingInner', 'Chat'], undefined],
    ['/galerie/%231', ['Tabs', 'Gallery-Screen'], ['MessagingInner', 'Chat'], undefined],
    ['/events/polls/vote/502?event=7', ['Tabs'], undefined, ['Events', 'Polls', 'Vote']],
    ['/events/questions/ask/104?event=7', ['Tabs'], undefined, ['Events', 'Questions', 'AskQuestion']],
    ['/events/polls?event=7', ['Tabs'], undefined, ['Events', 'Polls']],
  ])('%s opens beneath it the screens it would be opened from', (path, root, messaging, events) => {
    type Level = { routes: { name: string; params?: object; state?: Level }[] };
    const state = toState(path) as Level;
    const names = (level?: Level) => level?.routes.map((r) => r.name);
    const tabs = state.routes[0].state;
    const inner = (tab: string) => tabs?.routes.find((r) => r.name === tab)?.state;
    expect([names(state), names(inner('Messaging')), names(inner('Eventkalender'))]).toEqual([
      root,
      messaging,
      events,
    ]);
    // The chat beneath the gallery is the gallery's own; the list beneath a poll, the poll's event's.
    const chat = inner('Messaging')?.routes[1];
    if (chat) expect(chat.params).toEqual({ currentChannelId: '#1' });
    const list = inner('Eventkalender')?.routes[1];
    if (list) expect(list.params).toEqual({ event: '7' });
  });

  it('gives the programme an index only when the address has a number there', () => {
    // The pattern `\d+` turns `x` down before `Number` could make NaN of it.
    expect(focused('/events/x/programme').name).not.toBe('Event-Details');
  });

  it('shows only the app server’s own pictures', () => {
    const own = `${serverUrl}/api/image/a.jpg`;
    // The picture's address travels as an escaped query value; `ownImage` sees it unescaped and
    // compares its beginning with the server's address and a slash.
    expect(focused(`/bild?imageUrl=${encodeURIComponent(own)}`).params).toEqual({ imageUrl: own });
    expect(focused('/bild?imageUrl=https%3A%2F%2Fevil.example%2Fx.png').params).toEqual({ imageUrl: '' });
  });

  it('puts the current event into the address of the polls and questions opened in the app', () => {
    EventViewStore.getState().set((s) => {
      s.currentEventId = 2;
    });
    // The address names no event, so reading it leaves 2 in place, and writing it back adds
    // `?event=2`.
    expect(toPath(toState('/events/polls')!)).toBe('/events/polls?event=2');
    // An address that names its event makes that event the current one.
    toState('/events/questions?event=5');
    // Text, not a number: the id comes straight out of the query.
    expect(EventViewStore.getState().currentEventId).toBe('5');
  });
});

it('sends a login-only address to the login hint, and opens it after the login', async () => {
  // The address is read while nobody is logged in: the state for Polls is put aside and the
  // calendar's first screen opens in its place.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('velmora://events/polls?event=2');
  render(<App />);
  // Lets the promise of the start address resolve and the navigation draw its first state.
  await act(async () => undefined);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Events');
  expect(screen.getAllByText(/^Bitte Loggen sie sich ein/).length).toBeGreaterThan(0);

  await act(async () => logIn());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Polls');
  // The event becomes current only when the waiting address is opened, not when it is read.
  expect(EventViewStore.getState().currentEventId).toBe('2');
  // Once only: the next login starts where the user is.
  await act(async () =>
    SessionStore.getState().set((s) => {
      s.user = null;
      s.ws = null;
    }),
  );
  // Moves away from Polls, so that a second opening of the old address would show in the route
  // after the next login.
  await act(async () => navigationRef.navigate('Tabs', { screen: 'News' }));
  await act(async () => logIn());
  expect(navigationRef.getCurrentRoute()?.name).toBe('News');
});

it('at a start with the stored user, opens a login-only address once the live connection exists', async () => {
  // Only the user is set, as after a reload: a user without a connection must still wait.
  SessionStore.getState().set((s) => {
    s.user = anna;
  });
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('velmora://events/1/programme');
  render(<App />);
  await act(async () => undefined);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Events');
  // Adds the missing connection. The user was there before, so it is `ws` that lets the address
  // open.
  await act(async () => logIn());
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Event-Details', params: { eventIndex: 1 } });
});
