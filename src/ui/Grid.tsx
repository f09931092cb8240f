/*
 * Sizes columns by the width of the window. Grid turns that width into a size class and hands the
 * layout to its render function and, through context, to the Col elements below it. Row wraps, so
 * columns adding up to more than 100 percent continue on the next line.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

export type SizeClass = 'small' | 'medium' | 'large' | 'xlarge';

/**
 * Shared by the whole module. Replacing it redraws nothing; a mounted Grid uses new values from
 * its next render.
 */
let breakpoints = { medium: 414, large: 600, xlarge: 1024 };

/** Window widths that separate the size classes; a width equal to a breakpoint is the larger class. */
export function setBreakpoints(next: { medium: number; large: number; xlarge: number }): void {
  breakpoints = next;
}

export function sizeClassOf(width: number): SizeClass {
  // Tested from the largest down, so the breakpoints must ascend: 700 misses 1024, reaches 600 and
  // is 'large'.
  if (width >= breakpoints.xlarge) return 'xlarge';
  if (width >= breakpoints.large) return 'large';
  if (width >= breakpoints.medium) return 'medium';
  return 'small';
}

export type GridLayout = { sizeClass: SizeClass; width: number; height: number };

/**
 * A Col outside any Grid gets this default and so its small width.
 */
const GridContext = createContext<GridLayout>({ sizeClass: 'small', width: 0, height: 0 });

type GridProps = { children: (layout: GridLayout) => ReactNode; style?: StyleProp<ViewStyle> };

export function Grid({ children, style }: GridProps) {
  const { width, height } = useWindowDimensions();
  const layout = { sizeClass: sizeClassOf(width), width, height };
  return (
    <GridContext.Provider value={layout}>
      <View style={style}>{children(layout)}</View>
    </GridContext.Provider>
  );
}

export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

type ColProps = {
  /** Width in percent of the row, per size class; larger classes fall back to smaller ones. */
  size: Partial<Record<SizeClass, number>> & { small: number };
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Col({ size, children, style }: ColProps) {
  const { sizeClass } = useContext(GridContext);
  const order: SizeClass[] = ['small', 'medium', 'large', 'xlarge'];
  let percent = size.small;
  // The last size given up to the current class wins: with small 100 and large 50, 'medium' gets
  // 100 and 'xlarge' gets 50.
  for (const c of order.slice(0, order.indexOf(sizeClass) + 1)) percent = size[c] ?? percent;
  return <View style={[{ width: `${percent}%` }, style]}>{children}</View>;
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
