import { sameQuote } from './quote';
import type { Id } from './ids';
import { Message, type MessageJson } from './message';

// The messages of the open chat, held so that the two frames that arrive all the time stay cheap
// however long the chat: a new message copies only the open tail (at most 32 slots), a like one
// 32-slot leaf and the spine of leaf references, and an id finds its message through a map instead
// of a scan. Readers get the newest-first list, flattened once per version and kept, so its
// identity changes only when the messages do.
//
// A page from the server is held as its records until one is read: opening a long chat converts
// the messages it draws, not every one it holds. A record read is converted once and the message
// takes its place in the leaf, which every version sharing the leaf then reads, so a message keeps
// its identity (and its row is not redrawn) however often it is read.
//
// Inside, every message has a position that grows with its age from old to new: `lo` is the
// oldest, `hi - 1` the newest. Positions are absolute, so older messages added below `lo` take
// negative ones and no held position ever moves; that lets the id map be shared between versions.

const BITS = 5;
const SLOTS = 1 << BITS;
const MASK = SLOTS - 1;

/** A held message: converted, or still the server's record (checked for its ids). */
type Entry = Message | MessageJson;
type Leaf = readonly Entry[];

const block = (p: number) => p >> BITS;
const slot = (p: number) => p & MASK;

/**
 * Ids are one id when their texts are. The key is the number when the id is one or reads as one
 * exactly (`5` and "5"), otherwise the text: the id map then hashes small whole numbers, which is
 * far cheaper than making and hashing a text for every frame.
 */
type Key = number | string;
function keyOf(id: Id): Key {
  if (typeof id === 'number') return id === 0 ? 0 : id;
  const n = toNumber(id);
  return n === n && toText(n) === id ? n : id;
}

// Built-ins used on every live frame are bound once: where the code runs in a separate global
// context (Jest's module sandbox, say) each lookup of a global name costs as much as a small parse.
const { freeze, isFrozen } = Object;
const toNumber = Number;
const toText = String;
const development = typeof __DEV__ !== 'undefined' && !!__DEV__;

/**
 * In development every record that enters the log is frozen, so that a screen or a library that
 * writes into one fails at once; in production nothing is frozen (it costs time on every frame).
 */
function seal<M extends Message>(m: M): M {
  if (development && !isFrozen(m)) {
    freeze(m.user);
    freeze(m);
  }
  return m;
}

const idOf = (e: Entry): Id => (e instanceof Message ? e._id : e.id);

/** The message of an entry, converted when it is still the server's record. */
const messageOf = (e: Entry): Message => (e instanceof Message ? e : seal(Message.fromJson(e)));

/** A copy of `m` with other likes: readers that compare records by identity see the change. */
function liked(m: Message, likes: number, userLikes: unknown): Message {
  return seal(m.withLikes(likes, userLikes));
}

/** Whether a record from the server says nothing new about the held one. */
function sameRecord(a: Message, b: Message): boolean {
  return (
    keyOf(a._id) === keyOf(b._id) &&
    a.text === b.text &&
    a.createdAt === b.createdAt &&
    a.system === b.system &&
    a.likes === b.likes &&
    a.userLikes === b.userLikes &&
    a.color === b.color &&
    a.image === b.image &&
    a.thumb === b.thumb &&
    a.video === b.video &&
    a.edited === b.edited &&
    a.deleted === b.deleted &&
    a.user?._id === b.user?._id &&
    a.user?.name === b.user?.name &&
    sameQuote(a.replyTo, b.replyTo)
  );
}

/**
 * Id text to position, shared by a log and the versions made from it. Only the version whose
 * extent it records (`lo`, `hi`) may add to it; a version made from an older one builds its own.
 * Entries left by another version are harmless: a lookup checks that the position is held and
 * holds that id.
 */
type Index = { byKey: Map<Key, number>; lo: number; hi: number };

/** A list of messages without a second copy of any id; the first (newest) one wins. */
function unique(newestFirst: readonly Entry[]): Entry[] {
  const seen = new Set<Key>();
  const out: Entry[] = [];
  for (let i = 0; i < newestFirst.length; i++) {
    const m = newestFirst[i];
    const k = keyOf(idOf(m));
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(m);
  }
  return out;
}

export class ChatLog {
  static readonly empty = new ChatLog(0, 0, [], [], { byKey: new Map(), lo: 0, hi: 0 });

  /**
   * The newest-first lists once they have been asked for (all of it, or the newest so many): what
   * a log fills in later, besides converting its records.
   */
  private readonly drawn: { flat?: readonly Message[]; newest?: Map<number, readonly Message[]> } = {};

  private constructor(
    private readonly lo: number,
    private readonly hi: number,
    /** Leaves of the blocks from `block(lo)` up to the tail's, the tail's not included. */
    private readonly body: readonly Leaf[],
    /** The leaf of the newest block, `block(hi - 1)`: the only one a new message touches. */
    private readonly tail: Leaf,
    private readonly index: Index,
  ) {
    // A log never changes once made; frozen, it is also passed over at once by the container's
    // freezing of what a change assigns.
    freeze(this);
  }

  /**
   * A log of these messages, newest first; a second copy of an id is left out. The server's
   * records (ids checked) are held as they are and converted when read.
   */
  static of(newestFirst: readonly Entry[]): ChatLog {
    const n = newestFirst.length;
    if (n === 0) return ChatLog.empty;
    // One pass: the id map is also what finds a second copy. The newest takes the highest
    // position, just below 0, and each that follows the next one down.
    const byKey = new Map<Key, number>();
    const leaves: Entry[][] = [];
    let p = 0;
    for (let i = 0; i < n; i++) {
      const m = newestFirst[i];
      const k = keyOf(idOf(m));
      if (byKey.has(k)) continue;
      p--;
      byKey.set(k, p);
      if (m instanceof Message) seal(m);
      (leaves[-block(p) - 1] ??= [])[slot(p)] = m;
    }
    // Leaves were filled from the newest block down: the oldest comes first.
    leaves.reverse();
    const tail = leaves.pop()!;
    return new ChatLog(p, 0, leaves, tail, { byKey, lo: p, hi: 0 });
  }

  /** `messages` (newest first, ids unique) at the positions just below `hi`. */
  private static build(messages: readonly Entry[], hi: number): ChatLog {
    const n = messages.length;
    if (n === 0) return ChatLog.empty;
    const lo = hi - n;
    const first = block(lo);
    const leaves: Entry[][] = [];
    const byKey = new Map<Key, number>();
    for (let p = lo; p < hi; p++) {
      const m = messages[hi - 1 - p];
      if (m instanceof Message) seal(m);
      (leaves[block(p) - first] ??= [])[slot(p)] = m;
      byKey.set(keyOf(idOf(m)), p);
    }
    const tail = leaves.pop()!;
    return new ChatLog(lo, hi, leaves, tail, { byKey, lo, hi });
  }

  get length(): number {
    return this.hi - this.lo;
  }

  /**
   * All messages, newest first: the same array until the log changes. It converts every record
   * held; what draws a chat reads `newest` instead.
   */
  newestFirst(): readonly Message[] {
    if (this.drawn.flat) return this.drawn.flat;
    const out = this.newestList(this.length);
    this.drawn.flat = out;
    return out;
  }

  /**
   * The newest `count` messages (all when there are fewer), newest first: for each count the same
   * array until the log changes. Only these are converted.
   */
  newest(count: number): readonly Message[] {
    const n = Math.max(0, Math.min(count, this.length));
    if (n === this.length && this.drawn.flat) return this.drawn.flat;
    const lists = (this.drawn.newest ??= new Map());
    let out = lists.get(n);
    if (!out) {
      out = this.newestList(n);
      lists.set(n, out);
    }
    return out;
  }

  /** The oldest message held. */
  oldest(): Message | undefined {
    return this.length === 0 ? undefined : this.at(this.lo);
  }

  private newestList(n: number): readonly Message[] {
    const out = new Array<Message>(n);
    for (let i = 0; i < n; i++) out[i] = this.at(this.hi - 1 - i);
    if (development) freeze(out);
    return out;
  }

  /** The entries, newest first, as they are held (nothing converted). */
  private entries(): Entry[] {
    const out = new Array<Entry>(this.length);
    for (let i = 0; i < out.length; i++) out[i] = this.entryAt(this.hi - 1 - i);
    return out;
  }

  /** The held message with this id, if any. */
  find(id: Id): Message | undefined {
    const p = this.positionOf(keyOf(id));
    return p === undefined ? undefined : this.at(p);
  }

  /** A new message at the newest end; one already held is replaced where it is. */
  withNewest(message: Message): ChatLog {
    const p = this.positionOf(keyOf(message._id));
    if (p !== undefined) return this.replaced(p, message);
    return this.appended(seal(message));
  }

  /** The message with this id with other likes; the same log when it is not held. */
  withLikes(id: Id, likes: number, userLikes: unknown): ChatLog {
    const p = this.positionOf(keyOf(id));
    if (p === undefined) return this;
    const m = this.at(p);
    if (m.likes === likes && m.userLikes === userLikes) return this;
    return this.replaced(p, liked(m, likes, userLikes));
  }

  /** The log without the message with this id (its sender withdrew it); the same log when it is not held. */
  without(id: Id): ChatLog {
    const key = keyOf(id);
    if (this.positionOf(key) === undefined) return this;
    return ChatLog.build(
      this.entries().filter((m) => keyOf(idOf(m)) !== key),
      0,
    );
  }

  /**
   * The newest page of the chat (newest first), as the server has it now, merged with what is
   * held: one copy per id, newest first. Held messages newer than everything the page shares stay
   * at the head (they came live after the page was made). Held messages older than the page stay
   * only when the page reaches down into them (its oldest message is held): otherwise messages may
   * lie between the two that neither has, and "load earlier" fetches the older ones again. A page
   * that shares nothing with the held list replaces it. Within its span the page is what counts.
   */
  withNewestPage(newestFirst: readonly Entry[]): ChatLog {
    if (this.length === 0 || newestFirst.length === 0) return ChatLog.of(newestFirst);
    const page = unique(newestFirst);
    let top = -Infinity;
    let bottom = Infinity;
    const keys = new Set<Key>();
    for (const m of page) {
      const k = keyOf(idOf(m));
      keys.add(k);
      const p = this.positionOf(k);
      if (p === undefined) continue;
      if (p > top) top = p;
      if (p < bottom) bottom = p;
    }
    if (top === -Infinity) return ChatLog.of(page);
    const out: Entry[] = [];
    for (let p = this.hi - 1; p > top; p--) out.push(this.entryAt(p));
    for (const m of page) out.push(this.kept(m));
    if (this.positionOf(keyOf(idOf(page[page.length - 1]))) !== undefined) {
      for (let p = bottom - 1; p >= this.lo; p--) {
        const m = this.entryAt(p);
        if (!keys.has(keyOf(idOf(m)))) out.push(m);
      }
    }
    return ChatLog.build(out, 0);
  }

  /**
   * A page of older messages (newest first) after the held ones; a message already held is not
   * added again, only brought up to date where it is.
   */
  withOlder(newestFirst: readonly Entry[]): ChatLog {
    let log: ChatLog = this;
    const fresh: Entry[] = [];
    for (const m of unique(newestFirst)) {
      const p = log.positionOf(keyOf(idOf(m)));
      if (p === undefined) fresh.push(m);
      else log = log.replaced(p, m);
    }
    return log.prepended(fresh);
  }

  // ---- positions ----

  private positionOf(key: Key): number | undefined {
    const p = this.index.byKey.get(key);
    if (p === undefined || p < this.lo || p >= this.hi) return undefined;
    return keyOf(idOf(this.entryAt(p))) === key ? p : undefined;
  }

  private leafOf(b: number): Leaf {
    return b === block(this.hi - 1) ? this.tail : this.body[b - block(this.lo)];
  }

  private entryAt(p: number): Entry {
    return this.leafOf(block(p))[slot(p)];
  }

  /** The message at `p`, converted on its first reading in place of the record. */
  private at(p: number): Message {
    const leaf = this.leafOf(block(p));
    const e = leaf[slot(p)];
    if (e instanceof Message) return e;
    const m = messageOf(e);
    (leaf as Entry[])[slot(p)] = m;
    return m;
  }

  /** The held record when the server's says nothing new, so that its row is not redrawn. */
  private kept(m: Entry): Entry {
    const p = this.positionOf(keyOf(idOf(m)));
    return p === undefined ? m : ChatLog.merged(this.entryAt(p), m);
  }

  /**
   * What a position holds once `next` has come for it: the held message when `next` says nothing
   * new. A record never read needs no comparing; only a message already drawn is compared, and
   * for that the new record is converted.
   */
  private static merged(held: Entry, next: Entry): Entry {
    if (held === next || !(held instanceof Message)) return next;
    const m = messageOf(next);
    return sameRecord(held, m) ? held : m;
  }

  /** The index to write into for a version spanning `lo`..`hi`: ours when we are its latest. */
  private indexFor(lo: number, hi: number): Index {
    let index = this.index;
    if (index.lo !== this.lo || index.hi !== this.hi || this === ChatLog.empty) {
      const byKey = new Map<Key, number>();
      for (let p = this.lo; p < this.hi; p++) byKey.set(keyOf(idOf(this.entryAt(p))), p);
      index = { byKey, lo, hi };
    }
    index.lo = lo;
    index.hi = hi;
    return index;
  }

  // ---- changes: each copies only the leaves it touches ----

  private replaced(p: number, message: Entry): ChatLog {
    const held = this.entryAt(p);
    const m = ChatLog.merged(held, message);
    if (m === held) return this;
    if (m instanceof Message) seal(m);
    const b = block(p);
    if (b === block(this.hi - 1)) {
      const tail = this.tail.slice();
      tail[slot(p)] = m;
      return new ChatLog(this.lo, this.hi, this.body, tail, this.index);
    }
    const i = b - block(this.lo);
    const leaf = this.body[i].slice();
    leaf[slot(p)] = m;
    const body = this.body.slice();
    body[i] = leaf;
    return new ChatLog(this.lo, this.hi, body, this.tail, this.index);
  }

  private appended(m: Message): ChatLog {
    const p = this.hi;
    const index = this.indexFor(this.lo, p + 1);
    index.byKey.set(keyOf(m._id), p);
    if (this.length === 0) {
      const tail: Message[] = [];
      tail[slot(p)] = m;
      return new ChatLog(p, p + 1, [], tail, index);
    }
    if (slot(p) === 0) return new ChatLog(this.lo, p + 1, [...this.body, this.tail], [m], index);
    const tail = this.tail.slice();
    tail[slot(p)] = m;
    return new ChatLog(this.lo, p + 1, this.body, tail, index);
  }

  /** Messages (newest first, none held) below the oldest held one. */
  private prepended(older: readonly Entry[]): ChatLog {
    if (older.length === 0) return this;
    if (this.length === 0) return ChatLog.build(unique(older), 0);
    const lo = this.lo - older.length;
    const index = this.indexFor(lo, this.hi);
    const first = block(lo);
    const oldFirst = block(this.lo);
    const tailBlock = block(this.hi - 1);
    // The leaves from the new oldest block up to the old oldest one, which is copied to fill in.
    const leaves: Entry[][] = [];
    for (let b = first; b < oldFirst; b++) leaves.push([]);
    const joined = this.leafOf(oldFirst).slice();
    leaves.push(joined);
    for (let i = 0; i < older.length; i++) {
      const p = this.lo - 1 - i;
      const m = older[i];
      if (m instanceof Message) seal(m);
      const b = block(p);
      (b === oldFirst ? joined : leaves[b - first])[slot(p)] = m;
      index.byKey.set(keyOf(idOf(m)), p);
    }
    if (oldFirst === tailBlock) {
      const tail = leaves.pop()!;
      return new ChatLog(lo, this.hi, leaves, tail, index);
    }
    return new ChatLog(lo, this.hi, [...leaves, ...this.body.slice(1)], this.tail, index);
  }
}
