import { createDraft, enableArrayMethods, finishDraft, freeze, isDraftable, type Draft } from 'immer';
import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';

// Without it, putting one entry at the head of a long list copies the list through the draft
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
 *
 * Most live frames only replace a field or two (a chat's message log, a flag). Such a change
 * needs no working copy of the records: the new state is the old one with those fields replaced.
 * The working copy (immer's draft of the whole state) is made only once the change reaches into a
 * record, list or map, or does anything but read and assign fields; from then on every step of
 * the change goes to it, so the two ways cannot differ in what they produce.
 */
export function applyChange<T extends object>(state: T, change: Change<T>): T {
  // Plain arrays and loops: this runs on every change, and helpers for iterators cost here.
  const keys: (string | symbol)[] = [];
  const values: unknown[] = [];
  let draft: Draft<T> | undefined;
  const whole = (): Draft<T> => {
    if (!draft) {
      draft = createDraft(state);
      for (let i = 0; i < keys.length; i++) Reflect.set(draft, keys[i], values[i]);
    }
    return draft;
  };
  const root = new Proxy({} as Draft<T>, {
    get(_target, key) {
      if (draft) return Reflect.get(draft, key);
      const at = keys.lastIndexOf(key);
      const value = at >= 0 ? values[at] : Reflect.get(state, key);
      return isDraftable(value) ? Reflect.get(whole(), key) : value;
    },
    set(_target, key, value) {
      if (draft) return Reflect.set(draft, key, value);
      keys.push(key);
      values.push(value);
      return true;
    },
    deleteProperty: (_target, key) => Reflect.deleteProperty(whole(), key),
    has: (_target, key) => Reflect.has(whole(), key),
    ownKeys: () => Reflect.ownKeys(whole()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(whole(), key),
    defineProperty: (_target, key, descriptor) => Reflect.defineProperty(whole(), key, descriptor),
  });
  change(root);
  if (draft) return finishDraft(draft) as T;
  const old = state as Record<string | symbol, unknown>;
  let next: Record<string | symbol, unknown> | undefined;
  for (let i = 0; i < keys.length; i++) {
    if (!next && Object.is(old[keys[i]], values[i])) continue;
    next ??= Object.assign({}, old);
    next[keys[i]] = freeze(values[i], true);
  }
  return next ? (Object.freeze(next) as T) : state;
}

/**
 * `set(change)` edits a working copy in place (assign, push, splice, unshift, delete map entries)
 * and publishes it as one new snapshot.
 */
export function copyOnWrite<T extends object>(init: () => T): StateCreator<Snapshot<T>> {
  return (setState, getState) => ({
    ...init(),
    set: (change: Change<T>) =>
      setState(applyChange(getState(), change as unknown as Change<Snapshot<T>>), true),
  });
}

/** A container without persistence: NewsStore and EventStore. */
export function createContainer<T extends object>(initial: () => T): Container<T> {
  return create<Snapshot<T>>()(copyOnWrite<T>(initial)) as Container<T>;
}
