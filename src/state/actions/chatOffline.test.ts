/*
 * Plays whole app sessions against the kept chats: a start, the frames of a connection, a logout
 * or another user, and then what the stores and the stored entry hold. The device map outlives
 * start(), while the stores and the copy in memory do not, so whatever shows after a second start
 * was read from the entry. Changes go through the stores, where the watcher sees them; settle()
 * must follow before the entry is inspected, because writes are delayed.
 */
import { Message } from '@/model/message';
import type { User } from '@/model/records';
import type { KeyValueStorage } from '@/platform/storage';

import { resetStores, setStores, storeFields } from '../../../test-support/stores';
import { chatMessages } from '../chatMessages';
import { ChatStore } from '../chatStore';
import {
  chatOfflineWritten,
  KEPT_MESSAGES,
  OFFLINE_CHATS_KEY,
  setChatOfflineStorage,
  watchChatOffline,
} from './chatOffline';

/**
 * The capital letter matters: the entry names its owner in lower case.
 */
const anna = { email: 'Anna@example.org', appToken: 'a', nickName: 'Anna' } as unknown as User;
const ben = { email: 'ben@example.org', appToken: 'b', nickName: 'Ben' } as unknown as User;

const device = new Map<string, string>();
const storage: KeyValueStorage = {
  getItem: async (k) => device.get(k) ?? null,
  setItem: async (k, v) => void device.set(k, v),
  removeItem: async (k) => void device.delete(k),
};

const message = (id: number, userId: number, text = `Nachricht ${id}`) =>
  Message.fromJson({ id, userId, nickName: `N${userId}`, message: text, to: '7', timestamp: 1000 + id });
/** Newest first, as the chat holds them. */
const page = (count: number) => Array.from({ length: count }, (_, i) => message(count - i, i % 2 ? 5 : 7));

/**
 * The turns of the microtask queue let the stored entry be read first, since nothing is taken or
 * written before that; then the pending write is made at once instead of after KEEP_DELAY_MS.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await chatOfflineWritten();
};
const change = setStores;
const stored = () => JSON.parse(device.get(OFFLINE_CHATS_KEY)!);

let stop: (() => void) | undefined;
/** A start of the app: nothing in memory, the device's storage as it was. */
async function start(user: User | null) {
  // The old watcher goes first: it would take a reset to no user for a logout and remove the
  // entry.
  stop?.();
  resetStores({ user });
  setChatOfflineStorage(storage);
  // Reads the user at the call, so the stores and the storage have to be set before it.
  stop = watchChatOffline();
  await settle();
}

/** What the live connection brings when a chat is opened with it, in the order it comes. */
function online() {
  // The login's answer comes before the connection says it is logged in.
  change({ myId: 5, contacts: { 7: { nickName: 'Carla', color: '#123456' } } });
  // Nothing is taken before this; the change to connected then takes everything held, including
  // the id and contacts set above.
  change({ liveConnected: true });
  change({ channels: [{ id: '#2', name: 'Gruppe' }] as never });
  change({ currentChannelId: '7', chatOpen: true });
  change({ messages: page(60) });
}

beforeEach(() => device.clear());
afterAll(() => stop?.());

describe('the chats kept on the device', () => {
  it('show, after a start without a connection, the list, the contacts, the own id and the newest messages of an opened chat', async () => {
    await start(anna);
    online();
    await settle();
    expect(stored()).toMatchObject({ owner: 'anna@example.org', myId: 5 });
    // Of the messages 60 to 1, those from 60 down to 11 are kept.
    expect(stored().chats['7']).toHaveLength(KEPT_MESSAGES);

    await start(anna);
    const s = storeFields();
    expect([s.myId, s.channels, s.contacts]).toEqual([
      5,
      [{ id: '#2', name: 'Gruppe' }],
      { 7: { nickName: 'Carla', color: '#123456' } },
    ]);
    // The chat is opened without a connection: the kept page, newest first, as records of their own.
    change({ currentChannelId: '7', chatOpen: true });
    const shown = chatMessages(ChatStore.getState());
    expect(shown.map((m) => m._id)).toEqual(
      page(60)
        .slice(0, KEPT_MESSAGES)
        .map((m) => m._id),
    );
    // JSON keeps no class, so the records must have been rebuilt on reading.
    expect(shown[0]).toBeInstanceOf(Message);
    expect(shown[0]).toEqual(page(60)[0]);
    // Another chat, never opened here, stays empty.
    change({ chatOpen: false, messages: [] });
    change({ currentChannelId: '#2', chatOpen: true });
    expect(chatMessages(ChatStore.getState())).toEqual([]);
  });

  it('give way to what the connection brings, and are not written again for what they showed', async () => {
    await start(anna);
    online();
    await settle();
    const before = device.get(OFFLINE_CHATS_KEY);
    await start(anna);
    change({ currentChannelId: '7', chatOpen: true });
    await settle();
    // While disconnected, the restored messages are shown but not taken back into the copy.
    expect(device.get(OFFLINE_CHATS_KEY)).toBe(before);

    // Empty contacts are an answer, unlike null, and replace the kept ones.
    change({ liveConnected: true, contacts: {} });
    change({ messages: [message(99, 5, 'Neu'), ...page(3)] });
    await settle();
    expect(stored().contacts).toEqual({});
    // The new list replaces the kept 50 messages; the two are not merged.
    expect(stored().chats['7'].map((m: { _id: number }) => m._id)).toEqual([99, 3, 2, 1]);
  });

  it('are removed at logout, and another account never sees them', async () => {
    await start(anna);
    online();
    await settle();
    change({ user: null });
    await settle();
    expect(device.has(OFFLINE_CHATS_KEY)).toBe(false);

    await start(anna);
    online();
    await settle();
    // Anna has not logged out, so her entry is still stored; only the owner's name keeps it from
    // Ben.
    await start(ben);
    const s = storeFields();
    expect([s.myId, s.channels, s.contacts]).toEqual([null, null, null]);
  });

  it.each([
    ['text that is not JSON', '{"owner":"anna@example.org",'],
    [
      'parts of the wrong shape',
      JSON.stringify({ owner: 'anna@example.org', myId: {}, channels: 'x', chats: [] }),
    ],
    [
      'a message that does not read',
      JSON.stringify({ owner: 'anna@example.org', myId: 5, chats: { 7: [{ _id: 1, text: 3 }] } }),
    ],
  ])('in an entry with %s start with what reads, and the app goes on', async (_, text) => {
    device.set(OFFLINE_CHATS_KEY, text);
    await start(anna);
    change({ currentChannelId: '7', chatOpen: true });
    const s = storeFields();
    expect([s.channels, s.contacts, chatMessages(s)]).toEqual([null, null, []]);
    // Only the last entry has a usable id: one unreadable message drops its chat's list but not
    // the id beside it.
    expect(s.myId).toBe(text.includes('"myId":5') ? 5 : null);
  });
});
