import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { appLinkPrefix, serverUrl } from '@/model/urls';
import { webBase } from '@/platform/webBase';
import type { RootStackParams } from '@/screens/routes';
import { SessionStore } from '@/state/sessionStore';
import { EventViewStore, makeCurrentEvent } from '@/state/eventViewStore';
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
            MyProgramme: 'mein-programm',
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
    // The gallery and its viewer name their chat, which a reload opens beneath them.
    'Gallery-Screen': { path: 'galerie/:currentChannelId', parse: { currentChannelId: String } },
    ImageViewer: {
      path: 'galerie/:currentChannelId/:index(\\d+)',
      parse: { currentChannelId: String, index: Number },
    },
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
  if (event !== undefined && String(EventViewStore.getState().currentEventId) !== event)
    makeCurrentEvent(event);
  return state;
}

/** A login-only address read while there was no user or no live connection: opened once both exist. */
let asked: LinkState | undefined;

type LinkRoute = { name: string; params?: object; state?: LinkState };

/**
 * The screens an address opens are those the app would have opened on the way there, so that each
 * finds what it shows where it would be (the poll in the list of polls beneath it, the gallery's
 * pictures in the gallery beneath the viewer) and closing it leads where it would lead.
 */
function withParents(state: LinkState): LinkState {
  const root = routesOf(state) as LinkRoute[];
  const top = root.at(-1);
  const chat = (top?.params as { currentChannelId?: unknown } | undefined)?.currentChannelId;
  if ((top?.name === 'Gallery-Screen' || top?.name === 'ImageViewer') && typeof chat === 'string') {
    const tabs: LinkRoute = {
      name: 'Tabs',
      state: {
        routes: [
          {
            name: 'Messaging',
            state: {
              index: 1,
              routes: [{ name: 'MessagingInner' }, { name: 'Chat', params: { currentChannelId: chat } }],
            },
          },
        ],
      } as LinkState,
    };
    const gallery: LinkRoute = { name: 'Gallery-Screen', params: { currentChannelId: chat } };
    const routes = top.name === 'ImageViewer' ? [tabs, gallery, top] : [tabs, gallery];
    return { ...state, index: routes.length - 1, routes } as LinkState;
  }
  const tabsRoute = root.find((r) => r.name === 'Tabs');
  const events = (routesOf(tabsRoute?.state) as LinkRoute[]).find((r) => r.name === 'Eventkalender');
  const stack = routesOf(events?.state) as LinkRoute[];
  const form = stack.at(-1);
  const parent = form?.name === 'Vote' ? 'Polls' : form?.name === 'AskQuestion' ? 'Questions' : null;
  if (!events?.state || !form || !parent || stack.some((r) => r.name === parent)) return state;
  const event = (form.params as Record<string, unknown> | undefined)?.[EVENT_PARAM];
  const between: LinkRoute = {
    name: parent,
    ...(event === undefined ? {} : { params: { [EVENT_PARAM]: event } }),
  };
  const routes = [...stack.slice(0, -1), between, form];
  events.state = { ...events.state, index: routes.length - 1, routes } as LinkState;
  return state;
}

/** An address of the page without the folder its host serves the app below; others as they are. */
function belowBase(path: string): string {
  if (!webBase || !path.startsWith(webBase)) return path;
  const rest = path.slice(webBase.length);
  return rest === '' ? '/' : /^[/?#]/.test(rest) ? rest : path;
}

/** The state with the page's whole address on its routes: the browser keeps what a route names. */
function withBase(state: LinkState): LinkState {
  if (!webBase) return state;
  const routes = state.routes.map((r) => ({
    ...r,
    ...(r.path === undefined ? {} : { path: webBase + r.path }),
    ...(r.state ? { state: withBase(r.state as LinkState) } : {}),
  }));
  return { ...state, routes } as LinkState;
}

const stateFromPath: typeof getStateFromPath = (path, options) => {
  const inner = getStateFromPath(belowBase(path), options);
  const found = inner && withBase(inner);
  if (!found) return undefined;
  const state = withParents(found);
  // Login-only screens fetch as they open, some over the live connection: none may start before
  // both exist. At a start (a reload) the connection comes a moment after the first drawing, so
  // such an address waits too, on its tab's first screen.
  const { user, ws } = SessionStore.getState();
  if ((!user || !ws) && needsLogin(state)) {
    asked = state;
    return waitingPlace(state);
  }
  return enter(state);
};

const pathFromState: typeof getPathFromState = (state, options) => {
  const path = getPathFromState(state, options);
  const route = findFocusedRoute(state);
  const current = EventViewStore.getState().currentEventId;
  if (!route || !EVENT_ROUTES.has(route.name) || current === null || /[?&]event=/.test(path)) {
    return webBase + path;
  }
  return `${webBase}${path}${path.includes('?') ? '&' : '?'}${EVENT_PARAM}=${encodeURIComponent(String(current))}`;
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
  const { user, ws } = SessionStore.getState();
  if (!asked || !user || !ws || !navigationRef.isReady()) return;
  const state = enter(asked);
  asked = undefined;
  // The whole state, not a navigation into it: a stack whose code is still loading mounts later
  // and then takes the routes it finds in this state, where a navigation would find no stack.
  navigationRef.resetRoot(state as Parameters<typeof navigationRef.resetRoot>[0]);
}

/** Follows the session for the waiting address; returns the end of the watch. */
export function watchAskedAddress(): () => void {
  return SessionStore.subscribe(openAskedAddress);
}
