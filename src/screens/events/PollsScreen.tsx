/*
 * Lists the polls of the current event and opens one for voting when its row is pressed. Mounting
 * calls openPolls and unmounting calls clearPolls; in between the screen reads the list from
 * EventViewStore, and downloadPolls asks for it again. While the stored list is null the screen
 * shows the loading indicator, and after POLLS_WAIT_MS a note with a retry button. A list that
 * arrives even later still replaces that note, because the null check comes first.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventPolls, hasVoted } from '@/model/polls';
import type { Poll } from '@/model/records';
import type { EventsStackParams } from '@/screens/routes';
import { clearPolls, downloadPolls, openPolls } from '@/state/actions/polls';
import { EventViewStore } from '@/state/eventViewStore';
import { pollStrings } from '@/strings/polls';
import { Icon } from '@/ui/Icon';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { MIN_TARGET, PressableOpacity } from '@/ui/PressableOpacity';
import { theme, usePalette, type NavTheme } from '@/ui/theme';
import { LoadFailed } from '@/ui/LoadFailed';

const t = pollStrings;

/** How long the list may take over the live connection before the screen offers another try. */
export const POLLS_WAIT_MS = 15_000;

/** The "answered" marker: green that reads on either background. */
export const votedColor = (palette: NavTheme) => (palette.dark ? '#5cc15c' : 'green');

/**
 * Memoised, so a redraw of the screen skips rows whose poll object and onOpen are unchanged. That
 * works only while onOpen stays the same function, so it takes the id instead of being a closure
 * made for each row.
 */
const PollRow = memo(function PollRow({ poll, onOpen }: { poll: Poll; onOpen: (id: Poll['id']) => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const voted = hasVoted(poll);
  const question = String(poll.question ?? '');
  return (
    <PressableOpacity
      onPress={() => onOpen(poll.id)}
      role="button"
      accessibilityLabel={`${question}, ${voted ? t.voted : t.notVoted}`}
      testID={`poll-${String(poll.id)}`}
      style={[
        styles.row,
        { borderBottomColor: palette.colors.border, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <Text style={[theme(palette, true), styles.question]} numberOfLines={1} ellipsizeMode="tail">
        {question}
      </Text>
      {voted ? <Text style={[styles.marker, { color: votedColor(palette) }]}>{t.voted}</Text> : null}
      <Icon name="KeyboardArrowRight" fill={palette.colors.border} width={32} height={32} />
    </PressableOpacity>
  );
});

export function PollsScreen() {
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<EventsStackParams>>();
  const polls = EventViewStore((s) => s.polls);
  const currentEventId = EventViewStore((s) => s.currentEventId);
  // Derived again only when the stored list or the current event changes, so a redraw for the
  // refresh indicator hands FlatList the same array.
  const shown = useMemo(() => eventPolls(polls, currentEventId), [polls, currentEventId]);
  const [refreshing, setRefreshing] = useState(false);
  // Exists to restart the wait: the list is still null after a retry, so `waiting` alone would not
  // run the timer effect again.
  const [attempt, setAttempt] = useState(0);
  const [gaveUp, setGaveUp] = useState(false);

  useEffect(() => {
    openPolls();
    return clearPolls;
  }, []);

  // The list comes over the live connection, which may never answer: the wait has an end.
  const waiting = polls === null;
  // If the list comes after 3 seconds, `waiting` turns false, the cleanup cancels the timer and
  // gaveUp stays false; if nothing comes, gaveUp turns true at 15 seconds.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGaveUp(true), POLLS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting, attempt]);

  const open = useCallback((pollId: Poll['id']) => navigation.navigate('Vote', { pollId }), [navigation]);

  if (waiting) {
    if (!gaveUp) return <LoadingIndicator />;
    // Brings back the indicator and starts a new full wait before asking again, so a second
    // silence ends in the same note.
    const retry = () => {
      setGaveUp(false);
      setAttempt((a) => a + 1);
      downloadPolls();
    };
    return <LoadFailed text={t.loadFailed} retry={t.retry} onRetry={retry} testID="polls-failed" />;
  }

  // The list changes when the live answer arrives; the indicator ends as soon as the ask is out.
  const refresh = () => {
    // Set before the ask: were the callback to run during the call, the reverse order would leave
    // the indicator on.
    setRefreshing(true);
    downloadPolls(() => setRefreshing(false));
  };

  return (
    <FlatList
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      data={shown}
      keyExtractor={(poll) => String(poll.id)}
      renderItem={({ item }) => <PollRow poll={item} onOpen={open} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="polls-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, minHeight: MIN_TARGET },
  question: { flex: 1, marginLeft: 10 },
  marker: { fontSize: 12 },
});
