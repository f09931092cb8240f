import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, type ReactElement } from 'react';
import { FlatList, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { sameId } from '@/model/ids';
import { eventAt, filterOf, programmeDays } from '@/model/programme';
import type { EventItem } from '@/model/records';
import type { EventsStackParams } from '@/screens/routes';
import { EventStore } from '@/state/eventStore';
import { EventViewStore, makeCurrentEvent } from '@/state/eventViewStore';
import { eventStrings } from '@/strings/events';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { theme, usePalette } from '@/ui/theme';
import { DayHeading } from './DayHeading';
import { EventDetails } from './EventDetails';
import { FilterLinks } from './FilterLinks';
import { ItemRow } from './ItemRow';
import { MeetingRow } from './MeetingRow';
import { ProgrammeHeaderButtons } from './ProgrammeHeaderButtons';

const t = eventStrings.programme;

type Props = NativeStackScreenProps<EventsStackParams, 'Event-Details'>;

// Below this height (a phone held sideways, or its text at twice the size) the meetings' own
// scroll area would leave a line or two for each list: the whole screen scrolls as one instead.
const COMPACT_HEIGHT = 560;

export function EventDetailsScreen({ route, navigation }: Props) {
  const palette = usePalette();
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;
  const index = route.params?.eventIndex ?? -1;
  const event = EventStore((s) => eventAt(s.events, index));
  const listStatus = EventStore((s) => s.status);
  const currentEventId = EventViewStore((s) => s.currentEventId);
  // Until the deferred write below has run, the previously current event's filter applies.
  const filter = EventViewStore((s) => filterOf(s.programFilter, s.currentEventId));
  const name = event ? String(event.name ?? '') : '';

  // The polls and questions belong to the event shown: without one there are none to open.
  const missing = !event && listStatus !== 'pending';
  useLayoutEffect(() => {
    navigation.setOptions({
      title: name,
      headerRight: missing ? () => null : () => <ProgrammeHeaderButtons navigation={navigation} />,
    });
  }, [navigation, name, missing]);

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

  // Opened by its address (a reload), the screen waits for the list; once the list has come and is
  // shorter than this screen's position, nothing of another event is shown.
  if (!event && listStatus === 'pending') return <LoadingIndicator />;
  if (!event) {
    return (
      <LoadFailed
        text={t.missing}
        retry={t.toEventList}
        onRetry={() => navigation.popTo('Events')}
        testID="event-missing"
      />
    );
  }

  const meetings = Array.isArray(event.meetings) ? event.meetings : [];
  const eventId = event.id;
  const meetingsHeading =
    meetings.length > 0 ? <Text style={[theme(palette, true), styles.heading]}>{t.meetings}</Text> : null;
  const programmeHead = (
    <View style={styles.programmeHead}>
      <Text style={[theme(palette, true), styles.heading]}>{t.programme}</Text>
      <FilterLinks eventId={eventId} />
    </View>
  );
  const programme = (header?: ReactElement) => (
    <SectionList<EventItem, { day: string; data: EventItem[] }>
      style={styles.programme}
      sections={days}
      keyExtractor={(item, i) => `${String(item.id)}:${i}`}
      renderSectionHeader={({ section }) => <DayHeading day={section.day} />}
      renderItem={({ item }) => <ItemRow eventId={eventId} item={item} />}
      ListHeaderComponent={header}
      stickySectionHeadersEnabled={false}
      initialNumToRender={30}
      testID="programme-list"
    />
  );
  if (compact) {
    return (
      <View style={[styles.fill, theme(palette)]} testID="event-programme">
        {programme(
          <>
            <EventDetails event={event} noTitle />
            {meetingsHeading}
            <View testID="meetings-list">
              {meetings.map((m, i) => (
                <MeetingRow key={`${String(m?.id)}:${i}`} meeting={m} eventId={eventId} />
              ))}
            </View>
            {programmeHead}
          </>,
        )}
      </View>
    );
  }
  return (
    <View style={[styles.fill, theme(palette)]} testID="event-programme">
      <EventDetails event={event} noTitle />
      {meetings.length > 0 ? (
        <>
          {meetingsHeading}
          <FlatList
            style={styles.meetings}
            data={meetings}
            keyExtractor={(m, i) => `${String(m?.id)}:${i}`}
            renderItem={({ item }) => <MeetingRow meeting={item} eventId={eventId} />}
            testID="meetings-list"
          />
        </>
      ) : null}
      {programmeHead}
      {programme()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontWeight: 'bold', paddingHorizontal: 10, paddingVertical: 4 },
  meetings: { flex: 1 },
  // Narrow (large text), the filters move under the heading rather than off the screen.
  programmeHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  programme: { flex: 3 },
});
