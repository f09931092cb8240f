import { chatLog } from '@/state/chatMessages';
import { ChatStore } from '@/state/chatStore';

import { askForChannels } from './chat';
import { anId, fields, text } from './validate';

// A message's sender changed it afterwards. The frames name no chat: only the open chat's
// messages are held, and one that is not held changes nothing (the next load brings it as it is).

export function messageEdited(data: unknown) {
  const d = fields(data);
  const id = anId(d.id);
  const message = text(d.message);
  askForChannels();
  const state = ChatStore.getState();
  if (!state.chatOpen) return;
  const held = chatLog(state);
  const old = held.find(id);
  if (!old || old.deleted || (old.edited && old.text === message)) return;
  const messages = held.withNewest(old.withText(message));
  state.set((s) => {
    s.messages = messages;
  });
}

export function messageDeleted(data: unknown) {
  const id = anId(fields(data).id);
  askForChannels();
  const state = ChatStore.getState();
  if (!state.chatOpen) return;
  const held = chatLog(state);
  const old = held.find(id);
  if (!old || old.deleted) return;
  const messages = held.withNewest(old.asDeleted());
  state.set((s) => {
    s.messages = messages;
  });
}
