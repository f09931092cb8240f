// Live frames applied to a chat of 10,000 held messages: "likeMessage" (find one message by its
// id, copy it and its leaf) and "newMessage" (ask for the channels, convert, add at the newest end),
// one frame at a time through the app's own dispatch and the real user container (persistence
// included), beside `JSON.parse` of the same frames alone as the floor, and beside the way the list
// was held before (a plain array in an immer container, a scan per like) as the baseline. Runs under
// Jest because the containers import React Native modules; nothing is drawn.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { initialNewsState, NewsStore } from '../src/state/newsStore';
import { ChatStore } from '../src/state/chatStore';
import { HoursStore } from '../src/state/hoursStore';
import { SessionStore, type LiveConnection } from '../src/state/sessionStore';
import { resetStores } from '../test-support/stores';
import { createContainer } from '../src/state/container';
import { chatMessages } from '../src/state/chatMessages';
import { dispatchFrame } from '../src/live/liveDispatch';
import { anId, chatMessage, count, fields } from '../src/live/handlers/validate';
import { ChatLog } from '../src/model/chatLog';
import { indexById } from '../src/model/ids';
import { Message, type MessageJson } from '../src/model/message';
import { sized, spread, writeResults } from './jestResults';

const HELD = sized(10_000, 1_000);
const FRAMES = sized(10_000, 500);
const ROUNDS = sized(3, 1);
// The JIT needs many calls to reach its last tier (tens of thousands on a busy machine), while
// `JSON.parse` is native from the start: with too short a warm-up the ratio measures the compiler,
// not the code. The old way's cost is its copying of the whole list, so it needs less.
const WARMUP = sized(30_000, 500);
const WARMUP_BEFORE = sized(1_000, 100);

class Quiet implements LiveConnection {
  sendMessage() {
    return true;
  }
}

const json = (id: number): MessageJson => ({
  id,
  message: `Nachricht ${id} über das Training am Montag`,
  nickName: `Nutzer ${id % 50}`,
  userId: id % 50,
  to: '#1',
  timestamp: '2026-12-30T10:00:00.000Z',
  likes: id % 7,
  userLikes: false,
  color: '#64b5f6',
  image: id % 10 === 0 ? `bild-${id}.jpg` : '',
  movie: '',
});
const heldMessages = () => Array.from({ length: HELD }, (_, i) => Message.fromJson(json(HELD - 1 - i)));

function hold() {
  resetStores({
    user: SessionStore.getState().user,
    ztkData: HoursStore.getState().ztkData,
    ws: new Quiet(),
    myId: 1,
    currentChannelId: '#1',
    chatOpen: true,
    messages: ChatLog.of(heldMessages()),
  });
  NewsStore.setState({ ...NewsStore.getState(), ...initialNewsState() });
}

// The way the messages were held before: a plain newest-first array in an immer container
// (array plugin, auto-freeze), a like found by a scan of the list, a new message put at the head.
type Before = { messages: Message[] };
const before = createContainer<Before>(() => ({ messages: [] }));
const holdBefore = () => before.setState({ ...before.getState(), messages: heldMessages() });
const beforeApply = {
  likeMessage(frame: string) {
    const d = fields((JSON.parse(frame) as { data: unknown }).data);
    const at = indexById(before.getState().messages, anId(d.id), (m) => m._id);
    const likes = count(d.likes);
    before.getState().set((s) => {
      s.messages[at].likes = likes;
      s.messages[at].userLikes = d.user;
    });
  },
  newMessage(frame: string) {
    const message = chatMessage((JSON.parse(frame) as { data: unknown }).data);
    before.getState().set((s) => {
      s.messages.unshift(message);
    });
  },
};

// A fixed, spread-out order of targets, so that neither end of the list is favoured.
const target = (i: number) => (i * 7919) % HELD;
const frames = {
  likeMessage: Array.from({ length: WARMUP + FRAMES }, (_, i) =>
    JSON.stringify({ message: 'likeMessage', data: { id: target(i), likes: i, user: i % 2 === 0 } }),
  ),
  newMessage: Array.from({ length: WARMUP + FRAMES }, (_, i) =>
    JSON.stringify({ message: 'newMessage', data: json(HELD + i) }),
  ),
};

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Times each frame alone; pending promises (storage writes, say) run between frames, untimed. */
async function perFrame(
  list: string[],
  apply: (frame: string) => unknown,
  reset = () => {},
  warmup = WARMUP,
) {
  for (let i = 0; i < warmup; i++) {
    apply(list[i]);
    await settle();
  }
  reset();
  await settle();
  const samples = new Float64Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const t = process.hrtime.bigint();
    apply(list[warmup + i]);
    samples[i] = Number(process.hrtime.bigint() - t) / 1000;
    await settle();
  }
  const mean = samples.reduce((a, b) => a + b, 0) / FRAMES;
  samples.sort();
  return { mean, median: samples[FRAMES >> 1], p99: samples[Math.floor(FRAMES * 0.99)] };
}

const us = (v: number) => `${v.toFixed(2)} µs`;
const dispatched = (f: string) => {
  if (dispatchFrame(f) !== 'applied') throw new Error(`not applied: ${f}`);
};

it('applies live frames to a chat of 10,000 messages', async () => {
  // Persistence must be live, or the figures would leave out what every change costs it.
  if (!SessionStore.persist.hasHydrated()) {
    await new Promise<void>((resolve) => SessionStore.persist.onFinishHydration(() => resolve()));
  }
  hold();
  await settle();
  const writes = jest.spyOn(AsyncStorage, 'setItem');
  const rows: string[] = [];
  const ratios: string[] = [];
  let storageWrites = 0;

  type Timing = Awaited<ReturnType<typeof perFrame>>;
  const figure = (runs: Timing[], pick: (r: Timing) => number) => spread(runs.map(pick), us);
  for (const name of ['likeMessage', 'newMessage'] as const) {
    const list = frames[name];
    const floors: Timing[] = [];
    const nows: Timing[] = [];
    const befores: Timing[] = [];
    let heldNow = 0;
    let heldBefore = 0;
    // The three take turns in every round, so that a slow spell of the machine lands on all of them.
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(await perFrame(list, (f) => JSON.parse(f)));

      writes.mockClear();
      hold();
      nows.push(await perFrame(list, dispatched, hold));
      const held = chatMessages(ChatStore.getState());
      heldNow = held.length;
      const last = WARMUP + FRAMES - 1;
      if (name === 'likeMessage') expect(held.find((m) => m._id === target(last))?.likes).toBe(last);
      // Every timed frame put its message into the chat.
      else expect(heldNow).toBe(HELD + FRAMES);
      storageWrites += writes.mock.calls.length;

      holdBefore();
      befores.push(await perFrame(list, beforeApply[name], holdBefore, WARMUP_BEFORE));
      const was = before.getState().messages;
      heldBefore = was.length;
      if (name === 'likeMessage') {
        const lastBefore = WARMUP_BEFORE + FRAMES - 1;
        expect(was.find((m) => m._id === target(lastBefore))?.likes).toBe(lastBefore);
      } else expect(heldBefore).toBe(HELD + FRAMES);
      before.setState({ ...before.getState(), messages: [] });
    }
    const row = (what: string, runs: Timing[], held: number | string = '') =>
      `| "${name}" | ${what} | ${figure(runs, (r) => r.median)} | ${figure(runs, (r) => r.p99)} | ${figure(runs, (r) => r.mean)} | ${spread(
        runs.map((r, i) => r.mean / floors[i].mean),
        (v) => `${v.toFixed(1)}×`,
      )} | ${held.toLocaleString('en')} |`;
    rows.push(row('`JSON.parse` alone (floor)', floors));
    rows.push(row("now: the app's dispatch (a chunked log, new records frozen)", nows, heldNow));
    rows.push(row('before: a plain list in an immer container, a scan per like', befores, heldBefore));
    ratios.push(...rows.slice(-3));
  }

  // What the chat view's drawing reads after a change: the newest-first list, built once per version.
  hold();
  const reads = new Float64Array(1000);
  for (let i = 0; i < reads.length; i++) {
    dispatched(frames.newMessage[i]);
    const t = process.hrtime.bigint();
    chatMessages(ChatStore.getState());
    reads[i] = Number(process.hrtime.bigint() - t) / 1000;
    await settle();
  }
  reads.sort();
  const again = chatMessages(ChatStore.getState()) === chatMessages(ChatStore.getState());

  // What the harness itself costs: a bare turn of the event loop between frames (never timed), and
  // one lookup of a global name in Jest's module sandbox, against the same built-in bound once.
  const turns = new Float64Array(1000);
  for (let i = 0; i < turns.length; i++) {
    const t = process.hrtime.bigint();
    await settle();
    turns[i] = Number(process.hrtime.bigint() - t) / 1000;
  }
  turns.sort();
  const LOOKUPS = 1_000_000;
  const probe = Object.freeze({});
  let t = process.hrtime.bigint();
  for (let i = 0; i < LOOKUPS; i++) Object.isFrozen(probe);
  const globalNs = Number(process.hrtime.bigint() - t) / LOOKUPS;
  const bound = Object.isFrozen;
  t = process.hrtime.bigint();
  for (let i = 0; i < LOOKUPS; i++) bound(probe);
  const boundNs = Number(process.hrtime.bigint() - t) / LOOKUPS;

  // The count above is trustworthy only if a change of the persisted part does write.
  writes.mockClear();
  HoursStore.getState().set((s) => {
    s.ztkData[0][0][0] += 1;
  });
  await settle();
  const ztkWrites = writes.mock.calls.length;
  expect(ztkWrites).toBe(1);
  expect(storageWrites).toBe(0);
  expect(again).toBe(true);
  writes.mockRestore();
  console.log(ratios.join('\n'));

  writeResults(
    'live-dispatch',
    (machineLine) => `## Live frames applied to a chat of 10,000 messages (\`bench/live-dispatch.bench.tsx\`)

${machineLine}

${FRAMES.toLocaleString('en')} frames of each kind after ${WARMUP.toLocaleString('en')} warm-up frames (the old way: ${WARMUP_BEFORE.toLocaleString('en')}), timed one by one (pending promises run
between frames, untimed), each through \`dispatchFrame\` (parse, look up, one change of the real user
container, persistence included) beside \`JSON.parse\` of the same frames alone. "likeMessage" names a
message spread over the whole chat of ${HELD.toLocaleString('en')}; "newMessage" (a message of the open channel) also asks
for the channels (the connection never answers, so only the first request goes out) and adds the
converted message at the newest end, so the chat grows by one per frame. The "before" rows do the
same work the old way in the same run: parse, read the frame, and change a plain list in an immer
container (a scan for the like, \`unshift\` for the new message). Ratio: mean per frame over the
floor's mean of the same frames in the same round. Each figure: the median of ${ROUNDS} rounds (the
floor, now and before in turn), the lowest and highest round in brackets. Run under Jest (Babel-compiled, \`__DEV__\` on: new records are frozen;
a production build freezes none), as the containers import React Native modules.

The figure is taken as before: the floor is timed with the same untimed turn of the event loop
between its frames as the dispatch, so both start each frame from the same state of the machine (a
bare turn between frames: median ${us(turns[turns.length >> 1])}, never in a timed span). What the
harness adds is its module sandbox: under Jest each lookup of a global name (\`Object\`, \`Number\`,
\`__DEV__\`) costs ${globalNs.toFixed(0)} ns, against ${boundNs.toFixed(0)} ns for the same built-in bound once
(measured in this run), so a frame that names a dozen built-ins paid more for the lookups than for
its work; the dispatch path binds its built-ins once per module, as an app outside such a sandbox
effectively does. The floor keeps its one lookup of \`JSON\`, as does the dispatch's own parse.
The user container stores its entry through its own subscription, which compares \`user\` and
\`ztkData\` by identity (zustand's \`persist\` copied the whole state on every change).

| frame | what | median | p99 | mean | ratio to floor | messages held after |
|---|---|---|---|---|---|---|
${rows.join('\n')}

Storage writes during the ${(2 * ROUNDS * (WARMUP + FRAMES)).toLocaleString('en')} frames applied by the app: ${storageWrites} (the persisted part
never changed); one change of the hour tables afterwards: ${ztkWrites} write, so the entry is written when it must be.

The chat view reads the newest-first list through \`chatMessages\`: built once per change, median
${us(reads[reads.length >> 1])}, p99 ${us(reads[Math.floor(reads.length * 0.99)])} at ${HELD.toLocaleString('en')}+ messages (absolute, for reference; once per drawing, not
per frame), and the same array on every further read of that state (${again ? 'yes' : 'no'}).`,
  );
});
