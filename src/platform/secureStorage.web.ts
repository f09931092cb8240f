import type { KeyValueStorage } from './storage';

// Browsers have no keychain: the token lives in localStorage under its own key, readable by any
// script of this origin. That is the usual standing of a web session token; the native builds
// keep it in the platform's secret store.
function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const secretStorage = {
  getItem: async (key: string) => local()?.getItem(key) ?? null,
  setItem: async (key: string, value: string) => local()?.setItem(key, value),
  removeItem: async (key: string) => local()?.removeItem(key),
} satisfies KeyValueStorage;
