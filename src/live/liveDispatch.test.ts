/*
 * Feeds raw server frames to dispatchFrame and checks what they do to the state containers, the
 * frames sent back, the notices shown and the event downloads. A table of cases starts from one
 * seeded state, sends one frame and compares snapshots by object identity, so an untouched
 * container must still be the very same object. A second group follows the channel list request
 * through a run of messages, answers and logins that share state and depend on their order. The
 * last group throws generated frames at the dispatcher and holds the containers to a few rules
 * after each one.
 */
import * as fc from 'fast-check';

import { EventStore, initialEventState, type EventState } from '@/state/eventStore';
import { initialNewsState, NewsStore, type NewsState } from '@/state/newsStore';
import { notif } from './push';
import { SessionStore, type LiveConnection } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { EventViewStore } from '@/state/eventViewStore';
import { HoursStore } from '@/state/hoursStore';
import { StatusBarStore } from '@/state/statusBarStore';
import { resetStores, setStores, storeFields, type UserFields } from '../../test-support/stores';
import { downloadEvents } from '@/state/actions/events';
import { chatMessages } from '@/state/chatMessages';
import { ChatAccessStore } from '@/state/chatAccess';
import { dispatchFrame, incomingNames } from './liveDispatch';
import { type Event } from '@/model/records';
import { Message, type MessageJson } from '@/model/message';

// Jest hoists this call above the imports, so the dispatcher gets the mock too. The mock lives as
// long as the module does, which is why the table's setup clears its calls before each case.
jest.mock('@/state/actions/events', () => ({ downloadEvents: jest.fn() }));

type Frame = { message: string; data?: unknown };

/**
 * Connection that keeps what it was given. A refused frame returns false and is not recorded, so
 * `sent` holds just the frames the connection accepted.
 */
class Recorder implements LiveConnection {
  sent: Frame[] = [];
  /** False: frames are dropped, as when the send queue is full. */
  accepting = true;
  sendMessage(message: string, data?: unknown) {
    if (!this.accepting) return false;
    this.sent.push({ message, data });
    return true;
  }
}

/**
 * A private chat goes by the id of the other person, so with own id 5 a message between 5 and 17
 * belongs to channel 17 in both directions.
 */
const ME = 5;
/**
 * A message as the server writes it. The defaults describe one from user 17 to user 5, which
 * belongs to the seeded open chat; `extra` is spread last and so wins over them.
 */
const json = (id: number | string, extra: Partial<MessageJson> = {}): MessageJson => ({
  id,
  message: `Nachricht ${id}`,
  nickName: 'Ben',
  userId: 17,
  to: String(ME),
  timestamp: '2026-12-30T10:00:00.000Z',
  likes: 0,
  userLikes: false,
  color: '#64b5f6',
  ...extra,
});
const item = (id: number, extra = {}) => ({
  id,
  date: '30.12.2026',
  startTime: '09:00',
  title: `Punkt ${id}`,
  type: 1,
  numParticipants: 1,
  maxParticipants: 10,
  booked: false,
  ...extra,
});
/**
 * The id may be a number or a text, since frames and held data may write the same id differently.
 * The cast covers the members of Event that these cases do not need.
 */
const event = (id: number | string, items = [item(21), item(22)]) =>
  ({ id, name: `Event ${id}`, items, meetings: [] }) as unknown as Event;

/**
 * Replaced on each `seed`, so helpers must read this variable when they run and not keep an
 * earlier recorder.
 */
let ws: Recorder;

/**
 * The common start: chat 17 open and still loading, messages 2 and 1 held newest first, two polls,
 * two events with questions. The loading flag starts as true so that a case can see a page turn it
 * off.
 */
function seed() {
  ws = new Recorder();
  resetStores({
    user: {
      appToken: 'app',
      email: 'anna@velmora.example',
      nickName: 'Anna',
      settings: {
        notifyGroupMessage: true,
        notifyPrivateMessage: 1,
        notifyPoll: true,
        notifyEventItem: true,
        notifyMeetingItem: false,
      },
    },
    ws,
    fcmToken: 'push-now',
    myId: ME,
    currentChannelId: '17',
    chatOpen: true,
    isLoadingMessages: true,
    messages: [Message.fromJson(json(2)), Message.fromJson(json(1))],
    contacts: { '17': { nickName: 'Ben', color: '#64b5f6' } },
    polls: [
      { id: 3, eventId: 2, question: 'Wie?', options: [] },
      { id: 4, eventId: 2, question: 'Wo?', options: [] },
    ],
    questions: {
      currentEvents: [],
      events: [
        { id: 2, questions: [{ id: 8, eventItemTitle: 'A', question: 'Eins?', retracted: false }] },
        { id: 3, questions: [{ id: 9, eventItemTitle: 'B', question: 'Zwei?', retracted: false }] },
      ],
    },
  });
  // The current state is spread first so that members which initialNewsState does not return
  // survive; the initial values then overwrite what an earlier test left.
  NewsStore.setState({
    ...NewsStore.getState(),
    ...initialNewsState(),
    likes: { '40': 2 },
    userLikes: { '40': false },
  });
  // One event id is a number and the other a text on purpose: the cases ask for them as '2' and 3,
  // the opposite way round.
  EventStore.setState({ ...EventStore.getState(), ...initialEventState(), events: [event(2), event('3')] });
}

/**
 * ChatAccessStore is not among these, so a kept refusal does not show in the snapshots and has to
 * be read from its own store.
 */
const userContainers = [SessionStore, HoursStore, ChatStore, EventViewStore, StatusBarStore] as const;
let memo: { parts: object[]; fields: UserFields } | null = null;
/** The user's containers read as one object: the same object while none of them changed. */
function userFields(): UserFields {
  // The states are compared by identity, so one replaced state object is enough to build the
  // fields anew. This is what lets the cases use toBe on five containers at once.
  const parts = userContainers.map((c) => c.getState());
  if (!memo || parts.some((p, i) => p !== memo!.parts[i])) memo = { parts, fields: storeFields() };
  return memo.fields;
}
/**
 * The order matters: the table's checks address user fields, news and events as 0, 1 and 2.
 */
const snapshots = () => [userFields(), NewsStore.getState(), EventStore.getState()] as const;
/**
 * JSON.stringify leaves out a member that is undefined, so a frame made without data has no `data`
 * at all.
 */
const frame = (message: string, data?: unknown) => JSON.stringify({ message, data });
const ids = (list: { id: unknown }[] | null) => list?.map((x) => x.id);
/**
 * Reads the store at the moment of the call, so the cases that use it in `user` see the list after
 * the frame and can ignore their argument.
 */
const held = () => chatMessages(ChatStore.getState());
const messageIds = () => held().map((m) => m._id);

/**
 * Clears the kept refusal before the frame, so whatever a case reads afterwards was put there by
 * its own frame.
 */
const noRefusal = () => ChatAccessStore.setState({ ...ChatAccessStore.getState(), refused: null });

/**
 * One row of the table. Where `expected` is set, one of `user`, `news` and `events` picks the
 * value to compare, and the containers without a picker must stay untouched. Left out, `sent` and
 * `shown` mean none and `downloads` means 0.
 */
type Case = {
  name: string;
  given?: () => void;
  frame: string;
  user?: (s: UserFields) => unknown;
  news?: (s: NewsState) => unknown;
  events?: (s: EventState) => unknown;
  expected?: unknown;
  sent?: Frame[];
  shown?: [string, string][];
  downloads?: number;
};

const listChannels = { message: 'listChannels', data: {} };
/**
 * Leaves currentChannelId at '17' and the messages in place, so the cases using it show that an id
 * match alone is not enough: the chat must also be open.
 */
const closeChat = () =>
  ChatStore.getState().set((s) => {
    s.chatOpen = false;
  });

// Each case: the state of `seed`, optionally changed by `given`; one frame; the fields it yields.
// A case without `expected` leaves all three containers as they were.
const cases: Case[] = [
  {
    name: 'a group message notice with the setting on',
    frame: frame('notifyGroupMessage', { body: 'Ben: Hallo' }),
    shown: [['Neue Nachricht', 'Ben: Hallo']],
  },
  {
    name: 'a private message notice, the setting given as 1',
    frame: frame('notifyPrivateMessage', { body: 'Ben: Hi' }),
    shown: [['Neue Nachricht', 'Ben: Hi']],
  },
  { name: 'a poll notice', frame: frame('notifyPoll', { body: 'Wie?' }), shown: [['Neue Umfrage', 'Wie?']] },
  {
    name: 'a programme change: notice, then the events again',
    frame: frame('notifyEventItem', { body: 'Punkt 21' }),
    shown: [['Programmänderung', 'Punkt 21']],
    downloads: 1,
  },
  {
    name: 'an appointment change with the setting off: nothing',
    frame: frame('notifyMeetingItem', { body: 'Termin' }),
  },
  {
    name: 'an appointment change with the setting on',
    // The seeded setting is false, and the case before this one sends the same frame with it; the
    // two differ in nothing but this switch.
    given: () =>
      SessionStore.getState().set((s) => {
        s.user!.settings!.notifyMeetingItem = true;
      }),
    frame: frame('notifyMeetingItem', { body: 'Termin' }),
    shown: [['Terminänderung', 'Termin']],
    downloads: 1,
  },
  {
    name: 'login: own id, contacts and meeting keys; then the push token held now and the channels',
    frame: frame('login', {
      id: 5,
      contacts: { '9': { nickName: 'Carla', color: '#81c784' } },
      zoom: { sdkKey: 'k', sdkSecret: 's' },
    }),
    // The login's contacts replace the held ones and are not merged in: the seeded '17' is gone.
    // The order of `sent` counts as well, token first and channels second.
    user: (s) => [s.myId, s.contacts, s.zoom],
    expected: [5, { '9': { nickName: 'Carla', color: '#81c784' } }, { sdkKey: 'k', sdkSecret: 's' }],
    sent: [{ message: 'fcmToken', data: { token: 'push-now' } }, listChannels],
  },
  {
    name: 'login from a server that signs meeting tokens itself: the key alone',
    frame: frame('login', { id: 5, contacts: {}, zoom: { sdkKey: 'k' } }),
    // A missing secret has to become null; undefined would not match here.
    user: (s) => [s.myId, s.zoom],
    expected: [5, { sdkKey: 'k', sdkSecret: null }],
    sent: [{ message: 'fcmToken', data: { token: 'push-now' } }, listChannels],
  },
  ...[
    ['no zoom member', {}],
    ['zoom null', { zoom: null }],
    ['contacts as an empty list', { contacts: [], zoom: null }],
  ].map(([label, extra]): Case => ({
    name: `login with ${label as string}: no meeting keys, the channels still asked for`,
    frame: frame('login', { id: 5, contacts: { '9': { nickName: 'Carla' } }, ...(extra as object) }),
    // An empty list is truthy, so the row with `contacts: []` expects no keys while the other two
    // rows expect '9' from the frame's own contacts.
    user: (s) => [s.myId, Object.keys(s.contacts!), s.zoom],
    expected: [5, (extra as { contacts?: unknown }).contacts ? [] : ['9'], { sdkKey: null, sdkSecret: null }],
    sent: [{ message: 'fcmToken', data: { token: 'push-now' } }, listChannels],
  })),
  // The extensions a server offers, and whom the user blocked, come with the login; a server
  // without them, or with a list the app cannot read, offers nothing and hides nobody.
  ...[
    ['a server without extensions', {}, [], {}],
    [
      'the extensions and a blocked person',
      { features: ['deleteAccount', 'report'], blocked: { '9': { nickName: 'Carla', color: '#81c784' } } },
      ['deleteAccount', 'report'],
      { '9': { nickName: 'Carla', color: '#81c784' } },
    ],
    ['lists it cannot read', { features: 'deleteAccount', blocked: [1, 2] }, [], {}],
    ['names that are not texts', { features: [1, null, 'block'], blocked: null }, ['block'], {}],
  ].map(([label, extra, features, blocked]): Case => ({
    name: `login from ${label as string}`,
    frame: frame('login', { id: 5, contacts: {}, ...(extra as object) }),
    // Entries are judged one by one in a readable list: [1, null, 'block'] gives ['block'], while
    // a `features` that is a text as a whole gives an empty list.
    user: (s) => [s.features, s.blocked],
    expected: [features, blocked],
    sent: [{ message: 'fcmToken', data: { token: 'push-now' } }, listChannels],
  })),
  {
    name: 'a removed message keeps its place as a notice, without its text or picture',
    frame: frame('messageRemoved', { id: 2, to: '17' }),
    // Removal rewrites message 2 at its place and marks it as a system message; its neighbour
    // keeps its text and its false mark.
    user: () => held().map((m) => [m._id, m.text, m.system, m.image]),
    expected: [
      [2, 'Diese Nachricht wurde entfernt.', true, undefined],
      [1, 'Nachricht 1', false, undefined],
    ],
    sent: [listChannels],
  },
  {
    name: 'a removed message that is not held changes no chat',
    frame: frame('messageRemoved', { id: 99, to: '17' }),
    sent: [listChannels],
  },
  {
    name: 'a withdrawn message leaves the open chat; the channels are asked for',
    frame: frame('messageWithdrawn', { id: 2 }),
    // Unlike a removal, a withdrawal leaves no notice behind: [2, 1] becomes [1].
    user: () => messageIds(),
    expected: [1],
    sent: [listChannels],
  },
  {
    name: 'the open chat refused: its reason is kept for it',
    given: noRefusal,
    frame: frame('refused', { message: 'loadChannel', id: '17', status: 403, reason: 'Nicht dabei' }),
    user: () => ChatAccessStore.getState().refused,
    expected: { channelId: '17', reason: 'Nicht dabei' },
  },
  {
    name: 'another chat refused: nothing is kept',
    given: noRefusal,
    frame: frame('refused', { message: 'loadChannel', id: '18', status: 403, reason: 'Nicht dabei' }),
    // Wrapped in an object because the runner joins the pickers with ??, which would pass over a
    // bare null and go on to the next picker.
    user: () => ({ refused: ChatAccessStore.getState().refused }),
    expected: { refused: null },
  },
  {
    name: 'login with meeting keys that are not an object fails and sends nothing',
    frame: frame('login', { id: 5, contacts: {}, zoom: 'k' }),
  },
  {
    name: 'a private message from user 17 to me lands in channel 17, at the head',
    frame: frame('newMessage', json(30, { userId: 17, to: '5' })),
    // The sender 17 is the other person here, so the sender's id names the channel.
    user: () => messageIds(),
    expected: [30, 2, 1],
    sent: [listChannels],
  },
  {
    name: 'my own message to user 17 lands in channel 17',
    frame: frame('newMessage', json(31, { userId: 5, to: '17' })),
    // For an own message the recipient names the channel; taking the sender would file it under 5.
    user: () => messageIds(),
    expected: [31, 2, 1],
    sent: [listChannels],
  },
  {
    name: 'the number 17 and the text "17" are one id',
    // Own id as text against a numeric `to`, and a numeric sender against the channel id '17': a
    // strict comparison without converting would miss both.
    given: () => setStores({ myId: '5', currentChannelId: '17' }),
    frame: frame('newMessage', json(32, { userId: 17, to: 5 as unknown as string })),
    user: () => messageIds(),
    expected: [32, 2, 1],
    sent: [listChannels],
  },
  {
    name: 'a message of another channel only asks for the channels',
    frame: frame('newMessage', json(33, { userId: 9, to: '#1' })),
    sent: [listChannels],
  },
  {
    name: 'a group message of the open group channel is converted',
    // For a group the recipient '#1' is the channel whoever wrote the message, so the open channel
    // has to be switched for it to land here.
    given: () =>
      ChatStore.getState().set((s) => {
        s.currentChannelId = '#1';
      }),
    frame: frame('newMessage', json(34, { userId: 9, to: '#1', image: 'p.jpg' })),
    // The new message is at the head. The picture addresses are built from the sender's id and the
    // file name, here 9 and p.jpg.
    user: () => held()[0],
    expected: {
      _id: 34,
      text: 'Nachricht 34',
      user: { _id: 9, name: 'Ben' },
      image: expect.stringMatching(/\/api\/image\/9\/p\.jpg$/),
      thumb: expect.stringMatching(/\/api\/thumb\/9\/p\.jpg$/),
    },
    sent: [listChannels],
  },
  {
    name: 'the channel list',
    frame: frame('listChannels', [{ id: '#1', name: 'Gruppe' }]),
    user: (s) => s.channels,
    expected: [{ id: '#1', name: 'Gruppe' }],
  },
  {
    name: 'the open chat: its messages replace those held',
    frame: frame('loadChannel', { id: 17, messages: [json(12), json(11)], loadMore: false }),
    // No id is shared between the page [12, 11] and the held [2, 1], so the old list goes
    // entirely. The answer also ends the loading state.
    user: (s) => [messageIds(), s.isLoadingMessages],
    expected: [[12, 11], false],
  },
  {
    name: 'older messages of the open chat go after those held',
    frame: frame('loadChannel', { id: '17', messages: [json(0)], loadMore: 1 }),
    // A `loadMore` of 1 counts as true, which makes the page older messages to put at the end: [2,
    // 1] and [0] give [2, 1, 0].
    user: (s) => [messageIds(), s.isLoadingMessages],
    expected: [[2, 1, 0], false],
  },
  // Merging pages with what is held: one copy per id, newest first.
  {
    name: 'a newest page that overlaps the held list: one copy of each',
    frame: frame('loadChannel', { id: 17, messages: [json(3), json(2), json(1)], loadMore: false }),
    user: (s) => [messageIds(), s.isLoadingMessages],
    expected: [[3, 2, 1], false],
  },
  {
    name: 'a message that came live, then a page holding it: one copy',
    // Goes through the dispatcher, so the list becomes [3, 2, 1] before the page arrives. The
    // expected channel request comes from this message; the page itself asks for nothing.
    given: () => dispatchFrame(frame('newMessage', json(3))),
    frame: frame('loadChannel', { id: 17, messages: [json(3), json(2)], loadMore: false }),
    // The page [3, 2] ends at a message already held, so 1 follows on without a gap and stays.
    user: () => messageIds(),
    expected: [3, 2, 1],
    sent: [listChannels],
  },
  {
    name: 'a message that came live after the page was made stays at the head',
    given: () => dispatchFrame(frame('newMessage', json(3))),
    frame: frame('loadChannel', { id: 17, messages: [json(2), json(1)], loadMore: false }),
    // Message 3 is newer than the head of the page [2, 1]. Dropping it because the page lacks it
    // would lose a message the user has already received.
    user: () => messageIds(),
    expected: [3, 2, 1],
    sent: [listChannels],
  },
  {
    name: 'a newest page that does not reach down to the older held messages leaves them out',
    given: () => dispatchFrame(frame('newMessage', json(12))),
    frame: frame('loadChannel', { id: 17, messages: [json(12), json(11)], loadMore: false }),
    // Held are [12, 2, 1] and the page is [12, 11]. Nothing shows that 2 comes right after 11, so
    // keeping 2 and 1 could hide a gap in the chat.
    user: () => messageIds(),
    expected: [12, 11],
    sent: [listChannels],
  },
  {
    name: 'a page with one id twice keeps the first',
    frame: frame('loadChannel', { id: 17, messages: [json(3), json(3, { likes: 9 }), json(2)], loadMore: 0 }),
    // Both copies of 3 are in the same page; the likes tell them apart, and 0 rather than 9 shows
    // that the first one stayed.
    user: () => held().map((m) => [m._id, m.likes]),
    expected: [
      [3, 0],
      [2, 0],
      [1, 0],
    ],
  },
  {
    name: 'a page of older messages that overlaps the oldest held: added once, the held one brought up to date',
    frame: frame('loadChannel', {
      id: 17,
      messages: [json(1, { likes: 5 }), json(0), json(-1)],
      loadMore: true,
    }),
    // Message 1 takes the 5 likes of the newer copy but keeps its place, and just 0 and -1 are
    // added behind it.
    user: () => held().map((m) => [m._id, m.likes]),
    expected: [
      [2, 0],
      [1, 5],
      [0, 0],
      [-1, 0],
    ],
  },
  {
    name: 'a new message already held (the id as text) is replaced where it is',
    frame: frame('newMessage', json('2', { likes: 3 })),
    // The text '2' matches the held number 2. The whole message is exchanged, so the list now
    // carries the id in its text form, without a second entry.
    user: () => held().map((m) => [m._id, m.likes]),
    expected: [
      ['2', 3],
      [1, 0],
    ],
    sent: [listChannels],
  },
  // Answers for a chat that is not in front of the user change nothing.
  ...(
    [
      ['a page of the last chat', frame('loadChannel', { id: 17, messages: [json(12)], loadMore: false })],
      [
        'older messages of the last chat',
        frame('loadChannel', { id: 17, messages: [json(0)], loadMore: true }),
      ],
      ['a like', frame('likeMessage', { id: 1, likes: 4, user: true })],
      ['the members of the last chat', frame('listUsers', { eventId: 17, users: {} })],
    ] as const
  ).map(([label, text]): Case => ({
    name: `no chat shown: ${label} changes nothing`,
    given: closeChat,
    frame: text,
  })),
  {
    name: 'no chat shown: a new message of the last chat only asks for the channels',
    given: closeChat,
    frame: frame('newMessage', json(30)),
    sent: [listChannels],
  },
  {
    name: 'messages of another chat are dropped, and the chat keeps loading',
    frame: frame('loadChannel', { id: '#1', messages: [json(12)], loadMore: false }),
  },
  {
    name: 'the poll list',
    frame: frame('listPolls', [{ id: 7 }]),
    user: (s) => s.polls,
    expected: [{ id: 7 }],
  },
  {
    name: 'an updated poll replaces the one with its id',
    frame: frame('pollUpdated', { id: '4', question: 'Neu?' }),
    // '4' finds the held poll 4, and the new poll takes its position together with the id as the
    // frame wrote it.
    user: (s) => s.polls,
    expected: [{ id: 3 }, { id: '4', question: 'Neu?' }],
  },
  {
    name: 'an updated poll that is not held goes at the end',
    frame: frame('pollUpdated', { id: 6, question: 'Neu?' }),
    user: (s) => ids(s.polls),
    expected: [3, 4, 6],
  },
  {
    name: 'an updated poll while no list is held fails and changes nothing',
    // Null means that no list has been loaded, which is not the same as an empty one. Starting a
    // list with this one poll would make it look complete.
    given: () =>
      EventViewStore.getState().set((s) => {
        s.polls = null;
      }),
    frame: frame('pollUpdated', { id: 6 }),
  },
  { name: 'a deleted poll', frame: frame('pollDeleted', '3'), user: (s) => ids(s.polls), expected: [4] },
  { name: 'a deleted poll that is not held', frame: frame('pollDeleted', 99) },
  {
    name: 'the members of the open group chat',
    given: () =>
      ChatStore.getState().set((s) => {
        s.currentChannelId = '#1';
      }),
    frame: frame('listUsers', { eventId: '#1', users: { '9': { nickName: 'Carla', color: '#81c784' } } }),
    user: (s) => s.users,
    expected: { '9': { nickName: 'Carla', color: '#81c784' } },
  },
  { name: 'the members of another chat', frame: frame('listUsers', { eventId: '#1', users: {} }) },
  {
    name: 'a new contact, its id given as a number',
    frame: frame('addContact', { id: 9, user: { nickName: 'Carla', color: '#81c784' } }),
    // JavaScript lists integer-like keys in ascending order, so '9' comes before '17' although it
    // was added last.
    user: (s) => Object.keys(s.contacts!),
    expected: ['9', '17'],
  },
  {
    name: 'a new contact while no contacts are held fails and changes nothing',
    // As with the polls, a single contact must not turn "not loaded" into a map that seems
    // complete.
    given: () =>
      ChatStore.getState().set((s) => {
        s.contacts = null;
      }),
    frame: frame('addContact', { id: 9, user: { nickName: 'Carla', color: '#81c784' } }),
  },
  {
    name: 'a removed contact, its id as a number',
    frame: frame('removeContact', 17),
    user: (s) => s.contacts,
    expected: {},
  },
  {
    name: 'a news like',
    frame: frame('likeNews', { id: 41, likes: 3, user: true }),
    // Both maps gain the key 41 together, and the entry for 40 keeps its values in each.
    news: (s) => [s.likes, s.userLikes],
    expected: [
      { '40': 2, '41': 3 },
      { '40': false, '41': true },
    ],
  },
  {
    name: 'a message like, the id as text',
    frame: frame('likeMessage', { id: '1', likes: 4, user: true }),
    user: () => held().map((m) => [m._id, m.likes, m.userLikes]),
    expected: [
      [2, 0, false],
      [1, 4, true],
    ],
  },
  {
    name: 'counts as numeric text are numbers',
    frame: frame('likeMessage', { id: 2, likes: '3', user: false }),
    // The text '3' must be stored as the number 3, since the comparison does not convert between
    // the two.
    user: () => held().map((m) => m.likes),
    expected: [3, 0],
  },
  {
    name: 'a news like counted in text',
    frame: frame('likeNews', { id: 40, likes: '7', user: true }),
    news: (s) => s.likes,
    expected: { '40': 7 },
  },
  {
    name: 'a like count that is no number fails',
    frame: frame('likeMessage', { id: 2, likes: 'drei', user: false }),
  },
  { name: 'a like of a message not held', frame: frame('likeMessage', { id: 99, likes: 4, user: true }) },
  {
    name: 'a retracted question, found in the second event',
    frame: frame('retractQuestion', { id: '9', retract: true }),
    // The frame names a question but no event, so the search has to go on past event 2 to reach
    // question 9 in event 3. The first event's question stays as it was.
    user: (s) => s.questions!.events.map((e) => e.questions[0].retracted),
    expected: [false, true],
  },
  {
    name: 'a retracted question while no questions are held fails and changes nothing',
    given: () =>
      EventViewStore.getState().set((s) => {
        s.questions = null;
      }),
    frame: frame('retractQuestion', { id: 9, retract: true }),
  },
  { name: 'an asked question changes nothing here', frame: frame('askQuestion', { id: 1 }) },
  {
    name: 'a booking, the event id as text',
    frame: frame('booking', { eventId: '2', itemId: 22, booked: true, participants: 5, maxParticipants: 12 }),
    // Event '2' finds the numeric 2 and item 22 is second in it. The frame's `participants` is
    // stored as `numParticipants`, and members the frame does not carry, such as the title,
    // remain.
    events: (s) => s.events[0].items[1],
    expected: { id: 22, booked: true, numParticipants: 5, maxParticipants: 12, title: 'Punkt 22' },
  },
  {
    name: 'a booking whose counts come as text',
    frame: frame('booking', { eventId: 2, itemId: 21, booked: 1, participants: '6', maxParticipants: '10' }),
    events: (s) => s.events[0].items[0],
    expected: { id: 21, numParticipants: 6, maxParticipants: 10 },
  },
  {
    name: 'a booking of an event not held',
    frame: frame('booking', { eventId: 9, itemId: 22, booked: true, participants: 5, maxParticipants: 12 }),
  },
  {
    name: 'updated items: given members copied, others kept, unknown items not added',
    frame: frame('eventItemUpdated', {
      eventId: 3,
      items: [
        { id: 21, title: 'Neu', hidden: true },
        { id: 99, title: 'Fremd' },
      ],
    }),
    // Event 3 finds the one held as '3'. Item 21 gets the new title and `hidden` but keeps its
    // start time, and item 99 is not added to the two held.
    events: (s) => s.events[1].items.map((i) => [i.id, i.title, i.hidden, i.startTime]),
    expected: [
      [21, 'Neu', true, '09:00'],
      [22, 'Punkt 22', undefined, '09:00'],
    ],
  },
];

describe('the handler table', () => {
  let shown: jest.SpyInstance;

  // A fresh seed, spy and call count for each case, so the totals checked at the end belong to one
  // frame and its `given` step.
  beforeEach(() => {
    seed();
    shown = jest.spyOn(notif, 'localNotification').mockImplementation(() => undefined);
    jest.mocked(downloadEvents).mockClear();
  });
  afterEach(() => shown.mockRestore());

  it.each(cases)('$name', (c) => {
    // Runs before the snapshot, so its state changes are not blamed on the frame. Anything it
    // sends still lands in `ws.sent` and has to be listed in the case.
    c.given?.();
    const before = snapshots();
    // The table holds frames that apply and frames that fail, so both outcomes pass. 'ignored'
    // would mean that the frame never reached a handler.
    expect(dispatchFrame(c.frame)).not.toBe('ignored');
    const after = snapshots();
    if (c.expected === undefined) {
      // Compares the content first, which reports the differing field; the identity check after it
      // also rejects a container rewritten with equal values.
      expect(after).toEqual(before);
      after.forEach((s, i) => expect(s).toBe(before[i]));
    } else {
      // The first picker with a result other than null or undefined supplies the value, so a
      // picker must not return a bare null.
      const picked = c.user?.(after[0]) ?? c.news?.(after[1]) ?? c.events?.(after[2]);
      // Objects may carry more members than expected, but arrays must agree in length, so an extra
      // message or item is still noticed.
      expect(picked).toMatchObject(c.expected as object);
      // Only the container the case is about changed.
      if (!c.user) expect(after[0]).toBe(before[0]);
      if (!c.news) expect(after[1]).toBe(before[1]);
      if (!c.events) expect(after[2]).toBe(before[2]);
    }
    expect(ws.sent).toEqual(c.sent ?? []);
    // Just the title and the body are compared; further arguments of the notification are left
    // out.
    expect(shown.mock.calls.map(([title, body]) => [title, body])).toEqual(c.shown ?? []);
    expect(downloadEvents).toHaveBeenCalledTimes(c.downloads ?? 0);
  });

  // Names such as toString and constructor exist on every plain object, so a lookup that follows
  // the prototype would find a function that is no handler. These frames must be turned away
  // before anything is touched.
  it.each([
    ['text that is not JSON', '{"message":"likeNews"'],
    ['a list', '[1,2]'],
    ['a bare name', '"likeNews"'],
    ['null', 'null'],
    ['an envelope without a name', '{"data":{}}'],
    ['a name the table lacks', frame('sendMessage', {})],
    ['__proto__', '{"message":"__proto__","data":{}}'],
    ['constructor', frame('constructor', {})],
    ['toString', frame('toString', {})],
    ['hasOwnProperty', frame('hasOwnProperty', {})],
  ])('ignores %s', (_label, text) => {
    const before = snapshots();
    expect(dispatchFrame(text)).toBe('ignored');
    snapshots().forEach((s, i) => expect(s).toBe(before[i]));
  });

  // These frame names are in the table, so the outcome is 'failed' and not 'ignored': it is the
  // data that is refused. The frames are written as text because JSON.parse keeps "__proto__" as
  // an ordinary own member, while an object literal would set the prototype.
  it('writes no map key "__proto__"', () => {
    const before = snapshots();
    expect(dispatchFrame('{"message":"likeNews","data":{"id":"__proto__","likes":1,"user":true}}')).toBe(
      'failed',
    );
    expect(dispatchFrame('{"message":"addContact","data":{"id":"__proto__","user":{"nickName":"X"}}}')).toBe(
      'failed',
    );
    // The bad key sits inside an item that is otherwise valid. Copying its members by plain
    // assignment would exchange the prototype of item 21.
    expect(
      dispatchFrame(
        '{"message":"eventItemUpdated","data":{"eventId":2,"items":[{"id":21,"__proto__":{"x":1}}]}}',
      ),
    ).toBe('failed');
    snapshots().forEach((s, i) => expect(s).toBe(before[i]));
    // Assigning an object under "__proto__" adds no own key but replaces the prototype, so looking
    // at the keys alone would not reveal it.
    expect(Object.getPrototypeOf(ChatStore.getState().contacts)).toBe(Object.prototype);
  });
});

describe('asking for the channel list', () => {
  beforeEach(seed);
  // Counts from the start of the test, so the figures in the steps below are running totals.
  const asked = () => ws.sent.filter((f) => f.message === 'listChannels').length;
  // Addressed to a group that is not open, so the message changes no chat and its one effect is
  // the wish for a new channel list.
  const newMessage = () => dispatchFrame(frame('newMessage', json(40, { userId: 9, to: '#1' })));
  const answer = () => dispatchFrame(frame('listChannels', []));
  // The same recorder stays in place across this login, so the count goes on and does not start
  // again at zero.
  const login = () => dispatchFrame(frame('login', { id: ME, contacts: {} }));

  // The steps build on each other and must keep their order. After the first request two messages
  // arrive, yet they lead to one further request, sent when the answer comes: 1, 1, 2. The answer
  // to that one finds nothing waiting, so the total stays at 2.
  it('keeps one request out: messages meanwhile ask for one more after its answer', () => {
    const steps: [string, () => unknown, number][] = [
      ['a new message asks', newMessage, 1],
      ['two more wait for the answer', () => (newMessage(), newMessage()), 1],
      ['the answer lets one more go', answer, 2],
      ['its answer, nothing new meanwhile: no more', answer, 2],
      ['the next message asks at once', newMessage, 3],
      ['the connection is lost before the answer: a message waits', newMessage, 3],
      ['the new login asks afresh', login, 4],
      ['its answer: what waited before the loss is covered by it', answer, 4],
      ['and the next message asks again', newMessage, 5],
      [
        'an answer that cannot be read still counts as the answer',
        () => dispatchFrame(frame('listChannels', 7)),
        5,
      ],
      ['so the next message is not held back', newMessage, 6],
    ];
    // The comma expression performs the step before it counts. Collecting the whole run first
    // means a failure shows the totals of all steps side by side.
    const seen = steps.map(([step, act]) => (act(), [step, asked()]));
    expect(seen).toEqual(steps.map(([step, , count]) => [step, count]));
  });

  // A send that returns false must not count as a request under way, or the second message would
  // wait for an answer that cannot come.
  it('does not wait for a request the connection dropped', () => {
    ws.accepting = false;
    newMessage();
    ws.accepting = true;
    newMessage();
    expect(asked()).toBe(1);
  });
});

describe('any frame at all', () => {
  // Mixes ids that `seed` holds, in number and text form, with unknown ones and arbitrary JSON, so
  // that frames often hit real entries and do not just miss.
  const anId = fc.oneof(
    fc.constantFrom(1, 2, 3, 4, 5, 17, 21, 22, 99, '1', '2', '5', '17', '#1', '__proto__'),
    fc.jsonValue(),
  );
  // With no required keys the record can lack any of its members, which exercises handlers with
  // partly filled data as well as with values of the wrong type.
  const data = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        id: anId,
        eventId: anId,
        itemId: anId,
        userId: anId,
        to: anId,
        body: fc.oneof(fc.string(), fc.jsonValue()),
        likes: fc.oneof(fc.integer(), fc.jsonValue()),
        user: fc.jsonValue(),
        booked: fc.jsonValue(),
        participants: fc.oneof(fc.integer(), fc.jsonValue()),
        retract: fc.jsonValue(),
        loadMore: fc.jsonValue(),
        contacts: fc.oneof(fc.dictionary(fc.string(), fc.record({ nickName: fc.string() })), fc.jsonValue()),
        users: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
        zoom: fc.jsonValue(),
        messages: fc.oneof(
          fc.array(fc.record({ id: anId, userId: anId, message: fc.jsonValue() })),
          fc.jsonValue(),
        ),
        items: fc.oneof(
          fc.array(fc.dictionary(fc.constantFrom('id', 'title', '__proto__', 'constructor'), anId)),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    ),
    fc.array(fc.jsonValue()),
    anId,
  );
  // Known names lead to the handlers; the added ones are inherited property names, a name the
  // table lacks and the empty text.
  const names = fc.constantFrom(
    ...incomingNames,
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
    'sendMessage',
    '',
  );
  // The weights add up to 9, so about two thirds of the frames are well-formed envelopes that can
  // get past the name lookup; the rest is mostly noise for the parsing.
  const frames = fc.oneof(
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.json() },
    {
      weight: 6,
      arbitrary: fc.tuple(names, data).map(([message, d]) => JSON.stringify({ message, data: d })),
    },
    // An own "__proto__" member, which JSON.parse keeps as data.
    {
      weight: 1,
      arbitrary: data.map((d) => `{"message":"__proto__","data":${JSON.stringify(d) ?? 'null'}}`),
    },
  );

  // Null stands for a map not loaded. The prototype check rejects lists and also a map whose
  // prototype was exchanged by a "__proto__" write.
  const isMap = (v: unknown) =>
    v === null ||
    (typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype);
  // Equal length plus each key of one being an own key of the other means equal sets. hasOwn keeps
  // inherited names from counting as present.
  const sameKeys = (a: object, b: object) => {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k));
  };

  /** What a whole change keeps true of the containers, however odd the frame; the first broken rule. */
  function broken(): string | null {
    const u = userFields();
    const list = chatMessages(u);
    if (!list.every((m) => m instanceof Message)) return 'messages';
    // Ids are compared as text, so 2 and '2' count as two copies of one message.
    if (new Set(list.map((m) => String(m._id))).size !== list.length) return 'one copy per id';
    if (!(u.channels === null || Array.isArray(u.channels))) return 'channels';
    if (!(u.polls === null || Array.isArray(u.polls))) return 'polls';
    if (!isMap(u.contacts) || !isMap(u.users)) return 'contacts or users';
    const n = NewsStore.getState();
    // A news like writes the count and the own like together or not at all.
    if (!sameKeys(n.likes, n.userLikes)) return 'likes and userLikes';
    if (!Array.isArray(EventStore.getState().events)) return 'events';
    return null;
  }

  // Generated notices would otherwise call the real notification function.
  beforeEach(() => jest.spyOn(notif, 'localNotification').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('10,000 frames: none throws, none leaves half a change, and a good frame still applies after each', () => {
    // Grows across all batches, so each probe uses a new key and value and cannot be satisfied by
    // an earlier one.
    let probe = 0;
    fc.assert(
      fc.property(fc.array(frames, { minLength: 100, maxLength: 100 }), (batch) => {
        // Inside the property, so each batch starts from the same state, including those
        // fast-check retries while shrinking a failure. Within a batch the changes pile up, which
        // also tests frames against altered state.
        seed();
        for (const text of batch) {
          const before = snapshots();
          const outcome = dispatchFrame(text);
          const after = snapshots();
          // 'failed' and 'ignored' both promise that nothing changed, and a replaced state object
          // is enough to break that promise.
          if (outcome !== 'applied' && after.some((x, i) => x !== before[i])) {
            throw new Error(`${outcome} yet changed: ${text}`);
          }
          const rule = broken();
          if (rule) throw new Error(`${rule} broken by ${text}`);
          probe += 1;
          const good = frame('likeNews', { id: `p${probe}`, likes: probe, user: true });
          // Shows that the odd frame did not leave the dispatcher or the news container unable to
          // take the next one.
          if (dispatchFrame(good) !== 'applied' || NewsStore.getState().likes[`p${probe}`] !== probe) {
            throw new Error(`a good frame failed after ${text}`);
          }
        }
      }),
      { numRuns: 100 },
    );
    // 100 runs of exactly 100 frames; a smaller number would mean that part of the frames was
    // never checked.
    expect(probe).toBe(10_000);
  });
});
