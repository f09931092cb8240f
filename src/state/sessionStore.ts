import type { PersistStorage } from 'zustand/middleware';

import type { MuteMap } from '@/model/mutes';
import type { User } from '@/model/records';
import type { Id } from '@/model/ids';

import { createContainer, type Container, type Snapshot } from './container';
import { HoursStore, initialHoursState, type HoursState } from './hoursStore';
import { ChatStore, initialChatState } from './chatStore';
import { EventViewStore, initialEventViewState } from './eventViewStore';
import { SearchStore, initialSearchState } from './searchStore';
import { userEntryStorage, type PersistedUser } from './persistence';

/** What the live connection offers to every screen. */
export interface LiveConnection {
  /** Fire and forget; true when the frame went out or waits for the next login, false when dropped. */
  sendMessage(message: string, data?: unknown): boolean;
}

/**
 * Who is logged in on this device and how the app reaches the server: the user record (with its
 * token), the id the live login reported, the device's push token, and the live connection.
 */
export type SessionState = {
  user: User | null;
  fcmToken: string | null;
  myId: Id | null;
  ws: LiveConnection | null;
  /** Between the live login's answer and the next loss of the connection. */
  liveConnected: boolean;
  registering: boolean;
  /**
   * What the server offers beyond the common protocol, from its live login answer; null until
   * that answer came. A server that names nothing offers nothing more.
   */
  features: readonly string[] | null;
  /** How long after sending the server lets a message's text change; from the same answer. */
  editWindowMs: number;
  /** The chats the user muted, as the server keeps them for every device. */
  mutes: MuteMap;
};

export const initialSessionState = (): SessionState => ({
  user: null,
  fcmToken: null,
  myId: null,
  ws: null,
  liveConnected: false,
  registering: false,
  features: null,
  editWindowMs: 0,
  mutes: {},
});

export type SessionSnapshot = Snapshot<SessionState>;

/** Where the persisted part (the user record and the hour tables) is kept. */
export const USER_ENTRY = 'user-store';
const ENTRY = USER_ENTRY;
const VERSION = 0;

/** What the session container offers about its stored entry. */
export type Hydration = {
  /** True once the stored entry has been read (or could not be) and merged in. */
  hasHydrated(): boolean;
  /** Calls `listener` once the entry has been merged in; returns a function that stops that. */
  onFinishHydration(listener: () => void): () => void;
  /**
   * Another window of the app wrote the entry: reads it, and when its session is not this one's (a
   * logout there, another person's login), ends this session (`end` empties what belongs to it
   * besides the session's own fields) and takes that one, without writing either back. Resolves
   * once done.
   */
  followStored(end?: () => void): Promise<void>;
};

/** Two user records of one session: the same token, or both none. */
const sameSession = (a: User | null, b: User | null) => (a?.appToken ?? null) === (b?.appToken ?? null);

export type PersistedSessionStore = Container<SessionState> & { persist: Hydration };

/**
 * A session container over the given storage, storing its `user` together with the hour tables of
 * `hours` in one entry; the app has one, tests make fresh ones to restart.
 *
 * Only `user` and `ztkData` are stored, and only when one of them changed: a subscription to each
 * container compares its part by identity (a change shares what it did not touch), so the live
 * frames that arrive all the time cost it a comparison, not a copy of the whole state.
 */
export function createSessionStore(
  storage: PersistStorage<PersistedUser>,
  hours: Container<HoursState> = createContainer(initialHoursState),
): PersistedSessionStore {
  const store = createContainer<SessionState>(initialSessionState);
  // The values the containers start with: a persisted part that is no longer one of them was
  // changed before the stored entry arrived (a login, a typed cell), and that change wins.
  const bornUser = store.getState().user;
  const bornZtk = hours.getState().ztkData;
  let hydrated = false;
  const waiting = new Set<() => void>();
  let stored: PersistedUser = { user: bornUser, ztkData: bornZtk };

  const current = (): PersistedUser => ({ user: store.getState().user, ztkData: hours.getState().ztkData });
  const write = () => {
    stored = current();
    void Promise.resolve(storage.setItem(ENTRY, { state: stored, version: VERSION })).catch(() => undefined);
  };
  // Writes are held back until the entry has been read: an earlier one would replace it with the
  // initial state.
  store.subscribe((s) => {
    if (hydrated && s.user !== stored.user) write();
  });
  hours.subscribe((s) => {
    if (hydrated && s.ztkData !== stored.ztkData) write();
  });

  const merge = (persisted: Partial<PersistedUser> | undefined) => {
    const now = current();
    const userChanged = now.user !== bornUser;
    const ztkChanged = now.ztkData !== bornZtk;
    const user = userChanged ? now.user : (persisted?.user ?? null);
    const ztkData = ztkChanged ? now.ztkData : (persisted?.ztkData ?? now.ztkData);
    // Set before the containers change, so that their subscriptions see nothing to write.
    stored = { user, ztkData };
    if (user !== now.user) {
      store.getState().set((s) => {
        s.user = user;
      });
    }
    if (ztkData !== now.ztkData) {
      hours.getState().set((s) => {
        s.ztkData = ztkData;
      });
    }
    hydrated = true;
    // A change made meanwhile is written now, with the stored value of the other part.
    if (userChanged || ztkChanged) write();
    for (const listener of [...waiting]) listener();
    waiting.clear();
  };

  // An entry of another version (none exists yet) or a storage that fails reads as empty.
  Promise.resolve()
    .then(() => storage.getItem(ENTRY))
    .then(
      (entry) => merge(entry && entry.version === VERSION ? entry.state : undefined),
      () => merge(undefined),
    );

  const followStored = async (end: () => void = () => undefined) => {
    // Until the first read has been merged, it brings the newest entry itself.
    if (!hydrated) return;
    let user: User | null;
    try {
      const entry = await storage.getItem(ENTRY);
      user = entry && entry.version === VERSION ? (entry.state.user ?? null) : null;
    } catch {
      return;
    }
    if (sameSession(user, store.getState().user)) return;
    // Marked as stored before each change, so that the subscriptions write nothing back.
    stored = { user: null, ztkData: hours.getState().ztkData };
    end();
    store.getState().set((s) => {
      s.user = null;
      s.myId = null;
    });
    if (user === null) return;
    stored = { user, ztkData: hours.getState().ztkData };
    store.getState().set((s) => {
      s.user = user;
    });
  };

  const persist: Hydration = {
    followStored,
    hasHydrated: () => hydrated,
    onFinishHydration(listener) {
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
  };
  return Object.assign(store, { persist });
}

export const SessionStore = createSessionStore(userEntryStorage, HoursStore);

/**
 * The logout's one change: everything of the user who is logged in goes, so that no screen can show
 * anything of that user afterwards. The device's own fields (the push token, the hour tables, the
 * status bar) and the live connection's, which follows the user by itself, stay. The session goes
 * first: whoever follows it sees the logout before the rest empties.
 */
export function endSession(): void {
  SessionStore.getState().set((s) => {
    s.user = null;
    s.myId = null;
    s.features = null;
    s.editWindowMs = 0;
    s.mutes = {};
  });
  ChatStore.getState().set((s) => {
    Object.assign(s, initialChatState());
  });
  EventViewStore.getState().set((s) => {
    Object.assign(s, initialEventViewState());
  });
  SearchStore.getState().set((s) => {
    Object.assign(s, initialSearchState());
  });
}
