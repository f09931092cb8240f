import { StyleSheet, Text, View } from 'react-native';

import type { OutgoingState } from '@/model/outbox';
import { discard, resend } from '@/state/actions/outbox';
import { messagingStrings } from '@/strings/messaging';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { usePalette } from '@/ui/theme';

const t = messagingStrings.chat;

/** In place of the likes: a small clock while the message is on its way, a warning once it failed. */
export function SendingMark({ state }: { state: OutgoingState }) {
  const palette = usePalette();
  const failed = state === 'failed';
  return (
    <View
      style={styles.mark}
      role="img"
      accessibilityLabel={failed ? t.notDelivered : messagingStrings.a11y.sending}
      testID={failed ? 'chat-not-sent-mark' : 'chat-sending'}
    >
      <Icon
        name={failed ? 'ErrorOutline' : 'Schedule'}
        width={15}
        height={15}
        fill={failed ? palette.colors.destructive : palette.colors.placeholder}
      />
    </View>
  );
}

/** Under a message that did not go out: what happened, and what the user can do about it. */
export function NotSentActions({ tag, reason }: { tag: string; reason?: string }) {
  const palette = usePalette();
  return (
    <View style={styles.actions} testID={`chat-not-sent-${tag}`}>
      <Text style={[styles.note, { color: palette.colors.destructive }]}>
        {reason ? t.refused(reason) : t.notDelivered}
      </Text>
      {/* A refusal stands: sending the same again would be refused again. */}
      {reason ? null : <LinkButton label={t.resend} onPress={() => resend(tag)} testID="chat-resend" />}
      <LinkButton label={t.discard} onPress={() => discard(tag)} testID="chat-discard" />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 5, marginRight: 5, alignSelf: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' },
  note: { fontSize: 13, marginRight: 4 },
});
