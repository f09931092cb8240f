import { sameId, type Id } from '@/model/ids';
import { confirm } from '@/platform/confirm';
import type { ConfirmButton } from '@/platform/confirm.types';
import { blockPerson, isBlocked, offers, openReport } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings } from '@/strings/safety';

import type { ChatItem } from './ChatRow';

const r = safetyStrings.report;

/** Asks before blocking: what it does, and where it is undone. */
export function confirmBlock(userId: Id, name: string): void {
  confirm(r.blockTitle(name), r.blockExplained, [
    { text: safetyStrings.account.cancel, style: 'cancel' },
    { text: r.blockAction, style: 'destructive', onPress: () => void blockPerson(userId, name) },
  ]);
}

/**
 * The entries a message of someone else adds to its actions: "Melden", and "Blockieren" where the
 * server keeps blocks. Notices, the user's own messages and messages still on their way have none.
 */
export function safetyEntries(m: ChatItem): ConfirmButton[] {
  const session = SessionStore.getState();
  const sender = m.user?._id;
  if (m.system || m.outgoing || sender === undefined || sameId(sender, session.myId)) return [];
  const name = String(m.user?.name ?? '');
  const entries: ConfirmButton[] = [
    {
      text: r.reportMessage,
      onPress: () => openReport({ userId: sender, messageId: m._id, name, preview: m.text || undefined }),
    },
  ];
  if (offers(session, 'block') && !isBlocked(ChatStore.getState(), sender))
    entries.push({ text: r.block, style: 'destructive', onPress: () => confirmBlock(sender, name) });
  return entries;
}
