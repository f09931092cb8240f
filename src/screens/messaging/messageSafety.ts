import { sameId, type Id } from '@/model/ids';
import { confirm } from '@/platform/confirm';
import { blockPerson, isBlocked, offers, openReport } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings } from '@/strings/safety';

import type { ChatItem } from './ChatRow';
import type { MessageAction } from './messageActions';

const r = safetyStrings.report;

/** Asks before blocking: what it does, and where it is undone. */
export function confirmBlock(userId: Id, name: string): void {
  confirm(r.blockTitle(name), r.blockExplained, [
    { text: safetyStrings.account.cancel, style: 'cancel' },
    { text: r.blockAction, style: 'destructive', onPress: () => void blockPerson(userId, name) },
  ]);
}

/**
 * Someone else's delivered message: notices, the user's own and those still on their way have no
 * sender to act on, and a deleted one nothing left to report (its sender still can be, from the
 * member list).
 */
function othersMessage(m: ChatItem): m is ChatItem & { user: { _id: Id } } {
  const sender = m.user?._id;
  return (
    !m.system &&
    !m.outgoing &&
    !m.deleted &&
    sender !== undefined &&
    !sameId(sender, SessionStore.getState().myId)
  );
}

/**
 * The entries a message of someone else adds to its actions: "Melden", and "Blockieren" where the
 * server keeps blocks.
 */
export const safetyActions: MessageAction[] = [
  {
    key: 'report',
    label: r.reportMessage,
    shownWhen: othersMessage,
    run: (m) =>
      openReport({
        userId: m.user!._id,
        messageId: m._id,
        name: String(m.user?.name ?? ''),
        preview: m.text || undefined,
      }),
  },
  {
    key: 'block',
    label: r.block,
    style: 'destructive',
    shownWhen: (m) =>
      othersMessage(m) &&
      offers(SessionStore.getState(), 'block') &&
      !isBlocked(ChatStore.getState(), m.user._id),
    run: (m) => confirmBlock(m.user!._id, String(m.user?.name ?? '')),
  },
];
