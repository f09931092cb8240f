// What one live frame costs the chat screen on a chat of 10,000 held messages: the rows redrawn by a
// "likeMessage" and by a "newMessage", and the time the chat view takes to take in one new message,
// the app's chat screen beside the chat view with its defaults (every message handed over, day
// animation on, its own rows). Both read the same container and get the same frames through the
// live handlers. Rows are counted exactly through the chat view's message row; the times are those
// of Jest's test renderer, useful only to compare the two with each other.
//
// React's development build does much per element that a phone's release build does not (under Jest
// it records a stack of up to 100 frames for every element it creates), and it needs `act`, which the
// production build lacks. So the same file runs a second time in a Jest child with React's production
// build (NODE_ENV=production), where both versions are drawn without `act` by a concurrent root and
// each frame is timed from the dispatch until React's drawing of it has run.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as clock } from 'node:perf_hooks';
import { Profiler, type ComponentProps } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';
import { GiftedChat } from 'react-native-gifted-chat';

import { dispatchFrame } from '../src/live/liveDispatch';
import { Message, type MessageJson } from '../src/model/message';
import { chatMessages } from '../src/state/chatMessages';
import { ChatStore } from '../src/state/chatStore';
import { resetStores } from '../test-support/stores';
import { ChatScreen } from '../src/screens/messaging/ChatScreen';
import { WINDOW_PAGE } from '../src/screens/messaging/messageList';
import { medianOf, sized, small, spread, writeResults } from './jestResults';

// Counts the draws of the chat view's message row, whichever renderer asks for it.
const rowDraws = { count: 0 };
jest.mock('react-native-gifted-chat/lib/Message', () => {
  const actual = jest.requireActual('react-native-gifted-chat/lib/Message');
  const { createElement } = jest.requireActual('react');
  function CountedMessage(props: object) {
    rowDraws.count += 1;
    return createElement(actual.Message, props);
  }
  return { ...actual, Message: CountedMessage };
});

// Shared values kept as on a phone: the stock double would make every mounted row look changed.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../test-support/reanimatedDouble').keptSharedValues(),
);

// React Native's test setup makes performance.now a mock of Date.now: whole milliseconds, and every
// call React's profiler makes is recorded, so memory grows with each frame and collection pauses
// land in the figures. The clock of Node measures instead.
(globalThis.performance as { now: () => number }).now = () => clock.now();

// Garbage left by the frames before (each copies the 10,000-message list) is collected before a
// frame is timed, so that a collection pause does not land on whichever frame happens to trigger it.
const collect: () => void = (() => {
  const v8 = jest.requireActual('node:v8') as typeof import('node:v8');
  const vm = jest.requireActual('node:vm') as typeof import('node:vm');
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

const HELD = sized(10_000, 300);
const CHANNEL = '#1';
const ME = 1;
const ARRIVALS = sized(40, 6);
const ROUNDS = sized(3, 1);

let nextId = 1;
function json(userId: number, at: number): MessageJson {
  const id = nextId++;
  return {
    id,
    message: `Nachricht ${id}`,
    nickName: `Person ${userId}`,
    userId,
    to: CHANNEL,
    timestamp: new Date(Date.UTC(2026, 0, 1) + at * 60_000).toISOString(),
    likes: 0,
    userLikes: false,
    color: '#64b5f6',
  };
}

function hold(count: number): void {
  const messages: Message[] = [];
  // Newest first, three senders taking turns in runs, a few messages a day.
  for (let i = count - 1; i >= 0; i--)
    messages.push(Message.fromJson(json(2 + (Math.floor(i / 3) % 3), i * 97)));
  messages.reverse();
  resetStores({
    ws: { sendMessage: () => true },
    myId: ME,
    liveConnected: true,
    currentChannelId: CHANNEL,
    chatOpen: true,
    messages,
  });
}

const median = medianOf;

const frame = (message: string, data: unknown) => JSON.stringify({ message, data });

function DefaultsChat() {
  const messages = ChatStore(chatMessages) as unknown as ComponentProps<typeof GiftedChat>['messages'];
  return <GiftedChat messages={messages} user={{ _id: ME }} onSend={() => undefined} />;
}

const navigation = { setOptions: () => undefined } as never;
function AppChat() {
  return (
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { currentChannelId: CHANNEL } }}
      navigation={navigation}
    />
  );
}

type Figures = { mounted: number; perLike: number; perNew: number; msPerNew: number; msFrame: number };

// The time React spends drawing the tree below, summed over the commits of one frame.
const drawing = { ms: 0 };
const onRender = (_id: string, _phase: string, actualDuration: number) => {
  drawing.ms += actualDuration;
};

function measure(ui: React.ReactElement): Figures {
  nextId = 1;
  hold(HELD);
  const view = render(
    <Profiler id="chat" onRender={onRender}>
      {ui}
    </Profiler>,
  );
  // The chat view draws nothing until it has been laid out.
  act(() => {
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 700 } },
    });
  });
  rowDraws.count = 0;
  act(() => {
    ChatStore.getState().set((s) => {
      s.isLoadingMessages = s.isLoadingMessages;
    });
  });
  const mounted = screen.getAllByText(/^Nachricht \d+$/).length;

  // A like of the third newest message.
  const liked = chatMessages(ChatStore.getState())[2];
  rowDraws.count = 0;
  act(() => {
    dispatchFrame(frame('likeMessage', { id: liked._id, likes: 1, user: true }));
  });
  const perLike = rowDraws.count;

  // New messages in runs (two from another sender, one own), so that a neighbour's facts change too.
  let drawn = 0;
  const ms: number[] = [];
  const msFrame: number[] = [];
  for (let k = 0; k < ARRIVALS; k++) {
    const data = json([5, 5, ME][k % 3], HELD * 97 + k);
    const text = frame('newMessage', data);
    collect();
    rowDraws.count = 0;
    drawing.ms = 0;
    const start = performance.now();
    act(() => {
      dispatchFrame(text);
    });
    msFrame.push(performance.now() - start);
    ms.push(drawing.ms);
    drawn = Math.max(drawn, rowDraws.count);
  }
  view.unmount();
  return { mounted, perLike, perNew: drawn, msPerNew: median(ms), msFrame: median(msFrame) };
}

/**
 * A chat opened on a newest page of HELD messages: how many of them are converted into the chat's
 * records, and how many rows that draws. A message is converted when it is read, and the chat
 * screen reads only those it hands the chat view.
 */
function openingConversions(): { converted: number; drawn: number } {
  nextId = 1;
  resetStores({
    ws: { sendMessage: () => true },
    myId: ME,
    liveConnected: true,
    currentChannelId: CHANNEL,
    chatOpen: true,
    messages: [],
  });
  const page: MessageJson[] = [];
  for (let i = 0; i < HELD; i++) page.push(json(2 + (Math.floor(i / 3) % 3), (HELD - i) * 97));
  const text = frame('loadChannel', { id: CHANNEL, messages: page });
  const view = render(<AppChat />);
  act(() => {
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 700 } },
    });
  });
  const conversions = jest.spyOn(Message, 'fromJson');
  act(() => {
    dispatchFrame(text);
  });
  const converted = conversions.mock.calls.length;
  conversions.mockRestore();
  const drawn = screen.getAllByText(/^Nachricht \d+$/).length;
  view.unmount();
  return { converted, drawn };
}

// ---- React's production build: no `act`, no profiler timings ----

const PRODUCTION = process.env.CHAT_RENDER_REACT === 'production';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits, a scheduler task at a time, until `found` gives something. */
async function until<T>(found: () => T): Promise<NonNullable<T>> {
  for (let i = 0; i < 10_000; i++) {
    try {
      const value = found();
      if (value) return value as NonNullable<T>;
    } catch {
      // Not drawn yet.
    }
    await settle();
  }
  throw new Error(`never drawn: ${String(found)}`);
}

type ProductionFigures = { perLike: number; perNew: number; msFrame: number };

async function measureProduction(ui: React.ReactElement): Promise<ProductionFigures> {
  nextId = 1;
  hold(HELD);
  // A concurrent root, as the testing library makes for the development figures (the renderer's
  // types do not list the option).
  const concurrent = { unstable_isConcurrent: true } as unknown as Parameters<typeof create>[1];
  const view: ReactTestRenderer = create(ui, concurrent);
  // A first drawing of 10,000 messages takes the concurrent root several of its time slices.
  const wrapper = await until(
    () => view.root.findAll((n) => n.props.testID === 'GC_WRAPPER' && !!n.props.onLayout)[0],
  );
  rowDraws.count = 0;
  wrapper.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  await until(() => rowDraws.count > 0);
  for (let i = 0; i < 10; i++) await settle();

  const liked = chatMessages(ChatStore.getState())[2];
  rowDraws.count = 0;
  dispatchFrame(frame('likeMessage', { id: liked._id, likes: 1, user: true }));
  await settle();
  const perLike = rowDraws.count;

  let drawn = 0;
  const msFrame: number[] = [];
  for (let k = 0; k < ARRIVALS; k++) {
    const text = frame('newMessage', json([5, 5, ME][k % 3], HELD * 97 + k));
    collect();
    rowDraws.count = 0;
    const start = performance.now();
    dispatchFrame(text);
    // The store's change schedules React's drawing as a task of its scheduler (this renderer has no
    // microtasks), which runs before the one asked for here.
    await settle();
    msFrame.push(performance.now() - start);
    if (rowDraws.count === 0) throw new Error('the frame was not drawn in the timed span');
    drawn = Math.max(drawn, rowDraws.count);
    await settle();
  }
  view.unmount();
  // Leaving the chat empties its messages in an effect's clean-up, which this root runs later:
  // it must be done before the next version's chat is held.
  for (let i = 0; i < 20; i++) await settle();
  return { perLike, perNew: drawn, msFrame: median(msFrame) };
}

/** Runs this file again in a Jest child with React's production build; returns its figures. */
function productionFigures(): { app: ProductionFigures[]; defaults: ProductionFigures[] } {
  const dir = mkdtempSync(join(tmpdir(), 'chat-render-'));
  const out = join(dir, 'figures.json');
  try {
    execFileSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        'bench/jest.config.js',
        '--runTestsByPath',
        'bench/chat-render.bench.tsx',
        // Its figures are written when its test ends; a handle left open after it (Jest names one
        // and waits) must not keep this run waiting for ever.
        '--forceExit',
      ],
      {
        cwd: join(__dirname, '..'),
        env: {
          ...process.env,
          NODE_ENV: 'production',
          CHAT_RENDER_REACT: 'production',
          CHAT_RENDER_OUT: out,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

(PRODUCTION ? it : it.skip)("times both with React's production build", async () => {
  expect(process.env.NODE_ENV).toBe('production');
  await measureProduction(<AppChat />);
  await measureProduction(<DefaultsChat />);
  const app: ProductionFigures[] = [];
  const defaults: ProductionFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await measureProduction(<AppChat />));
    defaults.push(await measureProduction(<DefaultsChat />));
  }
  writeFileSync(process.env.CHAT_RENDER_OUT!, JSON.stringify({ app, defaults }));
});

(PRODUCTION ? it.skip : it)('counts the rows redrawn and times the chat view per live frame', () => {
  // Warm both up once so that neither pays for the first compilation of the other.
  measure(<AppChat />);
  measure(<DefaultsChat />);
  const apps: Figures[] = [];
  const defaultsRounds: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    apps.push(measure(<AppChat />));
    defaultsRounds.push(measure(<DefaultsChat />));
  }
  const [app, defaults] = [apps[0], defaultsRounds[0]];
  const opening = openingConversions();
  // The small size checks the rows drawn in the development build only: the production run draws the
  // same components, and a second Jest run with a transform cache of its own would triple its time.
  const production = small ? { app: [], defaults: [] } : productionFigures();

  const ms = (v: number) => v.toFixed(2);
  const times = (rounds: { msFrame: number }[]) =>
    spread(
      rounds.map((f) => f.msFrame),
      ms,
    );
  const most = (rounds: { perNew: number }[]) => Math.max(...rounds.map((f) => f.perNew));
  const prodRow = (name: string, f: ProductionFigures[]) =>
    `| ${name} | ${f[0].perLike} | ${most(f)} | ${times(f)} |`;
  const row = (name: string, f: Figures[]) =>
    `| ${name} | ${f[0].mounted} | ${f[0].perLike} | ${most(f)} | ${spread(
      f.map((x) => x.msPerNew),
      ms,
    )} | ${times(f)} |`;
  const ratio = (a: number[], b: number[]) =>
    spread(
      a.map((x, i) => b[i] / x),
      (v) => `${v.toFixed(1)}×`,
    );
  writeResults('chat-render', (machine) =>
    [
      '## Chat: rows redrawn and chat-view work per live frame (`bench/chat-render.bench.tsx`)',
      '',
      machine,
      '',
      `A chat of ${HELD.toLocaleString('en')} held messages; one "likeMessage" of the third newest, then ` +
        `${ARRIVALS} "newMessage" frames, each through the live handlers into the container. Rows are ` +
        'counted exactly (draws of the chat view\'s message row); "most per new message" is the largest ' +
        'count of any of them. "Chat view work" is the time React spends drawing the screen for one new ' +
        'message (the profiler\'s actual duration, summed over the frame\'s commits); "frame end to end" ' +
        'adds the handler and the container change, which are the same code in both versions. Times are ' +
        'Jest test-renderer times, absolute figures for reference only; the ratio is the figure to compare.',
      '',
      `Times: the median of ${ROUNDS} rounds (the two versions in turn), the lowest and highest in brackets; ` +
        'each round gives the median over its frames. Row counts are exact and the same in every round.',
      '',
      '| Version | Rows mounted | Rows redrawn per like | Most rows redrawn per new message | Chat view work per new message (ms) | Frame end to end (ms) |',
      '|---|---|---|---|---|---|',
      row('Chat screen (window of the newest, rows memoised, day animation off)', apps),
      row('Chat view with its defaults (all messages, day animation on)', defaultsRounds),
      '',
      `Work per incoming message: ${ratio(
        apps.map((f) => f.msPerNew),
        defaultsRounds.map((f) => f.msPerNew),
      )} less in the chat screen (the ratio of each round).`,
      '',
      `Opening the chat on a newest page of ${HELD.toLocaleString('en')} messages (one "loadChannel" ` +
        `frame) converts ${opening.converted} of the server's records into messages, those handed to ` +
        `the chat view (its window of ${WINDOW_PAGE}; ${opening.drawn} rows drawn); the others are held ` +
        'as they came until they are shown (an exact count, the same in every run).',
      '',
      "The same frames with React's production build, in a Jest child started by this run (both versions " +
        'again, after a warm-up of each). The production build has no `act` and no profiler timings, so ' +
        'the view is drawn by a concurrent root without `act`, and a frame is timed from its dispatch ' +
        "until React's drawing of it, which its scheduler runs as a task of its own, has run (median of " +
        `${ARRIVALS} frames). The development figures above stay as they were taken before: React's ` +
        'development build creates a stack trace for every element it makes (under Jest of up to 100 ' +
        'frames), which a release build on a phone does not, and which weighs on the chat screen, whose ' +
        'work is mostly elements, more than on the defaults, whose work is mostly the chat view going over ' +
        'all 10,000 messages.',
      '',
      '| Version (React production build) | Rows redrawn per like | Most rows redrawn per new message | Frame end to end (ms) |',
      '|---|---|---|---|',
      prodRow('Chat screen', production.app),
      prodRow('Chat view with its defaults', production.defaults),
      '',
      `Work per incoming message with React's production build: ` +
        `${ratio(
          production.app.map((f) => f.msFrame),
          production.defaults.map((f) => f.msFrame),
        )} less in the chat screen (the ratio of each round).`,
    ].join('\n'),
  );

  // A like redraws its row alone and a new message draws its own row and at most its neighbour's:
  // no fewer (a chat that draws nothing) and no more (rows that are not memoised).
  for (const f of [...apps, ...production.app]) {
    expect(f.perLike).toBe(1);
    expect(f.perNew).toBeGreaterThanOrEqual(1);
    expect(f.perNew).toBeLessThanOrEqual(2);
  }
  expect(app.mounted).toBeGreaterThan(0);
  expect(defaults.perLike).toBe(defaults.mounted);
  // Opening a long chat converts the window it shows, not every message it holds.
  expect(opening.drawn).toBeGreaterThan(0);
  expect(opening.converted).toBeLessThanOrEqual(WINDOW_PAGE);
});
