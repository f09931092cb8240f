import { useCallback, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
} from 'react-native';

import { strings } from '@/strings/common';
import { brandColors } from '@/ui/theme';
import type { RefreshableScrollProps } from './RefreshableScroll.types';

/** How far the content must be pulled down, at the top, before letting go refreshes. */
const PULL_DISTANCE = 64;
const SPINNER_HEIGHT = 48;

/**
 * The web twin: browsers draw no refresh control, so the pull is read from touches (and from a
 * mouse dragged down), and the spinner is drawn above the content while refreshing is on.
 */
export function RefreshableScroll({ refreshing, onRefresh, children, ref, ...rest }: RefreshableScrollProps) {
  const scroll = useRef<ScrollView>(null);
  // A list drawn in this view holds the view too (to scroll it and to measure its cells).
  const held = useCallback(
    (node: ScrollView | null) => {
      scroll.current = node;
      assign(ref, node);
    },
    [ref],
  );
  const from = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const atTop = () => {
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    return !node || node.scrollTop <= 0;
  };
  const begin = (y: number) => {
    from.current = atTop() ? y : null;
  };
  const move = (y: number) => {
    if (from.current !== null) setPulled(Math.max(0, Math.min(y - from.current, 2 * PULL_DISTANCE)));
  };
  const end = (released: boolean) => {
    if (released && from.current !== null && pulled >= PULL_DISTANCE && !refreshing) onRefresh();
    from.current = null;
    setPulled(0);
  };
  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? 0;
  const mouse = (e: PointerEvent) => e.nativeEvent.pointerType === 'mouse';

  return (
    <ScrollView
      {...rest}
      ref={held}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
      onPointerDown={(e) => mouse(e) && begin(e.nativeEvent.clientY)}
      onPointerMove={(e) => mouse(e) && move(e.nativeEvent.clientY)}
      onPointerUp={(e) => mouse(e) && end(true)}
      onPointerCancel={(e) => mouse(e) && end(false)}
    >
      {refreshing || pulled > 0 ? (
        <View style={[styles.spinner, { height: refreshing ? SPINNER_HEIGHT : pulled / 2 }]}>
          {refreshing ? (
            <ActivityIndicator
              color={brandColors.primary}
              accessibilityLabel={strings.a11y.loading}
              testID="refresh-spinner"
            />
          ) : null}
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
