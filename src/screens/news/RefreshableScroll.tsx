import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollProps } from './RefreshableScroll.types';

/** A vertical scroll area that refreshes when pulled down, with the system's own spinner. */
export function RefreshableScroll({ refreshing, onRefresh, children, ...rest }: RefreshableScrollProps) {
  return (
    <ScrollView {...rest} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}>
      {children}
    </ScrollView>
  );
}
