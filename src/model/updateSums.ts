/** One hour table: rows 0..14 are course units, row 15 the column sums; column 9 the row sums. */
export type ZtkTable = number[][];

export const SUM_ROW = 15;
export const SUM_COL = 9;
export const INPUT_ROWS = 15;
export const INPUT_COLS = 9;

/**
 * A cell holds at most three digits (0..999 hours). A whole curriculum block asks for 95 to 180
 * hours, so no course unit comes near 999 in one category; and with every cell at most 999 the
 * largest sums (a column 14 985, the grand total 134 865) are small whole numbers that a
 * JavaScript number holds exactly and that still fit the narrow sum cells.
 */
export const MAX_CELL_DIGITS = 3;

/**
 * The value that the text T of a cell stands for: every character but the digits 0 to 9 is
 * dropped, nothing left is 0. An entry of more than MAX_CELL_DIGITS significant digits gives
 * null: the edit is refused and the cell keeps the value it had.
 */
export function cellValue(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+/, '');
  if (digits.length > MAX_CELL_DIGITS) return null;
  return digits === '' ? 0 : parseInt(digits, 10);
}

/** What a number cell shows: its digits, or nothing for 0. */
export function cellText(value: number): string {
  return value === 0 ? '' : String(value);
}

/**
 * Recomputes, in place, the three sums that depend on cell [row][col]: the row's sum, the
 * column's sum and the grand total (from the column sums, including the one just written).
 */
export function updateSums(table: ZtkTable, row: number, col: number): void {
  let rowSum = 0;
  for (let c = 0; c < INPUT_COLS; c++) rowSum += table[row][c];
  let colSum = 0;
  for (let r = 0; r < INPUT_ROWS; r++) colSum += table[r][col];
  table[SUM_ROW][col] = colSum;
  table[row][SUM_COL] = rowSum;
  let total = 0;
  for (let c = 0; c < INPUT_COLS; c++) total += table[SUM_ROW][c];
  table[SUM_ROW][SUM_COL] = total;
}
