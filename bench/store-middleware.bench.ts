// One container change on a chat of 10,000 messages: liking one message, and putting a new one at
// the head. The container's own `set` (zustand with immer's middleware and array plugin) beside
// bare immer and mutative. Each variant runs in a process of its own, because immer's array
// plugin is process-wide once enabled.
import { spawnSync } from 'node:child_process';

import { machineLine, writeSection } from './results.mjs';

const N = 10_000;
const WARMUP = 100;
const RUNS = { like: 3_000, head: 300 };

type Op = (i: number) => void;
type Variant = { like: Op; head: Op };
type Message = {
  _id: number;
  text: string;
  likes: number;
  userLikes: boolean;
  user: { _id: number; name: string };
};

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
      this.user = { _id: _id % 50, name: `Nutzer ${_id % 50}` };
    }
  }
  type State = { messages: Message[]; other: { n: number } };
  const base = (): State => ({
    messages: Array.from({ length: N }, (_, i) => new Msg(i, `Nachricht ${i}`)),
    other: { n: 0 },
  });
  const like = (s: State, i: number) => {
    const m = s.messages[5000];
    m.likes = i;
    m.userLikes = !m.userLikes;
  };
  const head = (s: State, i: number) => {
    s.messages.unshift(new Msg(N + i, 'neu'));
  };
  const bare = (produce: (s: State, f: (d: State) => void) => State): Variant => {
    let state = base();
    return {
      like: (i) => (state = produce(state, (s) => like(s, i))),
      head: (i) => (state = produce(state, (s) => head(s, i))),
    };
  };

  if (name === 'container') {
    const { createContainer } = await import('../src/state/container');
    const store = createContainer<State>(base);
    return {
      like: (i) => store.getState().set((s) => like(s as State, i)),
      head: (i) => store.getState().set((s) => head(s as State, i)),
    };
  }
  if (name === 'immer') return bare((s, f) => new Immer().produce(s, f));
  if (name === 'mutative') {
    const { create } = await import('mutative');
    const mark = (t: unknown, types: { immutable: 'immutable' }) =>
      t !== null && typeof t === 'object' && (t as Record<symbol, unknown>)[marker]
        ? types.immutable
        : undefined;
    return bare((s, f) => create(s, f, { mark: mark as never }) as State);
  }
  throw new Error(`unknown variant ${name}`);
}

function time(op: Op, runs: number) {
  for (let i = 0; i < WARMUP; i++) op(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    op(WARMUP + i);
    samples.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(runs / 2)], p95: samples[Math.floor(runs * 0.95)] };
}

const variants = [
  ['container', 'container `set`: zustand + immer middleware + array plugin, auto-freeze (chosen)'],
  ['immer', 'immer `produce`, defaults (no array plugin, auto-freeze)'],
  ['mutative', 'mutative `create`, messages marked draftable'],
] as const;

async function main() {
  const arg = process.argv.find((a) => a.startsWith('--variant='));
  if (arg) {
    const v = await makeVariant(arg.slice('--variant='.length));
    const result = { like: time(v.like, RUNS.like), head: time(v.head, RUNS.head) };
    process.stdout.write(JSON.stringify(result));
  } else {
    const self = __filename;
    const rows: string[] = [];
    for (const [key, label] of variants) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', self, `--variant=${key}`], {
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(r.stderr);
      const { like, head } = JSON.parse(r.stdout);
      const f = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} ms` : `${x.toFixed(1)} µs`);
      rows.push(`| ${label} | ${f(like.median)} | ${f(like.p95)} | ${f(head.median)} | ${f(head.p95)} |`);
      console.log(rows[rows.length - 1]);
    }
    writeSection(
      'store-middleware',
      `## Store middleware: one \`set\` on a chat of ${N.toLocaleString('en')} messages

${machineLine()}; each variant in its own process, ${RUNS.like} (like) and ${RUNS.head} (head) timed
runs after ${WARMUP} warm-up runs.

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
