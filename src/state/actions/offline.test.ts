/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Constants from 'expo-constants';

import {
  demoUser,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../../test-support/referenceServer';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle, until } from '../../../test-support/until';
import { standText } from './offlineNews';

// The app's address is fixed when the modules load: the server started below.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('@/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));

let server: ReferenceServer | null = null;
let port: number;
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-offline-'));

let events: typeof import('./events');
let offline: typeof import('./offline');
let OfflineStore: typeof import('../offlineStore').OfflineStore;
let EventStore: typeof import('../eventStore').EventStore;
let SessionStore: typeof import('../sessionStore').SessionStore;
let loggedIn: import('@/model/records').User;

/** The device's key-value storage, as it survives a restart of the app. */
const device = new Map<string, string>();
/** How often the app has read the device's storage. */
let reads = 0;
const kv = memoryStorage(device, () => void reads++);

/** A new start of the app: nothing in memory, the device's storage as it was. */
function restartApp() {
  EventStore.getState().set((s) => {
    s.events = [];
  });
  offline.setOfflineStorage(kv);
}

beforeAll(async () => {
  useNodeFetch();
  server = await startReferenceServer({ dataDir });
  port = server.port;
  Constants.expoConfig!.extra!.serverUrl = `http://127.0.0.1:${port}`;
  /* eslint-disable @typescript-eslint/no-require-imports */
  events = require('./events');
  offline = require('./offline');
  OfflineStore = require('../offlineStore').OfflineStore;
  EventStore = require('../eventStore').EventStore;
  SessionStore = require('../sessionStore').SessionStore;
  const { callApi } = require('@/rest/api') as typeof import('@/rest/api');
  /* eslint-enable @typescript-eslint/no-require-imports */
  loggedIn = await callApi<import('@/model/records').User>('login', demoUser);
  offline.setOfflineStorage(kv);
}, 30_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps the last list for a start without a connection, until a download succeeds again', async () => {
  // A device that has kept nothing yet, whatever the cases below left on it.
  device.clear();
  restartApp();
  SessionStore.getState().set((s) => {
    s.user = loggedIn;
  });
  const stop = offline.watchOfflineCopy(events.downloadEvents);
  events.downloadEvents();
  await until('the list is kept', () => device.has(offline.OFFLINE_EVENTS_KEY));
  const downloaded = EventStore.getState().events;
  expect(downloaded.length).toBeGreaterThan(0);
  const stored = device.get(offline.OFFLINE_EVENTS_KEY)!;
  expect(stored).not.toContain(SessionStore.getState().user!.appToken);
  expect(OfflineStore.getState().stand).toBeNull();

  // The server is gone; the app starts again.
  await server!.stop();
  server = null;
  restartApp();
  events.downloadEvents();
  await until('the offline note', () => OfflineStore.getState().stand !== null);
  expect(EventStore.getState().events).toEqual(downloaded);
  const { savedAt } = JSON.parse(stored) as { savedAt: number };
  expect(OfflineStore.getState().stand).toBe(savedAt);
  expect(standText(Date.UTC(2027, 0, 14, 17, 5))).toMatch(/^14\.01\.2027 \d\d:05$/);

  // Another account on the same device never sees it.
  const anna = SessionStore.getState().user!;
  restartApp();
  OfflineStore.setState({ stand: null });
  SessionStore.getState().set((s) => {
    s.user = { ...anna, email: 'ben@velmora.example' };
  });
  events.downloadEvents();
  // The failed download looks at the kept list and leaves it where it is.
  const looked = reads;
  await until('a look at the kept list', () => reads > looked);
  await settle();
  expect(EventStore.getState().events).toEqual([]);
  expect(OfflineStore.getState().stand).toBeNull();
  SessionStore.getState().set((s) => {
    s.user = anna;
  });
  events.downloadEvents();
  await until('the offline note again', () => OfflineStore.getState().stand !== null);

  // The server is back: the live connection's next login downloads, and the note goes.
  server = await startReferenceServer({ port, dataDir });
  SessionStore.getState().set((s) => {
    s.liveConnected = true;
  });
  await until('a fresh download', () => OfflineStore.getState().stand === null);
  expect(EventStore.getState().events.length).toBe(downloaded.length);

  // A logout removes the kept list with the user.
  SessionStore.getState().set((s) => {
    s.user = null;
    s.liveConnected = false;
  });
  await until('the list is forgotten', () => !device.has(offline.OFFLINE_EVENTS_KEY));
  stop();
}, 60_000);

it.each([
  ['is not JSON', '{'],
  ['names no owner', JSON.stringify({ savedAt: 1, events: [] })],
  [
    'holds events that are not records',
    JSON.stringify({ owner: demoUser.email, savedAt: 1, events: [1, null] }),
  ],
])('a kept entry that %s shows nothing', async (_label, text) => {
  restartApp();
  SessionStore.getState().set((s) => {
    s.user = { appToken: 't', email: demoUser.email, nickName: 'Anna', settings: {} };
  });
  device.set(offline.OFFLINE_EVENTS_KEY, text);
  const { RequestFailure } = require('@/rest/api') as typeof import('@/rest/api'); // eslint-disable-line @typescript-eslint/no-require-imports
  await offline.showKeptEvents(new RequestFailure('unreachable', null, null));
  expect(EventStore.getState().events).toEqual([]);
  expect(OfflineStore.getState().stand).toBeNull();
});
