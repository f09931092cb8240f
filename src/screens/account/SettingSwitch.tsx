import { StyleSheet, Text, View } from 'react-native';

import { PressableOpacity } from '@/ui/PressableOpacity';
import { switchKeys } from '@/ui/switchKeys';
import { theme, usePalette } from '@/ui/theme';

const BAR_HEIGHT = 22;
const BAR_WIDTH = 44;
const CIRCLE = 20;
// Stands out at 3:1 from the light and the dark background alike.
const OFF_BAR = '#8a8a8a';
const CIRCLE_COLOR = 'white';

type Props = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * One setting: its label filling the row, and a toggle without text (a 20-unit circle on a 22-unit
 * bar, the bar in the brand colour when on). The whole row is the switch, so a tap on the label
 * toggles it too and the target is the row, not the small bar.
 */
export function SettingSwitch({ label, value, onValueChange, accessibilityLabel, testID }: Props) {
  const palette = usePalette();
  const toggle = () => onValueChange(!value);
  return (
    <PressableOpacity
      {...switchKeys(toggle)}
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={accessibilityLabel}
      onPress={toggle}
      testID={testID}
      style={styles.row}
    >
      <Text style={[theme(palette, true), styles.label]}>{label}</Text>
      <View style={[styles.bar, { backgroundColor: value ? palette.colors.primary : OFF_BAR }]}>
        <View style={[styles.circle, { alignSelf: value ? 'flex-end' : 'flex-start' }]} />
      </View>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  label: { flex: 1, marginRight: 10 },
  bar: {
    width: BAR_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    padding: (BAR_HEIGHT - CIRCLE) / 2,
    justifyContent: 'center',
  },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, backgroundColor: CIRCLE_COLOR },
});
