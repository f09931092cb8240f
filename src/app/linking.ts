import {
  findFocusedRoute,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { appLinkPrefix, serverUrl } from '@/model/urls';
import type { RootStackParams } from '@/screens/routes';
import { makeCurrentEvent } from '@/state/actions/events';
import { UserStore } from '@/state/userStore';
import { navigationRef } from './navigationRef';

type LinkState = PartialState<NavigationState>;
type Config = NonNullable<LinkingOptions<RootStackParams>['config']>;

/** A picture address from outside shows only when it is one of the app server's. */
const ownImage = (value: string) => (value.startsWith(`${serverUrl}/`) ? value : '');

const config: Config = {
  // Whatever is opened on top of the tabs has the tabs beneath it, so that Back stays in the app.
  initialRouteName: 'Tabs',
  screens: {
    Tabs: {
      screens: {
        News: 'news',
        Messaging: {
          path: 'messaging',
          initialRouteName: 'MessagingInner',
          screens: {
            MessagingInner: '',
            // A channel id or another user's id, kept as the text it is in the address.
            Chat: { path: 'chat/:currentChannelId', parse: { currentChannelId: String } },
          },
        },
        Eventkalender: {
          path: 'events',
          initialRouteName: 'Events',
          screens: {
            Events: '',
            'Event-Details': { path: ':eventIndex(\\d+)/programme', parse: { eventIndex: Number } },
            Polls: 'polls',
            Vote: { path: 'polls/vote/:pollId', parse: { pollId: String } },
            Questions: 'questions',
            AskQuestion: { path: 'questions/ask/:itemId', parse: { itemId: String } },
          },
        },
        'ZTK-Rechner': 'ztk',
        Einstellungen: 'einstellungen',
      },
    },
    'Gallery-Screen': 'galerie',
    ImageViewer: { path: 'galerie/:index(\\d+)', parse: { index: Number } },
    'Image-Screen': { path: 'bild', parse: { imageUrl: ownImage } },
  },
};

/** The screens that show something without a login (a login hint, at least). */
const OPEN_ROUTES = new Set([
  'Tabs',
  'News',
  'Messaging',
  'MessagingInner',
  'Eventkalender',
  'Events',
  'ZTK-Rechner',
  'Einstellungen',
]);

/**
 * Polls and questions show the current event, which lives in memory only: their addresses carry
 * it as `?event=<id>`, so that a reload or a shared address shows the same event's.
 */
const EVENT_ROUTES = new Set(['Polls', 'Vote', 'Questions', 'AskQuestion']);
const EVENT_PARAM = 'event';

function routesOf(state: LinkState | undefined): { name: string; state?: LinkState }[] {
  return (state?.routes ?? []) as { name: string; state?: LinkState }[];
}

function needsLogin(state: LinkState | undefined): boolean {
  return routesOf(state).some((r) => !OPEN_ROUTES.has(r.name) || needsLogin(r.state));
}

/** Where a login-only address waits: its tab's first screen, with the login hint while nobody is logged in. */
function waitingPlace(state: LinkState): LinkState | undefined {
  const tabs = routesOf(state).find((r) => r.name === 'Tabs');
  const tab = routesOf(tabs?.state).at(-1)?.name;
  return getStateFromPath(tab === 'Eventkalender' ? 'events' : 'messaging', config);
}

function eventOf(state: LinkState): string | undefined {
  const route = findFocusedRoute(state);
  if (!route || !EVENT_ROUTES.has(route.name)) return undefined;
  const event = (route.params as Record<string, unknown> | undefined)?.[EVENT_PARAM];
  return typeof event === 'string' && event !== '' ? event : undefined;
}

/** An address that names its event makes that event the current one. */
function enter<T extends LinkState>(state: T): T {
  const event = eventOf(state);
  if (event !== undefined && String(UserStore.getState().currentEventId) !== event) makeCurrentEvent(event);
  return state;
}

/** A login-only address read while there was no user or no live connection: opened once both exist. */
let asked: LinkState | undefined;

const stateFromPath: typeof getStateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  if (!state) return undefined;
  // Login-only screens fetch as they open, some over the live connection: none may start before
  // both exist. At a start (a reload) the connection comes a moment after the first drawing, so
  // such an address waits too, on its tab's first screen.
  const { user, ws } = UserStore.getState();
  if ((!user || !ws) && needsLogin(state)) {
    asked = state;
    return waitingPlace(state);
  }
  return enter(state);
};

const pathFromState: typeof getPathFromState = (state, options) => {
  const path = getPathFromState(state, options);
  const route = findFocusedRoute(state);
  const current = UserStore.getState().currentEventId;
  if (!route || !EVENT_ROUTES.has(route.name) || current === null || /[?&]event=/.test(path)) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${EVENT_PARAM}=${encodeURIComponent(String(current))}`;
};

/**
 * Readable addresses for every screen: the browser's address bar, Back and reload on the web, and
 * `velmora://` links on a phone.
 */
export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [appLinkPrefix],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

/**
 * Opens the address that waited for a login once there is one, with its live connection: the
 * screens behind it ask over that connection as they open.
 */
export function openAskedAddress(): void {
  const { user, ws } = UserStore.getState();
  if (!asked || !user || !ws || !navigationRef.isReady()) return;
  const action = getActionFromState(enter(asked), config);
  asked = undefined;
  if (action) navigationRef.dispatch(action);
}

/** Follows the session for the waiting address; returns the end of the watch. */
export function watchAskedAddress(): () => void {
  return UserStore.subscribe(openAskedAddress);
}
