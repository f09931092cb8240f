/*
 * Exercises the stored user entry as a running app meets it: hour tables and session live in two
 * containers but share one entry, with the login token held apart in secret storage. `containers`
 * joins both into one object to edit, and `start` plays an app launch, so a second `start` over
 * the same storages is a restart. Writes finish later than the change that causes them, so a test
 * awaits `settle()` before it looks at the storage or starts again. The last group runs two such
 * starts side by side over one storage.
 */
import type { User } from '@/model/records';
import { createUserEntryStorage, UNREADABLE_KEY } from './persistence';
import { produce, type Draft } from 'immer';

import { createContainer } from './container';
import { getEmptyZtkData, initialHoursState, type HoursState } from './hoursStore';
import { createSessionStore, type SessionState } from './sessionStore';
import { memoryStorage, type MemoryStorage } from '../../test-support/memoryStorage';
import { settle } from '../../test-support/until';

const user: User = {
  appToken: 'tok-123',
  email: 'anna@example.org',
  nickName: 'Anna',
  settings: { enableMessaging: 1, notifyGroupMessage: true },
  extraFromServer: { kept: [1, 2] },
};

type Both = SessionState & HoursState;

/**
 * The two containers whose parts share the entry, over the given device storage, read as one: a
 * change to both is made to each in turn, as the app's actions do.
 */
function containers(kv: MemoryStorage) {
  // `hours` is made first because the session store takes it as an argument. The secrets must
  // already be registered for this very `kv` object; the `!` would otherwise pass on undefined.
  const hours = createContainer(initialHoursState);
  const session = createSessionStore(createUserEntryStorage(kv, secretsOf.get(kv)!), hours);
  // Edits a merged copy of both, then passes the differences on. Immer keeps the reference of what
  // the edit left alone, so `!==` tells which parts changed, and a container without a change gets
  // no `set`.
  const set = (edit: (s: Draft<Both>) => void) => {
    const before: Both = { ...session.getState(), ztkData: hours.getState().ztkData };
    const after = produce(before, edit);
    if (after.ztkData !== before.ztkData) hours.getState().set((s) => void (s.ztkData = after.ztkData));
    // `ztkData` is left out since it belongs to the other container. The session's own `set`,
    // copied in by the spread, keeps its identity and so does not count as changed.
    const changed = (Object.keys(after) as (keyof Both)[]).filter(
      (k) => k !== 'ztkData' && after[k] !== before[k],
    );
    if (changed.length > 0)
      session.getState().set((s) => void Object.assign(s, ...changed.map((k) => ({ [k]: after[k] }))));
  };
  return {
    persist: session.persist,
    // Builds a new object at each call, so two results can be compared field by field but not by
    // `toBe` as a whole. The joint `set` stands last to replace the session's own.
    getState: () => ({ ...session.getState(), ztkData: hours.getState().ztkData, set }),
  };
}
const secretsOf = new WeakMap<MemoryStorage, MemoryStorage>();

/** One start of the app over the given device storage; resolves once the entry has been read. */
async function start(kv: MemoryStorage, secrets: MemoryStorage) {
  secretsOf.set(kv, secrets);
  const store = containers(kv);
  // The read may be over before a listener can be added, and that listener would then wait for an
  // event already past; hence the flag is asked first.
  await new Promise<void>((resolve) => {
    if (store.persist.hasHydrated()) resolve();
    else store.persist.onFinishHydration(() => resolve());
  });
  return store;
}

describe('the stored user entry', () => {
  let kv: MemoryStorage;
  let secrets: MemoryStorage;
  beforeEach(() => {
    kv = memoryStorage();
    secrets = memoryStorage();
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

  it.each([
    ['not JSON', '{"state": {"user": nu'],
    ['JSON of another shape', '{"foo": 1}'],
  ])('an entry that is %s starts logged out with empty tables and is set aside', async (_label, text) => {
    kv.entries.set('user-store', text);
    // The secret is present, so the logged-out start must come from the entry itself and not from
    // a missing token.
    secrets.entries.set('user-store.appToken', 'tok-123');
    const store = await start(kv, secrets);
    expect(store.getState().user).toBeNull();
    expect(store.getState().ztkData).toEqual(getEmptyZtkData());
    expect(kv.entries.get(UNREADABLE_KEY)).toBe(text);
  });

  const tables = getEmptyZtkData();
  // The last cell of the second table (16 rows, 10 columns); being non-zero, it tells restored
  // tables from fresh empty ones.
  tables[1][15][9] = 12;
  const { appToken: _t, ...record } = user;
  // The list wraps a good record and is an object to `typeof`, so a check of that alone would let
  // it through. The tables in the same entry are sound and must survive the bad user.
  it.each([
    ['a text', 'anna'],
    ['a list', [record]],
  ])('a user record that is %s starts logged out and keeps the tables', async (_label, stored) => {
    const text = JSON.stringify({ state: { user: stored, ztkData: tables }, version: 0 });
    kv.entries.set('user-store', text);
    secrets.entries.set('user-store.appToken', 'tok-123');
    const store = await start(kv, secrets);
    expect(store.getState().user).toBeNull();
    expect(store.getState().ztkData).toEqual(tables);
    expect(kv.entries.get(UNREADABLE_KEY)).toBe(text);
  });

  it.each([
    ['without settings', (({ settings: _s, ...rest }) => rest)(record)],
    ['with settings null', { ...record, settings: null }],
  ])('a user record %s stays logged in, as it was stored', async (_label, stored) => {
    const text = JSON.stringify({ state: { user: stored, ztkData: tables }, version: 0 });
    kv.entries.set('user-store', text);
    secrets.entries.set('user-store.appToken', 'tok-123');
    const store = await start(kv, secrets);
    expect(store.getState().user).toEqual({ ...stored, appToken: 'tok-123' });
    expect(store.getState().ztkData).toEqual(tables);
    expect(kv.entries.has(UNREADABLE_KEY)).toBe(false);
  });

  // The first value is one table of one row with one cell. The second has the right size, since
  // `slice(1)` leaves 15 rows and the added row of ten texts makes 16, so only the type of the
  // cells can give it away.
  it.each([
    ['of the wrong size', [[[1]]]],
    [
      'with a cell that is not a whole number',
      [[...getEmptyZtkData()[0].slice(1), Array(10).fill('x')], getEmptyZtkData()[1]],
    ],
  ])('tables %s start empty and keep the user logged in', async (_label, ztkData) => {
    const text = JSON.stringify({ state: { user: record, ztkData }, version: 0 });
    kv.entries.set('user-store', text);
    secrets.entries.set('user-store.appToken', 'tok-123');
    const store = await start(kv, secrets);
    expect(store.getState().user).toEqual(user);
    expect(store.getState().ztkData).toEqual(getEmptyZtkData());
    expect(kv.entries.get(UNREADABLE_KEY)).toBe(text);
  });

  it('a record whose secret is gone starts logged out, keeping the tables', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
      s.ztkData[0][1][1] = 2;
    });
    await settle();
    secrets.entries.clear();
    const second = await start(kv, secrets);
    expect(second.getState().user).toBeNull();
    expect(second.getState().ztkData[0][1][1]).toBe(2);
  });

  /** A start whose read of the entry waits until `release` is called. */
  function slowStart() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Inherits from `kv`, so everything but `getItem` reaches the same device storage. The wrapper
    // is a different object, hence its own entry in `secretsOf`.
    const slow: MemoryStorage = Object.assign(Object.create(kv), {
      getItem: async (key: string) => {
        await gate;
        return kv.getItem(key);
      },
    });
    secretsOf.set(slow, secrets);
    const store = containers(slow);
    // The gate is still shut here, so the listener is in place in time. `start` would not do: it
    // waits for the read, which waits for `release`.
    const hydrated = new Promise<void>((r) => store.persist.onFinishHydration(() => r()));
    return { store, release, hydrated };
  }

  it('a change of neither user nor tables made before the entry was read overwrites nothing', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
      s.ztkData[0][0][1] = 3;
    });
    await settle();
    const { store, release, hydrated } = slowStart();
    // At this moment the containers still hold no user and empty tables; writing them out now
    // would wipe the stored login.
    store.getState().set((s) => {
      s.fcmToken = 'early';
    });
    release();
    await hydrated;
    expect(store.getState().user).toEqual(user);
    expect(store.getState().ztkData[0][0][1]).toBe(3);
    await settle();
    expect(JSON.parse(kv.entries.get('user-store')!).state.user.email).toBe('anna@example.org');
  });

  it('a login and a typed cell made before the entry was read survive, beside what was stored', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.ztkData[0][0][1] = 3;
    });
    await settle();

    // The login lands first: the stored tables still come back.
    const login = slowStart();
    login.store.getState().set((s) => {
      s.user = user;
    });
    login.release();
    await login.hydrated;
    expect(login.store.getState().user).toEqual(user);
    expect(login.store.getState().ztkData[0][0][1]).toBe(3);
    await settle();

    // Typed before the read: the cell wins, and the stored user comes back.
    const typed = slowStart();
    // This half builds on the one before: the stored user it expects is the login written there,
    // which is why that had to settle.
    typed.store.getState().set((s) => {
      s.ztkData[1][4][2] = 8;
    });
    typed.release();
    await typed.hydrated;
    expect(typed.store.getState().ztkData[1][4][2]).toBe(8);
    expect(typed.store.getState().user).toEqual(user);
    await settle();

    // Both were written without a further change.
    const again = await start(kv, secrets);
    expect(again.getState().user).toEqual(user);
    expect(again.getState().ztkData[1][4][2]).toBe(8);
  });

  it('writes the entry only when the user or the tables change', async () => {
    const first = await start(kv, secrets);
    first.getState().set((s) => {
      s.user = user;
    });
    await settle();
    const store = await start(kv, secrets);
    // Spied on only after the second start, so the write of the login is not counted. Secret
    // storage is a separate object and is not counted either.
    const writes = jest.spyOn(kv, 'setItem');
    store.getState().set((s) => {
      s.fcmToken = 'push';
      s.registering = true;
    });
    await settle();
    expect(writes).not.toHaveBeenCalled();
    store.getState().set((s) => {
      s.ztkData[0][0][0] = 1;
    });
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('two windows of the app over one device storage', () => {
  const ben: User = { ...user, appToken: 'tok-ben', email: 'ben@example.org', nickName: 'Ben' };

  /** Counts the writes of one window's storage. */
  function counted(kv: MemoryStorage) {
    const writes: string[] = [];
    return {
      writes,
      storage: {
        ...kv,
        // Notes the key before passing the write on to the shared `kv`, so the other window sees
        // the value and a write still under way is counted too.
        setItem: async (key: string, value: string) => {
          writes.push(key);
          await kv.setItem(key, value);
        },
      } satisfies MemoryStorage,
    };
  }

  it.each([
    ['a logout there ends the session here', null, null],
    ['another login there replaces the session here', ben, 'Ben'],
  ])('%s, with everything of it, and writes nothing back', async (_, next, nickName) => {
    const kv = memoryStorage();
    const secrets = memoryStorage();
    const here = counted(kv);
    const mine = await start(here.storage, secrets);
    const there = await start(kv, secrets);
    mine.getState().set((s) => {
      s.user = user;
      s.myId = 7;
      s.ztkData[0][1][1] = 3;
    });
    await settle();
    // This window started before the login, so it has to catch up first; its logout or new login
    // then replaces a session it really holds.
    await there.persist.followStored();
    expect(there.getState().user).toEqual(user);

    there.getState().set((s) => {
      s.user = next;
    });
    await settle();
    // Forgets the writes of the first login. The array is emptied in place, since `setItem` goes
    // on pushing to this same one.
    here.writes.length = 0;
    // What else belongs to the session (the chats, the programme) is emptied before it changes.
    const end = jest.fn(() => expect(mine.getState().user).toEqual(user));
    await mine.persist.followStored(end);
    await settle();
    const s = mine.getState();
    expect(end).toHaveBeenCalledTimes(1);
    expect(s.user?.nickName ?? null).toBe(nickName);
    expect(s.myId).toBeNull();
    // The device's own tables stay; nothing is written back.
    expect(s.ztkData[0][1][1]).toBe(3);
    expect(here.writes).toEqual([]);
  });

  it('a write there within the same session (a setting, the tables) leaves this one as it is', async () => {
    const kv = memoryStorage();
    const secrets = memoryStorage();
    const mine = await start(kv, secrets);
    mine.getState().set((s) => {
      s.user = user;
      s.myId = 7;
    });
    await settle();
    // Started after the login was stored, so it holds the same user without `followStored`, and
    // its table change rewrites the entry under that user.
    const there = await start(kv, secrets);
    there.getState().set((s) => {
      s.ztkData[1][0][0] = 9;
    });
    await settle();
    const before = mine.getState();
    const end = jest.fn();
    await mine.persist.followStored(end);
    expect(end).not.toHaveBeenCalled();
    // Identity, not equality: even an equal user read anew from the entry would count as a change
    // to whoever selects it.
    expect(mine.getState().user).toBe(before.user);
    expect(mine.getState().myId).toBe(7);
  });
});
