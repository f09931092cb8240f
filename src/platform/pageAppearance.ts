import { setBackgroundColorAsync } from 'expo-system-ui';

import type { PageAppearance } from './pageAppearance.types';

export type { PageAppearance } from './pageAppearance.types';

/**
 * The root view behind the app's screens takes the theme's background, so that a screen's edges
 * while it slides, and the keyboard's gap, show the theme and not the launch colour. A refusal
 * changes nothing visible beyond that.
 */
export function showPageAppearance({ background }: PageAppearance): void {
  setBackgroundColorAsync(background).catch(() => undefined);
}
