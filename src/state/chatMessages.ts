import { ChatLog } from '@/model/chatLog';
import type { Message } from '@/model/message';

import type { ChatState } from './chatStore';

/**
 * The open chat's messages, newest first. The same array while the messages do not change, so a
 * screen that selects it redraws only then. It converts every message held: what is drawn or
 * looked at reads `newestMessages`, `heldCount` and `oldestMessage`, which leave the rest as the
 * server sent it.
 */
export function chatMessages(s: Pick<ChatState, 'messages'>): readonly Message[] {
  const held = s.messages;
  return held instanceof ChatLog ? held.newestFirst() : (held as readonly Message[]);
}

/** The newest `count` messages of the open chat, newest first (the same array while they do not change). */
export function newestMessages(s: Pick<ChatState, 'messages'>, count: number): readonly Message[] {
  const held = s.messages;
  if (held instanceof ChatLog) return held.newest(count);
  const list = held as readonly Message[];
  return list.length <= count ? list : list.slice(0, count);
}

/** How many messages of the open chat are held. */
export function heldCount(s: Pick<ChatState, 'messages'>): number {
  return s.messages.length;
}

/** The oldest message held of the open chat. */
export function oldestMessage(s: Pick<ChatState, 'messages'>): Message | undefined {
  const held = s.messages;
  return held instanceof ChatLog ? held.oldest() : (held as readonly Message[]).at(-1);
}

/** The held messages as a log, for a change made from them. */
export function chatLog(s: Pick<ChatState, 'messages'>): ChatLog {
  const held = s.messages;
  return held instanceof ChatLog ? held : ChatLog.of(held as readonly Message[]);
}
