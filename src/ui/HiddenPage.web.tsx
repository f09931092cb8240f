import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

type Props = { hidden: boolean; children: ReactNode };

/**
 * A browser leaves a page that is only covered by another or moved aside in reach: Tab walks into
 * controls nobody sees, and a focus or a find-in-page scrolls a pager's clipped frame until two
 * pages show halves. `inert` takes the page out of all of that while it is hidden.
 */
export function HiddenPage({ hidden, children }: Props) {
  // react-native-web passes `inert` on to the element; React Native's own types do not know it.
  const inert = { inert: hidden } as ViewProps;
  return (
    <View style={styles.page} {...inert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/**
 * The frame a pager slides its pages in. A hidden overflow can still be scrolled by a script (an
 * element brought into view, centred), which leaves the pages shifted with nothing to slide them
 * back; a clipped one cannot.
 */
export const pagerFrame = { overflow: 'clip' } as unknown as ViewStyle;
