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

const styles = StyleSheet.create({ inner: {} });
