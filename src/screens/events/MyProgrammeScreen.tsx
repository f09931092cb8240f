/*
 * Lists the person's bookings and appointments from all events, grouped by day, and exports them
 * together. The days are derived from EventStore's events by myProgrammeDays, and each entry is
 * drawn by the same row components as elsewhere, under its event's name. Login hint, spinner and
 * failure replace the whole list, the latter two only while there is nothing to show. Actions are
 * started from here, but their results come back through the stores.
 */
import { memo, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { myEntryKey, myProgrammeDays, type MyDay, type MyEntry } from '@/model/myProgramme';
import { addAllToCalendar } from '@/state/actions/calendar';
import { downloadEvents } from '@/state/actions/events';
import { standText } from '@/state/actions/offlineNews';
import { EventStore } from '@/state/eventStore';
import { OfflineStore } from '@/state/offlineStore';
import { SessionStore } from '@/state/sessionStore';
import { eventStrings } from '@/strings/events';
import { extraStrings } from '@/strings/extras';
import { LoginHint } from '@/ui/hints';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { theme, usePalette } from '@/ui/theme';
import { DayHeading } from './DayHeading';
import { ItemRow } from './ItemRow';
import { MeetingRow } from './MeetingRow';

const t = eventStrings.myProgramme;

/**
 * The kind of the entry picks the row, and with it the field to read: item for 'item', meeting
 * otherwise. The wrapper's testID uses the same key as the list, for example "mine-item:1:109".
 */
function EntryView({ entry }: { entry: MyEntry }) {
  const palette = usePalette();
  // The name keeps at least 10 points from the edge and more where a notch needs it: an inset of 0
  // gives 10, one of 44 gives 44.
  const insets = useSafeAreaInsets();
  return (
    <View testID={`mine-${myEntryKey(entry)}`}>
      {/* Across events the rows alone would not say whose item or appointment they are. */}
      <Text
        style={[theme(palette, true), styles.eventName, { paddingLeft: Math.max(insets.left, 10) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {entry.eventName}
      </Text>
      {entry.kind === 'item' ? (
        <ItemRow eventId={entry.eventId} item={entry.item} />
      ) : (
        <MeetingRow eventId={entry.eventId} meeting={entry.meeting} />
      )}
    </View>
  );
}

// The list is built anew on every change of the events; a live update copies only the changed
// item, so comparing what the row shows by identity redraws only that row.
const Entry = memo(
  EntryView,
  (a, b) =>
    a.entry.eventName === b.entry.eventName &&
    (a.entry.kind === 'item'
      ? b.entry.kind === 'item' && a.entry.item === b.entry.item
      : b.entry.kind === 'meeting' && a.entry.meeting === b.entry.meeting),
);

/**
 * Shown when loading is over and no day came out of it, which also covers a person who has events
 * but neither bookings nor appointments.
 */
function EmptyProgramme() {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="my-programme-empty">
      <Icon name="Event" fill={palette.colors.border} width={56} height={56} />
      <Text style={[theme(palette, true), styles.emptyTitle]} role="heading">
        {t.emptyTitle}
      </Text>
      <Text style={[theme(palette, true), styles.emptyText]}>{t.emptyText}</Text>
    </View>
  );
}

/**
 * Everything the person has booked and every appointment, over all their events, by day. It reads
 * the same list as the programmes, so live changes, a new download and the copy kept for a start
 * without a connection all reach it the same way.
 */
export function MyProgrammeScreen() {
  const palette = usePalette();
  const session = SessionStore((s) => s.user?.appToken ?? null);
  const events = EventStore((s) => s.events);
  const status = EventStore((s) => s.status);
  const stand = OfflineStore((s) => s.stand);
  // Grouping runs again only when the events array itself is replaced. A change of status or of
  // the offline note redraws the screen with the days already worked out.
  const days = useMemo(() => myProgrammeDays(events), [events]);

  // The early returns come after the hooks, which must run in the same order on each render. The
  // session is tested first, so events still in the store aren't shown without a login.
  if (!session) return <LoginHint />;
  // The status counts only while there are no days. During a reload, or after one that failed, the
  // existing list stays instead of giving way to a spinner or an error.
  if (days.length === 0 && status === 'pending') return <LoadingIndicator />;
  if (days.length === 0 && status === 'failed') {
    return (
      <LoadFailed
        text={eventStrings.listFailed.text}
        retry={eventStrings.listFailed.retry}
        onRetry={() => downloadEvents()}
        testID="my-programme-failed"
      />
    );
  }

  // Keys contain kind and event besides the number, so an item and an appointment with the same
  // number don't collide. The offline note stays above an empty list too, while the export link
  // needs at least one day. The first pass draws up to 30 cells, where each section's heading and
  // footer count as well: seven entries on six days make 7 + 12 = 19.
  return (
    <SectionList<MyEntry, MyDay>
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      sections={days}
      keyExtractor={myEntryKey}
      renderSectionHeader={({ section }) => <DayHeading day={section.day} />}
      renderItem={({ item }) => <Entry entry={item} />}
      stickySectionHeadersEnabled={false}
      initialNumToRender={30}
      ListHeaderComponent={
        <>
          {stand === null ? null : (
            <Text style={[theme(palette, true), styles.offline]} role="status" testID="offline-note">
              {extraStrings.offline.note(standText(stand))}
            </Text>
          )}
          {days.length === 0 ? null : (
            <View style={styles.head}>
              <LinkButton
                label={t.exportAll}
                onPress={() => void addAllToCalendar()}
                testID="my-programme-export"
              />
            </View>
          )}
        </>
      }
      ListEmptyComponent={<EmptyProgramme />}
      testID="my-programme"
    />
  );
}

/**
 * The grown content container and flex: 1 on the empty view work together: without the first, the
 * second would have no spare height to centre its message in.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  offline: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  head: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 5 },
  eventName: { fontSize: 12, paddingTop: 4, paddingRight: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  emptyText: { textAlign: 'center', maxWidth: 480, lineHeight: 20 },
});
