import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { askableEvent, askableItem } from '@/model/questions';
import type { EventsStackParams } from '@/screens/routes';
import { askQuestion } from '@/state/actions/questions';
import { showToast } from '@/state/feedback';
import { EventViewStore } from '@/state/eventViewStore';
import { questionStrings } from '@/strings/polls';
import { LinkButton } from '@/ui/LinkButton';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { MIN_TARGET } from '@/ui/PressableOpacity';
import { theme, usePalette } from '@/ui/theme';

const t = questionStrings;

type Props = NativeStackScreenProps<EventsStackParams, 'AskQuestion'>;

export function AskQuestionScreen({ route, navigation }: Props) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const itemId = route.params.itemId;
  const event = EventViewStore((s) => askableEvent(s.questions, s.currentEventId));
  const item = askableItem(event, itemId);
  // Undefined until the field is first typed into: only then does the question carry a name.
  const [name, setName] = useState<string | undefined>(undefined);
  const [question, setQuestion] = useState('');
  const sent = useRef(false);

  const loaded = EventViewStore((s) => s.questions !== null);
  // A later download may no longer list the event or the item: the form then stays, with what was
  // typed, but has nowhere to send it. With nothing typed yet (an address opened it) there is
  // nothing to keep, and the user is back on the list with a word why.
  const open = !!event && !!item;
  const untouched = name === undefined && question === '';
  const gone = loaded && !open && untouched;
  useEffect(() => {
    // Once only, and never after the form has gone back by itself.
    if (!gone || sent.current) return;
    sent.current = true;
    showToast(t.closed, true);
    navigation.goBack();
  }, [gone, navigation]);
  const canAsk = open && question.length > 0;
  const ask = () => {
    if (!canAsk || sent.current) return;
    if (!askQuestion(item.id, name, question)) {
      showToast(t.notSent, true);
      return;
    }
    sent.current = true;
    navigation.goBack();
  };

  const text = theme(palette, true);
  const input = [styles.input, theme(palette)];
  // The questions beneath are still on their way (an address opened the form): they are waited for.
  if (!loaded || gone) {
    return (
      <View style={[styles.fill, theme(palette)]} testID="ask-form">
        {loaded ? null : <LoadingIndicator />}
      </View>
    );
  }
  return (
    <ScrollView
      style={theme(palette)}
      contentContainerStyle={{
        paddingLeft: Math.max(insets.left, 10),
        paddingRight: Math.max(insets.right, 10),
      }}
      keyboardShouldPersistTaps="handled"
      testID="ask-form"
    >
      {open ? (
        <>
          <Text style={[text, styles.label]}>{t.event}</Text>
          <Text style={[text, styles.value]} testID="ask-event">
            {String(event.name ?? '')}
          </Text>
          <Text style={[text, styles.label]}>{t.item}</Text>
          <Text style={[text, styles.value]} testID="ask-item">
            {String(item.title ?? '')}
          </Text>
        </>
      ) : (
        <Text style={[text, styles.value, styles.label]} role="alert" testID="ask-closed">
          {t.closed}
        </Text>
      )}
      <Text style={text}>{t.name}</Text>
      <TextInput
        style={input}
        value={name ?? ''}
        onChangeText={setName}
        accessibilityLabel={t.name}
        testID="ask-name"
      />
      <Text style={[text, styles.small]}>{t.anonymous}</Text>
      <Text style={[text, styles.field]}>{t.question}</Text>
      <TextInput
        style={[input, styles.question]}
        value={question}
        onChangeText={setQuestion}
        multiline
        numberOfLines={10}
        textAlignVertical="top"
        accessibilityLabel={t.question}
        testID="ask-question"
      />
      <View style={styles.buttonRow}>
        <LinkButton label={t.ask} onPress={ask} disabled={!canAsk} testID="ask-submit" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontWeight: 'bold', marginTop: 10 },
  value: { marginBottom: 10 },
  field: { marginTop: 10 },
  small: { fontSize: 11, marginTop: 2 },
  input: { borderWidth: 1, borderRadius: 5, paddingHorizontal: 6, paddingVertical: 4, minHeight: MIN_TARGET },
  question: { height: 200 },
  buttonRow: { alignItems: 'flex-end', marginVertical: 10 },
});
