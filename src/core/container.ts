import { create as produce, type Draft } from 'mutative';
import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';

/**
 * Classes whose instances live inside a container and must be copied on write like plain records
 * (chat messages) carry this marker. Everything else that is not a plain record, list or map (the
 * live connection, say) is held by reference and never copied.
 */
export const copyable = Symbol.for('velmora.copyable');

export type Change<T> = (draft: Draft<T>) => void;

/** The fields of a container plus its own `set`, so that whoever holds a snapshot can change it. */
export type Snapshot<T> = T & { set: (change: Change<T>) => void };

export type Container<T> = UseBoundStore<StoreApi<Snapshot<T>>>;

function markCopyable(target: unknown, types: { immutable: 'immutable' }) {
  if (target !== null && typeof target === 'object' && (target as Record<symbol, unknown>)[copyable]) {
    return types.immutable;
  }
  return undefined;
}

/**
 * Applies `change` to a working copy of `state` and returns the next state: only what the change
 * touched is new, every untouched record, list and message is shared with `state`. A change that
 * throws leaves nothing behind, so a snapshot is always whole.
 */
export function applyChange<T extends object>(state: T, change: Change<T>): T {
  return produce(state, change as (draft: Draft<T>) => void, { mark: markCopyable });
}

type SetState<T> = StoreApi<Snapshot<T>>['setState'];

/**
 * zustand middleware: `set(change)` edits a working copy in place (assign, push, splice, unshift,
 * delete map entries) and publishes it as one new snapshot.
 */
export function copyOnWrite<T extends object>(
  init: (set: (change: Change<T>) => void, get: () => Snapshot<T>) => T,
): StateCreator<Snapshot<T>> {
  return (setState: SetState<T>, get) => {
    const set = (change: Change<T>) => {
      const current = get();
      const next = applyChange(current as T, change);
      if (next !== (current as T)) setState(next as Snapshot<T>, true);
    };
    return { ...init(set, get), set } as Snapshot<T>;
  };
}

/** A container without persistence: NewsStore and EventStore. */
export function createContainer<T extends object>(initial: () => T): Container<T> {
  return create<Snapshot<T>>()(copyOnWrite<T>(() => initial()));
}
