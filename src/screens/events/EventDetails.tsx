/*
 * Lays out an event's summary in two rows inside the side insets: name and dates above, picture
 * and description below. Missing fields turn into empty strings, so an event without dates shows
 * just " - ". The component is memoised: with the same event object and the same noTitle, a redraw
 * of the parent doesn't redraw it, so a changed event has to arrive as a new object.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Event } from '@/model/records';
import { imgUrl } from '@/model/urls';
import { CachedImage } from '@/platform/image';
import { theme, usePalette } from '@/ui/theme';

/**
 * With noTitle the name is left out; the details screen sets it as the navigation title instead.
 */
type Props = { event: Event; noTitle?: boolean };

/** The summary of an event: name and dates, thumbnail and description. */
export const EventDetails = memo(function EventDetails({ event, noTitle }: Props) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const text = theme(palette, true);
  return (
    <View style={{ paddingLeft: insets.left, paddingRight: insets.right }} testID="event-details">
      <View style={styles.firstRow}>
        {noTitle ? null : (
          <Text style={[text, styles.name]} numberOfLines={1} ellipsizeMode="tail">
            {String(event.name ?? '')}
          </Text>
        )}
        <Text style={[styles.dates, { color: palette.colors.border }]} numberOfLines={2}>
          {`${event.startDate ?? ''} - ${event.endDate ?? ''}`}
        </Text>
      </View>
      <View style={styles.secondRow}>
        {/* The picture repeats what the name and description say: decorative. */}
        <CachedImage source={imgUrl + String(event.thumbnail ?? '')} style={styles.thumbnail} decorative />
        <Text style={[text, styles.description]} numberOfLines={5} ellipsizeMode="tail">
          {String(event.description ?? '')}
        </Text>
      </View>
    </View>
  );
});

/**
 * The name and the description flex to take the width their neighbours leave, so long texts are
 * cut with an ellipsis rather than pushing the dates or the picture out.
 */
const styles = StyleSheet.create({
  firstRow: {
    marginLeft: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: { flex: 1, fontWeight: 'bold' },
  dates: { fontSize: 10, paddingRight: 10 },
  secondRow: { marginLeft: 10, flexDirection: 'row', paddingVertical: 5 },
  thumbnail: { width: 64, height: 36 },
  description: { flex: 1, marginHorizontal: 10 },
});
