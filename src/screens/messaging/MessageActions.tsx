import dayjs from 'dayjs';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { messagingStrings } from '@/strings/messaging';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { usePalette } from '@/ui/theme';

import type { ChatItem } from './ChatRow';
import { actionsFor, openMessageActions, type MessageActionContext } from './messageActions';

const a11y = messagingStrings.a11y;

/** The name of a message's actions button: whose message it is and when it was written. */
export function actionsLabel(message: ChatItem, own: boolean): string {
  const time = message.createdAt ? dayjs(message.createdAt).format('HH:mm') : '';
  return own ? a11y.ownMessageActions(time) : a11y.messageActions(String(message.user?.name ?? ''), time);
}

type KeyEvent = { key?: string; shiftKey?: boolean; preventDefault?: () => void; nativeEvent?: KeyEvent };

// The keyboard's menu key, and Shift+F10 where there is none, open what a long press opens.
function isMenuKey(e: KeyEvent): boolean {
  const k = e.nativeEvent ?? e;
  return k.key === 'ContextMenu' || (k.key === 'F10' && !!k.shiftKey);
}

/**
 * A message's bubble with its actions within the keyboard's reach. In the browser, the menu key
 * or Shift+F10 on anything in the message (its like button, a link) opens them, and a button
 * named with the message shows while it has the focus. Phones reach them by a long press, and
 * screen readers by the actions of the message's text.
 */
export function MessageActionsFrame({
  message,
  context,
  children,
}: {
  message: ChatItem;
  context: MessageActionContext;
  children: ReactNode;
}) {
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web' || actionsFor(message, context).length === 0) return children;
  const onKeyDown = (e: KeyEvent) => {
    if (!isMenuKey(e)) return;
    e.preventDefault?.();
    openMessageActions(message, context);
  };
  // react-native-web hands key events of a view to the page; React Native's types know none.
  const keys = { onKeyDown } as object;
  return (
    <View style={context.own ? styles.frameOwn : styles.frame} {...keys}>
      {children}
      <PressableOpacity
        role="button"
        accessibilityLabel={actionsLabel(message, context.own)}
        onPress={() => openMessageActions(message, context)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outerStyle={
          focused
            ? [
                styles.shown,
                context.own ? styles.beforeBubble : styles.afterBubble,
                { backgroundColor: palette.colors.card, borderColor: palette.colors.border },
              ]
            : styles.hidden
        }
        testID={`message-actions-${String(message._id || message.tag || '')}`}
      >
        <Text style={[styles.label, { color: palette.colors.link }]}>{messagingStrings.chat.actions}</Text>
      </PressableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1, flexDirection: 'row' },
  frameOwn: { flexShrink: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  // Out of sight, left of the window, but in reach of the keyboard and of screen readers.
  hidden: { position: 'absolute', top: 0, left: -10000, width: 1, height: 1, overflow: 'hidden' },
  shown: {
    position: 'absolute',
    top: 0,
    zIndex: 10,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 6,
  },
  // Beside the bubble, on the side where the row has room.
  afterBubble: { left: '100%', marginLeft: 4 },
  beforeBubble: { right: '100%', marginRight: 4 },
  label: { fontSize: 16, textDecorationLine: 'underline' },
});
