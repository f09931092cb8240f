/*
 * Shows the logged-in person's events as a pull-to-refresh list, where a tap opens an event's
 * details. Events and their load status come from EventStore, and downloadEvents is called here
 * for a pull and for a retry. The render follows the stores: without a session only the login hint
 * appears, and an empty list picks spinner, failure or empty message from the status. A note about
 * the offline copy and the way into the person's own programme sit above the rows.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { EventStore } from '@/state/eventStore';
import type { EventsStackParams } from '@/screens/routes';
import { SessionStore } from '@/state/sessionStore';
import type { Event } from '@/model/records';
import { LoginHint } from '@/ui/hints';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { Icon } from '@/ui/Icon';
import { MIN_TARGET, PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors, theme, usePalette } from '@/ui/theme';
import { downloadEvents } from '@/state/actions/events';
import { EmptyEventList } from './EmptyEventList';
import { EventDetails } from './EventDetails';
import { LoadFailed } from '@/ui/LoadFailed';
import { standText } from '@/state/actions/offlineNews';
import { OfflineStore } from '@/state/offlineStore';
import { eventStrings } from '@/strings/events';
import { extraStrings } from '@/strings/extras';

export function EventsScreen() {
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<EventsStackParams>>();
  // A missing user and a missing token both become null, so one test further down covers both.
  const session = SessionStore((s) => s.user?.appToken ?? null);
  const events = EventStore((s) => s.events);
  const [refreshing, setRefreshing] = useState(false);
  const stand = OfflineStore((s) => s.stand);
  const status = EventStore((s) => s.status);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the session appears or goes while the screen is mounted.
  if (!session) return <LoginHint />;

  // The pull spinner runs on its own flag from the pull until downloadEvents calls back. The retry
  // button passes no callback, so it leaves this flag alone.
  const refresh = () => {
    setRefreshing(true);
    downloadEvents(() => setRefreshing(false));
  };

  // FlatList uses ListEmptyComponent only while events is empty, so a failed reload leaves rows
  // already loaded on screen. Keys join id and position: two entries with id 7 at 0 and 1 become
  // "7:0" and "7:1" and stay distinct. The details route receives the position in events, not the
  // id, so the list must be given in store order, unfiltered.
  return (
    <FlatList
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      data={events}
      keyExtractor={(event, index) => `${String(event?.id)}:${index}`}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="events-list"
      ListEmptyComponent={
        status === 'pending' ? (
          <LoadingIndicator />
        ) : status === 'failed' ? (
          <LoadFailed
            text={eventStrings.listFailed.text}
            retry={eventStrings.listFailed.retry}
            onRetry={() => downloadEvents()}
            testID="events-failed"
          />
        ) : (
          <EmptyEventList />
        )
      }
      ListHeaderComponent={
        <>
          {stand === null ? null : (
            <Text style={[theme(palette, true), styles.offline]} role="status" testID="offline-note">
              {extraStrings.offline.note(standText(stand))}
            </Text>
          )}
          {/* Without an event there is nothing booked and no appointment to gather. */}
          {events.length === 0 ? null : (
            <PressableOpacity
              style={[styles.mine, { borderBottomColor: palette.colors.border }]}
              onPress={() => navigation.navigate('MyProgramme')}
              role="button"
              accessibilityLabel={eventStrings.myProgramme.open}
              testID="open-my-programme"
            >
              <Icon name="Event" fill={brandColors.primary} width={24} height={24} />
              <Text style={[theme(palette, true), styles.mineLabel]}>{eventStrings.myProgramme.open}</Text>
            </PressableOpacity>
          )}
        </>
      }
      renderItem={({ item, index }: { item: Event; index: number }) => (
        <PressableOpacity
          onPress={() => navigation.navigate('Event-Details', { eventIndex: index })}
          testID={`event-${index}`}
          role="button"
        >
          <EventDetails event={item} />
          <View style={[styles.separator, { backgroundColor: palette.colors.border }]} />
        </PressableOpacity>
      )}
    />
  );
}

/**
 * flexGrow lets the content fill the list's height even without rows, which gives the spinner and
 * the empty message the whole area.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  separator: { height: 1, marginTop: 5 },
  offline: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  mine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TARGET,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
  },
  mineLabel: { fontWeight: 'bold' },
});
