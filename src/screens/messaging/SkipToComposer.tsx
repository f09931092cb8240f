import { useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, type TextInput } from 'react-native';

import { messagingStrings } from '@/strings/messaging';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { usePalette } from '@/ui/theme';

/**
 * In the browser, the first stop of the keyboard in a chat: it leads past the like buttons of
 * every message to the composer. It shows only while it has the focus. Phones reach the composer
 * by touch and screen readers by their own headings, so it is the web's alone.
 */
export function SkipToComposer({ composer }: { composer: RefObject<TextInput | null> }) {
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <PressableOpacity
      // A button: a link without an address takes no Enter in the browser.
      role="button"
      onPress={() => composer.current?.focus()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outerStyle={focused ? [styles.shown, { backgroundColor: palette.colors.card }] : styles.hidden}
      testID="chat-skip-to-composer"
    >
      <Text style={[styles.text, { color: palette.colors.link }]}>
        {messagingStrings.a11y.skipToComposer}
      </Text>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  // Out of sight, left of the window, but in reach of the keyboard and of screen readers.
  hidden: { position: 'absolute', top: 0, left: -10000, width: 1, height: 1, overflow: 'hidden' },
  shown: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    minHeight: 44,
    padding: 12,
    alignItems: 'center',
  },
  text: { fontSize: 16, textDecorationLine: 'underline' },
});
