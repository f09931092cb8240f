import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
} from 'react-native';
import type { ComposerProps } from 'react-native-gifted-chat';

import { MESSAGE_MAX } from '@/model/limits';
import { messagingStrings } from '@/strings/messaging';
import { Icon } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { usePalette } from '@/ui/theme';

import { charactersLeft, fitToLimit } from './composerLimits';

export const COMPOSER_MIN_HEIGHT = 48;
export const COMPOSER_MAX_HEIGHT = 200;

const clamp = (h: number) => Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(h)));

const t = messagingStrings.chat;

type Props = ComposerProps & {
  /** Sends what the field holds; Enter on the web ends here too. */
  onSubmit: () => void;
  /** The field, for whoever must focus it from outside (the skip link). */
  inputRef?: RefObject<TextInput>;
};

/**
 * The text field of the chat: multi-line, growing with its text up to 200 and back to its minimum
 * once the text is gone (sent). A tap anywhere in its row focuses it. On the web Enter sends and
 * Shift+Enter starts a new line, and the field has the focus when the chat opens.
 *
 * It takes no more than the server does: near the limit it says how many characters are left, and
 * of a paste that does not fit it keeps what does and says that the rest was left out.
 */
export function ChatComposer({ text = '', textInputProps, onSubmit, inputRef }: Props) {
  const palette = usePalette();
  const [height, setHeight] = useState(COMPOSER_MIN_HEIGHT);
  const [cut, setCut] = useState(false);
  const onChangeText = (next: string) => {
    const fitted = fitToLimit(text, next);
    setCut(fitted.cut);
    textInputProps?.onChangeText?.(fitted.text);
  };
  const left = charactersLeft(text);
  const note = cut && text !== '' ? t.tooLong(MESSAGE_MAX) : left === null ? null : t.charactersLeft(left);
  const own = useRef<TextInput>(null);
  const ref = inputRef ?? (textInputProps as { ref?: RefObject<TextInput> } | undefined)?.ref ?? own;
  // In the browser the keyboard starts where one writes. Once the screen has settled: the
  // navigator's own focus handling runs after the first drawing.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const timer = setTimeout(() => ref.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [ref]);
  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    if (Platform.OS === 'web') return;
    const next = clamp(e.nativeEvent.contentSize.height);
    if (next !== height) setHeight(next);
  };
  // A text area in a browser keeps the height it was given, so its content is measured with the
  // height taken away, which also lets it shrink while text is deleted.
  const onChange = (e: { nativeEvent: { target?: unknown } }) => {
    if (Platform.OS !== 'web') return;
    const area = e.nativeEvent.target as HTMLTextAreaElement | undefined;
    if (!area?.style) return;
    const before = area.style.height;
    area.style.height = '0px';
    const next = clamp(area.scrollHeight);
    area.style.height = before;
    if (next !== height) setHeight(next);
  };
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    e.preventDefault();
    onSubmit();
  };
  const color = palette.colors.text;
  const placeholder = t.placeholder;
  return (
    <Pressable style={styles.row} onPress={() => ref.current?.focus()} accessible={false} tabIndex={-1}>
      <TextInput
        ref={ref}
        value={text}
        onChangeText={onChangeText}
        multiline
        autoFocus={false}
        editable={textInputProps?.editable ?? true}
        placeholder={placeholder}
        placeholderTextColor={palette.colors.placeholder}
        accessibilityLabel={placeholder}
        enablesReturnKeyAutomatically
        underlineColorAndroid="transparent"
        keyboardAppearance={palette.dark ? 'dark' : 'light'}
        onContentSizeChange={onContentSizeChange}
        onChange={onChange}
        onKeyPress={onKeyPress}
        testID="chat-composer"
        // An emptied field (a message went out) is back at its smallest at once.
        style={[styles.input, platformInput, { color, height: text === '' ? COMPOSER_MIN_HEIGHT : height }]}
      />
      {note === null ? null : (
        <Text
          style={[styles.note, { color: cut ? palette.colors.destructive : palette.colors.placeholder }]}
          // Said when the paste was cut; the count as it runs down is only shown.
          role={cut ? 'alert' : undefined}
          testID="chat-composer-note"
        >
          {note}
        </Text>
      )}
    </Pressable>
  );
}

type SendAreaProps = { onSend: () => void; onAttachment: () => void };

/** The two buttons right of the composer: attachment and send. */
export function SendArea({ onSend, onAttachment }: SendAreaProps) {
  const { text } = usePalette().colors;
  return (
    <View style={styles.sendArea}>
      <PressableOpacity
        style={styles.button}
        onPress={onAttachment}
        role="button"
        accessibilityLabel={messagingStrings.a11y.attachment}
        testID="chat-attachment"
        borderless
      >
        <Icon name="Attachment" width={24} height={24} fill={text} />
      </PressableOpacity>
      <PressableOpacity
        style={styles.button}
        onPress={onSend}
        role="button"
        accessibilityLabel={messagingStrings.a11y.send}
        testID="chat-send"
        borderless
      >
        <Icon name="Send" width={24} height={24} fill={text} />
      </PressableOpacity>
    </View>
  );
}

const platformInput = Platform.select({
  android: { minHeight: COMPOSER_MIN_HEIGHT },
  ios: { paddingTop: 5, paddingBottom: 7 },
  web: { outlineStyle: 'none', paddingTop: 16, paddingBottom: 16 } as object,
  default: {},
});

const styles = StyleSheet.create({
  row: { flex: 1, minHeight: COMPOSER_MIN_HEIGHT, justifyContent: 'center' },
  input: { fontSize: 16, lineHeight: 16, paddingLeft: 10, paddingRight: 4 },
  note: { fontSize: 12, paddingLeft: 10, paddingBottom: 4 },
  sendArea: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // 44 × 44 touch targets: the web ignores hitSlop.
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
