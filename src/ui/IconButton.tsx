/*
 * Wraps the icon in a borderless PressableOpacity, so away from Android a press draws no coloured
 * overlay.
 */
import { StyleSheet } from 'react-native';

import { Icon, type IconName } from './Icon';
import { PressableOpacity } from './PressableOpacity';
import { brandColors } from './theme';

/** A 44 × 44 button that shows only an icon in the brand's colour, named for screen readers. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  size = 23,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Sizes only the drawing: the box stays fixed, so the default leaves (44 − 23) / 2 = 10.5 free
   * on each side.
   */
  size?: number;
}) {
  return (
    <PressableOpacity
      style={styles.button}
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      testID={testID}
      borderless
    >
      <Icon name={icon} width={size} height={size} fill={brandColors.primary} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
