import { UserStore } from '@/state/userStore';
import type { Channel } from '@/model/records';
import { indexById, isSet, sameId } from '@/model/ids';

import { anId, chatMessage, contactMap, count, fields, list, records } from './validate';

export function newMessage(data: unknown) {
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

export function listChannels(data: unknown) {
  const channels = records<Channel>(data);
  UserStore.getState().set((s) => {
    s.channels = channels;
  });
}

export function loadChannel(data: unknown) {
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

export function listUsers(data: unknown) {
  const d = fields(data);
  if (!sameId(d.eventId, UserStore.getState().currentChannelId)) return;
  const users = contactMap(d.users);
  UserStore.getState().set((s) => {
    s.users = users;
  });
}

export function likeMessage(data: unknown) {
  const d = fields(data);
  // Scanned on the snapshot, never through a draft.
  const at = indexById(UserStore.getState().messages, anId(d.id), (m) => m._id);
  if (at < 0) return;
  const likes = count(d.likes);
  UserStore.getState().set((s) => {
    const m = s.messages[at];
    m.likes = likes;
    m.userLikes = d.user;
  });
}
