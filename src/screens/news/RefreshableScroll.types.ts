import type { Ref } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** A scroll view's own props pass through, so that a virtualised list can draw its cells in it. */
export type RefreshableScrollProps = ScrollViewProps & {
  refreshing: boolean;
  onRefresh: () => void;
  ref?: Ref<ScrollView>;
};
