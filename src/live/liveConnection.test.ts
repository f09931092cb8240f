/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Constants from 'expo-constants';

import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { EventViewStore } from '@/state/eventViewStore';
import { resetStores, storeFields } from '../../test-support/stores';
import { setLiveSocketOptions } from '@/platform/liveSocket';
import type { User } from '@/model/records';
import {
  demoUser,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../test-support/referenceServer';
import { until } from '../../test-support/until';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type Frame = { message: string; data?: any };
type Socket = {
  send(data: string): void;
  close(): void;
  readyState: number;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};
type SocketClass = new (url: string) => Socket;

// Node 20 has no WebSocket of its own; this one also writes down both directions, in order.
const NodeWebSocket = jest.requireActual<SocketClass>('ws');
const sockets: { socket: Socket; wire: ['out' | 'in', Frame][] }[] = [];
class RecordingWebSocket extends NodeWebSocket {
  private readonly wire: ['out' | 'in', Frame][] = [];
  constructor(url: string) {
    super(url);
    sockets.push({ socket: this, wire: this.wire });
    this.addEventListener('message', (e) => this.wire.push(['in', JSON.parse(String(e.data))]));
  }
  send(data: string) {
    this.wire.push(['out', JSON.parse(data)]);
    super.send(data);
  }
}

const handlerNames = [
  'notifyGroupMessage',
  'notifyPrivateMessage',
  'notifyPoll',
  'notifyEventItem',
  'notifyMeetingItem',
  'login',
  'newMessage',
  'listChannels',
  'loadChannel',
  'listPolls',
  'pollUpdated',
  'pollDeleted',
  'listUsers',
  'addContact',
  'removeContact',
  'likeNews',
  'likeMessage',
  'retractQuestion',
  'askQuestion',
  'booking',
  'eventItemUpdated',
  'messageRemoved',
  'refused',
  'missed',
  'messageWithdrawn',
  // Beyond the protocol: a server sends these only to an app that names them here.
  'messageEdited',
  'messageDeleted',
  'mutes',
  'searchMessages',
];

let live: typeof import('./liveConnection');
let keepLive: typeof import('./liveStart').keepLive;
let server: ReferenceServer;
let port: number;
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-live-'));

/** The connections on which the server answered our login, in the order they opened. */
const loggedIn = () =>
  sockets.filter((s) => s.wire.some(([dir, f]) => dir === 'in' && f.message === 'login'));
const sent = (s: (typeof sockets)[number]) => s.wire.filter(([dir]) => dir === 'out').map(([, f]) => f);

/** Nothing but the login goes out before the server's answer to it. */
function expectLoginFirst(s: (typeof sockets)[number]) {
  const reply = s.wire.findIndex(([dir, f]) => dir === 'in' && f.message === 'login');
  const before = s.wire.slice(0, reply).filter(([dir]) => dir === 'out');
  expect(before.map(([, f]) => f.message)).toEqual(['login']);
}

function setFcmToken(token: string) {
  SessionStore.getState().set((s) => {
    s.fcmToken = token;
  });
}

beforeAll(async () => {
  useNodeFetch();
  server = await startReferenceServer({ dataDir });
  port = server.port;
  Constants.expoConfig!.extra!.serverUrl = server.url;
  setLiveSocketOptions({
    WebSocket: RecordingWebSocket,
    minReconnectionDelay: 20,
    maxReconnectionDelay: 200,
    connectionTimeout: 3_000,
  });
  // Loaded only now, as the addresses are read when the modules load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  live = require('./liveConnection');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  keepLive = require('./liveStart').keepLive;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { callApi } = require('@/rest/api') as typeof import('@/rest/api');
  const user = await callApi<User>('login', demoUser);
  resetStores({ user });
}, 30_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// One connection's life, in order: each stage starts from where the one before left it, so they
// are one test, whatever order the runner picks for tests.
describe('the live connection against the reference server', () => {
  it('logs in, logs in again after a drop and after a restart, and ends for good at logout', async () => {
    // Logs in with a fresh token and all handler names, then sends the push token and asks for the channels.
    setFcmToken('push-1');
    // As the app starts with a stored login: the connection's code is loaded on the way.
    const logout = keepLive();
    {
      // Written before the connection's code has even loaded: it must wait for the login.
      expect(SessionStore.getState().ws).not.toBeInstanceOf(live.LiveSession);
      SessionStore.getState().ws!.sendMessage('listPolls', {});
      await until('the connection', () => SessionStore.getState().ws instanceof live.LiveSession);
      await until(
        'the polls',
        () => EventViewStore.getState().polls !== null && ChatStore.getState().channels !== null,
      );

      const [first] = loggedIn();
      expectLoginFirst(first);
      expect(sent(first)).toEqual([
        { message: 'login', data: { token: expect.any(String), messageHandlers: handlerNames } },
        { message: 'fcmToken', data: { token: 'push-1' } },
        { message: 'listChannels', data: {} },
        { message: 'listPolls', data: {} },
      ]);
      expect(storeFields()).toMatchObject({
        myId: 1,
        contacts: expect.any(Object),
        // The server keeps the meeting SDK's secret to itself.
        zoom: expect.objectContaining({ sdkSecret: null }),
      });
    }

    // After the server drops the connection, logs in again with a new token and the push token held now.
    {
      setFcmToken('push-2');
      // A frame above the server's size limit makes it end the connection.
      SessionStore.getState().ws!.sendMessage('sendMessage', {
        message: 'x'.repeat(70_000),
        to: '#1',
        image: '',
        movie: '',
      });
      await until('a second login', () => loggedIn().length === 2 && sent(loggedIn()[1]).length >= 3);

      const [first, second] = loggedIn();
      expectLoginFirst(second);
      expect(sent(second).slice(0, 3)).toEqual([
        { message: 'login', data: { token: expect.any(String), messageHandlers: handlerNames } },
        { message: 'fcmToken', data: { token: 'push-2' } },
        { message: 'listChannels', data: {} },
      ]);
      expect(sent(second)[0].data.token).not.toBe(sent(first)[0].data.token);
    }

    // After a restart of the server, logs in again and sends what was written meanwhile only after the login.
    {
      expect(SessionStore.getState().liveConnected).toBe(true);
      await server.stop();
      const dropped = loggedIn().at(-1)!.socket;
      await until('the connection to drop', () => dropped.readyState === 3);
      await until('the screens to learn of it', () => !SessionStore.getState().liveConnected);
      setFcmToken('push-3');
      EventViewStore.getState().set((s) => {
        s.polls = null;
      });
      SessionStore.getState().ws!.sendMessage('listPolls', {});
      server = await startReferenceServer({ port, dataDir });
      await until('a third login', () => loggedIn().length === 3 && EventViewStore.getState().polls !== null);

      expect(SessionStore.getState().liveConnected).toBe(true);
      const third = loggedIn()[2];
      expectLoginFirst(third);
      expect(sent(third)).toEqual([
        { message: 'login', data: { token: expect.any(String), messageHandlers: handlerNames } },
        { message: 'fcmToken', data: { token: 'push-3' } },
        { message: 'listChannels', data: {} },
        { message: 'listPolls', data: {} },
      ]);
    }

    // Logout empties SessionStore.ws and closes the connection for good.
    {
      const opened = sockets.length;
      const last = loggedIn().at(-1)!;
      logout();
      expect(SessionStore.getState().ws).toBeNull();
      await until('the connection to close', () => last.socket.readyState === 3);
      // Well past the longest reconnection delay set above: nothing opened again.
      await new Promise((r) => setTimeout(r, 1_000));
      expect(sockets.length).toBe(opened);
    }
  }, 60_000);
});

describe("a logout while the connection's code is loading", () => {
  it('opens nothing and leaves no connection behind', async () => {
    const opened = sockets.length;
    const logout = keepLive();
    logout();
    expect(SessionStore.getState().ws).toBeNull();
    await new Promise((r) => setTimeout(r, 200));
    expect(SessionStore.getState().ws).toBeNull();
    expect(sockets.length).toBe(opened);
  });
});

describe('the queue of frames written while down', () => {
  it('takes a hundred frames and says so; the next one is refused, and says that', () => {
    // A connection that never opens.
    const session = new live.LiveSession(() => ({
      send: () => false,
      isOpen: false,
      close: () => undefined,
    }));
    const answers = Array.from({ length: live.QUEUE_MAX + 1 }, (_, i) =>
      session.sendMessage('sendMessage', { message: String(i) }),
    );
    expect(answers.slice(0, live.QUEUE_MAX).every(Boolean)).toBe(true);
    expect(answers[live.QUEUE_MAX]).toBe(false);
    session.end();
    expect(session.sendMessage('listPolls', {})).toBe(false);
  });
});
