import { useCallback } from 'react';

import { sendChatMessage } from '@/state/actions/chat';
import { cancelReply, replyFor } from '@/state/actions/replies';
import { ChatStore } from '@/state/chatStore';

import { canSend } from './composerLimits';
import type { AttachmentState } from './useAttachment';

/** Empties the composer: the chat view's own `onSend`, handed the message it would have sent. */
export type Reset = ((messages: { text: string }, shouldResetInputToolbar: boolean) => void) | undefined;

/**
 * What the send button and Enter do. The text goes into the outbox, which shows it at once and
 * sends it when it can; a picture or video goes up first, and a failed upload sends nothing and
 * keeps the attachment. The composer is emptied only once the message was taken.
 */
export function useSend(media: AttachmentState) {
  const { attachment, upload, sent } = media;
  return useCallback(
    (text: string | undefined, reset: Reset) => {
      if (!canSend(text, attachment !== null)) return;
      const trimmed = (text ?? '').trim();
      // The quote above the composer goes with the message, and goes once the message was taken.
      const replyTo = replyFor(ChatStore.getState().currentChannelId);
      if (!attachment) {
        if (!sendChatMessage(trimmed, '', '', replyTo)) return;
        if (replyTo) cancelReply();
        reset?.({ text: trimmed }, true);
        return;
      }
      void upload().then((names) => {
        if (!names || !sendChatMessage(trimmed, names.image, names.movie ?? '', replyTo)) return;
        if (replyTo) cancelReply();
        sent();
        reset?.({ text: trimmed }, true);
      });
    },
    [attachment, upload, sent],
  );
}
