import type { Message } from '@/model/message';

import type { UserState } from './userStore';

/** The open chat's messages, newest first: what the chat screen and the live handlers read. */
export function chatMessages(s: UserState): readonly Message[] {
  return s.messages;
}
