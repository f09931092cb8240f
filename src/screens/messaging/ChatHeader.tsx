import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { usePalette } from '@/ui/theme';
import type { MessagingStackParams } from '@/screens/routes';

import { ChatHeaderButtons } from './ChatHeaderButtons';

type Props = NativeStackScreenProps<MessagingStackParams, 'Chat'>;

/** The header of the chat: empty title until the screen knows it, and the chat's buttons. */
export function chatScreenOptions({ route }: { route: Props['route'] }): NativeStackNavigationOptions {
  return {
    title: '',
    headerTitle: ChatTitle,
    headerRight: () => <ChatHeaderButtons channelId={String(route.params.currentChannelId)} />,
  };
}

// The header reserves room for one button on the right; the chat has two.
const HEADER_BUTTONS_WIDTH = 2 * 44;
const BACK_BUTTON_WIDTH = 64;

function ChatTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const { width } = useWindowDimensions();
  const palette = usePalette();
  return (
    <Text
      numberOfLines={1}
      role="heading"
      style={[
        styles.title,
        {
          color: tintColor ?? palette.colors.text,
          maxWidth: width - HEADER_BUTTONS_WIDTH - BACK_BUTTON_WIDTH,
        },
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '500' },
});
