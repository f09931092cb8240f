import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveChat, loadChannel, showChat } from '@/state/actions/chat';
import { bringMessageIntoView, cancelMessageJump } from '@/state/actions/messageJump';
import { cancelReply } from '@/state/actions/replies';
import { ChatAccessStore, refusalOf } from '@/state/chatAccess';
import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { messagingStrings } from '@/strings/messaging';
import { LoadFailed } from '@/ui/LoadFailed';
import { theme, usePalette } from '@/ui/theme';
import type { MessagingStackParams } from '@/screens/routes';

import { chatTitle } from './chatChannels';
import { ChatView } from './ChatView';
import { EditMessageDialog } from './EditMessageDialog';
import { OfflineBanner } from './OfflineBanner';

type Props = NativeStackScreenProps<MessagingStackParams, 'Chat'>;

/** One conversation: a group channel or the private chat with one user. */
export function ChatScreen({ route, navigation }: Props) {
  const channelId = String(route.params.currentChannelId);
  const palette = usePalette();
  const selected = ChatStore((s) => s.chatOpen && s.currentChannelId === channelId);
  const connected = SessionStore((s) => s.liveConnected);
  const title = ChatStore((s) => chatTitle(channelId, s.channels, s.contacts));
  const refusal = ChatAccessStore((s) => refusalOf(s, channelId));

  // The chat becomes the current one after the drawing that found the difference.
  useEffect(() => {
    if (selected) return;
    const timer = setTimeout(() => showChat(channelId), 0);
    return () => clearTimeout(timer);
  });

  // The page is asked for once the chat is the current one: the answer for any other chat is
  // dropped, and a browser may run the timer above only after a fast answer has come (WebKit).
  useEffect(() => {
    if (selected) loadChannel(channelId);
  }, [selected, channelId]);

  useEffect(
    () => () => {
      cancelMessageJump();
      cancelReply();
      leaveChat(channelId);
    },
    [channelId],
  );

  // Opened at a message (a search result, say): it is paged in and brought into view.
  const jumpTo = route.params.messageId;
  useEffect(() => {
    if (jumpTo !== undefined && jumpTo !== '') bringMessageIntoView(channelId, jumpTo);
  }, [channelId, jumpTo]);

  // Whatever was written to this chat while the connection was down comes with a fresh page.
  const wasConnected = useRef(connected);
  useEffect(() => {
    if (connected && !wasConnected.current) loadChannel(channelId);
    wasConnected.current = connected;
  }, [connected, channelId]);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  if (refusal !== null) {
    return (
      <LoadFailed
        text={messagingStrings.chat.unavailable}
        retry={messagingStrings.chat.toChats}
        onRetry={() => navigation.popTo('MessagingInner')}
        testID="chat-unavailable"
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme(palette).backgroundColor }]}>
      <OfflineBanner
        text={messagingStrings.chat.offline}
        detail={messagingStrings.chat.offlineLimits}
        testID="chat-offline"
      />
      <ChatView key={palette.dark ? 'dark' : 'light'} channelId={channelId} palette={palette} />
      <EditMessageDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
