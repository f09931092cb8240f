import type { Channel, User } from '@/model/records';
import { Message, type MessageJson } from '@/model/message';

import { changeStores, resetStores } from '../../../test-support/stores';
import { dispatchFrame } from '@/live/liveDispatch';

import { READ_MARKS_KEY, setReadMarksStorage, watchReadMarks } from './unread';
import { ReadStore } from '../readStore';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle } from '../../../test-support/until';

/** The device's key-value storage, as it survives a restart of the app. */
const device = new Map<string, string>();
/** While set, reading the storage waits for it: a slow device. */
let slowRead: Promise<void> | null = null;
const kv = memoryStorage(device, () => slowRead ?? undefined);

const user = (email: string, enableMessaging = true) =>
  ({ email, appToken: `t-${email}`, nickName: email, settings: { enableMessaging } }) as unknown as User;
const ANNA = user('anna@velmora.example');

const at = (minute: number) => `2027-01-14T12:${String(minute).padStart(2, '0')}:00.000Z`;
const channel = (id: string, minute?: number): Channel => ({
  id,
  name: `Chat ${id}`,
  avatar: '#abc',
  lastMessage: '',
  lastTimestamp: minute === undefined ? undefined : at(minute),
});
const message = (id: number, minute: number) =>
  Message.fromJson({
    id,
    message: 'Hallo',
    nickName: 'Ben',
    userId: 17,
    to: '#1',
    timestamp: at(minute),
  } as MessageJson);

const change = changeStores;
const listChannels = (...channels: Channel[]) =>
  change((s) => {
    s.channels = channels;
  });
const openChat = (id: string) =>
  change((s) => {
    s.currentChannelId = id;
    s.chatOpen = true;
    s.chatInView = id;
  });
const leaveChat = () =>
  change((s) => {
    s.chatOpen = false;
    s.chatInView = null;
    s.messages = [];
  });
/** The open chat goes out of view (another tab, a hidden page) or comes back. */
const inView = (id: string | null) =>
  change((s) => {
    s.chatInView = id;
  });
const unread = () => ReadStore.getState().unread;

let stop: () => void = () => undefined;

/** A new start of the app with `who` logged in (the stored user), the device's storage as it was. */
async function startApp(who: User | null = ANNA) {
  stop();
  resetStores({ user: who });
  setReadMarksStorage(kv);
  stop = watchReadMarks();
  await settle();
}

beforeEach(() => {
  device.clear();
  slowRead = null;
});
afterAll(() => stop());

it('marks no old chat on a first start, then every chat with a newer message until it is opened', async () => {
  await startApp();
  listChannels(channel('#1', 10), channel('5', 20), channel('#2'));
  expect(unread()).toEqual([]);

  listChannels(channel('5', 21), channel('#1', 10), channel('#2'));
  expect(unread()).toEqual(['5']);
  // A chat that was not in the first list is new to this device: unread once it has a message.
  listChannels(channel('5', 21), channel('9', 22), channel('#1', 10), channel('#2'));
  expect(unread()).toEqual(['5', '9']);

  openChat('5');
  expect(unread()).toEqual(['9']);
  leaveChat();
  expect(unread()).toEqual(['9']);
  expect(JSON.parse(device.get(READ_MARKS_KEY)!)).toEqual({
    owner: 'anna@velmora.example',
    marks: { '#1': Date.parse(at(10)), '5': Date.parse(at(21)) },
  });
});

it('takes a channel list that came before the marks were followed as the first one', async () => {
  stop();
  resetStores({ user: ANNA });
  listChannels(channel('#1', 10), channel('5', 20));
  setReadMarksStorage(kv);
  stop = watchReadMarks();
  await settle();
  listChannels(channel('5', 20), channel('#1', 11));
  expect(unread()).toEqual(['#1']);
});

it('reads what arrives while the chat is shown, also when the list follows only after leaving', async () => {
  await startApp();
  listChannels(channel('#1', 10));
  openChat('#1');
  change((s) => {
    s.messages = [message(2, 12), message(1, 10)];
  });
  listChannels(channel('#1', 12));
  expect(unread()).toEqual([]);

  // The user's own last message: the chat view has it, the channel list catches up later.
  change((s) => {
    s.messages = [message(3, 13), message(2, 12), message(1, 10)];
  });
  leaveChat();
  listChannels(channel('#1', 13));
  expect(unread()).toEqual([]);
  listChannels(channel('#1', 14));
  expect(unread()).toEqual(['#1']);
});

it('reads what arrives in an open chat only while it is in view', async () => {
  await startApp();
  listChannels(channel('#1', 10), channel('#2', 10));
  openChat('#1');
  // Left open under another tab, or in a page the browser does not show: what comes is unread.
  inView(null);
  change((s) => {
    s.messages = [message(2, 12), message(1, 10)];
  });
  listChannels(channel('#1', 12), channel('#2', 10));
  expect(unread()).toEqual(['#1']);
  // Another chat's screen in view does not read this one either.
  inView('#2');
  expect(unread()).toEqual(['#1']);
  // Back in front of the user: read, and kept so.
  inView('#1');
  expect(unread()).toEqual([]);
  inView(null);
  leaveChat();
  listChannels(channel('#1', 12), channel('#2', 10));
  expect(unread()).toEqual([]);

  // Left while out of view: nothing of what came meanwhile counts as read.
  openChat('#1');
  inView(null);
  listChannels(channel('#1', 13), channel('#2', 10));
  leaveChat();
  expect(unread()).toEqual(['#1']);
});

it("reads a chat up to the user's own message, written on another device", async () => {
  await startApp();
  listChannels(channel('#1', 10), channel('5', 10));
  listChannels(channel('#1', 11), channel('5', 10));
  expect(unread()).toEqual(['#1']);
  change((s) => {
    s.myId = 9;
  });
  const own = (to: string) =>
    dispatchFrame(
      JSON.stringify({
        message: 'newMessage',
        data: { id: 3, message: 'Ich', userId: 9, to, timestamp: at(12) },
      }),
    );
  expect([own('#1'), own('5')]).toEqual(['applied', 'applied']);
  listChannels(channel('#1', 12), channel('5', 12));
  expect(unread()).toEqual([]);
  // What others write after it is news again.
  listChannels(channel('#1', 13), channel('5', 12));
  expect(unread()).toEqual(['#1']);
});

it('keeps marks across a restart: unread stays unread until opened, read stays read', async () => {
  await startApp();
  listChannels(channel('#1', 10), channel('#2', 10));
  listChannels(channel('#1', 11), channel('#2', 11));
  openChat('#2');
  leaveChat();
  await settle();

  await startApp();
  expect(unread()).toEqual([]);
  listChannels(channel('#1', 11), channel('#2', 11));
  expect(unread()).toEqual(['#1']);
});

it('keeps a chat read while the stored marks were still being read', async () => {
  await startApp();
  listChannels(channel('#1', 10));
  listChannels(channel('#1', 11), channel('#2', 12));
  await settle();
  let done = () => undefined as void;
  slowRead = new Promise<void>((r) => (done = r));
  await startApp();
  listChannels(channel('#1', 11), channel('#2', 12));
  openChat('#2');
  leaveChat();
  expect(unread()).toEqual([]);
  done();
  await settle();
  expect(unread()).toEqual(['#1']);
});

it('forgets the marks at logout; the next account starts anew, an old channel list is not its first', async () => {
  await startApp();
  listChannels(channel('#1', 10));
  listChannels(channel('#1', 11));
  expect(unread()).toEqual(['#1']);

  change((s) => {
    s.user = null;
  });
  await settle();
  expect(unread()).toEqual([]);
  expect(device.has(READ_MARKS_KEY)).toBe(false);

  change((s) => {
    s.user = user('ben@velmora.example');
  });
  await settle();
  // Anna's list is still held until Ben's first one arrives: it neither marks nor counts as read.
  expect(unread()).toEqual([]);
  listChannels(channel('#3', 30));
  expect(unread()).toEqual([]);
  listChannels(channel('#3', 31));
  expect(unread()).toEqual(['#3']);
});

it("never takes another account's entry for its own", async () => {
  device.set(READ_MARKS_KEY, JSON.stringify({ owner: 'ben@velmora.example', marks: { '#1': 0 } }));
  await startApp();
  listChannels(channel('#1', 10));
  expect(unread()).toEqual([]);
  expect(JSON.parse(device.get(READ_MARKS_KEY)!).owner).toBe('anna@velmora.example');
});

it.each([
  ['not JSON', '{'],
  ['no marks', JSON.stringify({ owner: 'anna@velmora.example' })],
  ['a list', JSON.stringify([1, 2])],
])('reads a damaged entry (%s) as none', async (_what, text) => {
  device.set(READ_MARKS_KEY, text);
  await startApp();
  listChannels(channel('#1', 10));
  listChannels(channel('#1', 11));
  expect(unread()).toEqual(['#1']);
});

it('counts nothing while messaging is switched off', async () => {
  await startApp(user('cleo@velmora.example', false));
  listChannels(channel('#1', 10));
  listChannels(channel('#1', 11));
  expect(unread()).toEqual([]);
  change((s) => {
    s.user = { ...s.user!, settings: { ...s.user!.settings, enableMessaging: true } } as User;
  });
  expect(unread()).toEqual(['#1']);
});
