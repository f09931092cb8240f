import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastSetting } from './contrast.types';

export type { ContrastSetting } from './contrast.types';

// iOS: "Kontrast erhöhen" (darker system colours). Android: the high-contrast text setting, which
// React Native can read on Android only. Elsewhere there is nothing to read.
const event =
  Platform.OS === 'ios'
    ? ('darkerSystemColorsChanged' as const)
    : Platform.OS === 'android'
      ? ('highTextContrastChanged' as const)
      : null;

export const contrastSetting = {
  async read() {
    try {
      if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
      if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
    } catch {
      // A system that cannot answer has asked for nothing.
    }
    return false;
  },
  subscribe(listener) {
    if (!event) return () => {};
    const subscription = AccessibilityInfo.addEventListener(event, (more: boolean) => listener(!!more));
    return () => subscription.remove();
  },
} satisfies ContrastSetting;
