import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { EventStore } from '../../core/eventStore';
import type { EventsStackParams } from '../../core/routes';
import { UserStore } from '../../core/userStore';
import type { Event } from '../../net/records';
import { LoginHint } from '../../ui/hints';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme, usePalette } from '../../ui/theme';
import { downloadEvents } from './downloadEvents';
import { EventDetails } from './EventDetails';

export function EventsScreen() {
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<EventsStackParams>>();
  const user = UserStore((s) => s.user);
  const events = EventStore((s) => s.events);
  const [refreshing, setRefreshing] = useState(false);

  // Again for every change of the logged-in user: the list belongs to whoever is logged in.
  useEffect(() => {
    downloadEvents();
  }, [user]);

  if (!user) return <LoginHint />;

  const refresh = () => {
    setRefreshing(true);
    downloadEvents(() => setRefreshing(false));
  };

  return (
    <FlatList
      style={theme(palette)}
      contentContainerStyle={styles.fill}
      data={events}
      keyExtractor={(event, index) => `${String(event?.id)}:${index}`}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="events-list"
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

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  separator: { height: 1, marginTop: 5 },
});
