import { memo, useEffect, type RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { Message } from '@/model/message';
import type { Quote } from '@/model/quote';
import { bringMessageIntoView } from '@/state/actions/messageJump';
import { cancelReply } from '@/state/actions/replies';
import { isBlocked } from '@/state/actions/safety';
import { chatLog } from '@/state/chatMessages';
import { ChatStore } from '@/state/chatStore';
import { ReplyStore } from '@/state/replyStore';
import { replyStrings } from '@/strings/replies';
import { safetyStrings } from '@/strings/safety';
import { IconButton } from '@/ui/IconButton';
import { nameFromContent, PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors, usePalette } from '@/ui/theme';

const t = replyStrings;

/** What a quote says of its message: its text, or that it is a picture or video, deleted or gone. */
export function quoteLine(q: Quote, held: Message | undefined, hidden: boolean): string {
  if (q.missing) return t.missing;
  if (held?.deleted || (!held && q.deleted)) return t.deleted;
  if (hidden) return safetyStrings.report.hiddenMessage;
  const text = held ? held.text : q.text;
  if (text.trim() !== '') return text;
  const video = held ? !!held.video : q.media === 'video';
  const image = held ? !!held.image : q.media === 'image';
  return video ? t.video : image ? t.image : '';
}

/**
 * A reply's quote in its bubble. The chat's own copy of the quoted message, where it holds one,
 * says how it is now (edited, deleted since); otherwise the quote as the server gave it. A press,
 * or Enter on the keyboard, brings the original into view, paging back as far as needed.
 */
export const QuoteInBubble = memo(function QuoteInBubble({ quote, color }: { quote: Quote; color: string }) {
  const held = ChatStore((s) => (quote.missing ? undefined : chatLog(s).find(quote.id)));
  const hidden = ChatStore((s) => isBlocked(s, quote.userId));
  const name = held?.user?.name ?? quote.name;
  const line = quoteLine(quote, held, hidden);
  const faint = quote.missing || held?.deleted || (!held && quote.deleted);
  return (
    <PressableOpacity
      onPress={() => {
        const channelId = ChatStore.getState().currentChannelId;
        if (channelId !== null && !quote.missing) bringMessageIntoView(channelId, quote.id);
      }}
      disabled={!!quote.missing}
      role="button"
      // In the browser the quote is named by what it shows, as voice control users say it.
      accessibilityLabel={nameFromContent ? undefined : t.quoteLabel(name || t.someone, line)}
      testID={`quote-${String(quote.id)}`}
      outerStyle={styles.bubbleOuter}
      style={[styles.quote, { borderLeftColor: brandColors.primary, backgroundColor: QUOTE_BACKGROUND }]}
    >
      {name ? (
        <Text style={[styles.name, { color }]} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
      <Text style={[styles.text, { color }, faint ? styles.faint : null]} numberOfLines={2}>
        {line}
      </Text>
    </PressableOpacity>
  );
});

/**
 * Above the composer while the user answers a message: whom and what, and a button that gives
 * the answer up. The composer takes the focus, so that the answer can be written at once.
 */
export function ReplyBar({ channelId, composer }: { channelId: string; composer: RefObject<TextInput> }) {
  const palette = usePalette();
  const replying = ReplyStore((s) => (s.replying && s.replying.channelId === channelId ? s.replying : null));
  const quote = replying?.quote;
  useEffect(() => {
    if (quote) composer.current?.focus();
  }, [quote, composer]);
  if (!quote) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: palette.colors.card, borderTopColor: palette.colors.border }]}
      testID="reply-bar"
    >
      <View style={[styles.barQuote, { borderLeftColor: brandColors.primary }]}>
        <Text style={[styles.name, { color: palette.colors.text }]} numberOfLines={1}>
          {t.replyingTo(quote.name || t.someone)}
        </Text>
        <Text style={[styles.text, { color: palette.colors.text }]} numberOfLines={1}>
          {quoteLine(quote, undefined, false)}
        </Text>
      </View>
      <IconButton icon="Clear" label={t.cancelReply} onPress={cancelReply} testID="reply-cancel" />
    </View>
  );
}

// A shade over either bubble colour, so the quote reads as part of the bubble and apart from it.
const QUOTE_BACKGROUND = 'rgba(127, 127, 127, 0.18)';

const styles = StyleSheet.create({
  bubbleOuter: { marginHorizontal: 6, marginTop: 6, borderRadius: 6 },
  quote: {
    minHeight: 44,
    justifyContent: 'center',
    borderLeftWidth: 3,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  name: { fontSize: 12, fontWeight: '600' },
  text: { fontSize: 13 },
  faint: { fontStyle: 'italic' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingLeft: 10,
    minHeight: 52,
  },
  barQuote: { flex: 1, borderLeftWidth: 3, paddingLeft: 8, paddingVertical: 4 },
});
