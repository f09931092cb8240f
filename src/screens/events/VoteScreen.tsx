import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Id } from '@/model/ids';
import {
  findPoll,
  initialSelection,
  isChosen,
  optionColor,
  pollOptions,
  sameSelection,
  updatePolls,
} from '@/model/polls';
import type { PollOption } from '@/model/records';
import type { EventsStackParams } from '@/screens/routes';
import { voteRequest } from '@/state/actions/polls';
import { showToast } from '@/state/feedback';
import { EventViewStore } from '@/state/eventViewStore';
import { isSet } from '@/model/ids';
import { pollStrings } from '@/strings/polls';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { MIN_TARGET } from '@/ui/PressableOpacity';
import { brandColors, theme, usePalette } from '@/ui/theme';
import { useBusyRequest } from '../account/useBusyRequest';

const t = pollStrings;

type Props = NativeStackScreenProps<EventsStackParams, 'Vote'>;

function OptionRow({
  option,
  chosen,
  multiple,
  inset,
  onPress,
}: {
  option: PollOption;
  chosen: boolean;
  multiple: boolean;
  inset: { left: number; right: number };
  onPress: (id: Id) => void;
}) {
  const palette = usePalette();
  const title = String(option.title ?? '');
  return (
    // The option's own colour is the row; no ripple may cover it.
    <Pressable
      onPress={() => onPress(option.id)}
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={chosen}
      accessibilityLabel={title}
      testID={`option-${String(option.id)}`}
      style={[
        styles.option,
        {
          backgroundColor: optionColor(option),
          borderBottomColor: palette.colors.border,
          marginLeft: inset.left,
          marginRight: inset.right,
        },
      ]}
    >
      {/* Black on the option's colour in both themes: the colours are light. */}
      <Text style={styles.optionTitle}>{title}</Text>
      {chosen ? (
        <Icon name="Check" fill={brandColors.primary} width={24} height={24} aria-hidden testID="chosen" />
      ) : null}
    </Pressable>
  );
}

export function VoteScreen({ route, navigation }: Props) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const pollId = route.params.pollId;
  const poll = EventViewStore((s) => findPoll(s.polls, pollId));
  const listHeld = EventViewStore((s) => s.polls !== null);
  // Until the person presses an option, the selection is the poll's own answer, also when the poll
  // arrives after the screen (an address opened it) or changes live; from the first press on it
  // is theirs, and live changes leave it alone.
  const held = useMemo(() => initialSelection(poll), [poll]);
  const [chosen, setChosen] = useState<Id[] | null>(null);
  const selection = chosen ?? held;
  // Only a changed answer is sent: an unchanged one would at best repeat it, and a selection taken
  // before the poll had come would erase it.
  const changed = !sameSelection(selection, held);
  const [busy, run] = useBusyRequest();

  // Steps back at most once, and never after the screen has gone by other means.
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    navigation.goBack();
  }, [navigation]);

  // The list of polls beneath is still on its way (an address opened the poll): it is waited for.
  // Once it is held, a poll not in it was deleted, while it was open or before: nothing to vote on.
  const gone = !poll && listHeld;
  useEffect(() => {
    if (!gone) return;
    showToast(t.removed, true);
    leave();
  }, [gone, leave]);

  if (!poll) {
    return (
      <View style={[styles.fill, theme(palette)]} testID="poll-missing">
        {listHeld ? null : <LoadingIndicator />}
      </View>
    );
  }

  const multiple = isSet(poll.allowMultipleVotes);
  const inset = { left: Math.max(insets.left, 10), right: Math.max(insets.right, 10) };
  const press = (id: Id) => setChosen((c) => updatePolls(c ?? held, id, multiple));
  const vote = () =>
    run(async () => {
      if (!changed) return;
      if ((await voteRequest(poll.id, selection)) === 'voted') leave();
    });

  return (
    <View style={[styles.fill, theme(palette)]} testID="vote-screen">
      <Text
        style={[theme(palette, true), styles.question, { marginLeft: inset.left, marginRight: inset.right }]}
        role="heading"
      >
        {String(poll.question ?? '')}
      </Text>
      <ScrollView
        style={styles.options}
        role={multiple ? 'group' : 'radiogroup'}
        accessibilityLabel={String(poll.question ?? '')}
      >
        {pollOptions(poll).map((option, i) => (
          <OptionRow
            key={`${String(option.id)}:${i}`}
            option={option}
            chosen={isChosen(selection, option.id)}
            multiple={multiple}
            inset={inset}
            onPress={press}
          />
        ))}
      </ScrollView>
      {multiple ? (
        <Text style={[theme(palette, true), styles.multiple, { marginRight: inset.right }]}>
          {t.multiple}
        </Text>
      ) : null}
      <LinkButton
        label={t.vote}
        onPress={vote}
        disabled={busy || !changed}
        outerStyle={styles.vote}
        testID="vote-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  question: { textAlign: 'center', marginVertical: 10 },
  options: { flexGrow: 0, flexShrink: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    paddingHorizontal: 10,
    minHeight: MIN_TARGET,
  },
  optionTitle: { color: brandColors.primaryText, paddingVertical: 10, flex: 1 },
  multiple: { textAlign: 'right', marginTop: 10 },
  vote: { alignSelf: 'center', marginVertical: 10 },
});
