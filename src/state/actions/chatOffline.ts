import { ChatLog } from '@/model/chatLog';
import type { Id } from '@/model/ids';
import { Message } from '@/model/message';
import type { Channel, ContactMap } from '@/model/records';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';

import { heldCount, newestMessages } from '../chatMessages';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { ChatStore, type ChatState } from '../chatStore';
import { SessionStore, type SessionState } from '../sessionStore';

/** The fields of the session and of the chats that the copy follows, as one snapshot. */
type Watched = Pick<SessionState, 'user' | 'myId' | 'liveConnected'> &
  Pick<ChatState, 'channels' | 'contacts' | 'messages' | 'currentChannelId' | 'chatOpen'>;

function watched(): Watched {
  const { user, myId, liveConnected } = SessionStore.getState();
  const { channels, contacts, messages, currentChannelId, chatOpen } = ChatStore.getState();
  return { user, myId, liveConnected, channels, contacts, messages, currentChannelId, chatOpen };
}

/**
 * What the chats showed last, kept on the device for a start without a connection: the channel
 * list, the contacts and the user's own id (which the live login tells), and the newest messages of
 * every chat the user opened here. One entry that names its owner; a logout removes it.
 */
export const OFFLINE_CHATS_KEY = 'chats-offline';

/** The newest messages kept per chat: one page of the server's. */
export const KEPT_MESSAGES = 50;

/**
 * Messages change with every live frame (a like, a new message): the entry is written this long
 * after the last change, so that a busy chat costs one write, not one per frame.
 */
export const KEEP_DELAY_MS = 1_000;

type Kept = {
  owner: string;
  myId: Id | null;
  channels: Channel[] | null;
  contacts: ContactMap | null;
  chats: Record<string, readonly Message[]>;
};

let storage: KeyValueStorage = keyValueStorage;
/** Whose copy is held, and whether the stored one has been read into it. */
let session: { owner: string; kept: Kept; loaded: boolean } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let writing: Promise<unknown> = Promise.resolve();

/** Tests give their own storage. */
export function setChatOfflineStorage(kv: KeyValueStorage): void {
  storage = kv;
  session = null;
  if (timer) clearTimeout(timer);
  timer = null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The stored entry of OWNER; parts that do not read are left out, the rest is kept. */
function readKept(text: string | null, owner: string): Kept {
  const empty: Kept = { owner, myId: null, channels: null, contacts: null, chats: {} };
  const kept = readOwnedEntry(text);
  if (!kept || kept.owner !== owner) return empty;
  const channels =
    Array.isArray(kept.channels) && kept.channels.every(isRecord) ? (kept.channels as Channel[]) : null;
  const contacts =
    isRecord(kept.contacts) &&
    Object.values(kept.contacts).every(isRecord) &&
    !Object.hasOwn(kept.contacts, '__proto__')
      ? (kept.contacts as ContactMap)
      : null;
  const chats: Record<string, Message[]> = {};
  if (isRecord(kept.chats)) {
    for (const [id, list] of Object.entries(kept.chats)) {
      if (id === '__proto__' || !Array.isArray(list)) continue;
      const messages = list.map((m) => Message.fromKept(m));
      if (messages.every((m) => m !== null)) chats[id] = messages as Message[];
    }
  }
  return { owner, myId: isId(kept.myId) ? kept.myId : null, channels, contacts, chats };
}

function write(): void {
  timer = null;
  const s = session;
  if (!s?.loaded) return;
  const text = JSON.stringify(s.kept);
  writing = writing.then(() => storage.setItem(OFFLINE_CHATS_KEY, text)).catch(() => undefined);
}

function keepSoon(): void {
  if (timer === null) timer = setTimeout(write, KEEP_DELAY_MS);
}

/**
 * What the device kept shows where the live connection has not said anything yet in this
 * session: the list, the contacts and the own id, and the open chat's messages while it is empty
 * and the connection is down. What the connection then brings replaces it.
 */
function restore(kept: Kept): void {
  const state = watched();
  const chat =
    state.chatOpen && state.currentChannelId !== null ? kept.chats[state.currentChannelId] : undefined;
  const messages = chat && !state.liveConnected && heldCount(state) === 0 ? chat : null;
  const fill = {
    channels: state.channels === null && kept.channels !== null,
    contacts: state.contacts === null && kept.contacts !== null,
    myId: state.myId === null && kept.myId !== null,
  };
  if (fill.myId) {
    SessionStore.getState().set((s) => {
      s.myId = kept.myId;
    });
  }
  if (!fill.channels && !fill.contacts && !messages) return;
  ChatStore.getState().set((s) => {
    if (fill.channels) s.channels = kept.channels;
    if (fill.contacts) s.contacts = kept.contacts;
    if (messages) s.messages = ChatLog.of(messages);
  });
}

async function begin(owner: string): Promise<void> {
  const s = { owner, kept: readKept(null, owner), loaded: false };
  session = s;
  const text = await storage.getItem(OFFLINE_CHATS_KEY).catch(() => null);
  if (session !== s) return;
  s.kept = readKept(text, owner);
  s.loaded = true;
  restore(s.kept);
  // What the connection brought while the entry was read is newer than it.
  take(watched(), null);
}

/** The logout removes the kept chats with the user. */
export function forgetKeptChats(): void {
  session = null;
  if (timer) clearTimeout(timer);
  timer = null;
  writing = writing.then(() => storage.removeItem(OFFLINE_CHATS_KEY)).catch(() => undefined);
}

/**
 * Takes into the copy what the live connection brought since PREVIOUS; all of it when there is
 * none, or when the connection has only now logged in (its login answer, the contacts and the own
 * id, comes just before it says so).
 */
function take(state: Watched, previous: Watched | null): void {
  const s = session;
  if (!s?.loaded || !state.liveConnected) return;
  const since = previous?.liveConnected ? previous : null;
  const kept = s.kept;
  let changed = false;
  if (state.channels !== null && state.channels !== kept.channels) {
    kept.channels = state.channels;
    changed = true;
  }
  if (state.contacts !== null && state.contacts !== kept.contacts) {
    kept.contacts = state.contacts;
    changed = true;
  }
  if (state.myId !== null && state.myId !== kept.myId) {
    kept.myId = state.myId;
    changed = true;
  }
  const id = state.currentChannelId;
  if (state.chatOpen && id !== null && state.messages !== since?.messages) {
    const newest = newestMessages(state, KEPT_MESSAGES);
    if (newest.length > 0 && !sameMessages(newest, kept.chats[id])) {
      kept.chats[id] = newest;
      changed = true;
    }
  }
  if (changed) keepSoon();
}

/** The same records in the same order: nothing new to keep. */
const sameMessages = (a: readonly Message[], b: readonly Message[] | undefined) =>
  b !== undefined && a.length === b.length && a.every((m, i) => m === b[i]);

function follow(state: Watched, previous: Watched): void {
  if (state.user !== previous.user) {
    const owner = ownerOf(state.user);
    if (!owner) {
      if (session) forgetKeptChats();
    } else if (owner !== session?.owner) {
      void begin(owner);
      return;
    }
  }
  if (!session?.loaded) return;
  // A chat opened without a connection shows what was kept of it.
  const opened =
    state.chatOpen && (!previous.chatOpen || state.currentChannelId !== previous.currentChannelId);
  if (opened && !state.liveConnected) restore(session.kept);
  take(state, previous);
}

/** Follows the session for the kept chats: read at login or start, written as chats change. Started once. */
export function watchChatOffline(): () => void {
  const owner = ownerOf(SessionStore.getState().user);
  if (owner) void begin(owner);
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

/** For tests: the pending write is made now, and every write has landed. */
export function chatOfflineWritten(): Promise<unknown> {
  if (timer !== null) {
    clearTimeout(timer);
    write();
  }
  return writing;
}
