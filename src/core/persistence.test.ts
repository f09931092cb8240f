/*
 * Exercises the stored user entry across restarts of the app. A restart is a second store created
 * over the same two in-memory storages, one for the plain entry and one for secrets, so whatever
 * the second store knows must have come from them. Changes are written in the background, so a
 * test lets them settle before it inspects storage or starts again. Damaged entries and a missing
 * secret are planted directly in the maps.
 */
import type { User } from '../net/records';
import type { KeyValueStorage } from '../platform/storage';
import { createUserStoreStorage, UNREADABLE_KEY } from './persistence';
import { createUserStore, getEmptyZtkData } from './userStore';

class MemoryStorage implements KeyValueStorage {
  entries = new Map<string, string>();
  async getItem(key: string) {
    // A missing key gives null, as the device storage does, not the undefined of a Map.
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
}

const user: User = {
  appToken: 'tok-123',
  email: 'anna@example.org',
  nickName: 'Anna',
  settings: { enableMessaging: 1, notifyGroupMessage: true },
  extraFromServer: { kept: [1, 2] },
};

/** One start of the app over the given device storage; resolves once the entry has been read. */
async function start(kv: MemoryStorage, secrets: MemoryStorage) {
  const store = createUserStore(createUserStoreStorage(kv, secrets));
  await new Promise<void>((resolve) => {
    // A read that has already finished would not call a listener added now, and the promise would
    // hang; hence the check first.
    if (store.persist.hasHydrated()) resolve();
    else store.persist.onFinishHydration(() => resolve());
  });
  return store;
}

/**
 * A zero timeout fires after the pending promise callbacks, which is enough for writes to these
 * in-memory storages to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the stored user entry', () => {
  let kv: MemoryStorage;
  let secrets: MemoryStorage;
  beforeEach(() => {
    kv = new MemoryStorage();
    secrets = new MemoryStorage();
  });

  it('a fresh install starts logged out with empty tables', async () => {
    const store = await start(kv, secrets);
    expect(store.getState().user).toBeNull();
    expect(store.getState().ztkData).toEqual(getEmptyZtkData());
  });

  it('keeps the token in secret storage only and restores the same user after a restart', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
      s.ztkData[1][2][3] = 4;
      s.fcmToken = 'push';
    });
    await settle();
    const entry = kv.entries.get('user-store')!;
    expect(entry).not.toContain('tok-123');
    expect(JSON.parse(entry).state.user.email).toBe('anna@example.org');
    // Comparing all values also shows that exactly one secret was written.
    expect([...secrets.entries.values()]).toEqual(['tok-123']);

    const second = await start(kv, secrets);
    expect(second.getState().user).toEqual(user);
    expect(second.getState().ztkData[1][2][3]).toBe(4);
    // Nothing else survives a restart.
    expect(second.getState().fcmToken).toBeNull();
  });

  it('logging out removes the record and the secret but keeps the tables', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
      s.ztkData[0][0][0] = 7;
    });
    // The login must reach storage before the logout, or there would be no secret whose removal
    // could be seen.
    await settle();
    first.getState().set((s) => {
      s.user = null;
    });
    await settle();
    expect(secrets.entries.size).toBe(0);
    const second = await start(kv, secrets);
    expect(second.getState().user).toBeNull();
    expect(second.getState().ztkData[0][0][0]).toBe(7);
  });

  // Each row is meant to fail for its own reason. The bad cell row, for example, drops the first
  // row of a table and appends one of ten 'x', so the number of rows stays right and only the cell
  // contents are wrong.
  it.each([
    ['not JSON', '{"state": {"user": nu'],
    ['JSON of another shape', '{"foo": 1}'],
    ['tables of the wrong size', JSON.stringify({ state: { user: null, ztkData: [[[1]]] }, version: 0 })],
    [
      'a cell that is not a whole number',
      JSON.stringify({
        state: {
          user: null,
          ztkData: [[...getEmptyZtkData()[0].slice(1), Array(10).fill('x')], getEmptyZtkData()[1]],
        },
        version: 0,
      }),
    ],
    [
      'a user that is not a record',
      JSON.stringify({ state: { user: 'anna', ztkData: getEmptyZtkData() }, version: 0 }),
    ],
  ])('an entry that is %s starts logged out with empty tables and is set aside', async (_label, text) => {
    kv.entries.set('user-store', text);
    // The secret is present, so starting logged out is due to the unreadable entry and not to a
    // missing token.
    secrets.entries.set('user-store.appToken', 'tok-123');
    const store = await start(kv, secrets);
    expect(store.getState().user).toBeNull();
    expect(store.getState().ztkData).toEqual(getEmptyZtkData());
    // The text is kept unchanged under another key, so nothing is lost when the main entry is
    // written anew.
    expect(kv.entries.get(UNREADABLE_KEY)).toBe(text);
  });

  it('a record whose secret is gone starts logged out, keeping the tables', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
      s.ztkData[0][1][1] = 2;
    });
    await settle();
    // Only the secret goes; the plain entry still names the user, who cannot be restored without a
    // token.
    secrets.entries.clear();
    const second = await start(kv, secrets);
    expect(second.getState().user).toBeNull();
    expect(second.getState().ztkData[0][1][1]).toBe(2);
  });

  it('a change made before the entry was read does not overwrite it', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
    });
    await settle();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Inherits from the first storage and replaces only the read, so writes land in the same map
    // while the read waits for the gate.
    const slow: MemoryStorage = Object.assign(Object.create(kv), {
      getItem: async (key: string) => {
        await gate;
        return kv.getItem(key);
      },
    });
    const second = createUserStore(createUserStoreStorage(slow, secrets));
    // The read is still held at the gate here, so this change meets a store that knows only its
    // initial state, with no user.
    second.getState().set((s) => {
      s.fcmToken = 'early';
    });
    release();
    // Adding the listener after the release is early enough: the read goes on in a later
    // microtask, not within this synchronous run.
    await new Promise<void>((r) => second.persist.onFinishHydration(() => r()));
    expect(second.getState().user).toEqual(user);
    await settle();
    // Writing the early state would have replaced the record with a null user; settling first
    // gives such a write time to show up.
    expect(JSON.parse(kv.entries.get('user-store')!).state.user.email).toBe('anna@example.org');
  });
});
