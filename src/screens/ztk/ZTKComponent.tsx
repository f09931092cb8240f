import { memo } from 'react';

import { OverviewPage } from './OverviewPage';
import type { PageIndex } from './PageFrame';
import { TablePage } from './TablePage';

export type { PageIndex } from './PageFrame';

/**
 * One page of the calculator: the hour table of block 0 or 1, or (2) the category overview.
 * Turning the page redraws the pager, not the pages.
 */
export const ZTKComponent = memo(function ZTKComponent({ index }: { index: PageIndex }) {
  return index === 2 ? <OverviewPage /> : <TablePage index={index} />;
});
