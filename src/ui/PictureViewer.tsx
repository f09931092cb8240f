import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { runOnJS, useAnimatedReaction, useSharedValue } from 'react-native-reanimated';

import { confirm } from '@/platform/confirm';
import { prefetchImages } from '@/platform/image';
import { PinchZoom, type PinchZoomHandle } from '@/platform/pinchZoom';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 3;
const DOUBLE_CLICK_MS = 250;
// A downward swipe this long, or this fast, closes the viewer.
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 800;

export type ViewerItem = { url: string };

type Props<T extends ViewerItem> = {
  items: T[];
  startIndex: number;
  /** The page's content; it is zoomed and panned as one. */
  renderPage: (item: T, index: number) => ReactNode;
  /** Drawn at the top, with the position on display. */
  renderHeader: (index: number) => ReactNode;
  onTap: (index: number) => void;
  onClose: () => void;
  onIndexChange?: (index: number) => void;
  /** The long-press menu: its title, the save entry (told the page's address) and the cancel entry. */
  menu: { title: string; save: string; cancel: string; onSave: (url: string) => void };
  pageLabel?: (item: T, index: number) => string;
  /** The name of the row of pages, which keyboards can focus and turn with the arrow keys. */
  listLabel?: string;
};

type PageProps = {
  /** The page on display; the others fall back to their whole picture. */
  active: boolean;
  width: number;
  height: number;
  index: number;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
  onZoomed: (zoomed: boolean) => void;
  children: ReactNode;
  label?: string;
};

/** One page: pinch and double tap (on the web wheel and double-click) zoom it, a tap is reported. */
function ZoomPage({
  active,
  width,
  height,
  index,
  onTap,
  onLongPress,
  onZoomed,
  children,
  label,
}: PageProps) {
  const zoom = useRef<PinchZoomHandle>(null);
  const frame = useRef<View>(null);
  const scale = useSharedValue(1);
  useAnimatedReaction(
    () => scale.value > 1.01,
    (zoomed, before) => {
      if (zoomed !== before) runOnJS(onZoomed)(zoomed);
    },
  );
  useEffect(() => {
    if (active) return;
    zoom.current?.reset();
    scale.value = 1;
  }, [active, scale]);
  const longPress = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(500)
        .onStart(() => {
          runOnJS(onLongPress)(index);
        }),
    [index, onLongPress],
  );

  // Browsers have no pinch on a mouse: the wheel zooms around the pointer, a double-click zooms in
  // and out again, a right-click opens the menu, and a click is the tap.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    // The zoom takes the point in its own layout's frame, which the browser may report shifted by
    // the page's place in the pager.
    const at = (e: MouseEvent) => {
      const box = node.getBoundingClientRect();
      const info = zoom.current?.getInfo().container;
      const dx = info ? info.center.x - info.width / 2 : 0;
      const dy = info ? info.center.y - info.height / 2 : 0;
      return { x: e.clientX - box.left + dx, y: e.clientY - box.top + dy };
    };
    const wheel = (e: WheelEvent) => {
      // A sideways wheel (or trackpad swipe) turns the page; only an upright one zooms.
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      const next = Math.min(MAX_SCALE, Math.max(1, scale.value * Math.exp(-e.deltaY / 300)));
      if (next <= 1.01) zoom.current?.reset();
      else zoom.current?.zoom({ scale: next, ...at(e) });
      scale.value = next;
    };
    // A click is a tap once it is clear that no second click makes it a double-click.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const click = () => {
      clearTimeout(pending);
      pending = setTimeout(() => onTap(index), DOUBLE_CLICK_MS);
    };
    const dblclick = (e: MouseEvent) => {
      clearTimeout(pending);
      if (scale.value > 1.01) {
        zoom.current?.reset();
        scale.value = 1;
      } else {
        zoom.current?.zoom({ scale: DOUBLE_TAP_SCALE, ...at(e) });
        scale.value = DOUBLE_TAP_SCALE;
      }
    };
    const contextmenu = (e: MouseEvent) => {
      e.preventDefault();
      onLongPress(index);
    };
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('click', click);
    node.addEventListener('dblclick', dblclick);
    node.addEventListener('contextmenu', contextmenu);
    return () => {
      node.removeEventListener('wheel', wheel);
      clearTimeout(pending);
      node.removeEventListener('click', click);
      node.removeEventListener('dblclick', dblclick);
      node.removeEventListener('contextmenu', contextmenu);
    };
  }, [index, onLongPress, onTap, scale]);

  return (
    <View
      ref={frame}
      style={{ width, height }}
      role="img"
      accessibilityLabel={label}
      testID={`viewer-page-${index}`}
    >
      <GestureDetector gesture={longPress}>
        <PinchZoom
          ref={zoom}
          scale={scale}
          minScale={1}
          maxScale={MAX_SCALE}
          doubleTapScale={DOUBLE_TAP_SCALE}
          isDoubleTapEnabled={Platform.OS !== 'web'}
          isSingleTapEnabled={Platform.OS !== 'web'}
          onSingleTap={() => onTap(index)}
          style={styles.fill}
        >
          {children}
        </PinchZoom>
      </GestureDetector>
    </View>
  );
}

/**
 * A black full-screen pager over pictures: swipe between them, zoom each, swipe down to close,
 * a menu on long press; neighbours are loaded ahead. On the web the arrow keys turn the pages and
 * Escape closes.
 */
export function PictureViewer<T extends ViewerItem>({
  items,
  startIndex,
  renderPage,
  renderHeader,
  onTap,
  onClose,
  onIndexChange,
  menu,
  pageLabel,
  listLabel,
}: Props<T>) {
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<T>>(null);
  const start = Math.min(Math.max(0, startIndex), Math.max(0, items.length - 1));
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);

  const shown = useRef(start);
  const show = useCallback(
    (next: number) => {
      if (shown.current === next) return;
      shown.current = next;
      setIndex(next);
      onIndexChange?.(next);
    },
    [onIndexChange],
  );

  useEffect(() => {
    const near = [items[index - 1], items[index + 1]].filter(Boolean).map((i) => (i as T).url);
    prefetchImages(near);
  }, [index, items]);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= items.length) return;
      // A zoomed page holds the pager still: it lets go first, and the pager moves once it can.
      setZoomed(false);
      show(next);
      setTimeout(() => list.current?.scrollToIndex({ index: next, animated: true }), 0);
    },
    [items.length, show],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowRight') goTo(index + 1);
      else if (e.key === 'ArrowLeft') goTo(index - 1);
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', key);
    return () => document.removeEventListener('keydown', key);
  }, [goTo, index, onClose]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) show(Math.round(e.nativeEvent.contentOffset.x / width));
    },
    [show, width],
  );

  const itemsRef = useRef(items);
  const menuRef = useRef(menu);
  useEffect(() => {
    itemsRef.current = items;
    menuRef.current = menu;
  }, [items, menu]);
  const onLongPress = useCallback((at: number) => {
    const item = itemsRef.current[at];
    if (!item) return;
    const m = menuRef.current;
    confirm(m.title, '', [
      { text: m.save, onPress: () => m.onSave(item.url) },
      { text: m.cancel, style: 'cancel' },
    ]);
  }, []);

  const swipeDown = useMemo(
    () =>
      Gesture.Pan()
        .enabled(!zoomed)
        .activeOffsetY(30)
        .failOffsetX([-30, 30])
        .onEnd((e) => {
          if (e.translationY > CLOSE_DISTANCE || e.velocityY > CLOSE_VELOCITY) runOnJS(onClose)();
        }),
    [onClose, zoomed],
  );

  const renderItem = useCallback(
    ({ item, index: at }: ListRenderItemInfo<T>) => (
      <ZoomPage
        active={at === index}
        width={width}
        height={height}
        index={at}
        onTap={onTap}
        onLongPress={onLongPress}
        onZoomed={setZoomed}
        label={pageLabel?.(item, at)}
      >
        {renderPage(item, at)}
      </ZoomPage>
    ),
    [index, width, height, onTap, onLongPress, pageLabel, renderPage],
  );
  const getItemLayout = useCallback(
    (_: unknown, at: number) => ({ length: width, offset: width * at, index: at }),
    [width],
  );

  return (
    <GestureHandlerRootView style={styles.black}>
      <GestureDetector gesture={swipeDown}>
        <View style={styles.fill}>
          <FlatList
            ref={list}
            data={items}
            horizontal
            pagingEnabled
            focusable
            role="group"
            aria-label={listLabel}
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={items.length > 0 ? start : undefined}
            getItemLayout={getItemLayout}
            keyExtractor={(_, at) => String(at)}
            renderItem={renderItem}
            // The pages are drawn again when what they draw changes (a video starts playing).
            extraData={renderItem}
            onScroll={onScroll}
            scrollEventThrottle={32}
            windowSize={3}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
          />
          <View style={styles.header} pointerEvents="box-none">
            {renderHeader(index)}
          </View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
