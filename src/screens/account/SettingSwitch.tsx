import { StyleSheet, View } from 'react-native';

import { PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors } from '@/ui/theme';

const BAR_HEIGHT = 22;
const BAR_WIDTH = 44;
const CIRCLE = 20;
const OFF_BAR = '#b9b9b9';
const CIRCLE_COLOR = 'white';

type Props = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
};

/** A toggle without text: a 20-unit circle on a 22-unit bar, the bar in the brand colour when on. */
export function SettingSwitch({ value, onValueChange, accessibilityLabel, testID }: Props) {
  return (
    <PressableOpacity
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={accessibilityLabel}
      borderless
      onPress={() => onValueChange(!value)}
      testID={testID}
      style={[styles.bar, { backgroundColor: value ? brandColors.primary : OFF_BAR }]}
    >
      <View style={[styles.circle, { alignSelf: value ? 'flex-end' : 'flex-start' }]} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: BAR_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    padding: (BAR_HEIGHT - CIRCLE) / 2,
    justifyContent: 'center',
  },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, backgroundColor: CIRCLE_COLOR },
});
