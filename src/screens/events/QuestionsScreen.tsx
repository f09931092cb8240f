/*
 * Shows two tabs: the items a question can be asked about, and the user's own questions, each with
 * a button to retract or restore it. The screen opens the questions on mount, closes them on
 * unmount and chooses between the indicator, the failure note and the pager. The tabs read the
 * list from EventViewStore themselves; what they get from the screen is one shared refresh object,
 * so a pull in either tab drives the same indicator state.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, type SceneRendererProps } from 'react-native-tab-view';

import { isSet } from '@/model/ids';
import {
  askableEvent,
  askableItems,
  itemDays,
  itemWhen,
  ownQuestions,
  questionText,
  type AskableItem,
} from '@/model/questions';
import type { Question } from '@/model/records';
import type { EventsStackParams } from '@/screens/routes';
import { closeQuestions, downloadQuestions, openQuestions, retractQuestion } from '@/state/actions/questions';
import { EventStore } from '@/state/eventStore';
import { EventViewStore } from '@/state/eventViewStore';
import { questionStrings } from '@/strings/polls';
import { Icon } from '@/ui/Icon';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { Pager } from '@/ui/Pager';
import { MIN_TARGET, minTarget, nameFromContent, PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors, rippleTheme, theme, usePalette } from '@/ui/theme';
import { LoadFailed } from '@/ui/LoadFailed';

const t = questionStrings;

/**
 * The colours belong to the action on offer, not to the question's state: a retracted question
 * shows the green Redo, one that still stands the red Undo.
 */
const RESTORE_COLOR = 'green';
const RETRACT_COLOR = 'red';

/**
 * The key decides the scene: renderScene tests for 'ask' and gives every other key the list of own
 * questions, so a third tab needs a branch there as well.
 */
type TabRoute = { key: 'ask' | 'mine'; title: string; testID: string };
/**
 * Kept outside the component, so the routes are the same objects in each render. The screen's
 * index points into this array: 0 is the ask tab, 1 the user's own questions.
 */
const tabRoutes: TabRoute[] = [
  { key: 'ask', title: t.askTab, testID: 'tab-ask' },
  { key: 'mine', title: t.mineTab, testID: 'tab-mine' },
];

type Refresh = { refreshing: boolean; onRefresh: () => void };

/**
 * The day is passed apart from the item because it comes from a different store, and it is
 * undefined when the lookup finds none.
 */
const ItemRow = memo(function ItemRow({
  item,
  day,
  onOpen,
}: {
  item: AskableItem;
  day: string | undefined;
  onOpen: (item: AskableItem) => void;
}) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const title = String(item.title ?? '');
  const when = itemWhen(item, day);
  return (
    <PressableOpacity
      onPress={() => onOpen(item)}
      role="button"
      accessibilityLabel={nameFromContent ? undefined : `${title}, ${when}`}
      testID={`ask-item-${String(item.id)}`}
      style={[
        styles.itemRow,
        { borderBottomColor: palette.colors.border, paddingLeft: Math.max(insets.left, 5) },
      ]}
    >
      <Text style={[theme(palette, true), styles.grow]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={[styles.time, { color: palette.colors.grey }]}>{when}</Text>
      <Icon name="KeyboardArrowRight" fill={palette.colors.border} width={32} height={32} />
    </PressableOpacity>
  );
});

/**
 * Holds no state of its own: the note, the icon and the spoken label all follow the question's
 * `retracted` value, so they change together when a new question object arrives.
 */
const QuestionRow = memo(function QuestionRow({ question }: { question: Question }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // A press sends the opposite of this value: for a retracted question it calls retractQuestion
  // with false, which asks to restore it.
  const retracted = isSet(question.retracted);
  const text = theme(palette, true);
  return (
    <View
      style={[
        styles.questionRow,
        {
          borderBottomColor: palette.colors.border,
          marginLeft: Math.max(insets.left, 10),
          marginRight: Math.max(insets.right, 10),
        },
      ]}
      testID={`question-${String(question.id)}`}
    >
      <View style={styles.grow}>
        <Text style={text} numberOfLines={1} ellipsizeMode="tail">
          {String(question.eventItemTitle ?? '')}
        </Text>
        <Text style={text} testID="question-text">
          {questionText(question)}
        </Text>
        {/* Said in words too: the icon's colour alone tells nobody who cannot see it. */}
        {retracted ? (
          <Text style={[styles.state, { color: palette.colors.grey }]} testID="question-retracted">
            {t.retracted}
          </Text>
        ) : null}
      </View>
      {/* The row changes only when the server confirms: the live answer sets `retracted`. */}
      <PressableOpacity
        borderless
        onPress={() => retractQuestion(question.id, !retracted)}
        role="button"
        accessibilityLabel={retracted ? t.restore : t.retract}
        testID={`retract-${String(question.id)}`}
        outerStyle={minTarget}
      >
        {retracted ? (
          <Icon name="Redo" fill={RESTORE_COLOR} width={32} height={32} />
        ) : (
          <Icon name="Undo" fill={RETRACT_COLOR} width={32} height={32} />
        )}
      </PressableOpacity>
    </View>
  );
});

/**
 * Joins two stores: the items come from the questions in EventViewStore, their days from the
 * events in EventStore. The row key carries the position too, so two entries with the same id stay
 * distinct: id 7 at places 0 and 1 gives 7:0 and 7:1.
 */
function AskTab({ refresh }: { refresh: Refresh }) {
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<EventsStackParams>>();
  // There may be no such event; the days are then worked out for a null id, and askableItems gets
  // the missing event as it is.
  const event = EventViewStore((s) => askableEvent(s.questions, s.currentEventId));
  const events = EventStore((s) => s.events);
  // Depends on the event's id and not on the event object, so a new object for the same event does
  // not rebuild the map. The map is read with String(item.id), so its keys have to be strings.
  const days = useMemo(() => itemDays(events, event?.id ?? null), [events, event?.id]);
  const open = (item: AskableItem) => navigation.navigate('AskQuestion', { itemId: item.id });
  return (
    <FlatList
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      data={askableItems(event)}
      keyExtractor={(item, i) => `${String(item.id)}:${i}`}
      renderItem={({ item }) => <ItemRow item={item} day={days.get(String(item.id))} onOpen={open} />}
      refreshControl={<RefreshControl {...refresh} />}
      testID="ask-list"
    />
  );
}

/**
 * Takes the whole list and the event id from the store and filters them while rendering. Filtering
 * inside the selector could return a new array at each call, which a store hook comparing by
 * identity would take for a change.
 */
function MineTab({ refresh }: { refresh: Refresh }) {
  const palette = usePalette();
  const questions = EventViewStore((s) => s.questions);
  const currentEventId = EventViewStore((s) => s.currentEventId);
  return (
    <FlatList
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      data={ownQuestions(questions, currentEventId)}
      keyExtractor={(q, i) => `${String(q.id)}:${i}`}
      renderItem={({ item }) => <QuestionRow question={item} />}
      refreshControl={<RefreshControl {...refresh} />}
      testID="mine-list"
    />
  );
}

export function QuestionsScreen() {
  const palette = usePalette();
  const { width } = useWindowDimensions();
  // Selects a boolean, so new questions in a list already held do not change this value. Null
  // alone means that nothing has come yet: an empty list counts as loaded and shows the pager with
  // empty tabs.
  const loaded = EventViewStore((s) => s.questions !== null);
  // Matters only while nothing is loaded; a list that arrives after a failure shows the pager
  // although this is still true.
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Only a failure needs handling here. On success the store's list stops being null, which
    // turns `loaded` true and redraws the screen.
    openQuestions((stored) => {
      if (!stored) setFailed(true);
    });
    return closeQuestions;
  }, []);

  if (!loaded) {
    if (!failed) return <LoadingIndicator />;
    // Clears the failure first, so the indicator stands in for the note while the request runs;
    // another failure brings the note back. It only downloads, as openQuestions has already run on
    // mount.
    const retry = () => {
      setFailed(false);
      downloadQuestions((stored) => {
        if (!stored) setFailed(true);
      });
    };
    return <LoadFailed text={t.loadFailed} retry={t.retry} onRetry={retry} testID="questions-failed" />;
  }

  // Ends whether or not a reply came: a failed pull must not leave the indicator spinning.
  const refresh: Refresh = {
    refreshing,
    // Leaves `failed` alone, so a pull that brings nothing does not put the failure note in place
    // of the tabs.
    onRefresh: () => {
      setRefreshing(true);
      downloadQuestions(() => setRefreshing(false));
    },
  };

  // Made anew in each render because it closes over `refresh`: one kept from an earlier render
  // would go on passing the old `refreshing` value to the tabs.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'ask' ? <AskTab refresh={refresh} /> : <MineTab refresh={refresh} />;

  return (
    <Pager
      navigationState={{ index, routes: tabRoutes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      style={[styles.fill, theme(palette)]}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={{ backgroundColor: palette.colors.background }}
          activeColor={palette.colors.text}
          inactiveColor={palette.colors.text}
          indicatorStyle={{ backgroundColor: brandColors.primary }}
          pressColor={rippleTheme(palette).color}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  grow: { flex: 1 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    gap: 6,
    minHeight: MIN_TARGET,
  },
  time: { fontSize: 11 },
  state: { fontSize: 13, fontStyle: 'italic' },
  questionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingVertical: 5,
    gap: 6,
  },
});
