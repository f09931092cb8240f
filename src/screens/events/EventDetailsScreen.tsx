import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { FlatList, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chooseFilter, makeCurrentEvent } from '@/state/actions/events';
import { EventStore } from '@/state/eventStore';
import type { EventsStackParams } from '@/screens/routes';
import { UserStore } from '@/state/userStore';
import { type Event, type EventItem, type Meeting } from '@/model/records';
import { sameId } from '@/model/ids';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { eventStrings } from '@/strings/events';
import { brandColors, tableHeaderTheme, theme, usePalette } from '@/ui/theme';
import { EventDetails } from './EventDetails';
import { ItemRow } from './ItemRow';
import { CalendarButton } from './CalendarButton';
import { addMeetingToCalendar } from '@/state/actions/calendar';
import {
  dayHeading,
  eventAt,
  filterOf,
  isUnderlined,
  programmeDays,
  type FilterLink,
} from '@/model/programme';

const t = eventStrings.programme;

type Props = NativeStackScreenProps<EventsStackParams, 'Event-Details'>;

function FilterLinks({ eventId }: { eventId: Event['id'] }) {
  const filter = UserStore((s) => filterOf(s.programFilter, s.currentEventId));
  const links: [FilterLink, string][] = [
    ['theory', t.theory],
    ['praxis', t.praxis],
    ['all', t.all],
  ];
  return (
    <View style={styles.links}>
      {links.map(([link, label]) => (
        <LinkButton
          key={link}
          label={label}
          underline={isUnderlined(link, filter)}
          onPress={() => chooseFilter(link, eventId)}
          testID={`filter-${link}`}
        />
      ))}
    </View>
  );
}

function MeetingRow({ meeting, eventId }: { meeting: Meeting; eventId: Event['id'] }) {
  const palette = usePalette();
  const text = theme(palette, true);
  return (
    <View style={styles.meeting} testID={`meeting-row-${String(meeting.id)}`}>
      <Text style={text}>{`${meeting.date ?? ''} ${meeting.time ?? ''}`}</Text>
      <View style={styles.meetingTexts}>
        <Text style={[text, styles.bold]} numberOfLines={1} ellipsizeMode="tail">
          {String(meeting.name ?? '')}
        </Text>
        {meeting.description ? (
          <Text style={text} numberOfLines={1} ellipsizeMode="tail">
            {String(meeting.description)}
          </Text>
        ) : null}
      </View>
      <CalendarButton
        onPress={() => void addMeetingToCalendar(eventId, meeting)}
        testID={`calendar-meeting-${String(meeting.id)}`}
      />
    </View>
  );
}

function DayHeading({ day }: { day: string }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Text
      style={[styles.day, tableHeaderTheme(palette), { paddingLeft: Math.max(insets.left, 10) }]}
      role="heading"
      testID={`day-${day}`}
    >
      {dayHeading(day)}
    </Text>
  );
}

export function EventDetailsScreen({ route, navigation }: Props) {
  const palette = usePalette();
  const index = route.params?.eventIndex ?? -1;
  const event = EventStore((s) => eventAt(s.events, index));
  const currentEventId = UserStore((s) => s.currentEventId);
  // Until the deferred write below has run, the previously current event's filter applies.
  const filter = UserStore((s) => filterOf(s.programFilter, s.currentEventId));
  const name = event ? String(event.name ?? '') : '';

  useLayoutEffect(() => {
    navigation.setOptions({ title: name });
  }, [navigation, name]);

  // After every draw that found the difference: the polls and questions read this field.
  useEffect(() => {
    if (!event || sameId(currentEventId, event.id)) return;
    const id = event.id;
    setTimeout(() => makeCurrentEvent(id), 0);
  });

  const items = event?.items;
  const days = useMemo(
    () => programmeDays(items, filter).map((d) => ({ day: d.day, data: d.items })),
    [items, filter],
  );

  // The list became shorter than this screen's position: nothing of another event is shown.
  if (!event) return <View style={[styles.fill, theme(palette)]} testID="event-missing" />;

  const meetings = Array.isArray(event.meetings) ? event.meetings : [];
  const eventId = event.id;
  return (
    <View style={[styles.fill, theme(palette)]} testID="event-programme">
      <EventDetails event={event} noTitle />
      {meetings.length > 0 ? (
        <>
          <Text style={[theme(palette, true), styles.heading]}>{t.meetings}</Text>
          <FlatList
            style={styles.meetings}
            data={meetings}
            keyExtractor={(m, i) => `${String(m?.id)}:${i}`}
            renderItem={({ item }) => <MeetingRow meeting={item} eventId={eventId} />}
            testID="meetings-list"
          />
        </>
      ) : null}
      <View style={styles.programmeHead}>
        <Text style={[theme(palette, true), styles.heading]}>{t.programme}</Text>
        <FilterLinks eventId={eventId} />
      </View>
      <SectionList<EventItem, { day: string; data: EventItem[] }>
        style={styles.programme}
        sections={days}
        keyExtractor={(item, i) => `${String(item.id)}:${i}`}
        renderSectionHeader={({ section }) => <DayHeading day={section.day} />}
        renderItem={({ item }) => <ItemRow eventId={eventId} item={item} />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={30}
        testID="programme-list"
      />
    </View>
  );
}

/** The header's buttons to the polls and the questions of the current event. */
export function programmeHeaderRight(navigation: NavigationProp<EventsStackParams>) {
  return (
    <View style={styles.headerButtons}>
      <PressableOpacity
        borderless
        style={styles.headerButton}
        onPress={() => navigation.navigate('Polls', undefined)}
        accessibilityLabel={t.polls}
        role="button"
        testID="open-polls"
      >
        <Icon name="Poll" fill={brandColors.primary} width={23} height={23} />
      </PressableOpacity>
      <PressableOpacity
        borderless
        style={styles.headerButton}
        onPress={() => navigation.navigate('Questions', undefined)}
        accessibilityLabel={t.questions}
        role="button"
        testID="open-questions"
      >
        <Icon name="ContactSupport" fill={brandColors.primary} width={23} height={23} />
      </PressableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontWeight: 'bold', paddingHorizontal: 10, paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
  meetings: { flex: 1 },
  meeting: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 2, gap: 8 },
  meetingTexts: { flex: 1 },
  programmeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  links: { flexDirection: 'row' },
  programme: { flex: 3 },
  day: { fontWeight: 'bold', paddingVertical: 4 },
  headerButtons: { flexDirection: 'row' },
  headerButton: { padding: 5 },
});
