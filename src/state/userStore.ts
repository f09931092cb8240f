import { create } from 'zustand';

import type { MuteMap } from '@/model/mutes';
import type { PersistStorage } from 'zustand/middleware';

import type { Channel, ContactMap, GalleryItem, Poll, QuestionsData, User } from '@/model/records';
import type { Id } from '@/model/ids';
import type { Message } from '@/model/message';
import type { ChatLog } from '@/model/chatLog';
import type { FilterTable } from '@/model/programme';

import { copyOnWrite, type Change, type Snapshot } from './container';
import { getEmptyZtkData, type ZtkData } from '@/model/ztkData';
import { userStoreStorage, type PersistedUser } from './persistence';

export { getEmptyZtkData, type ZtkData } from '@/model/ztkData';

/** What the live connection offers to every screen. */
export interface LiveConnection {
  /** Fire and forget; true when the frame went out or waits for the next login, false when dropped. */
  sendMessage(message: string, data?: unknown): boolean;
}

export type UserState = {
  user: User | null;
  fcmToken: string | null;
  myId: Id | null;
  ws: LiveConnection | null;
  /** Between the live login's answer and the next loss of the connection. */
  liveConnected: boolean;
  registering: boolean;
  contacts: ContactMap | null;
  channels: Channel[] | null;
  users: ContactMap | null;
  /**
   * The open chat's messages. The live handlers hold them as a `ChatLog`; a plain newest-first
   * list (an emptied chat, a test's fixture) is read the same way. Read through `chatMessages`.
   */
  messages: ChatLog | readonly Message[];
  gallery: GalleryItem[] | null;
  currentChannelId: string | null;
  /** While the chat screen of `currentChannelId` is open; the id itself outlives the screen. */
  chatOpen: boolean;
  /**
   * The chat whose screen is in front of the user: focused in the navigation, and the app (the
   * browser's page) visible. Only such a chat counts what arrives in it as read.
   */
  chatInView: string | null;
  currentEventId: Id | null;
  isLoadingMessages: boolean;
  ztkData: ZtkData;
  polls: Poll[] | null;
  questions: QuestionsData | null;
  programFilter: FilterTable;
  zoom: { sdkKey: string | null; sdkSecret: string | null };
  forceStatusBarBlack: boolean;
  /**
   * What the server offers beyond the protocol, as its live login answer names it; empty until
   * then and for a server that names nothing.
   */
  capabilities: readonly string[];
  /** How long after sending the server lets a message's text change; from the same answer. */
  editWindowMs: number;
  /** The chats the user muted, as the server keeps them. */
  mutes: MuteMap;
};

export const initialUserState = (): UserState => ({
  user: null,
  fcmToken: null,
  myId: null,
  ws: null,
  liveConnected: false,
  registering: false,
  contacts: null,
  channels: null,
  users: null,
  messages: [],
  gallery: null,
  currentChannelId: null,
  chatOpen: false,
  chatInView: null,
  currentEventId: null,
  isLoadingMessages: false,
  ztkData: getEmptyZtkData(),
  polls: null,
  questions: null,
  programFilter: {},
  zoom: { sdkKey: null, sdkSecret: null },
  forceStatusBarBlack: false,
  capabilities: [],
  editWindowMs: 0,
  mutes: {},
});

/**
 * What belongs to the session of the user who is logged in: the logout takes it all, so that no
 * screen can show anything of that user afterwards. The device's own fields (the push token, the
 * hour tables, the form chosen in the settings) and the live connection's, which follows the user
 * by itself, stay.
 */
const SESSION_FIELDS = [
  'user',
  'myId',
  'contacts',
  'channels',
  'users',
  'messages',
  'gallery',
  'currentChannelId',
  'chatOpen',
  'chatInView',
  'currentEventId',
  'isLoadingMessages',
  'polls',
  'questions',
  'programFilter',
  'zoom',
  'capabilities',
  'editWindowMs',
  'mutes',
] as const satisfies readonly (keyof UserState)[];

/** Empties the session's fields in a working copy: the logout's one change. */
export const endSession: Change<UserState> = (s) => {
  const fresh = initialUserState();
  for (const key of SESSION_FIELDS) (s as Record<string, unknown>)[key] = fresh[key];
};

export type UserSnapshot = Snapshot<UserState>;

/** Where the user container's persisted part is kept. */
const ENTRY = 'user-store';
const VERSION = 0;

/** What the user container offers about its stored entry. */
export type Hydration = {
  /** True once the stored entry has been read (or could not be) and merged in. */
  hasHydrated(): boolean;
  /** Calls `listener` once the entry has been merged in; returns a function that stops that. */
  onFinishHydration(listener: (state: UserSnapshot) => void): () => void;
};

/**
 * A user container over the given storage; the app has one, tests make fresh ones to restart.
 *
 * Only `user` and `ztkData` are stored, and only when one of them changed: a subscription compares
 * the two by identity (a change shares what it did not touch), so the live frames that arrive all
 * the time cost it two comparisons, not a copy of the whole state.
 */
export function createUserStore(storage: PersistStorage<PersistedUser>) {
  const store = create<UserSnapshot>()(copyOnWrite<UserState>(initialUserState));
  // The values the container starts with: a persisted part that is no longer one of them was
  // changed before the stored entry arrived (a login, a typed cell), and that change wins.
  const born = store.getState();
  let hydrated = false;
  const waiting = new Set<(state: UserSnapshot) => void>();
  let stored: PersistedUser = { user: born.user, ztkData: born.ztkData };

  const write = (s: UserState) => {
    stored = { user: s.user, ztkData: s.ztkData };
    void Promise.resolve(storage.setItem(ENTRY, { state: stored, version: VERSION })).catch(() => undefined);
  };
  // Writes are held back until the entry has been read: an earlier one would replace it with the
  // initial state.
  store.subscribe((s) => {
    if (hydrated && (s.user !== stored.user || s.ztkData !== stored.ztkData)) write(s);
  });

  const merge = (persisted: Partial<PersistedUser> | undefined) => {
    const current = store.getState();
    const userChanged = current.user !== born.user;
    const ztkChanged = current.ztkData !== born.ztkData;
    const user = userChanged ? current.user : (persisted?.user ?? null);
    const ztkData = ztkChanged ? current.ztkData : (persisted?.ztkData ?? current.ztkData);
    stored = { user: persisted?.user ?? null, ztkData: persisted?.ztkData ?? born.ztkData };
    if (user !== current.user || ztkData !== current.ztkData) {
      store.getState().set((s) => {
        s.user = user;
        s.ztkData = ztkData;
      });
    }
    hydrated = true;
    // A change made meanwhile is written now, with the stored value of the other part.
    if (userChanged || ztkChanged) write(store.getState());
    else stored = { user, ztkData };
    const state = store.getState();
    for (const listener of [...waiting]) listener(state);
    waiting.clear();
  };

  // An entry of another version (none exists yet) or a storage that fails reads as empty.
  Promise.resolve()
    .then(() => storage.getItem(ENTRY))
    .then(
      (entry) => merge(entry && entry.version === VERSION ? entry.state : undefined),
      () => merge(undefined),
    );

  const persist: Hydration = {
    hasHydrated: () => hydrated,
    onFinishHydration(listener) {
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
  };
  return Object.assign(store, { persist });
}

export const UserStore = createUserStore(userStoreStorage);
