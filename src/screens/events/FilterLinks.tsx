/*
 * Draws the row of links that narrows an event's programme. The choice is kept in EventViewStore,
 * not here: a press goes through chooseFilter, and the changed store redraws the links.
 */
import { StyleSheet, View } from 'react-native';

import { filterOf, isUnderlined, type FilterLink } from '@/model/programme';
import type { Event } from '@/model/records';
import { chooseFilter } from '@/state/actions/events';
import { EventViewStore } from '@/state/eventViewStore';
import { eventStrings } from '@/strings/events';
import { LinkButton } from '@/ui/LinkButton';

const t = eventStrings.programme;

/**
 * The array order is the order on screen. Each first element serves as React key, as part of the
 * testID and as the value handed to chooseFilter, so it has to be unique.
 */
const links: [FilterLink, string][] = [
  ['theory', t.theory],
  ['praxis', t.praxis],
  ['all', t.all],
];

/** "Theorie", "Praxis", "Alles": the chosen one is underlined. */
export function FilterLinks({ eventId }: { eventId: Event['id'] }) {
  const filter = EventViewStore((s) => filterOf(s.programFilter, s.currentEventId));
  return (
    <View style={styles.links}>
      {links.map(([link, label]) => (
        <LinkButton
          key={link}
          label={label}
          underline={isUnderlined(link, filter)}
          selected={isUnderlined(link, filter)}
          onPress={() => chooseFilter(link, eventId)}
          testID={`filter-${link}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ links: { flexDirection: 'row', flexWrap: 'wrap' } });
