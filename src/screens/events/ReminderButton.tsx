import { StyleSheet } from 'react-native';

import { isReminderOn, toggleReminder } from '@/state/actions/reminders';
import { ReminderStore } from '@/state/reminderStore';
import { reminderStrings } from '@/strings/reminders';
import { Icon } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { switchKeys } from '@/ui/switchKeys';
import { usePalette } from '@/ui/theme';

/**
 * The reminder of one booked item or appointment, on or off. It reads its own choice, so turning
 * it on redraws this button and not the row. Padded to 44 units, as the web ignores hit slop.
 */
export function ReminderButton({
  reminderKey,
  title,
  testID,
}: {
  reminderKey: string;
  title: string;
  testID: string;
}) {
  const { colors } = usePalette();
  const on = ReminderStore((s) => isReminderOn(s, reminderKey));
  const toggle = () => toggleReminder(reminderKey);
  return (
    <PressableOpacity
      {...switchKeys(toggle)}
      borderless
      style={styles.button}
      onPress={toggle}
      role="switch"
      aria-checked={on}
      accessibilityState={{ checked: on }}
      accessibilityLabel={title ? `${reminderStrings.label}: ${title}` : reminderStrings.label}
      testID={testID}
    >
      <Icon name={on ? 'ReminderOn' : 'ReminderOff'} fill={colors.primary} width={24} height={24} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({ button: { padding: 10 } });
