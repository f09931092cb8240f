import { createDraft, enableArrayMethods, finishDraft, freeze, isDraftable, type Draft } from 'immer';
import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';

// Without it, putting one entry at the head of a long list copies the list through the draft
// proxy element by element (see bench/RESULTS.md).
enableArrayMethods();

export type Change<T> = (draft: Draft<T>) => void;

/** The fields of a container plus its own `set`, so that whoever holds a snapshot can change it. */
export type Snapshot<T> = T & { set: (change: Change<T>) => void };

export type Container<T> = UseBoundStore<StoreApi<Snapshot<T>>>;

// V8 keeps an object of this many fields in its fast form (a shared hidden class, copied in one
// step) only when it is made in one piece: `Object.assign({}, fast)` clones the hidden class, but an
// object filled field by field (immer's copy of a draft, zustand's merge of a partial state, the
// `{ ...a, b }` that Babel turns into `Object.assign({}, a, { b })`) ends up as a hash table, and
// every later copy of such a snapshot costs about ten times as much. So the snapshots made here are
// made fast, and only those are copied the quick way; any other is rebuilt once.
const fastSnapshots = new WeakSet<object>();

// Built-ins used on every live frame are bound once: where the code runs in a separate global
// context (Jest's module sandbox, say) each lookup of a global name costs as much as a small parse.
const { assign, freeze: freezeShallow, is } = Object;
const { get: read, set: write } = Reflect;
const Recorder = Proxy;

function copyOf<T extends object>(state: T): T {
  if (fastSnapshots.has(state)) return assign({}, state);
  return Object.fromEntries(Object.entries(state)) as T;
}

function published<T extends object>(state: T): T {
  const fast = fastSnapshots.has(state) ? state : (freezeShallow(copyOf(state)) as T);
  fastSnapshots.add(fast);
  return fast;
}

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
  const changing: Changing = { state, keys: [], values: [], draft: undefined };
  change(new Recorder(changing, recording) as unknown as Draft<T>);
  if (changing.draft) {
    const result = finishDraft(changing.draft) as T;
    return result === state ? state : published(result);
  }
  const { keys, values } = changing;
  const old = state as Record<string | symbol, unknown>;
  let next: Record<string | symbol, unknown> | undefined;
  for (let i = 0; i < keys.length; i++) {
    if (!next && is(old[keys[i]], values[i])) continue;
    next ??= copyOf(old);
    next[keys[i]] = freeze(values[i], true);
  }
  if (!next) return state;
  freezeShallow(next);
  fastSnapshots.add(next);
  return next as T;
}

/** One change under way: the fields assigned so far, or the draft once one was needed. */
type Changing = {
  state: object;
  keys: (string | symbol)[];
  values: unknown[];
  draft: Draft<object> | undefined;
};

function whole(c: Changing): Draft<object> {
  if (!c.draft) {
    c.draft = createDraft(c.state);
    for (let i = 0; i < c.keys.length; i++) write(c.draft, c.keys[i], c.values[i]);
  }
  return c.draft;
}

// One set of traps for every change (a change is made on every live frame): what a change does
// is kept in the proxy's target, not in closures made anew each time. Plain loops: helpers for
// iterators cost here.
const recording: ProxyHandler<Changing> = {
  get(c, key) {
    if (c.draft) return read(c.draft, key);
    const at = c.keys.lastIndexOf(key);
    const value = at >= 0 ? c.values[at] : read(c.state, key);
    return isDraftable(value) ? read(whole(c), key) : value;
  },
  set(c, key, value) {
    if (c.draft) return write(c.draft, key, value);
    c.keys.push(key);
    c.values.push(value);
    return true;
  },
  deleteProperty: (c, key) => Reflect.deleteProperty(whole(c), key),
  has: (c, key) => Reflect.has(whole(c), key),
  ownKeys: (c) => Reflect.ownKeys(whole(c)),
  getOwnPropertyDescriptor: (c, key) => Reflect.getOwnPropertyDescriptor(whole(c), key),
  defineProperty: (c, key, descriptor) => Reflect.defineProperty(whole(c), key, descriptor),
};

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
