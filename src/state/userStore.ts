import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';

import type { Channel, ContactMap, GalleryItem, Poll, QuestionsData, User } from '@/model/records';
import type { Id } from '@/model/ids';
import type { Message } from '@/model/message';
import type { ChatLog } from '@/model/chatLog';
import type { FilterTable } from '@/model/programme';

import { copyOnWrite, type Snapshot } from './container';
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
  /** While the chat screen of `currentChannelId` is shown; the id itself outlives the screen. */
  chatOpen: boolean;
  currentEventId: Id | null;
  isLoadingMessages: boolean;
  ztkData: ZtkData;
  polls: Poll[] | null;
  questions: QuestionsData | null;
  programFilter: FilterTable;
  zoom: { sdkKey: string | null; sdkSecret: string | null };
  forceStatusBarBlack: boolean;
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
  currentEventId: null,
  isLoadingMessages: false,
  ztkData: getEmptyZtkData(),
  polls: null,
  questions: null,
  programFilter: {},
  zoom: { sdkKey: null, sdkSecret: null },
  forceStatusBarBlack: false,
});

export type UserSnapshot = Snapshot<UserState>;

/** A user container over the given storage; the app has one, tests make fresh ones to restart. */
export function createUserStore(storage: PersistStorage<PersistedUser>) {
  // The values the container starts with: a persisted part that is no longer one of them was
  // changed before the stored entry arrived (a login, a typed cell), and that change wins.
  let born: UserState;
  let changedEarly = false;
  return create<UserSnapshot>()(
    persist(
      copyOnWrite<UserState>(() => (born = initialUserState())),
      {
        name: 'user-store',
        storage,
        partialize: (s): PersistedUser => ({ user: s.user, ztkData: s.ztkData }),
        merge: (persisted, current) => {
          const p = (persisted ?? {}) as Partial<PersistedUser>;
          const userChanged = current.user !== born.user;
          const ztkChanged = current.ztkData !== born.ztkData;
          changedEarly = userChanged || ztkChanged;
          return {
            ...current,
            user: userChanged ? current.user : (p.user ?? null),
            ztkData: ztkChanged ? current.ztkData : (p.ztkData ?? current.ztkData),
          };
        },
        // Writes are held back until the entry has been read; an early change is written now.
        onRehydrateStorage: () => (state) => {
          if (changedEarly) state?.set(() => undefined);
        },
      },
    ),
  );
}

export const UserStore = createUserStore(userStoreStorage);
