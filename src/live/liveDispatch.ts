import { EventStore } from '@/state/eventStore';
import { NewsStore } from '@/state/newsStore';
import { notif } from './push';
import { UserStore } from '@/state/userStore';
import { downloadEvents } from '@/state/actions/events';
import { downloadQuestions } from '@/state/actions/questions';
import { strings } from '@/strings/common';
import {
  type Channel,
  type ContactInfo,
  type ContactMap,
  type Event,
  type EventItem,
  type Poll,
  type UserSettings,
} from '@/model/records';
import { isSet, sameId, type Id } from '@/model/ids';
import { Message, type MessageJson } from '@/model/message';

/** Every frame in both directions: the JSON text of one such object. */
export type SocketEnvelope = { message: string; data?: unknown };

/** The names the app handles, in the order in which they are announced at the live login. */
export const incomingNames = [
  'notifyGroupMessage',
  'notifyPrivateMessage',
  'notifyPoll',
  'notifyEventItem',
  'notifyMeetingItem',
  'login',
  'newMessage',
  'listChannels',
  'loadChannel',
  'listPolls',
  'pollUpdated',
  'pollDeleted',
  'listUsers',
  'addContact',
  'removeContact',
  'likeNews',
  'likeMessage',
  'retractQuestion',
  'askQuestion',
  'booking',
  'eventItemUpdated',
] as const;

export type IncomingName = (typeof incomingNames)[number];
type Handler = (data: unknown) => void;
type Fields = Record<string, unknown>;

// ---- reading what the server sent: anything of the wrong shape fails the handler ----

class UnusableFrame extends Error {}

function fields(value: unknown): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new UnusableFrame();
  return value as Fields;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new UnusableFrame();
  return value;
}

function records<T>(value: unknown): T[] {
  for (const entry of list(value)) fields(entry);
  return value as T[];
}

function anId(value: unknown): Id {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new UnusableFrame();
}

/** A map key taken from the server: "__proto__" would replace the map's prototype on assignment. */
function key(value: unknown): string {
  const k = String(anId(value));
  if (k === '__proto__') throw new UnusableFrame();
  return k;
}

/** A count; encoders that write numbers as text ("3") are common enough to read them too. */
function count(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  throw new UnusableFrame();
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new UnusableFrame();
  return value;
}

function contactMap(value: unknown): ContactMap {
  // An empty map is often encoded as an empty list.
  if (Array.isArray(value) && value.length === 0) return {};
  const map = fields(value);
  if (Object.hasOwn(map, '__proto__')) throw new UnusableFrame();
  for (const k in map) fields(map[k]);
  return map as ContactMap;
}

function chatMessage(value: unknown): Message {
  const json = fields(value);
  anId(json.id);
  anId(json.userId);
  return Message.fromJson(json as MessageJson);
}

/** The position of the entry whose `id` equals `id` by its text form, or -1. */
function indexById(list: readonly { id?: unknown }[], id: Id): number {
  const k = String(id);
  for (let i = 0; i < list.length; i++) {
    const other = list[i].id;
    if (other === id) return i;
    // Only a number and a text can be one id without being identical.
    if (
      typeof other !== typeof id &&
      (typeof other === 'number' || typeof other === 'string') &&
      String(other) === k
    ) {
      return i;
    }
  }
  return -1;
}

/** A message's position in the held chat; scanned on the snapshot, never through a draft. */
function messageIndex(messages: readonly Message[], id: Id): number {
  const k = String(id);
  for (let i = 0; i < messages.length; i++) {
    const other = messages[i]._id;
    if (other === id) return i;
    if (typeof other !== typeof id && String(other) === k) return i;
  }
  return -1;
}

/** No meeting keys is a normal answer for a user without meetings; a non-object is not. */
function meetingKeys(value: unknown): { sdkKey: string | null; sdkSecret: string | null } {
  if (value === null || value === undefined) return { sdkKey: null, sdkSecret: null };
  return fields(value) as { sdkKey: string | null; sdkSecret: string | null };
}

// ---- the handlers: each reads what it needs, then makes at most one container change ----

function raise(setting: keyof UserSettings, title: string, data: unknown): boolean {
  const body = text(fields(data).body);
  if (!isSet(UserStore.getState().user?.settings?.[setting])) return false;
  notif.localNotification(title, body);
  return true;
}

function notifyGroupMessage(data: unknown) {
  raise('notifyGroupMessage', strings.notifications.newMessage, data);
}

function notifyPrivateMessage(data: unknown) {
  raise('notifyPrivateMessage', strings.notifications.newMessage, data);
}

function notifyPoll(data: unknown) {
  raise('notifyPoll', strings.notifications.newPoll, data);
}

function notifyEventItem(data: unknown) {
  if (raise('notifyEventItem', strings.notifications.programChange, data)) downloadEvents();
}

function notifyMeetingItem(data: unknown) {
  if (raise('notifyMeetingItem', strings.notifications.meetingChange, data)) downloadEvents();
}

function login(data: unknown) {
  const d = fields(data);
  const myId = anId(d.id);
  const contacts = contactMap(d.contacts);
  const zoom = meetingKeys(d.zoom);
  UserStore.getState().set((s) => {
    s.contacts = contacts;
    s.myId = myId;
    s.zoom = zoom;
  });
  // The token held now: it may have changed since the user logged in.
  const { ws, fcmToken } = UserStore.getState();
  ws?.sendMessage('fcmToken', { token: fcmToken });
  ws?.sendMessage('listChannels', {});
}

function newMessage(data: unknown) {
  const d = fields(data);
  UserStore.getState().ws?.sendMessage('listChannels', {});
  const { myId, currentChannelId } = UserStore.getState();
  // A private message to me belongs to the chat with its sender; everything else to its receiver.
  const channel = sameId(d.to, myId) ? d.userId : d.to;
  if (!sameId(channel, currentChannelId)) return;
  const message = chatMessage(d);
  UserStore.getState().set((s) => {
    s.messages.unshift(message);
  });
}

function listChannels(data: unknown) {
  const channels = records<Channel>(data);
  UserStore.getState().set((s) => {
    s.channels = channels;
  });
}

function loadChannel(data: unknown) {
  const d = fields(data);
  if (!sameId(d.id, UserStore.getState().currentChannelId)) return;
  const messages = list(d.messages).map(chatMessage);
  const older = isSet(d.loadMore);
  UserStore.getState().set((s) => {
    s.isLoadingMessages = false;
    if (older) s.messages.push(...messages);
    else s.messages = messages;
  });
}

function listPolls(data: unknown) {
  const polls = records<Poll>(data);
  UserStore.getState().set((s) => {
    s.polls = polls;
  });
}

function heldPolls(): Poll[] {
  const { polls } = UserStore.getState();
  if (!polls) throw new UnusableFrame();
  return polls;
}

function pollUpdated(data: unknown) {
  const poll = fields(data) as Poll;
  const at = indexById(heldPolls(), anId(poll.id));
  UserStore.getState().set((s) => {
    if (at >= 0) s.polls![at] = poll;
    else s.polls!.push(poll);
  });
}

function pollDeleted(data: unknown) {
  const at = indexById(heldPolls(), anId(data));
  if (at < 0) return;
  UserStore.getState().set((s) => {
    s.polls!.splice(at, 1);
  });
}

function listUsers(data: unknown) {
  const d = fields(data);
  if (!sameId(d.eventId, UserStore.getState().currentChannelId)) return;
  const users = contactMap(d.users);
  UserStore.getState().set((s) => {
    s.users = users;
  });
}

function heldContacts(): ContactMap {
  const { contacts } = UserStore.getState();
  if (!contacts) throw new UnusableFrame();
  return contacts;
}

function addContact(data: unknown) {
  const d = fields(data);
  const id = key(d.id);
  const user = fields(d.user) as ContactInfo;
  heldContacts();
  UserStore.getState().set((s) => {
    s.contacts![id] = user;
  });
}

function removeContact(data: unknown) {
  const id = key(data);
  if (!Object.hasOwn(heldContacts(), id)) return;
  UserStore.getState().set((s) => {
    delete s.contacts![id];
  });
}

function likeNews(data: unknown) {
  const d = fields(data);
  const id = key(d.id);
  const likes = count(d.likes);
  const own = isSet(d.user);
  NewsStore.getState().set((s) => {
    s.likes[id] = likes;
    s.userLikes[id] = own;
  });
}

function likeMessage(data: unknown) {
  const d = fields(data);
  const at = messageIndex(UserStore.getState().messages, anId(d.id));
  if (at < 0) return;
  const likes = count(d.likes);
  UserStore.getState().set((s) => {
    const m = s.messages[at];
    m.likes = likes;
    m.userLikes = d.user;
  });
}

function retractQuestion(data: unknown) {
  const d = fields(data);
  const id = anId(d.id);
  const { questions } = UserStore.getState();
  if (!questions) throw new UnusableFrame();
  const events = records<{ questions?: unknown }>(questions.events);
  for (let e = 0; e < events.length; e++) {
    const list = events[e].questions;
    const q = Array.isArray(list) ? indexById(list, id) : -1;
    if (q < 0) continue;
    UserStore.getState().set((s) => {
      s.questions!.events[e].questions[q].retracted = d.retract;
    });
    return;
  }
}

function askQuestion() {
  downloadQuestions();
}

/** The event and item an update names, by position in `EventStore.events`, or null. */
function heldItem(events: readonly Event[], eventId: unknown, itemId: unknown): [number, number] | null {
  const e = indexById(events, anId(eventId));
  if (e < 0) return null;
  const items = events[e].items;
  const i = Array.isArray(items) ? indexById(items, anId(itemId)) : -1;
  return i < 0 ? null : [e, i];
}

function booking(data: unknown) {
  const d = fields(data);
  const at = heldItem(EventStore.getState().events, d.eventId, d.itemId);
  if (!at) return;
  const participants = count(d.participants);
  const max = d.maxParticipants === undefined ? undefined : count(d.maxParticipants);
  EventStore.getState().set((s) => {
    const item = s.events[at[0]].items[at[1]];
    item.booked = d.booked;
    item.numParticipants = participants;
    if (max !== undefined) item.maxParticipants = max;
  });
}

function eventItemUpdated(data: unknown) {
  const d = fields(data);
  const updates = records<Partial<EventItem>>(d.items);
  const { events } = EventStore.getState();
  const e = indexById(events, anId(d.eventId));
  if (e < 0) return;
  const held = Array.isArray(events[e].items) ? events[e].items : [];
  const changes: [number, Fields][] = [];
  for (const update of updates) {
    if (Object.hasOwn(update, '__proto__')) throw new UnusableFrame();
    const i = indexById(held, anId(update.id));
    if (i >= 0) changes.push([i, update]);
  }
  if (changes.length === 0) return;
  EventStore.getState().set((s) => {
    for (const [i, update] of changes) Object.assign(s.events[e].items[i], update);
  });
}

export const handlers: Record<IncomingName, Handler> = {
  notifyGroupMessage,
  notifyPrivateMessage,
  notifyPoll,
  notifyEventItem,
  notifyMeetingItem,
  login,
  newMessage,
  listChannels,
  loadChannel,
  listPolls,
  pollUpdated,
  pollDeleted,
  listUsers,
  addContact,
  removeContact,
  likeNews,
  likeMessage,
  retractQuestion,
  askQuestion,
  booking,
  eventItemUpdated,
};

// ---- frames ----

function isIncomingName(name: string): name is IncomingName {
  return Object.hasOwn(handlers, name);
}

/** The envelope of a frame, or null for text that is not JSON or not an envelope of ours. */
export function parseEnvelope(frame: string): (SocketEnvelope & { message: IncomingName }) | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { message } = value as { message?: unknown };
  if (typeof message !== 'string' || !isIncomingName(message)) return null;
  return value as SocketEnvelope & { message: IncomingName };
}

export type Outcome = 'applied' | 'failed';

/** Runs the envelope's handler; a failing handler leaves every container as it was. */
export function applyEnvelope(envelope: SocketEnvelope & { message: IncomingName }): Outcome {
  try {
    handlers[envelope.message](envelope.data);
    return 'applied';
  } catch {
    return 'failed';
  }
}

/** One incoming frame, start to end: anything unusable is dropped without a word. */
export function dispatchFrame(frame: string): Outcome | 'ignored' {
  const envelope = parseEnvelope(frame);
  return envelope ? applyEnvelope(envelope) : 'ignored';
}
