import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalLayer } from '@/platform/modalLayer';
import { addEvent } from '@/state/actions/events';
import { SessionStore } from '@/state/sessionStore';
import { eventStrings } from '@/strings/events';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { minTarget, PressableOpacity } from '@/ui/PressableOpacity';
import { sheetTheme, theme, usePalette } from '@/ui/theme';

const t = eventStrings.addEvent;

/** The sheet that takes an event code; the header's "+" and the empty event list open it. */
export function AddEventSheet({ onClose }: { onClose: () => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Each opening starts with an empty field and no code, so what is sent is what is shown.
  const [code, setCode] = useState('');
  const trimmed = code.trim();
  const header = sheetTheme(palette);
  const add = () => {
    if (!trimmed) return;
    onClose();
    addEvent(trimmed);
  };
  return (
    // The modal layer is the dialog that screen readers enter; it carries the sheet's title.
    <ModalLayer visible onRequestClose={onClose} aria-label={t.title}>
      {/* A tap beside the sheet closes it; keyboards and screen readers use "Abbrechen" or Escape. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        aria-hidden
        tabIndex={-1}
        testID="add-event-backdrop"
      />
      <View
        style={[
          styles.sheet,
          header,
          { top: insets.top, right: insets.right, width: Math.min(width * 0.6, 240) },
        ]}
        testID="add-event-sheet"
      >
        <Text style={[styles.title, { color: header.color }]}>{t.title}</Text>
        <Text style={{ color: header.color }}>{t.text}</Text>
        <TextInput
          style={[styles.input, theme(palette)]}
          placeholder={t.placeholder}
          placeholderTextColor={palette.colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          value={code}
          onChangeText={setCode}
          onSubmitEditing={add}
          // The code is all the sheet asks for: the keyboard is up, the cursor in the field.
          autoFocus
          accessibilityLabel={t.placeholder}
          testID="add-event-code"
        />
        <View style={styles.buttons}>
          <LinkButton label={t.cancel} onPress={onClose} testID="add-event-cancel" />
          <LinkButton label={t.add} onPress={add} disabled={!trimmed} testID="add-event-add" />
        </View>
      </View>
    </ModalLayer>
  );
}

/** The header's "+" and its sheet, for a logged-in user only. */
export function AddEventButton() {
  const palette = usePalette();
  const user = SessionStore((s) => s.user);
  const [open, setOpen] = useState(false);
  if (!user) return null;
  return (
    <>
      <PressableOpacity
        borderless
        outerStyle={minTarget}
        style={styles.button}
        onPress={() => setOpen((o) => !o)}
        accessibilityLabel={t.open}
        role="button"
        aria-expanded={open}
        testID="add-event-button"
      >
        <Icon name="Plus" fill={palette.colors.primary} width={23} height={23} />
      </PressableOpacity>
      {open ? <AddEventSheet onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** For the screen options of the event list and the conversation list. */
export const headerRight = () => <AddEventButton />;

const styles = StyleSheet.create({
  button: { padding: 5 },
  sheet: {
    position: 'absolute',
    borderRadius: 8,
    padding: 10,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  input: { borderWidth: 1, borderRadius: 5, paddingHorizontal: 6, paddingVertical: 4, minHeight: 44 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
