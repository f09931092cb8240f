// What one live frame costs the chat screen on a chat of 10,000 held messages: the rows redrawn by a
// "likeMessage" and by a "newMessage", and the time the chat view takes to take in one new message,
// the app's chat screen beside the chat view with its defaults (every message handed over, day
// animation on, its own rows). Both read the same container and get the same frames through the
// live handlers. Rows are counted exactly through the chat view's message row; the times are those
// of Jest's test renderer, useful only to compare the two with each other.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance as clock } from 'node:perf_hooks';
import { Profiler, type ComponentProps } from 'react';
import { GiftedChat } from 'react-native-gifted-chat';

import { dispatchFrame } from '../src/live/liveDispatch';
import { Message, type MessageJson } from '../src/model/message';
import { chatMessages } from '../src/state/chatMessages';
import { initialUserState, UserStore } from '../src/state/userStore';
import { ChatScreen } from '../src/screens/messaging/ChatScreen';
import { writeResults } from './jestResults';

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

// The stock double hands out a new shared value on every render, which would make every mounted
// row of the chat view look changed; a phone keeps them for the life of the view.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  const useSharedValue = (init: unknown) => useState(() => mock.useSharedValue(init))[0];
  return { ...mock, useSharedValue, default: { ...mock.default, useSharedValue } };
});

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

const HELD = 10_000;
const CHANNEL = '#1';
const ME = 1;
const ARRIVALS = 40;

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
  UserStore.setState({
    ...UserStore.getState(),
    ...initialUserState(),
    ws: { sendMessage: () => true },
    myId: ME,
    liveConnected: true,
    currentChannelId: CHANNEL,
    chatOpen: true,
    messages,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const frame = (message: string, data: unknown) => JSON.stringify({ message, data });

function DefaultsChat() {
  const messages = UserStore(chatMessages) as unknown as ComponentProps<typeof GiftedChat>['messages'];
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
    UserStore.getState().set((s) => {
      s.isLoadingMessages = s.isLoadingMessages;
    });
  });
  const mounted = screen.getAllByText(/^Nachricht \d+$/).length;

  // A like of the third newest message.
  const liked = chatMessages(UserStore.getState())[2];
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

it('counts the rows redrawn and times the chat view per live frame', () => {
  // Warm both up once so that neither pays for the first compilation of the other.
  measure(<AppChat />);
  measure(<DefaultsChat />);
  const app = measure(<AppChat />);
  const defaults = measure(<DefaultsChat />);

  const row = (name: string, f: Figures) =>
    `| ${name} | ${f.mounted} | ${f.perLike} | ${f.perNew} | ${f.msPerNew.toFixed(2)} | ${f.msFrame.toFixed(2)} |`;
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
      '| Version | Rows mounted | Rows redrawn per like | Most rows redrawn per new message | Chat view work per new message (ms) | Frame end to end (ms) |',
      '|---|---|---|---|---|---|',
      row('Chat screen (window of the newest, rows memoised, day animation off)', app),
      row('Chat view with its defaults (all messages, day animation on)', defaults),
      '',
      `Work per incoming message: ${(defaults.msPerNew / app.msPerNew).toFixed(1)}× less in the chat screen ` +
        '(ratio of the two times of this run).',
    ].join('\n'),
  );

  expect(app.perLike).toBe(1);
  expect(app.perNew).toBeLessThanOrEqual(2);
  expect(defaults.perLike).toBe(defaults.mounted);
});
