import type { StorageEvents } from './storageEvents.types';

export type { StorageEvents } from './storageEvents.types';

/**
 * The browser tells every other page of the origin when one changes localStorage, where the
 * key-value storage keeps its entries under their own names; a cleared storage comes without a key.
 */
export const watchStoredEntry: StorageEvents['watchStoredEntry'] = (key, onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (e: StorageEvent) => {
    if (e.storageArea !== window.localStorage) return;
    if (e.key === key || e.key === null) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
