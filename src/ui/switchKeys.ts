import { Platform } from 'react-native';

type Key = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * What a pressable drawn as a switch needs in the browser: its Pressable answers Space only for
 * buttons, but a switch is toggled with Space too, and the page must not scroll instead. Held
 * down, the key toggles once.
 */
export function switchKeys(toggle: () => void): { onKeyDown?: (e: Key) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: Key) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      if (!e.repeat) toggle();
    },
  };
}
