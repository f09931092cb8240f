// Live frames applied to a chat of 10,000 held messages: "likeMessage" (find one message, copy the
// list's spine and that message) and "newMessage" (ask for the channels, convert, put at the head),
// one frame at a time through the app's own dispatch, beside `JSON.parse` of the same frames alone
// as the floor. Runs under Jest because the containers import React Native modules; nothing is drawn.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { initialNewsState, NewsStore } from '../src/state/newsStore';
import { initialUserState, UserStore, type LiveConnection } from '../src/state/userStore';
import { dispatchFrame } from '../src/live/liveDispatch';
import { Message, type MessageJson } from '../src/model/message';

// results.mjs is an ES module, which Jest's CommonJS runtime cannot load: a Node child writes it.
function results(script: string, args: string[] = [], input?: string): string {
  const code = `import { machineLine, writeSection } from './bench/results.mjs'; ${script}`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', code, ...args], {
    cwd: join(__dirname, '..'),
    input,
  }).toString();
}
const machineLine = () => results('process.stdout.write(machineLine());');
const writeSection = (name: string, markdown: string) =>
  results(
    "import { readFileSync } from 'node:fs'; writeSection(process.argv[1], readFileSync(0, 'utf8'));",
    [name],
    markdown,
  );

const HELD = 10_000;
const FRAMES = 10_000;
const WARMUP = 1_000;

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

function hold() {
  UserStore.setState({
    ...UserStore.getState(),
    ...initialUserState(),
    ws: new Quiet(),
    myId: 1,
    currentChannelId: '#1',
    messages: Array.from({ length: HELD }, (_, i) => Message.fromJson(json(HELD - 1 - i))),
  });
  NewsStore.setState({ ...NewsStore.getState(), ...initialNewsState() });
}

// A fixed, spread-out order of targets, so that neither end of the list is favoured.
const target = (i: number) => (i * 7919) % HELD;
const likeFrames = Array.from({ length: WARMUP + FRAMES }, (_, i) =>
  JSON.stringify({ message: 'likeMessage', data: { id: target(i), likes: i, user: i % 2 === 0 } }),
);
const newFrames = Array.from({ length: WARMUP + FRAMES }, (_, i) =>
  JSON.stringify({ message: 'newMessage', data: json(HELD + i) }),
);

function perFrame(frames: string[], apply: (frame: string) => unknown, reset = () => {}) {
  for (let i = 0; i < WARMUP; i++) apply(frames[i]);
  reset();
  const samples = new Float64Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const t = process.hrtime.bigint();
    apply(frames[WARMUP + i]);
    samples[i] = Number(process.hrtime.bigint() - t) / 1000;
  }
  const mean = samples.reduce((a, b) => a + b, 0) / FRAMES;
  samples.sort();
  return { mean, median: samples[FRAMES >> 1], p99: samples[Math.floor(FRAMES * 0.99)] };
}

const us = (v: number) => `${v.toFixed(2)} µs`;

it('applies live frames to a chat of 10,000 messages', () => {
  const rows: string[] = [];
  for (const [name, frames] of [
    ['likeMessage', likeFrames],
    ['newMessage', newFrames],
  ] as const) {
    const floor = perFrame(frames, (f) => JSON.parse(f));
    hold();
    const applied = perFrame(
      frames,
      (f) => {
        if (dispatchFrame(f) !== 'applied') throw new Error(`not applied: ${f}`);
      },
      hold,
    );
    const held = UserStore.getState().messages.length;
    if (name === 'likeMessage') {
      // The last like landed on the message it names.
      const last = WARMUP + FRAMES - 1;
      expect(UserStore.getState().messages.find((m) => m._id === target(last))?.likes).toBe(last);
    }
    rows.push(
      `| "${name}" | \`JSON.parse\` alone (floor) | ${us(floor.median)} | ${us(floor.p99)} | ${us(floor.mean)} | 1.0× | |`,
      `| "${name}" | parse and apply (the app's dispatch) | ${us(applied.median)} | ${us(applied.p99)} | ${us(applied.mean)} | ${(applied.mean / floor.mean).toFixed(1)}× | ${held.toLocaleString('en')} |`,
    );
  }

  writeSection(
    'live-dispatch',
    `## Live frames applied to a chat of 10,000 messages (\`bench/live-dispatch.bench.tsx\`)

${machineLine()}

${FRAMES.toLocaleString('en')} frames of each kind after ${WARMUP.toLocaleString('en')} warm-up frames, timed one by one, each through
\`dispatchFrame\` (parse, look up, one container change through the container's \`set\`) beside \`JSON.parse\`
of the same frames alone. "likeMessage" names a message spread over the whole chat of ${HELD.toLocaleString('en')}; "newMessage"
(a message of the open channel) also sends "listChannels" over a connection that drops it, and puts the
converted message at the head, so the chat grows by one per frame. Ratio: mean per frame over the floor's mean.
Run under Jest (Babel-compiled), as the containers import React Native modules.

| frame | what | median | p99 | mean | ratio to floor | messages held after |
|---|---|---|---|---|---|---|
${rows.join('\n')}`,
  );
});
