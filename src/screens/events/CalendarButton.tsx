import { StyleSheet } from 'react-native';

import { extraStrings } from '@/strings/extras';
import { Icon } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors } from '@/ui/theme';

/** The calendar export of one row; padded to 44 units, as the web ignores hit slop. */
export function CalendarButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <PressableOpacity
      borderless
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={extraStrings.calendar.add}
      role="button"
      testID={testID}
    >
      <Icon name="Event" fill={brandColors.primary} width={24} height={24} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({ button: { padding: 10 } });
