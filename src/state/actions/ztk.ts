import { updateSums } from '@/model/updateSums';
import { getEmptyZtkData } from '@/model/ztkData';

import { HoursStore } from '../hoursStore';

/**
 * Puts VALUE into hour cell [row][col] of table TABLE and recomputes the three sums it feeds, in
 * one store change: only that table's row, sum row and the changed cells are new, so a cell that
 * selects its own number redraws only when its number changed.
 */
export function setZtkCell(table: number, row: number, col: number, value: number): void {
  HoursStore.getState().set((s) => {
    const hours = s.ztkData[table];
    hours[row][col] = value;
    updateSums(hours, row, col);
  });
}

/** Sets every number of both tables back to 0. */
export function eraseZtkData(): void {
  HoursStore.getState().set((s) => {
    s.ztkData = getEmptyZtkData();
  });
}
