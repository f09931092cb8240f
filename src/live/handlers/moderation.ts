import { Message } from '@/model/message';
import { chatLog } from '@/state/chatMessages';
import { ChatStore } from '@/state/chatStore';
import { safetyStrings } from '@/strings/safety';

import { askForChannels } from './chat';
import { anId, fields } from './validate';

/**
 * A message went from its chat (the operator removed it, or its sender's account was deleted).
 * Where the chat is open it keeps its place as a notice, so that a reader sees that something was
 * there; the next load of the chat has no trace of it. The frame names the chat as the receiver
 * sees it, and the message alone decides: a message that is not held changes nothing.
 */
export function messageRemoved(data: unknown) {
  const d = fields(data);
  const id = anId(d.id);
  askForChannels();
  const state = ChatStore.getState();
  if (!state.chatOpen) return;
  const held = chatLog(state);
  const gone = held.find(id);
  if (!gone) return;
  const notice = Message.fromJson({
    id: gone._id,
    isSystem: true,
    message: safetyStrings.report.removedMessage,
    nickName: '',
    userId: gone.user._id,
    to: String(state.currentChannelId ?? ''),
    timestamp: gone.createdAt,
  });
  const messages = held.withNewest(notice);
  state.set((s) => {
    s.messages = messages;
  });
}
