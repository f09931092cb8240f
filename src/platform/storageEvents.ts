import type { StorageEvents } from './storageEvents.types';

export type { StorageEvents } from './storageEvents.types';

// On a phone the app runs once: no other window writes its storage.
export const watchStoredEntry: StorageEvents['watchStoredEntry'] = () => () => undefined;
