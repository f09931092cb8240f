/**
 * @jest-environment node
 */
import Constants from 'expo-constants';

import type { Message } from '@/model/message';
import type { User } from '@/model/records';
import { until } from '../../../test-support/until';
import { demoUser, startReferenceServer, useNodeFetch } from '../../../test-support/referenceServer';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const ADMIN = 'replies-admin';

beforeAll(() => useNodeFetch());

/**
 * The app, logged in as the demo user with chat #1 open, against a reference server started
 * with `env`; the app's modules are loaded afresh for it, as the server's address is read when
 * they load.
 */
async function appAgainst(env: Record<string, string>) {
  // The token the server is started with is the one post sends as its bearer below; env is spread
  // last, so a case can add or override settings.
  const server = await startReferenceServer({ env: { VELMORA_ADMIN_TOKEN: ADMIN, ...env } });
  Constants.expoConfig!.extra!.serverUrl = server.url;
  type Modules = {
    chat: typeof import('./chat');
    replies: typeof import('./replies');
    outbox: typeof import('./outbox');
    live: typeof import('@/live/liveConnection');
    api: typeof import('@/rest/api');
    stores: typeof import('../../../test-support/stores');
    chatStore: typeof import('@/state/chatStore');
    session: typeof import('@/state/sessionStore');
    chatLog: typeof import('@/state/chatMessages');
  };
  // The callback of isolateModules runs synchronously, so m is set before its first use further
  // down.
  let m!: Modules;
  // Each call gets its own module registry, so the stores and connections of the two cases stay
  // apart. The socket options are set first, in that same registry, before the modules that
  // connect are loaded.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('@/platform/liveSocket').setLiveSocketOptions({ WebSocket: jest.requireActual('ws') });
    m = {
      chat: require('./chat'),
      replies: require('./replies'),
      outbox: require('./outbox'),
      live: require('@/live/liveConnection'),
      api: require('@/rest/api'),
      stores: require('../../../test-support/stores'),
      chatStore: require('@/state/chatStore'),
      session: require('@/state/sessionStore'),
      chatLog: require('@/state/chatMessages'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // A new map for each call, so nothing the outbox stored in one case is found by the next.
  const device = new Map<string, string>();
  m.outbox.setOutboxStorage({
    getItem: async (k) => device.get(k) ?? null,
    setItem: async (k, v) => void device.set(k, v),
    removeItem: async (k) => void device.delete(k),
  });
  const user = await m.api.callApi<User>('login', demoUser);
  // The user is put in the stores before the outbox watcher and the live connection start, so both
  // begin with a login in place.
  m.stores.resetStores({ user });
  const stopOutbox = m.outbox.watchOutbox();
  const stopLive = m.live.startLive();
  const { ChatStore } = m.chatStore;
  await until('the live login', () => m.session.SessionStore.getState().liveConnected);
  m.chat.showChat('#1');
  m.chat.loadChannel('#1');
  await until('the chat', () => ChatStore.getState().pagesIn.newest > 0);
  // Looks in the current store state on each call, so it can be polled until the message arrives.
  // It matches the whole text, which is why the tests need texts that occur once.
  const held = (text: string) =>
    m.chatLog.chatMessages(ChatStore.getState()).find((x: Message) => x.text === text);
  const post = async (message: string) => {
    const res = await fetch(`${server.url}admin/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ from: 2, to: '#1', message }),
    });
    return ((await res.json()) as { id: number }).id;
  };
  return {
    ...m,
    held,
    post,
    features: () => m.session.SessionStore.getState(),
    // The client side stops before the server, so neither the live connection nor the outbox is
    // still running when the server goes away.
    stop: async () => {
      stopLive();
      stopOutbox();
      await server.stop();
    },
  };
}

describe.each([
  ['a server that offers replies', {}, true],
  ['a server played without its extensions', { VELMORA_EXTENSIONS: '0' }, false],
])('answering a message against %s', (_, env, offered) => {
  let app: Awaited<ReturnType<typeof appAgainst>>;
  beforeAll(async () => {
    app = await appAgainst(env);
  }, 30_000);
  // If appAgainst threw, app is undefined, and the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => app?.stop());

  it(`${offered ? 'offers' : 'does not offer'} "Antworten", and a message written as a reply arrives either way`, async () => {
    const question = `Wer bringt die Pulsuhren mit? ${offered}`;
    await app.post(question);
    await until('the question', () => app.held(question) !== undefined);
    const original = app.held(question)!;
    expect(app.replies.mayReply(app.features(), original)).toBe(offered);

    // A quote taken while the server offered it is not sent to one that does not.
    app.replies.startReply(original);
    // With offered true this is the quote startReply took; with offered false it is undefined, so
    // the next check compares true with true.
    const quote = app.replies.replyFor('#1');
    expect(quote === undefined).toBe(!offered);
    const answer = `Ich bringe sie mit. ${offered}`;
    // Without a quote from the app, one is built by hand, standing for a quote taken earlier from
    // a server that did offer replies. The answer must then still arrive, only without its
    // replyTo.
    app.chat.sendChatMessage(answer, '', '', quote ?? { id: original._id, name: 'Ben', text: question });
    await until('the answer', () => app.held(answer) !== undefined);
    const reply = app.held(answer)!;
    if (offered) {
      // Here the quote came from replyFor, so the short name in the hand-built one plays no part;
      // userId 2 is the sender post gives.
      expect(reply.replyTo).toEqual({
        id: original._id,
        userId: 2,
        name: 'Dr. Ben Krüger',
        text: question,
      });
    } else {
      // The old server ignores what it does not know; the message is an ordinary one.
      expect(reply.replyTo).toBeUndefined();
    }
  });
});
