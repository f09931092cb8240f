import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

type Props = { hidden: boolean; children: ReactNode };

/** Phones' navigators and pagers already keep a page that is out of sight from touch and from screen readers. */
export function HiddenPage({ children }: Props) {
  return children;
}

/** The frame a pager slides its pages in. */
export const pagerFrame: ViewStyle = {};
