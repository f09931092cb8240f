// The handler table: one function per name the server sends, each in the file of its domain
// below handlers/. Each handler reads the frame first and makes at most one container change, so
// a failing one leaves every container as it was.
import {
  likeMessage,
  listChannels,
  listUsers,
  loadChannel,
  messageWithdrawn,
  newMessage,
} from './handlers/chat';
import { addContact, removeContact } from './handlers/contacts';
import { booking, eventItemUpdated } from './handlers/events';
import { messageRemoved } from './handlers/moderation';
import { messageDeleted, messageEdited } from './handlers/messageChanges';
import { mutes } from './handlers/mutes';
import { likeNews } from './handlers/news';
import {
  notifyEventItem,
  notifyGroupMessage,
  notifyMeetingItem,
  notifyPoll,
  notifyPrivateMessage,
} from './handlers/notifications';
import { listPolls, pollDeleted, pollUpdated } from './handlers/polls';
import { askQuestion, retractQuestion } from './handlers/questions';
import { missed, refused } from './handlers/refusals';
import { searchMessages } from './handlers/search';
import { login } from './handlers/session';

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
  'messageRemoved',
  'refused',
  'missed',
  'messageWithdrawn',
  'messageEdited',
  'messageDeleted',
  'mutes',
  'searchMessages',
] as const;

export type IncomingName = (typeof incomingNames)[number];
type Handler = (data: unknown) => void;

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
  messageRemoved,
  refused,
  missed,
  messageWithdrawn,
  messageEdited,
  messageDeleted,
  mutes,
  searchMessages,
};

// ---- frames ----

// Built-ins used on every live frame are bound once: where the code runs in a separate global
// context (Jest's module sandbox, say) each lookup of a global name costs as much as a small parse.
const { hasOwn } = Object;
const { isArray } = Array;

function isIncomingName(name: string): name is IncomingName {
  return hasOwn(handlers, name);
}

/** The envelope of a frame, or null for text that is not JSON or not an envelope of ours. */
export function parseEnvelope(frame: string): (SocketEnvelope & { message: IncomingName }) | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || isArray(value)) return null;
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
