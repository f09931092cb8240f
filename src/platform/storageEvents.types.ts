export type StorageEvents = {
  /**
   * Calls `onChange` whenever another window of the app (a second browser tab) has changed the
   * stored entry `key`, or cleared the storage; returns a function that stops that. A window never
   * hears its own writes.
   */
  watchStoredEntry(key: string, onChange: () => void): () => void;
};
