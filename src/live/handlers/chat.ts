import { SessionStore } from '@/state/sessionStore';
import { ChatStore, type ChatState } from '@/state/chatStore';
import { chatLog } from '@/state/chatMessages';
import { readOwnMessage } from '@/state/actions/unread';
import type { Channel } from '@/model/records';
import { isSet, sameId } from '@/model/ids';
import { echoed, isWithdrawnTag, withdrawalDone } from '@/state/actions/outbox';
import { forgetRefusal } from '@/state/chatAccess';

import { channelRefresh } from '../channelRefresh';
import { anId, chatMessage, chatRecord, contactMap, count, fields, list, records } from './validate';

/** Whether an answer about `channel` is for the chat the user has in front of them. */
function isOpenChat(s: ChatState, channel: unknown): boolean {
  return s.chatOpen && sameId(channel, s.currentChannelId);
}

/** The channel list is asked for after every new message; at most one request is out at a time. */
export function askForChannels() {
  const { ws } = SessionStore.getState();
  if (ws) channelRefresh(ws).ask();
}

export function newMessage(data: unknown) {
  const d = fields(data);
  anId(d.id);
  anId(d.userId);
  askForChannels();
  // The late echo of a message the user deleted: the server is taking it back.
  if (isWithdrawnTag(d.clientTag)) return;
  // The user's own message is delivered: it is no longer shown as waiting.
  echoed(d as Parameters<typeof echoed>[0]);
  const { myId } = SessionStore.getState();
  const state = ChatStore.getState();
  // A private message to me belongs to the chat with its sender; everything else to its receiver.
  const channel = sameId(d.to, myId) ? d.userId : d.to;
  if (sameId(d.userId, myId) && (typeof channel === 'string' || typeof channel === 'number')) {
    readOwnMessage(String(channel), d.timestamp);
  }
  // Outside the chat its list is empty and the next opening loads the newest page, which holds
  // this message: keeping it meanwhile would show nothing and cost a change per message.
  if (!isOpenChat(state, channel)) return;
  const messages = chatLog(state).withNewest(chatMessage(d));
  state.set((s) => {
    s.messages = messages;
  });
}

export function listChannels(data: unknown) {
  // Even an answer that cannot be used is the answer: the next request may go out.
  const { ws } = SessionStore.getState();
  if (ws) channelRefresh(ws).answered();
  const channels = records<Channel>(data);
  ChatStore.getState().set((s) => {
    s.channels = channels;
  });
}

export function loadChannel(data: unknown) {
  const d = fields(data);
  const state = ChatStore.getState();
  if (!isOpenChat(state, d.id)) return;
  const page = list(d.messages).map(chatRecord);
  forgetRefusal(String(d.id));
  const held = chatLog(state);
  const older = isSet(d.loadMore);
  const messages = older ? held.withOlder(page) : held.withNewestPage(page);
  const { newest: n, older: o, atStart } = state.pagesIn;
  const pagesIn = older
    ? { newest: n, older: o + 1, atStart: atStart || page.length === 0 }
    : { newest: n + 1, older: o, atStart };
  state.set((s) => {
    s.isLoadingMessages = false;
    s.messages = messages;
    s.pagesIn = pagesIn;
  });
}

export function listUsers(data: unknown) {
  const d = fields(data);
  if (!isOpenChat(ChatStore.getState(), d.eventId)) return;
  const users = contactMap(d.users);
  ChatStore.getState().set((s) => {
    s.users = users;
  });
}

export function likeMessage(data: unknown) {
  const d = fields(data);
  const id = anId(d.id);
  const likes = count(d.likes);
  const state = ChatStore.getState();
  // The frame names no chat: the list holds only the open chat's messages.
  if (!state.chatOpen) return;
  const held = chatLog(state);
  const messages = held.withLikes(id, likes, d.user);
  if (messages === held) return;
  state.set((s) => {
    s.messages = messages;
  });
}

/**
 * A message was taken back by its sender: it leaves the open chat. The sender's own apps also
 * hear which of their withdrawals is done.
 */
export function messageWithdrawn(data: unknown) {
  const d = fields(data);
  if (typeof d.clientTag === 'string') withdrawalDone(d.clientTag);
  if (d.id === undefined) return;
  const id = anId(d.id);
  askForChannels();
  const state = ChatStore.getState();
  if (!state.chatOpen) return;
  const held = chatLog(state);
  const messages = held.without(id);
  if (messages === held) return;
  state.set((s) => {
    s.messages = messages;
  });
}
