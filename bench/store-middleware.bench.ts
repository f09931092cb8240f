// One container change on a chat of 10,000 messages: liking one message, and putting a new one at
// the head. The container's own `set` (zustand with immer's middleware and array plugin) beside
// bare immer and mutative. Each variant runs in a process of its own, because immer's array
// plugin is process-wide once enabled.
import { spawnSync } from 'node:child_process';

import { machineLine, mustHold, small, spread, writeSection } from './results.mjs';

const N = small ? 1_000 : 10_000;
const WARMUP = small ? 10 : 100;
/**
 * Each count excludes the warm-up, which also changes the state: the full head run adds 100 + 300
 * messages to the list, not 300.
 */
const RUNS = small ? { like: 100, head: 20 } : { like: 3_000, head: 300 };
const ROUNDS = small ? 1 : 3;

type Op = (i: number) => void;
/** `held` tells what the list holds after the runs: its length and the liked message's likes. */
type Variant = { like: Op; head: Op; held: () => { length: number; likes: number } };
type Message = {
  _id: number;
  text: string;
  likes: number;
  userLikes: boolean;
  user: { _id: number; name: string };
};

/**
 * Builds just the variant named, over its own state. The libraries are imported inside, so immer's
 * process-wide plugin is not loaded by the top-level imports.
 */
async function makeVariant(name: string): Promise<Variant> {
  // Messages are class instances marked copyable, as in the app.
  const { immerable, Immer } = await import('immer');
  const marker = Symbol.for('bench.copyable');
  class Msg {
    [immerable] = true;
    [marker] = true;
    likes = 0;
    userLikes = false;
    user: { _id: number; name: string };
    constructor(
      public _id: number,
      public text: string,
    ) {
      // Ids repeat every 50 messages, yet each message gets a user object of its own: message 123
      // has user 23, "Nutzer 23".
      this.user = { _id: _id % 50, name: `Nutzer ${_id % 50}` };
    }
  }
  type State = { messages: Message[]; other: { n: number } };
  const base = (): State => ({
    messages: Array.from({ length: N }, (_, i) => new Msg(i, `Nachricht ${i}`)),
    other: { n: 0 },
  });
  // Writing `i` gives the liked message a new value on each run, and leaves the number of the last
  // run in `likes` for the check in `main`.
  const like = (s: State, i: number) => {
    const m = s.messages[N >> 1];
    m.likes = i;
    m.userLikes = !m.userLikes;
  };
  // The braces matter: `unshift` returns the new length, and an immer recipe that changes its
  // draft must not return another value as well. Ids go on from N, so they repeat none of the
  // first ones.
  const head = (s: State, i: number) => {
    s.messages.unshift(new Msg(N + i, 'neu'));
  };
  // Every operation starts from the state the one before it returned, so likes and insertions add
  // up over warm-up and timed runs.
  const bare = (produce: (s: State, f: (d: State) => void) => State): Variant => {
    let state = base();
    return {
      like: (i) => (state = produce(state, (s) => like(s, i))),
      head: (i) => (state = produce(state, (s) => head(s, i))),
      // This reads a position, not a certain message. After 400 insertions the liked message has
      // moved from 5,000 to 5,400, so `likes` tells of it only before the first `head`.
      held: () => ({ length: state.messages.length, likes: state.messages[N >> 1].likes }),
    };
  };

  if (name === 'container') {
    const { createContainer } = await import('../src/state/container');
    const store = createContainer<State>(base);
    return {
      like: (i) => store.getState().set((s) => like(s as State, i)),
      head: (i) => store.getState().set((s) => head(s as State, i)),
      held: () => {
        const { messages } = store.getState() as unknown as State;
        return { length: messages.length, likes: messages[N >> 1].likes };
      },
    };
  }
  // A new instance is made on every call, so its construction is part of each sample.
  if (name === 'immer') return bare((s, f) => new Immer().produce(s, f));
  if (name === 'mutative') {
    const { create } = await import('mutative');
    // Returning undefined leaves plain objects and arrays to mutative's own rules; only the marked
    // class instances need the answer.
    const mark = (t: unknown, types: { immutable: 'immutable' }) =>
      t !== null && typeof t === 'object' && (t as Record<symbol, unknown>)[marker]
        ? types.immutable
        : undefined;
    return bare((s, f) => create(s, f, { mark: mark as never }) as State);
  }
  throw new Error(`unknown variant ${name}`);
}

/**
 * Run numbers continue from the warm-up into the timed part: with 100 and 3,000 they go from 0 to
 * 3,099. Results are in microseconds.
 */
function time(op: Op, runs: number) {
  for (let i = 0; i < WARMUP; i++) op(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    op(WARMUP + i);
    // The nanosecond readings are subtracted as bigints first, so only the small difference is
    // turned into a number.
    samples.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  samples.sort((a, b) => a - b);
  // With 3,000 sorted samples these are indexes 1,500 and 2,850; for an even count the median is
  // the upper of the two middle samples.
  return { median: samples[Math.floor(runs / 2)], p95: samples[Math.floor(runs * 0.95)] };
}

/**
 * The first entry is passed on as `--variant=` and must match a name that `makeVariant` knows; the
 * second is only the table's label.
 */
const variants = [
  ['container', 'container `set`: zustand + immer middleware + array plugin, auto-freeze (chosen)'],
  ['immer', 'immer `produce`, defaults (no array plugin, auto-freeze)'],
  ['mutative', 'mutative `create`, messages marked draftable'],
] as const;

async function main() {
  // With the argument the process measures one variant; without it, it starts those processes and
  // gathers their figures.
  const arg = process.argv.find((a) => a.startsWith('--variant='));
  if (arg) {
    const v = await makeVariant(arg.slice('--variant='.length));
    const like = time(v.like, RUNS.like);
    // The likes went to the message in the middle; the head insertions come after them, so the liked
    // one sits as far from the head as there were insertions.
    const liked = v.held();
    const head = time(v.head, RUNS.head);
    const after = v.held();
    // The parent parses all of stdout as one JSON value, so nothing else may be printed in this
    // branch.
    process.stdout.write(JSON.stringify({ like, head, liked, after }));
  } else {
    const self = __filename;
    const f = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} ms` : `${x.toFixed(1)} µs`);
    type Timed = { median: number; p95: number };
    const runs = new Map<string, { like: Timed; head: Timed }[]>();
    // The variants take turns, each run in a fresh process.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [key] of variants) {
        // The call blocks until the child ends, so no two variants compete for the processor.
        const r = spawnSync(process.execPath, ['--import', 'tsx', self, `--variant=${key}`], {
          encoding: 'utf8',
        });
        if (r.status !== 0) throw new Error(r.stderr);
        const out = JSON.parse(r.stdout);
        // Run numbers start at 0, so the last like writes 100 + 3,000 - 1 = 3,099; the length
        // shows that liking added no message.
        mustHold(
          out.liked.likes === WARMUP + RUNS.like - 1 && out.liked.length === N,
          `${key}: the likes did not land (${JSON.stringify(out.liked)})`,
        );
        mustHold(
          out.after.length === N + WARMUP + RUNS.head,
          `${key}: ${out.after.length - N} messages put at the head, ${WARMUP + RUNS.head} sent`,
        );
        runs.set(key, [...(runs.get(key) ?? []), out]);
      }
    }
    const rows = variants.map(([key, label]) => {
      // Every key has an entry here, since there is at least one round and a failed child throws
      // before this point.
      const rs = runs.get(key)!;
      const cell = (pick: (r: { like: Timed; head: Timed }) => number) => spread(rs.map(pick), f);
      return `| ${label} | ${cell((r) => r.like.median)} | ${cell((r) => r.like.p95)} | ${cell((r) => r.head.median)} | ${cell((r) => r.head.p95)} |`;
    });
    console.log(rows.join('\n'));
    writeSection(
      'store-middleware',
      `## Store middleware: one \`set\` on a chat of ${N.toLocaleString('en')} messages

${machineLine()}; each variant in its own process, ${RUNS.like} (like) and ${RUNS.head} (head) timed
runs after ${WARMUP} warm-up runs; each figure the median of ${ROUNDS} such processes per variant (the
variants in turn), the lowest and highest in brackets.

| Variant | like one message, median | p95 | put one at the head, median | p95 |
|---|---|---|---|---|
${rows.join('\n')}

The container takes immer with its array plugin: a head insertion is a native \`unshift\` on the
list's copy. Without the plugin immer copies the list through its proxy element by element, and
mutative, once a \`mark\` makes class instances draftable (which the chat messages need), falls
off its fast array path and is slower still.
Run again with \`npm run bench -- store-middleware\`.`,
    );
  }
}

void main();
