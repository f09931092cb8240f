import type { Channel } from '@/model/records';
import { isSet, sameId } from '@/model/ids';
import { markRead, unreadIds, type ReadMarks } from '@/model/unread';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';

import { newestMessages } from '../chatMessages';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { SessionStore, type SessionState } from '../sessionStore';
import { ChatStore, type ChatState } from '../chatStore';
import { ReadStore } from '../readStore';

/**
 * How far the user has read each chat on this device. One entry: it names its owner, so another
 * account never takes it for its own, and a logout removes it. It holds message times only.
 */
export const READ_MARKS_KEY = 'chat-read';

type Kept = { owner: string; marks: Record<string, number> };

let storage: KeyValueStorage = keyValueStorage;

/** What this session knows about its user's marks. */
type Session = {
  owner: string;
  marks: ReadMarks;
  /** The stored entry has been read (or there was none). */
  loaded: boolean;
  /** Nothing was stored for this user here: the first channel list of the session is read. */
  awaitingFirstList: boolean;
  /** The newest channel list that arrived since this user's session began. */
  freshList: readonly Channel[] | null;
};

let session: Session | null = null;

/** Tests give their own storage. */
export function setReadMarksStorage(kv: KeyValueStorage): void {
  storage = kv;
  session = null;
}

function readKept(text: string | null): Kept | null {
  const kept = readOwnedEntry(text);
  if (!kept || kept.marks === null || typeof kept.marks !== 'object' || Array.isArray(kept.marks)) {
    return null;
  }
  // A mark that is no time is dropped; the chat then counts as never opened here.
  const marks: Record<string, number> = {};
  for (const [id, t] of Object.entries(kept.marks)) {
    if (typeof t === 'number' && Number.isFinite(t)) marks[id] = t;
  }
  return { owner: kept.owner, marks };
}

/** What the marks follow: the user, and the chat fields that can move a mark or the list. */
type Watched = Pick<SessionState, 'user'> &
  Pick<ChatState, 'channels' | 'chatOpen' | 'chatInView' | 'currentChannelId' | 'messages'>;

function watched(): Watched {
  const { channels, chatOpen, chatInView, currentChannelId, messages } = ChatStore.getState();
  return { user: SessionStore.getState().user, channels, chatOpen, chatInView, currentChannelId, messages };
}

/** The marks are known once the entry is read and, on a first start, the first list has come. */
const known = (s: Session | null): s is Session => s !== null && s.loaded && !s.awaitingFirstList;

/**
 * The chat the user has in front of them: open, its screen focused and the app visible. Only it
 * reads what arrives; one left open under another tab or in a hidden page does not.
 */
export function chatShown(state: Watched): string | null {
  const id = state.currentChannelId;
  return state.chatOpen && id !== null && sameId(state.chatInView, id) ? id : null;
}

function publish(): void {
  const state = watched();
  const messaging = isSet(state.user?.settings?.enableMessaging);
  const unread =
    known(session) && messaging && state.channels
      ? unreadIds(state.channels, session.marks, chatShown(state))
      : [];
  const held = ReadStore.getState().unread;
  if (held.length === unread.length && held.every((id, i) => id === unread[i])) return;
  ReadStore.getState().set((s) => {
    s.unread = unread;
  });
}

function keep(s: Session): void {
  if (!known(s)) return;
  const text = JSON.stringify({ owner: s.owner, marks: s.marks } satisfies Kept);
  void storage.setItem(READ_MARKS_KEY, text).catch(() => undefined);
}

/** Reads a chat up to the newest of `times`; kept at once when that moved its mark. */
function read(channelId: string | null, times: readonly unknown[]): void {
  if (!session || channelId === null) return;
  const marks = markRead(session.marks, String(channelId), times);
  if (marks === session.marks) return;
  session.marks = marks;
  keep(session);
}

/** Everything up to the first channel list seen here counts as read. */
function readWhole(s: Session, list: readonly Channel[]): void {
  for (const c of list) s.marks = markRead(s.marks, String(c.id), [c.lastTimestamp]);
  s.awaitingFirstList = false;
  keep(s);
}

/** The open chat's newest times: its channel's, and the newest of its messages on screen. */
function openChatTimes(state: Watched): unknown[] {
  const id = state.currentChannelId;
  const channel = state.channels?.find((c) => String(c.id) === id);
  return [channel?.lastTimestamp, newestMessages(state, 1)[0]?.createdAt];
}

/** `held`: a list of this session's that came before the marks were followed, which is its first. */
async function begin(owner: string, held: readonly Channel[] | null = null): Promise<void> {
  const s: Session = { owner, marks: {}, loaded: false, awaitingFirstList: false, freshList: held };
  session = s;
  publish();
  const kept = readKept(await storage.getItem(READ_MARKS_KEY).catch(() => null));
  if (session !== s) return;
  // What was read while the entry was being read stays read.
  if (kept && kept.owner === owner) {
    for (const [id, t] of Object.entries(kept.marks)) s.marks = markRead(s.marks, id, [t]);
  } else {
    s.awaitingFirstList = true;
  }
  s.loaded = true;
  if (s.awaitingFirstList && s.freshList) readWhole(s, s.freshList);
  else keep(s);
  publish();
}

/** The logout removes the marks with the user. */
export function forgetReadMarks(): Promise<void> {
  session = null;
  publish();
  return storage.removeItem(READ_MARKS_KEY).catch(() => undefined);
}

function follow(state: Watched, previous: Watched): void {
  // Most changes are of other things (a message in the open chat, a like): only those that
  // can change a mark or the list are followed.
  if (
    state.user === previous.user &&
    state.channels === previous.channels &&
    state.chatOpen === previous.chatOpen &&
    state.chatInView === previous.chatInView &&
    state.currentChannelId === previous.currentChannelId &&
    state.messages === previous.messages
  ) {
    return;
  }
  const owner = ownerOf(state.user);
  if (previous.user && !state.user) void forgetReadMarks();
  else if (owner && owner !== session?.owner) void begin(owner);
  if (session && state.channels && state.channels !== previous.channels) {
    session.freshList = state.channels;
    if (session.loaded && session.awaitingFirstList) readWhole(session, state.channels);
  }
  // A chat going out of view (left, or turned away from) is read up to what it showed last.
  const shownBefore = chatShown(previous);
  const shown = chatShown(state);
  if (shownBefore !== null && shownBefore !== shown) read(shownBefore, openChatTimes(previous));
  // While a chat is in view, whatever arrives in it is read.
  if (shown !== null) read(shown, openChatTimes(state));
  publish();
}

/**
 * The user's own message, written on another device (or this one): the chat is read up to it, as
 * whoever writes has read what came before.
 */
export function readOwnMessage(channelId: string, time: unknown): void {
  read(channelId, [time]);
  publish();
}

/**
 * Follows the session for the unread marks: which chats the user has had open on this device, up
 * to which message, and which chats are therefore unread. Started once (`startSessionWatchers`).
 */
export function watchReadMarks(): () => void {
  const owner = ownerOf(SessionStore.getState().user);
  // Started after the first login, the list may have come already: it is this session's.
  if (owner) void begin(owner, ChatStore.getState().channels);
  let last = watched();
  const check = () => {
    const previous = last;
    last = watched();
    follow(last, previous);
  };
  const stops = [SessionStore.subscribe(check), ChatStore.subscribe(check)];
  return () => {
    for (const stop of stops) stop();
  };
}
