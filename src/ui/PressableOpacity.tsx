import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { rippleTheme, usePalette } from './theme';

export type PressableOpacityProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  outerStyle?: StyleProp<ViewStyle>;
  borderless?: boolean;
};

/**
 * Every tappable surface: a touch ripple in the theme's colour (Android draws it natively; iOS and
 * the web get the same colour as a pressed overlay), never a change of opacity.
 */
export function PressableOpacity({
  children,
  style,
  outerStyle,
  borderless,
  ...rest
}: PressableOpacityProps) {
  const { color } = rippleTheme(usePalette());
  return (
    <Pressable
      {...rest}
      android_ripple={{ color, borderless: !!borderless }}
      style={({ pressed }) => [
        outerStyle,
        pressed && Platform.OS !== 'android' && !borderless ? { backgroundColor: color } : null,
      ]}
    >
      <View style={[styles.inner, style]}>{children}</View>
    </Pressable>
  );
}

/**
 * On the web a row that shows several texts is named by what it shows (hidden parts, such as a
 * letter avatar, left out): a label of its own would differ from the visible text that voice
 * control users say. Phones read the label.
 */
export const nameFromContent = Platform.OS === 'web';

/** The smallest area a finger or pointer should have to hit, in both directions. */
export const MIN_TARGET = 44;

/**
 * For the outer surface of a control drawn smaller than a finger: the drawing keeps its size and
 * sits centred in a surface of at least 44 × 44. Real layout rather than `hitSlop`, which the web
 * ignores.
 */
export const minTarget = StyleSheet.create({
  area: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
}).area;

const styles = StyleSheet.create({ inner: {} });
