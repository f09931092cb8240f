import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

export type ToastColors = { background: string; text: string };

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 200;
/**
 * A toast that others wait behind stays at least this long, so that each can be read; then the
 * next takes its place instead of printing over it.
 */
export const TOAST_MIN_MS = TOAST_SHORT_MS;
// A burst of failures should not keep the screen busy for a minute.
const MAX_WAITING = 3;

type Toast = { text: string; short: boolean };
export type ShownToast = Toast & { id: number; leaving: boolean };

let shown: ShownToast | null = null;
let shownSince = 0;
let waiting: Toast[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let ids = 0;
const listeners = new Set<() => void>();

function publish(next: ShownToast | null): void {
  shown = next;
  listeners.forEach((l) => l());
}

function startTimer(run: () => void, ms: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = null;
      run();
    },
    Math.max(0, ms),
  );
}

function scheduleEnd(): void {
  if (!shown || shown.leaving) return;
  const full = shownSince + (shown.short ? TOAST_SHORT_MS : TOAST_LONG_MS);
  const end = waiting.length > 0 ? Math.min(full, shownSince + TOAST_MIN_MS) : full;
  startTimer(leave, end - Date.now());
}

function leave(): void {
  if (!shown) return;
  publish({ ...shown, leaving: true });
  startTimer(showNext, TOAST_FADE_MS);
}

function showNext(): void {
  const next = waiting.shift();
  if (!next) {
    publish(null);
    return;
  }
  shownSince = Date.now();
  publish({ ...next, id: ++ids, leaving: false });
  // VoiceOver does not read a region that changes; TalkBack and browsers follow the live region.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(next.text);
  scheduleEnd();
}

/**
 * A centred toast for `short` or the long duration. One shows at a time: a later one waits until
 * the shown one has been up for a while, then replaces it; the same text already shown or waiting
 * is not added again.
 */
export function presentToast(text: string, short: boolean): void {
  const same = (t: Toast) => t.text === text;
  if ((shown && !shown.leaving && same(shown)) || waiting.some(same)) return;
  waiting.push({ text, short });
  if (waiting.length > MAX_WAITING) waiting.shift();
  if (!shown) showNext();
  else scheduleEnd();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentToast = () => shown;

/** Test support: forgets every toast and timer. */
export function resetToasts(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  waiting = [];
  publish(null);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const up = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const down = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);
  return height;
}

/**
 * Draws the toasts above `children`. The region is always there and announces what appears in
 * it; it takes no presses and no focus, so taps and the tab key go to the screen beneath.
 */
export function ToastHost({ colors, children }: { colors: ToastColors; children: ReactNode }) {
  const toast = useSyncExternalStore(subscribe, currentToast, currentToast);
  const [opacity] = useState(() => new Animated.Value(0));
  const keyboard = useKeyboardHeight();
  const id = toast?.id;
  const leaving = toast?.leaving ?? false;
  useEffect(() => {
    if (id === undefined) return;
    if (!leaving) opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: TOAST_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [id, leaving, opacity]);
  return (
    <>
      {children}
      <View pointerEvents="box-none" style={[styles.layer, { bottom: keyboard }]}>
        <View
          pointerEvents="none"
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={styles.region}
          testID="toast-region"
        >
          {toast ? (
            <Animated.View
              style={[styles.toast, { backgroundColor: colors.background, opacity }]}
              testID="toast"
            >
              <Text style={[styles.text, { color: colors.text }]}>{toast.text}</Text>
            </Animated.View>
          ) : null}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  region: { maxWidth: '80%', alignItems: 'center' },
  toast: { padding: 10, borderRadius: 5 },
  text: { fontSize: 16, textAlign: 'center' },
});
