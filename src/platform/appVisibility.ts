import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

// On a phone the app is in front while it is active; in a browser (react-native-web reads the
// page's visibility for the same state) while its page is the one shown.
const visibleNow = () => AppState.currentState === 'active';

function subscribe(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription?.remove();
}

/** Whether the app is in front of the user now, redrawn when that changes. */
export function useAppVisible(): boolean {
  return useSyncExternalStore(subscribe, visibleNow, visibleNow);
}
