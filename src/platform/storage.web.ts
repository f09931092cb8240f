import type { KeyValueStorage } from './storage.types';

export type { KeyValueStorage } from './storage.types';

/**
 * In a browser the key-value storage is the page's localStorage, as the storage library's own web
 * code has it: each call runs at once, and what the browser throws (storage turned off, full)
 * rejects the promise. Without the library the first bundle carries none of its merging helpers,
 * which the app does not use.
 */
function settled<T>(run: (storage: Storage) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      resolve(run(globalThis.localStorage));
    } catch (error) {
      reject(error);
    }
  });
}

export const keyValueStorage = {
  getItem: (key: string) => settled((s) => s.getItem(key)),
  setItem: (key: string, value: string) => settled((s) => s.setItem(key, value)),
  removeItem: (key: string) => settled((s) => s.removeItem(key)),
} satisfies KeyValueStorage;
