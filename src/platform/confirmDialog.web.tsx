/*
 * Draws one question as a modal dialog with a title, a message if there is one, and a wrapping row
 * of buttons. A press and a request to close both end in `close`, through which `ConfirmHost`
 * clears the question and then runs the button's `onPress`. The dialog keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConfirmButton, ConfirmColors } from './confirm.types';
import { ModalLayer } from './modalLayer';

/**
 * The button texts of one question must differ, since they serve as React keys.
 */
export type PendingConfirm = { title: string; message: string; buttons: ConfirmButton[] };

/** The web's modal dialog for one question; `close` is given the button pressed, or the cancel one. */
export function ConfirmDialog({
  pending,
  colors,
  close,
}: {
  pending: PendingConfirm;
  colors: ConfirmColors;
  close: (button?: ConfirmButton) => void;
}) {
  // The first button with the cancel style counts. Without one this is undefined, and a request to
  // close drops the question without running an `onPress`.
  const cancel = pending.buttons.find((b) => b.style === 'cancel');
  // The ids tie the dialog to its heading and text for screen readers. An empty message is not
  // drawn, so no description is named then.
  return (
    <ModalLayer
      visible
      role="alertdialog"
      onRequestClose={() => close(cancel)}
      aria-labelledby="confirm-title"
      aria-describedby={pending.message ? 'confirm-message' : undefined}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.title, { color: colors.text }]} nativeID="confirm-title" role="heading">
            {pending.title}
          </Text>
          {pending.message ? (
            <Text style={[styles.message, { color: colors.text }]} nativeID="confirm-message">
              {pending.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {pending.buttons.map((b) => (
              <Pressable key={b.text} role="button" onPress={() => close(b)} style={styles.button}>
                <Text
                  style={[
                    styles.buttonText,
                    { color: colors.action },
                    b.style === 'destructive' && [styles.destructive, { color: colors.destructive }],
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * '#0006' is black at 40 percent (0x66 of 0xff), so the page stays visible behind the dialog.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#0006', alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 8, borderWidth: 1, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 16 },
  // Long choices (three durations and "Abbrechen") wrap rather than cover one another.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  buttonText: { fontSize: 15 },
  destructive: { fontWeight: '600' },
});
