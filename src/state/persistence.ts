import type { PersistStorage, StorageValue } from 'zustand/middleware';

import type { User } from '@/model/records';
import { keyValueStorage } from '@/platform/storage';
import { secretStorage } from '@/platform/secureStorage';
import { getEmptyZtkData, type ZtkData } from '@/model/ztkData';

export type PersistedUser = { user: User | null; ztkData: ZtkData };

const TOKEN_KEY = 'user-store.appToken';
/** Where an entry that could not be read is kept before the next write replaces it. */
export const UNREADABLE_KEY = 'user-store.unreadable';

function isZtkData(value: unknown): value is ZtkData {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every(
      (table) =>
        Array.isArray(table) &&
        table.length === 16 &&
        table.every(
          (row) =>
            Array.isArray(row) &&
            row.length === 10 &&
            row.every((cell) => Number.isSafeInteger(cell) && cell >= 0),
        ),
    )
  );
}

/**
 * Any record will do, as at login: its members are the server's and are kept as they came. One
 * without `settings` simply shows no switches.
 */
function isUserRecord(value: unknown): value is Omit<User, 'appToken'> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

type Entry = { user: Omit<User, 'appToken'> | null; ztkData: ZtkData | null; whole: boolean };

/**
 * Reads the entry's text. The hour tables are the user's own work and belong to no account, so
 * each part is read on its own: a user record that cannot be used costs the login, never the
 * tables. `whole` is false when anything had to be left out.
 */
function parseEntry(text: string): Entry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const state = (parsed as { state?: unknown } | null)?.state as
    { user?: unknown; ztkData?: unknown } | undefined;
  if (!state || typeof state !== 'object') return null;
  const ztkData = isZtkData(state.ztkData) ? state.ztkData : null;
  const noUser = state.user === null || state.user === undefined;
  const user = !noUser && isUserRecord(state.user) ? state.user : null;
  return { user, ztkData, whole: ztkData !== null && (noUser || user !== null) };
}

/**
 * The storage behind "user-store": the user record without its `appToken` and the hour tables go
 * to the key-value entry, the token to secret storage. An unreadable entry reads as empty (its
 * text is set aside first), so a corrupt entry starts the app logged out instead of hanging.
 */
export function createUserEntryStorage(
  kv = keyValueStorage,
  secrets = secretStorage,
): PersistStorage<PersistedUser> {
  let hydrated = false;
  let storedToken: string | null | undefined;
  let writing: Promise<void> = Promise.resolve();
  let written: PersistedUser | undefined;

  return {
    async getItem(name) {
      try {
        const text = await kv.getItem(name);
        if (text === null) return null;
        const entry = parseEntry(text);
        if (!entry?.whole) await kv.setItem(UNREADABLE_KEY, text).catch(() => undefined);
        if (!entry) return null;
        let user: User | null = null;
        if (entry.user) {
          const token = await secrets.getItem(TOKEN_KEY).catch(() => null);
          storedToken = token;
          // A record whose token is gone cannot talk to the server: start logged out.
          if (token) user = { ...entry.user, appToken: token } as User;
        }
        const ztkData = entry.ztkData ?? getEmptyZtkData();
        written = { user, ztkData };
        return { state: { user, ztkData }, version: 0 };
      } catch {
        return null;
      } finally {
        hydrated = true;
      }
    },

    setItem(name, value: StorageValue<PersistedUser>) {
      // Writes before the stored entry has been read would replace it with the initial state; the
      // container writes once more after the merge when something changed in that window.
      if (!hydrated) return;
      const { user, ztkData } = value.state;
      // Snapshots share what did not change: most changes touch neither part, and need no write.
      if (written && user === written.user && ztkData === written.ztkData) return writing;
      written = { user, ztkData };
      const token = user?.appToken ?? null;
      let record: Omit<User, 'appToken'> | null = null;
      if (user) {
        const { appToken: _secret, ...rest } = user;
        record = rest;
      }
      const text = JSON.stringify({ state: { user: record, ztkData }, version: value.version });
      // Writes are chained so that a slow secret write can never land after a newer one.
      writing = writing.then(async () => {
        try {
          if (token !== storedToken) {
            if (token) await secrets.setItem(TOKEN_KEY, token);
            else await secrets.removeItem(TOKEN_KEY);
            storedToken = token;
          }
          await kv.setItem(name, text);
        } catch {
          // A failed write is not reported; the next change writes again.
        }
      });
      return writing;
    },

    async removeItem(name) {
      await kv.removeItem(name).catch(() => undefined);
      await secrets.removeItem(TOKEN_KEY).catch(() => undefined);
      storedToken = null;
      written = undefined;
    },
  };
}

export const userEntryStorage = createUserEntryStorage();
