import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { sameId } from '@/model/ids';
import { refusedMessage } from '@/state/actions/outbox';
import { loadChannel, pageDone } from '@/state/actions/chat';

import { channelRefresh } from '../channelRefresh';
import { askForChannels } from './chat';
import { fields, list } from './validate';

/** A wait the server named, in milliseconds; anything else is none. */
function wait(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.min(value, 60 * 60_000)
    : undefined;
}

/**
 * A request the server did not handle, with why: the request that waits for its answer stops
 * waiting, and what passes with time is tried again after the wait.
 */
export function refused(data: unknown) {
  const d = fields(data);
  const retryMs = wait(d.retryMs);
  const { ws } = SessionStore.getState();
  switch (d.message) {
    case 'sendMessage':
      if (typeof d.clientTag === 'string') refusedMessage(d.clientTag, retryMs);
      return;
    case 'listChannels':
      if (ws) channelRefresh(ws).refused(retryMs);
      return;
    case 'loadChannel':
      pageDone();
      return;
  }
}

/**
 * The server had to leave out messages of these chats while the connection was behind: the list
 * is asked for again, and the open chat reads its newest page (older ones page back as ever).
 */
export function missed(data: unknown) {
  const channels = list(fields(data).channels);
  askForChannels();
  const s = ChatStore.getState();
  if (s.chatOpen && s.currentChannelId !== null && channels.some((c) => sameId(c, s.currentChannelId)))
    loadChannel(s.currentChannelId);
}
