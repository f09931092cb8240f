import {
  Platform,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { minTarget, PressableOpacity } from './PressableOpacity';
import { theme, usePalette } from './theme';

type Props = {
  label: string;
  style?: StyleProp<ViewStyle>;
  outerStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress?: () => void;
  underline?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** For links that choose one of several views: the chosen one says so. */
  selected?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
};

// Screen readers say "selected" on phones; on the web a button says it as "pressed", since a
// selected state is not allowed on buttons there.
const chosen = (selected: boolean | undefined) =>
  selected === undefined
    ? {}
    : Platform.OS === 'web'
      ? { 'aria-pressed': selected }
      : { 'aria-selected': selected };

export function LinkButton({
  label,
  style,
  outerStyle,
  disabled,
  onPress,
  underline,
  testID,
  accessibilityLabel,
  selected,
  onLayout,
}: Props) {
  const palette = usePalette();
  return (
    <PressableOpacity
      style={[styles.box, style]}
      outerStyle={[minTarget, outerStyle]}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      role="button"
      aria-disabled={!!disabled}
      {...chosen(selected)}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      onLayout={onLayout}
    >
      <Text
        style={[
          theme(palette),
          styles.label,
          { color: palette.colors.link },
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
  label: { backgroundColor: 'transparent' },
  underline: { textDecorationLine: 'underline' },
});
