import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ztkPageTitles } from '@/strings/ztk';
import { theme, usePalette } from '@/ui/theme';

export type PageIndex = 0 | 1 | 2;

/**
 * A page's title above its scrolling content. A page with nothing focusable in it (`textOnly`) is
 * a named region of its own that takes the focus, so that the keys can scroll it where the
 * window is too low for all of it.
 */
export function PageFrame({
  index,
  onLayout,
  textOnly = false,
  footer,
  children,
}: {
  index: PageIndex;
  onLayout?: (e: LayoutChangeEvent) => void;
  textOnly?: boolean;
  /** Drawn under the scrolling area, so that it is in sight whatever the scroll position. */
  footer?: ReactNode;
  children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <View style={styles.fill} testID={`ztk-page-${index}`}>
      <Text style={[theme(palette, true), styles.bold, styles.title]} role="heading">
        {ztkPageTitles[index]}
      </Text>
      <ScrollView
        style={styles.fill}
        onLayout={onLayout}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.scrollContent}
        {...(textOnly
          ? { focusable: true, role: 'region' as const, 'aria-label': ztkPageTitles[index] }
          : {})}
      >
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 16, textAlign: 'center', paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  scrollContent: { paddingBottom: 8 },
});
