/**
 * @jest-environment node
 */
import Constants from 'expo-constants';

import { presentToast } from '@/platform/toast';
import { setLiveSocketOptions } from '@/platform/liveSocket';
import type { User } from '@/model/records';
import { ChatStore } from '@/state/chatStore';
import { JumpStore } from '@/state/jumpStore';
import { resetStores } from '../../../test-support/stores';
import { until } from '../../../test-support/until';
import {
  demoUser,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../../test-support/referenceServer';

// `extra` starts as an empty, writable object because the server's address is known only once it
// runs; `beforeAll` writes `serverUrl` into it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const ADMIN = 'jump-admin';
let server: ReferenceServer;
let stopLive: () => void;
let chat: typeof import('./chat');
let jump: typeof import('./messageJump');
// Read once the server's address is set: the chat's messages load the addresses with them.
let chatLog: typeof import('@/state/chatMessages').chatLog;

/**
 * Posts as user `from` through the server's admin route, so the messages exist before the app logs
 * in. It returns the id the server gave.
 */
async function post(from: number, message: string): Promise<number> {
  const res = await fetch(`${server.url}admin/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ from, to: '#1', message }),
  });
  return ((await res.json()) as { id: number }).id;
}

let first: number;

beforeAll(async () => {
  useNodeFetch();
  server = await startReferenceServer({ env: { VELMORA_ADMIN_TOKEN: ADMIN } });
  // This has to come before the `require` calls below: a module that reads the address while
  // loading would otherwise find none.
  Constants.expoConfig!.extra!.serverUrl = server.url;
  setLiveSocketOptions({ WebSocket: jest.requireActual('ws'), minReconnectionDelay: 20 });
  /* eslint-disable @typescript-eslint/no-require-imports */
  const live = require('@/live/liveConnection') as typeof import('@/live/liveConnection');
  const { callApi } = require('@/rest/api') as typeof import('@/rest/api');
  chat = require('./chat');
  jump = require('./messageJump');
  ({ chatLog } = require('@/state/chatMessages') as typeof import('@/state/chatMessages'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Far more than the chat's newest page and the chat view's first window.
  first = await post(2, 'Die gesuchte Nachricht');
  // Each post is awaited before the next, so `first` stays the oldest of these 121 messages, the
  // furthest from the newest page.
  for (let i = 0; i < 120; i++) await post(2, `Nachricht ${i}`);
  const user = await callApi<User>('login', demoUser);
  resetStores({ user });
  stopLive = live.startLive();
  await until('the live login', () => ChatStore.getState().channels !== null);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left either one unset. The
  // client stops first, so it isn't left reconnecting to a closed server.
  stopLive?.();
  await server?.stop();
});

function openChat() {
  chat.showChat('#1');
  chat.loadChannel('#1');
}

afterEach(() => {
  // Ends the search and clears the mark's timer. Left running, that timer would fire up to
  // `MARK_MS` later, inside the next test, and take away its mark.
  jump.cancelMessageJump();
  chat.leaveChat('#1');
});

describe('bringing a message of a chat into view', () => {
  it('pages the chat back until the message is held, also when asked before the chat opened', async () => {
    // The id goes in as a string while the server's ids are numbers, so this also checks that the
    // lookup matches across both forms.
    jump.bringMessageIntoView('#1', String(first));
    // With the chat not open yet, the search's first step returns without a result and waits for
    // the store to change.
    expect(JumpStore.getState().target?.phase).toBe('seeking');
    openChat();
    // Waits for any phase but `seeking`, so a search that ends as `offline` or `unreachable` fails
    // at the next line with that phase instead of timing out.
    await until('the message to be held', () => JumpStore.getState().target?.phase !== 'seeking', 20_000);
    expect(JumpStore.getState().target).toEqual({ channelId: '#1', messageId: String(first), phase: 'held' });
    const s = ChatStore.getState();
    expect(chatLog(s).find(first)?.text).toBe('Die gesuchte Nachricht');
    // Four pages below the newest reach it (a page the test before asked for may come on top);
    // paging stops there, so the demo chat's own messages below it stay unasked.
    expect(s.pagesIn.older).toBeGreaterThanOrEqual(4);
    expect(s.pagesIn.atStart).toBe(false);
    expect(s.isLoadingMessages).toBe(false);

    // The chat view shows it: it is marked, and the search is over.
    jump.messageShown(first);
    expect(JumpStore.getState()).toMatchObject({ target: { phase: 'shown' }, marked: first });
  }, 30_000);

  it('says so when the chat’s oldest page came without the message', async () => {
    openChat();
    await until('the newest page', () => ChatStore.getState().pagesIn.newest > 0);
    // No message has this id, so the search keeps asking for older pages until `atStart` is set.
    jump.bringMessageIntoView('#1', 987654);
    await until('the end of the chat', () => JumpStore.getState().target?.phase !== 'seeking', 20_000);
    expect(JumpStore.getState().target?.phase).toBe('unreachable');
    expect(presentToast).toHaveBeenCalledWith(
      'Die Nachricht lässt sich in diesem Chat nicht mehr laden.',
      true,
    );
  }, 30_000);

  it('a message already held is brought into view without a request; leaving the chat ends a search', async () => {
    openChat();
    await until('the newest page', () => ChatStore.getState().pagesIn.newest > 0);
    const newest = chatLog(ChatStore.getState()).newestFirst()[0]!;
    jump.bringMessageIntoView('#1', newest._id);
    // Needs no wait: the first step runs inside `bringMessageIntoView` and finds the message
    // before it gets as far as asking for a page.
    expect(JumpStore.getState().target?.phase).toBe('held');
    expect(ChatStore.getState().isLoadingMessages).toBe(false);

    // Only the newest page is held here, so `first` is missing and the search is still under way
    // when the chat is left.
    jump.bringMessageIntoView('#1', first);
    expect(JumpStore.getState().target?.phase).toBe('seeking');
    chat.leaveChat('#1');
    expect(JumpStore.getState().target).toBeNull();
  }, 30_000);
});
