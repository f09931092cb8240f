import { enableArrayMethods, produce, type Draft } from 'immer';
import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { immer } from 'zustand/middleware/immer';

// Without it, putting one message at the head of a long chat copies the list through the draft
// proxy element by element (see bench/RESULTS.md).
enableArrayMethods();

export type Change<T> = (draft: Draft<T>) => void;

/** The fields of a container plus its own `set`, so that whoever holds a snapshot can change it. */
export type Snapshot<T> = T & { set: (change: Change<T>) => void };

export type Container<T> = UseBoundStore<StoreApi<Snapshot<T>>>;

/**
 * Applies `change` to a working copy of `state` and returns the next state: only what the change
 * touched is new, every untouched record, list and message is shared with `state`, and the result
 * is frozen. A change that throws leaves nothing behind, so a snapshot is always whole.
 */
export function applyChange<T extends object>(state: T, change: Change<T>): T {
  return produce(state, change);
}

/**
 * zustand with immer's middleware: `set(change)` edits a working copy in place (assign, push,
 * splice, unshift, delete map entries) and publishes it as one new snapshot.
 */
export function copyOnWrite<T extends object>(
  init: () => T,
): StateCreator<Snapshot<T>, [], [['zustand/immer', never]]> {
  return immer((setState) => ({
    ...init(),
    set: (change: Change<T>) => setState(change as never),
  }));
}

/** A container without persistence: NewsStore and EventStore. */
export function createContainer<T extends object>(initial: () => T): Container<T> {
  return create<Snapshot<T>>()(copyOnWrite<T>(initial)) as Container<T>;
}
