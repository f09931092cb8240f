import type { Id } from '@/model/ids';
import type { Message } from '@/model/message';
import type { Quote } from '@/model/quote';
import { isSet, sameId } from '@/model/ids';

import { forgetRefusal } from '../chatAccess';
import { oldestMessage } from '../chatMessages';
import { SessionStore } from '../sessionStore';
import { ChatStore } from '../chatStore';
import { writeMessage } from './outbox';

// Every request and change that the chat screens make. Requests are fire and forget: what they
// change arrives over the live connection as the message of the same name.

function send(message: string, data: unknown): boolean {
  return SessionStore.getState().ws?.sendMessage(message, data) ?? false;
}

/** The chat shown now: answers for it are taken in, those for any other chat are dropped. */
export function showChat(channelId: string): void {
  const s = ChatStore.getState();
  if (s.chatOpen && sameId(s.currentChannelId, channelId)) return;
  s.set((d) => {
    d.currentChannelId = channelId;
    d.chatOpen = true;
  });
}

/**
 * The chat whose screen is in front of the user now (focused, and the app visible), or none when
 * `channelId` is null. `leaving` names the chat that goes out of view: another that has come into
 * view meanwhile is left alone.
 */
export function setChatInView(channelId: string | null, leaving?: string): void {
  const s = ChatStore.getState();
  if (channelId === null && leaving !== undefined && !sameId(s.chatInView, leaving)) return;
  if (s.chatInView === channelId) return;
  s.set((d) => {
    d.chatInView = channelId;
  });
}

/** Asks for the newest page of a chat; the answer replaces what is held (or merges with it). */
export function loadChannel(channelId: string): void {
  send('loadChannel', { id: channelId });
}

/**
 * Leaves a chat: its members and messages are forgotten, the channel id stays (the gallery reads
 * it). A chat that has been replaced by another meanwhile is not touched.
 */
export function leaveChat(channelId: string): void {
  forgetRefusal(channelId);
  const s = ChatStore.getState();
  if (!sameId(s.currentChannelId, channelId)) return;
  s.set((d) => {
    d.chatOpen = false;
    d.users = null;
    d.messages = [];
    d.isLoadingMessages = false;
    d.pagesIn = { newest: 0, older: 0, atStart: false };
  });
}

/** A page asked for that has not come by then is given up: the user may ask again. */
export const PAGE_TIMEOUT_MS = 10_000;
let pageTimer: ReturnType<typeof setTimeout> | null = null;

/** The page asked for has come, or will not: the chat stops showing that it loads. */
export function pageDone(): void {
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = null;
  if (!ChatStore.getState().isLoadingMessages) return;
  ChatStore.getState().set((d) => {
    d.isLoadingMessages = false;
  });
}

/** Asks for the page before the oldest message held; without any, for the newest page. */
export function loadEarlier(): void {
  const s = ChatStore.getState();
  const id = s.currentChannelId;
  if (id === null) return;
  const oldest = oldestMessage(s)?.createdAt;
  s.set((d) => {
    d.isLoadingMessages = true;
  });
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = setTimeout(pageDone, PAGE_TIMEOUT_MS);
  send('loadChannel', oldest === undefined ? { id } : { id, oldestTimestamp: oldest });
}

/**
 * Writes a message to the open chat: shown at once as waiting, sent as soon as the connection is
 * logged in. False when it was not taken (too many wait already): the caller keeps the text.
 */
export function sendChatMessage(text: string, image = '', movie = '', replyTo?: Quote): boolean {
  const to = ChatStore.getState().currentChannelId;
  if (to === null) return false;
  return writeMessage(to, text, image, movie, replyTo);
}

/** Likes a message, or takes the like back; the count changes when the server's answer arrives. */
export function likeMessage(message: Message): void {
  send('likeMessage', { id: message._id, like: !isSet(message.userLikes) });
}

/** Asks for the members of a group channel; they arrive as "listUsers". */
export function listMembers(channelId: string): void {
  send('listUsers', { id: channelId });
}

export function addContact(userId: Id): void {
  send('addContact', { id: userId });
}

export function removeContact(userId: Id): void {
  send('removeContact', { id: userId });
}
