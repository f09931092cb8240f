import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { sameId } from '@/model/ids';
import { refusedMessage } from '@/state/actions/outbox';
import { loadChannel, pageDone } from '@/state/actions/chat';
import { refuseChat } from '@/state/chatAccess';
import { showToast } from '@/state/feedback';
import { failedText } from '@/strings/common';
import { messageChangeStrings } from '@/strings/messageChanges';
import { muteStrings } from '@/strings/mutes';
import { searchRefused } from '@/state/actions/search';
import { searchStrings } from '@/strings/search';

import { channelRefresh } from '../channelRefresh';
import { askForChannels } from './chat';
import { fields, list } from './validate';

/** A wait the server named, in milliseconds; anything else is none. */
function wait(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.min(value, 60 * 60_000)
    : undefined;
}

const refusedItself = (status: unknown) => typeof status === 'number' && status >= 400 && status < 500;
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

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
      if (typeof d.clientTag === 'string')
        // Only a refusal of the message itself (not a fault of the server) is shown in its words.
        refusedMessage(d.clientTag, retryMs, refusedItself(d.status) ? text(d.reason) : undefined);
      return;
    case 'listChannels':
      if (ws) channelRefresh(ws).refused(retryMs);
      return;
    case 'editMessage':
    case 'deleteMessage':
    case 'muteChat':
      // The message or chat stays as it was; only a refusal of the request itself is news to the user.
      if (refusedItself(d.status) && typeof d.reason === 'string')
        showToast(
          failedText(
            d.message === 'muteChat' ? muteStrings.action : messageChangeStrings.changeAction,
            d.reason.slice(0, 200),
          ),
          true,
        );
      return;
    case 'searchMessages':
      // A search that may pass later (too many at once, a busy server) says so in its words too.
      searchRefused(typeof d.reason === 'string' ? d.reason.slice(0, 200) : searchStrings.serverFault);
      return;
    case 'loadChannel': {
      pageDone();
      // Refused for good (not for a while), the open chat is one the user cannot have: it says so.
      const chat = ChatStore.getState();
      const forGood = retryMs === undefined && (d.status === 403 || d.status === 404);
      if (
        forGood &&
        chat.chatOpen &&
        (typeof d.id === 'string' || typeof d.id === 'number') &&
        sameId(d.id, chat.currentChannelId)
      )
        refuseChat(String(d.id), typeof d.reason === 'string' ? d.reason.slice(0, 300) : '');
      return;
    }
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
