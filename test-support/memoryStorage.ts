import type { KeyValueStorage } from '@/platform/storage';

/** A device's key-value storage in memory; its `entries` survive a restart of the app in a test. */
export type MemoryStorage = KeyValueStorage & { entries: Map<string, string> };

/**
 * A key-value storage over `entries`, which the test may hold to look into or to keep across a
 * restart. `beforeRead`, when given, is awaited by every read: a slow device.
 */
export function memoryStorage(
  entries = new Map<string, string>(),
  beforeRead?: () => Promise<void> | void,
): MemoryStorage {
  return {
    entries,
    async getItem(key) {
      await beforeRead?.();
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
}
