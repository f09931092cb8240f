/*
 * Draws a day's heading row, padded on the left by the side inset but by at least 10: an inset of
 * 0 gives 10, one of 44 gives 44. The test id keeps the day as passed in.
 */
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dayHeading } from '@/model/programme';
import { tableHeaderTheme, usePalette } from '@/ui/theme';

/** The heading of one day of a programme: "Montag, 01.03.2021". */
export function DayHeading({ day }: { day: string }) {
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

const styles = StyleSheet.create({ day: { fontWeight: 'bold', paddingVertical: 4 } });
