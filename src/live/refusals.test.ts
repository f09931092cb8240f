/**
 * @jest-environment node
 */
import Constants from 'expo-constants';

import { ChatStore } from '@/state/chatStore';
import { OutboxStore } from '@/state/outboxStore';
import { resetStores } from '../../test-support/stores';
import { setLiveSocketOptions } from '@/platform/liveSocket';
import type { KeyValueStorage } from '@/platform/storage';
import type { Channel, User } from '@/model/records';
import { ANSWER_TIMEOUT_MS, ChannelRefresh } from './channelRefresh';
import {
  demoUser,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../test-support/referenceServer';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type Frame = { message: string; data?: any };
const NodeWebSocket = jest.requireActual<new (url: string) => any>('ws');
const incoming: Frame[] = [];
/** Set: the app's next "listChannels" is lost on its way, as on a connection that died unseen. */
let loseNextList = false;
class RecordingWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    this.addEventListener('message', (e: { data: unknown }) => incoming.push(JSON.parse(String(e.data))));
  }

  send(data: unknown, ...rest: unknown[]) {
    if (loseNextList && String(data).includes('"listChannels"')) {
      loseNextList = false;
      return;
    }
    return super.send(data, ...rest);
  }
}

async function until(what: string, check: () => boolean, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const ADMIN = 'refusals-admin';
let server: ReferenceServer;
let outbox: typeof import('@/state/actions/outbox');
let askForChannels: () => void;
let logout: () => void;
let stopOutbox: () => void;

beforeAll(async () => {
  useNodeFetch();
  // A frame limit and a message rate far below the app's needs, so that the app meets them.
  server = await startReferenceServer({
    env: {
      VELMORA_ADMIN_TOKEN: ADMIN,
      VELMORA_LIVE_FRAME_BURST: '3',
      VELMORA_LIVE_FRAMES_PER_MINUTE: '60',
      VELMORA_MESSAGE_BURST: '1',
      VELMORA_MESSAGES_PER_MINUTE: '30',
    },
  });
  Constants.expoConfig!.extra!.serverUrl = server.url;
  setLiveSocketOptions({
    WebSocket: RecordingWebSocket,
    minReconnectionDelay: 20,
    maxReconnectionDelay: 200,
  });
  // Loaded only now, as the addresses are read when the modules load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const live = require('./liveConnection') as typeof import('./liveConnection');
  const { callApi } = require('@/rest/api') as typeof import('@/rest/api');
  outbox = require('@/state/actions/outbox');
  ({ askForChannels } = require('./handlers/chat') as typeof import('./handlers/chat'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  const device = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (k) => device.get(k) ?? null,
    setItem: async (k, v) => void device.set(k, v),
    removeItem: async (k) => void device.delete(k),
  };
  outbox.setOutboxStorage(storage);
  const user = await callApi<User>('login', demoUser);
  resetStores({ user });
  stopOutbox = outbox.watchOutbox();
  logout = live.startLive();
  await until('the channel list', () => ChatStore.getState().channels !== null);
}, 30_000);

afterAll(async () => {
  logout?.();
  stopOutbox?.();
  await server?.stop();
});

const lastMessageOf = (id: string) =>
  ChatStore.getState().channels?.find((c: Channel) => String(c.id) === id)?.lastMessage as string | undefined;

// One test: the server's limits are shared by the steps, whatever order the cases would run in.
describe('the app against a server that refuses', () => {
  it('asks for the channel list again after one was lost, and sends a message refused for coming too fast again after the wait', async () => {
    // A list asked for never reaches the server: no answer, no refusal. The app asks again once
    // its time is up, and the list follows the chats again. (A refused one is asked again after
    // the wait the refusal names: the case of ChannelRefresh below.)
    loseNextList = true;
    askForChannels();
    await until('a list to be lost', () => !loseNextList);
    const res = await fetch(`${server.url}admin/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ from: 2, to: '#1', message: 'Nach der Absage' }),
    });
    expect(res.status).toBe(200);
    await until(
      'the new last message',
      () => lastMessageOf('#1')?.includes('Nach der Absage') === true,
      ANSWER_TIMEOUT_MS + 10_000,
    );

    outbox.writeMessage('#1', 'Erste');
    outbox.writeMessage('#1', 'Zweite');
    await until('both echoes', () => OutboxStore.getState().entries.length === 0, 20_000);
    const refused = incoming.filter((f) => f.message === 'refused' && f.data.message === 'sendMessage');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].data.retryMs).toBeGreaterThan(0);
    const echoes = incoming.filter((f) => f.message === 'newMessage' && f.data.clientTag);
    expect(echoes.map((f) => f.data.message)).toEqual(['Erste', 'Zweite']);
  }, 60_000);
});

describe('ChannelRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks again when an answer does not come in time, and after the wait of a refusal', () => {
    let sent = 0;
    const refresh = new ChannelRefresh(() => (sent++, true), 1000);
    refresh.ask();
    refresh.ask(); // folded into the one out
    expect(sent).toBe(1);
    jest.advanceTimersByTime(999);
    expect(sent).toBe(1);
    jest.advanceTimersByTime(1);
    expect(sent).toBe(2);
    refresh.refused(300);
    jest.advanceTimersByTime(300);
    expect(sent).toBe(3);
    refresh.answered();
    jest.advanceTimersByTime(5000);
    expect(sent).toBe(3);
  });
});
