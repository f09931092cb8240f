/*
 * Draws a modal form over the chat for as long as the editing store holds a message, and renders
 * nothing otherwise. The draft and the empty-text notice live in the form's own state, so the
 * store keeps nothing of what is typed. Saving checks the draft, hands a real change to
 * editMessage and then calls stopEditing. Cancelling and the modal's close request call
 * stopEditing directly, which drops the draft.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MESSAGE_MAX } from '@/model/limits';
import { ModalLayer } from '@/platform/modalLayer';
import { editMessage, stopEditing } from '@/state/actions/messageChanges';
import { EditingStore } from '@/state/editingStore';
import { showToast } from '@/state/feedback';
import { failedText } from '@/strings/common';
import { messageChangeStrings as t } from '@/strings/messageChanges';
import { LinkButton } from '@/ui/LinkButton';
import { sheetTheme, theme, usePalette } from '@/ui/theme';

/** The form for a new text of one's own message, over the chat. */
export function EditMessageDialog() {
  const editing = EditingStore((s) => s.editing);
  // Each opening mounts the form anew, so that it starts with the message's text.
  return editing ? <EditForm key={String(editing.id)} id={editing.id} text={editing.text} /> : null;
}

function EditForm({ id, text: before }: { id: string | number; text: string }) {
  const palette = usePalette();
  // The prop is read at mount alone, so a later change of the stored text under the same id
  // doesn't overwrite what the user has typed.
  const [text, setText] = useState(before);
  // Set by an attempt to save, not while typing, so clearing the field to start over shows no
  // error.
  const [empty, setEmpty] = useState(false);
  const card = sheetTheme(palette);
  const color = theme(palette, true);
  const save = () => {
    if (text.trim() === '') {
      setEmpty(true);
      return;
    }
    // Both sides are compared trimmed: "Hallo" turned into "Hallo " closes the form without
    // calling editMessage. A real change passes on the draft untrimmed. When editMessage returns
    // false, the return below keeps the form open with the draft, so the user can try again.
    if (text.trim() !== before.trim() && !editMessage(id, text)) {
      showToast(failedText(t.changeAction, t.offline), true);
      return;
    }
    stopEditing();
  };
  return (
    <ModalLayer visible onRequestClose={stopEditing} aria-labelledby="edit-message-title">
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: card.backgroundColor }]} testID="edit-message-dialog">
          <Text role="heading" nativeID="edit-message-title" style={[color, styles.title]}>
            {t.editTitle}
          </Text>
          <TextInput
            style={[theme(palette), styles.input]}
            value={text}
            onChangeText={(next) => {
              setText(next);
              // The notice goes with the next change of the text, even if that is still blank;
              // save checks again.
              setEmpty(false);
            }}
            maxLength={MESSAGE_MAX}
            multiline
            autoFocus
            textAlignVertical="top"
            accessibilityLabel={t.editLabel}
            testID="edit-message-input"
          />
          {empty ? (
            <Text role="alert" style={[styles.error, { color: palette.colors.destructive }]}>
              {t.empty}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <LinkButton label={t.cancel} onPress={stopEditing} testID="edit-message-cancel" />
            <LinkButton label={t.save} onPress={save} testID="edit-message-save" />
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)', padding: 10 },
  card: { borderRadius: 8, maxWidth: 500, width: '100%', alignSelf: 'center', padding: 15 },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  input: { borderWidth: 1, borderRadius: 4, padding: 8, minHeight: 88, fontSize: 16 },
  error: { marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
