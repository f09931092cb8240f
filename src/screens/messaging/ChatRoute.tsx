import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAppVisible } from '@/platform/appVisibility';
import { setChatInView } from '@/state/actions/chat';
import type { MessagingStackParams } from '@/screens/routes';

import { ChatScreen } from './ChatScreen';

type Props = NativeStackScreenProps<MessagingStackParams, 'Chat'>;

/**
 * The chat screen as the stack holds it: a chat left open under another tab, under a screen above
 * it, or in a page the browser does not show, is open but not in front of the user, and what
 * arrives in it meanwhile is not read.
 */
export function ChatRoute(props: Props) {
  const channelId = String(props.route.params.currentChannelId);
  const focused = useIsFocused();
  const visible = useAppVisible();
  const inView = focused && visible;
  useEffect(() => {
    if (!inView) return;
    setChatInView(channelId);
    return () => setChatInView(null, channelId);
  }, [inView, channelId]);
  return <ChatScreen {...props} />;
}
