import { NavigationContext } from '@react-navigation/native';
import { startTransition, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { Icon } from '@/ui/Icon';
import { MIN_TARGET, minTarget, PressableOpacity } from '@/ui/PressableOpacity';
import { ztkStrings } from '@/strings/ztk';
import { usePalette } from '@/ui/theme';

type Props = {
  /** One accessible name per page; their number is the number of pages. */
  labels: readonly string[];
  renderPage: (index: number) => ReactNode;
  /** A control at the right end of the bar, beside the dots; above them where both do not fit. */
  aside?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

const isWeb = Platform.OS === 'web';
const TURN_GUARD_MS = 1000;

/** Runs `step` once the next frame has been drawn; answers how to call it off. */
function afterNextFrame(step: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How wide the bar under the pages is: a 44 target per dot, and on the web the two arrows. */
export const barWidth = (pages: number) => MIN_TARGET * (pages + (isWeb ? 2 : 0));

/**
 * A horizontal pager with dots that stops at both ends. Phones swipe; on the web, where a mouse
 * cannot drag a scroll area, arrow buttons, the dots and the arrow keys turn the page as well.
 */
export function PageSwiper({ labels, renderPage, aside, style }: Props) {
  const palette = usePalette();
  const count = labels.length;
  const scroller = useRef<ScrollView>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Until the pager has been measured, the window's width keeps the first frame from being blank.
  const windowWidth = useWindowDimensions().width;
  const pageWidth = size.width || windowWidth;
  const [page, setPage] = useState(0);
  const [asideWidth, setAsideWidth] = useState(0);
  // The aside is part of the bar, never drawn over the pages. Beside the dots it keeps them centred
  // while there is room for it on both sides, and pushes them left when there is room on one.
  const asideBeside = pageWidth >= barWidth(count) + asideWidth;
  const asideBox =
    aside === undefined ? null : (
      <View onLayout={(e) => setAsideWidth(e.nativeEvent.layout.width)} testID="ztk-bar-aside">
        {aside}
      </View>
    );
  // The page for handlers and effects, which must not wait for the next drawing pass.
  const pageRef = useRef(0);
  const showPage = (p: number) => {
    pageRef.current = p;
    setPage(p);
  };

  const clamp = (p: number) => Math.max(0, Math.min(count - 1, p));

  // A browser styles, lays out and paints a hidden tab whole when it is shown again, the pages out
  // of sight included. So while the screen is hidden only the page in sight takes part in the
  // layout, and the others come back once the frame that shows the screen has been drawn (as a
  // transition, which input goes before): showing the screen draws nothing of the pager's. Phones
  // lay out what the pager holds without that cost.
  const navigation = useContext(NavigationContext);
  const [allLaidOut, setAllLaidOut] = useState(!isWeb);
  useEffect(() => {
    if (!isWeb) return;
    let cancel: (() => void) | undefined;
    const follow = () => {
      cancel?.();
      cancel = afterNextFrame(() => startTransition(() => setAllLaidOut(navigation?.isFocused() ?? true)));
    };
    follow();
    const offFocus = navigation?.addListener('focus', follow);
    const offBlur = navigation?.addListener('blur', follow);
    return () => {
      cancel?.();
      offFocus?.();
      offBlur?.();
    };
  }, [navigation]);

  // While a page turn of ours is animating, the offsets it passes through must not move the dots
  // back (a second press would then start from the wrong page). The guard ends when the target is
  // reached, or after a while in case a finger took over.
  const turning = useRef<{ page: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const endTurn = () => {
    if (turning.current) clearTimeout(turning.current.timer);
    turning.current = null;
  };
  useEffect(() => endTurn, []);

  const goTo = (target: number) => {
    const p = clamp(target);
    setAllLaidOut(true);
    endTurn();
    turning.current = { page: p, timer: setTimeout(endTurn, TURN_GUARD_MS) };
    scroller.current?.scrollTo({ x: p * pageWidth, animated: true });
    showPage(p);
  };

  // After a rotation or resize the current page stays in view.
  useEffect(() => {
    if (size.width > 0) scroller.current?.scrollTo({ x: pageRef.current * size.width, animated: false });
  }, [size.width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A hidden tab reports no size; drawn to that, it would be laid out twice on being shown.
    if (width === 0 && height === 0) return;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (turning.current) {
      if (Math.abs(x - turning.current.page * pageWidth) < 1) endTurn();
      return;
    }
    if (!allLaidOut) setAllLaidOut(true);
    const p = clamp(Math.round(x / pageWidth));
    if (p !== pageRef.current) showPage(p);
  };

  // Arrow keys turn the page unless the focus is in a field, where they move the caret.
  const webKeys = isWeb
    ? {
        tabIndex: 0 as const,
        onKeyDown: (e: { key: string; target: unknown; preventDefault(): void }) => {
          const tag = (e.target as { tagName?: string } | null)?.tagName;
          if (tag === 'INPUT' || tag === 'TEXTAREA') return;
          if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
            e.preventDefault();
            goTo(pageRef.current + (e.key === 'ArrowRight' ? 1 : -1));
          }
        },
      }
    : {};

  const arrow = (direction: -1 | 1) => {
    const disabled = direction < 0 ? page === 0 : page === count - 1;
    return (
      <PressableOpacity
        borderless
        disabled={disabled}
        onPress={() => goTo(page + direction)}
        role="button"
        aria-disabled={disabled}
        accessibilityLabel={direction < 0 ? ztkStrings.a11y.previousPage : ztkStrings.a11y.nextPage}
        outerStyle={minTarget}
        style={{ opacity: disabled ? 0.3 : 1 }}
        testID={direction < 0 ? 'ztk-previous' : 'ztk-next'}
      >
        <View style={direction < 0 ? styles.flipped : undefined}>
          <Icon name="KeyboardArrowRight" fill={palette.colors.primary} width={24} height={24} />
        </View>
      </PressableOpacity>
    );
  };

  return (
    <View style={[styles.fill, style]} role="group" aria-label={ztkStrings.a11y.pages} {...webKeys}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.fill}
        testID="ztk-pages"
      >
        {labels.map((_, i) => (
          <View key={i} style={{ width: pageWidth, height: size.height || undefined }}>
            {isWeb ? (
              <View style={[styles.page, !allLaidOut && i !== page && styles.outOfLayout]}>
                {renderPage(i)}
              </View>
            ) : (
              renderPage(i)
            )}
          </View>
        ))}
      </ScrollView>
      {asideBeside ? null : <View style={styles.asideAbove}>{asideBox}</View>}
      <View style={styles.bar}>
        {asideBeside && asideBox ? <View style={[styles.asideRoom, { flexBasis: asideWidth }]} /> : null}
        {isWeb ? arrow(-1) : null}
        <View style={styles.dots} role="tablist" accessibilityLabel={ztkStrings.a11y.pageChoice}>
          {labels.map((label, i) => (
            <PressableOpacity
              key={i}
              borderless
              role="tab"
              aria-selected={i === page}
              accessibilityLabel={`${label}, ${ztkStrings.a11y.page(i + 1, count)}`}
              onPress={() => goTo(i)}
              testID={`ztk-dot-${i}`}
              // The dot is drawn small; the surface around it is the target.
              outerStyle={minTarget}
              style={[
                styles.dot,
                { backgroundColor: i === page ? palette.colors.primary : palette.colors.border },
              ]}
            />
          ))}
        </View>
        {isWeb ? arrow(1) : null}
        {asideBeside && asideBox ? <View style={styles.aside}>{asideBox}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  outOfLayout: { display: 'none' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  // Room as wide as the aside on the left, which alone gives way when the bar is narrow.
  asideRoom: { flexGrow: 1, flexShrink: 1 },
  // As wide as the aside needs (measured so, never narrowed), and half of what is left.
  aside: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', alignItems: 'flex-end' },
  asideAbove: { alignItems: 'flex-end' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  flipped: { transform: [{ scaleX: -1 }] },
});
