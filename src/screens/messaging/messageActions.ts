import { copyText } from '@/platform/clipboard';
import { confirm } from '@/platform/confirm';
import { deleteMessage, mayDelete, mayEdit, startEditing } from '@/state/actions/messageChanges';
import { mayReply, startReply } from '@/state/actions/replies';
import { SessionStore } from '@/state/sessionStore';
import { messageChangeStrings } from '@/strings/messageChanges';
import { messagingStrings } from '@/strings/messaging';
import { replyStrings } from '@/strings/replies';

import type { ChatItem } from './ChatRow';
import { safetyActions } from './messageSafety';

const t = messagingStrings.chat;

/** What an action may ask about the message beyond the message itself. */
export type MessageActionContext = {
  /** The message is the user's own. */
  own: boolean;
};

/**
 * One thing the user can do with a message. Every way of reaching a message's actions (long
 * press, the keyboard's menu key, the button that shows on focus, a screen reader's actions)
 * offers the entries of `messageActions` whose `shownWhen` holds, in the table's order.
 */
export type MessageAction = {
  /** Stable, for screen readers' action names and tests. */
  key: string;
  /** German, from the string tables. */
  label: string;
  /** A destructive one is drawn as such in the menu. */
  style?: 'destructive';
  shownWhen: (message: ChatItem, context: MessageActionContext) => boolean;
  run: (message: ChatItem, context: MessageActionContext) => void;
};

/** The actions of a chat message. A feature adds its entry here. */
export const messageActions: readonly MessageAction[] = [
  {
    key: 'replyToMessage',
    label: replyStrings.reply,
    shownWhen: (m) => mayReply(SessionStore.getState(), m),
    run: (m) => startReply(m),
  },
  {
    key: 'copyText',
    label: t.copyText,
    shownWhen: (m) => typeof m.text === 'string' && m.text !== '' && !m.deleted,
    run: (m) => void copyText(m.text),
  },
  {
    key: 'editMessage',
    label: messageChangeStrings.edit,
    shownWhen: (m, c) => mayEdit(SessionStore.getState(), m, c.own),
    run: (m) => startEditing(m._id, typeof m.text === 'string' ? m.text : ''),
  },
  {
    key: 'deleteMessage',
    label: messageChangeStrings.delete,
    style: 'destructive',
    shownWhen: (m, c) => mayDelete(SessionStore.getState(), m, c.own),
    run: (m) =>
      confirm(messageChangeStrings.deleteTitle, messageChangeStrings.deleteQuestion, [
        { text: messageChangeStrings.cancel, style: 'cancel' },
        { text: messageChangeStrings.delete, style: 'destructive', onPress: () => void deleteMessage(m._id) },
      ]),
  },
  ...safetyActions,
];

export function actionsFor(message: ChatItem, context: MessageActionContext): MessageAction[] {
  return messageActions.filter((a) => a.shownWhen(message, context));
}

const TITLE_MAX = 80;

/**
 * Offers the message's actions, headed by the start of its text, with "Abbrechen". False when
 * the message has none (nothing is shown then).
 */
export function openMessageActions(message: ChatItem, context: MessageActionContext): boolean {
  const actions = actionsFor(message, context);
  if (actions.length === 0) return false;
  // A picture without text is headed by its sender.
  const text = (typeof message.text === 'string' && message.text) || String(message.user?.name ?? '');
  const title = text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX)}…` : text;
  confirm(title || t.actions, '', [
    ...actions.map((a) => ({ text: a.label, style: a.style, onPress: () => a.run(message, context) })),
    { text: t.cancel, style: 'cancel' as const },
  ]);
  return true;
}
