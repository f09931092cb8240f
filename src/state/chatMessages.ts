import { ChatLog } from '@/model/chatLog';
import type { Message } from '@/model/message';

import type { ChatState } from './chatStore';

/**
 * The open chat's messages, newest first: what the chat screen and the live handlers read. The
 * same array while the messages do not change, so a screen that selects it redraws only then.
 */
export function chatMessages(s: Pick<ChatState, 'messages'>): readonly Message[] {
  const held = s.messages;
  return held instanceof ChatLog ? held.newestFirst() : (held as readonly Message[]);
}

/** The held messages as a log, for a change made from them. */
export function chatLog(s: Pick<ChatState, 'messages'>): ChatLog {
  const held = s.messages;
  return held instanceof ChatLog ? held : ChatLog.of(held as readonly Message[]);
}
