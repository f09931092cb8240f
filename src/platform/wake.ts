import { AppState } from 'react-native';

import type { Wake } from './wake.types';

export type { Wake } from './wake.types';

/** A phone app that comes back to the front may have been cut off while it was away. */
export const wake = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies Wake;
