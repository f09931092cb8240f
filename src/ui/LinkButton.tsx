import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { PressableOpacity } from './PressableOpacity';
import { brandColors, theme, usePalette } from './theme';

type Props = {
  label: string;
  style?: StyleProp<ViewStyle>;
  outerStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress?: () => void;
  underline?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

export function LinkButton({
  label,
  style,
  outerStyle,
  disabled,
  onPress,
  underline,
  testID,
  accessibilityLabel,
}: Props) {
  const palette = usePalette();
  return (
    <PressableOpacity
      style={[styles.box, style]}
      outerStyle={outerStyle}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      role="button"
      aria-disabled={!!disabled}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      <Text
        style={[
          theme(palette),
          styles.label,
          { opacity: disabled ? 0.5 : 1 },
          underline ? styles.underline : null,
        ]}
      >
        {label}
      </Text>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { padding: 5, backgroundColor: 'transparent' },
  label: { color: brandColors.link, backgroundColor: 'transparent' },
  underline: { textDecorationLine: 'underline' },
});
