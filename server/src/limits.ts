import { Refusal } from './errors.js';

/**
 * Counts failures per key (an account, an address) and tells how long the key must wait: after
 * `free` failures every further one doubles the wait, up to `maxMs`. Failures older than
 * `windowMs` are forgotten.
 */
export class Backoff {
  private entries = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private free: number,
    private baseMs: number,
    private maxMs: number,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait before its next try; 0 when it may try now. */
  wait(key: string): number {
    const e = this.live(key);
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  /** Whether the key has failures that are not forgotten yet. */
  has(key: string): boolean {
    return this.live(key) !== undefined;
  }

  fail(key: string): void {
    const now = this.now();
    if (this.entries.size > 10_000) this.prune(now);
    const e = this.live(key) ?? { failures: 0, last: now, until: 0 };
    e.failures += 1;
    e.last = now;
    if (e.failures >= this.free)
      e.until = now + Math.min(this.maxMs, this.baseMs * 2 ** (e.failures - this.free));
    this.entries.set(key, e);
  }

  /** Takes back one failure that turned out to be none (a try counted before its answer was known). */
  undo(key: string): void {
    const e = this.live(key);
    if (!e) return;
    e.failures -= 1;
    if (e.failures <= 0) this.entries.delete(key);
    else if (e.failures < this.free) e.until = 0;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string) {
    const e = this.entries.get(key);
    if (e && this.now() - e.last > this.windowMs && e.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries)
      if (now - e.last > this.windowMs && e.until <= now) this.entries.delete(k);
  }
}

/** A token bucket per key: `burst` at most, refilled at `perMinute`. */
export class Buckets<K> {
  private buckets = new Map<K, { tokens: number; at: number }>();

  constructor(
    private burst: number,
    private perMinute: number,
    private now: () => number = Date.now,
  ) {}

  /** Takes `n` when the key has them; answers whether it did. */
  take(key: K, n = 1): boolean {
    const b = this.fill(key);
    if (b.tokens < n) return false;
    b.tokens -= n;
    return true;
  }

  forget(key: K): void {
    this.buckets.delete(key);
  }

  /** Milliseconds until the key has `n` again. */
  waitMs(key: K, n = 1): number {
    const b = this.fill(key);
    if (b.tokens >= n) return 0;
    return this.perMinute > 0 ? Math.ceil(((n - b.tokens) * 60_000) / this.perMinute) : Infinity;
  }

  private fill(key: K) {
    const now = this.now();
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size > 10_000) this.prune(now);
      this.buckets.set(key, (b = { tokens: this.burst, at: now }));
    }
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) * this.perMinute) / 60_000);
    b.at = now;
    return b;
  }

  private prune(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.burst) this.buckets.delete(k);
    }
  }
}

export const busy = () =>
  new Refusal(503, 'Der Server ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal.');

/** Runs at most `size` jobs at once; `queue` more may wait, and further ones are refused as busy. */
export class Slots {
  private slots: FairSlots<0>;

  constructor(size: number, queue: number) {
    this.slots = new FairSlots(size, queue);
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return this.slots.run(0, job);
  }
}

/**
 * Slots shared fairly: waiting jobs are started in turn by key (a user, an address), so one key
 * with many jobs delays another key's job by one job at most. A key runs at most `perKey` jobs at
 * once and keeps at most `perKeyQueue` waiting (beyond that `tooMany`); `queue` bounds all waiting.
 */
export class FairSlots<K> {
  private running = 0;
  private runningBy = new Map<K, number>();
  /** Waiting jobs by key, in the order the keys take their turns. */
  private queues = new Map<K, (() => void)[]>();
  private waiting = 0;

  constructor(
    private size: number,
    private queue: number,
    private perKey = Infinity,
    private perKeyQueue = Infinity,
    private tooMany: () => Refusal = busy,
  ) {}

  async run<T>(key: K, job: () => Promise<T>): Promise<T> {
    const mine = this.runningBy.get(key) ?? 0;
    if (this.running < this.size && mine < this.perKey && !this.queues.has(key)) {
      this.start(key);
    } else {
      const q = this.queues.get(key) ?? [];
      if (q.length >= this.perKeyQueue) throw this.tooMany();
      if (this.waiting >= this.queue) throw busy();
      await new Promise<void>((resolve) => {
        q.push(resolve);
        this.queues.set(key, q);
        this.waiting += 1;
      });
    }
    try {
      return await job();
    } finally {
      this.running -= 1;
      const left = (this.runningBy.get(key) ?? 1) - 1;
      if (left > 0) this.runningBy.set(key, left);
      else this.runningBy.delete(key);
      this.next();
    }
  }

  private start(key: K): void {
    this.running += 1;
    this.runningBy.set(key, (this.runningBy.get(key) ?? 0) + 1);
  }

  private next(): void {
    while (this.running < this.size) {
      let taken = false;
      for (const [key, q] of this.queues) {
        if ((this.runningBy.get(key) ?? 0) >= this.perKey) continue;
        const resolve = q.shift()!;
        this.waiting -= 1;
        // The key goes to the back of the line.
        this.queues.delete(key);
        if (q.length > 0) this.queues.set(key, q);
        this.start(key);
        resolve();
        taken = true;
        break;
      }
      if (!taken) return;
    }
  }
}

/** "30 Sekunden", "1 Minute", "15 Minuten": how long a refused user must wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return seconds === 1 ? '1 Sekunde' : `${seconds} Sekunden`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} Minuten`;
}
