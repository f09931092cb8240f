import { sameId } from '@/model/ids';
import { quoteOfMessage, type Quote } from '@/model/quote';

import { ChatStore } from '../chatStore';
import { ReplyStore } from '../replyStore';
import { SessionStore, type SessionState } from '../sessionStore';
import { offersCapability } from './capabilities';

/** The name of the extension in the server's live login answer. */
export const REPLY_FEATURE = 'replyToMessage';

type Answerable = { system?: boolean; deleted?: boolean; outgoing?: unknown };

/** Whether the user can answer this message: a delivered one of a person, on a server that offers it. */
export function mayReply(s: Pick<SessionState, 'features'>, m: Answerable): boolean {
  return !m.system && !m.deleted && m.outgoing === undefined && offersCapability(s, REPLY_FEATURE);
}

/** The user answers `message` of the open chat: its quote goes above the composer. */
export function startReply(message: Parameters<typeof quoteOfMessage>[0]): void {
  const channelId = ChatStore.getState().currentChannelId;
  if (channelId === null) return;
  const quote = quoteOfMessage(message);
  ReplyStore.getState().set((s) => {
    s.replying = { channelId, quote };
  });
}

export function cancelReply(): void {
  if (ReplyStore.getState().replying === null) return;
  ReplyStore.getState().set((s) => {
    s.replying = null;
  });
}

/** The quote for a message written to `channelId` now, when the user answers one there. */
export function replyFor(channelId: string | null): Quote | undefined {
  const r = ReplyStore.getState().replying;
  if (r === null || !sameId(r.channelId, channelId)) return undefined;
  // A server that stopped offering replies (an older one after an update) gets none.
  return offersCapability(SessionStore.getState(), REPLY_FEATURE) ? r.quote : undefined;
}
