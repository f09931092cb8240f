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
 * Why an entry was not taken as it stands: `rounded` kept the whole hours before a decimal
 * separator, `refused` (not a number of hours: a sign, an exponent, letters) and `tooLarge` (more
 * than MAX_CELL_DIGITS significant digits) kept the value the cell had.
 */
export type CellNoteKind = 'rounded' | 'refused' | 'tooLarge';

export type CellEntry = { value: number; note: CellNoteKind | null };

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d*)[.,](\d*)$/;

/** The whole number that DIGITS stand for, or null beyond MAX_CELL_DIGITS significant digits. */
function wholeValue(digits: string): number | null {
  const significant = digits.replace(/^0+/, '');
  if (significant.length > MAX_CELL_DIGITS) return null;
  return significant === '' ? 0 : parseInt(significant, 10);
}

/**
 * What the text T of a cell that held PREVIOUS stores. A plain whole number (blanks around it do
 * not count) is taken as it is, nothing is 0. A value with a decimal comma or point keeps the whole
 * hours before it; anything else keeps PREVIOUS. Only a plain whole number comes without a note:
 * no entry turns silently into another number.
 */
export function cellEntry(text: string, previous: number): CellEntry {
  const t = text.trim();
  if (t === '') return { value: 0, note: null };
  if (WHOLE.test(t)) {
    const value = wholeValue(t);
    return value === null ? { value: previous, note: 'tooLarge' } : { value, note: null };
  }
  const decimal = DECIMAL.exec(t);
  if (decimal && (decimal[1] !== '' || decimal[2] !== '')) {
    const value = wholeValue(decimal[1]);
    return value === null ? { value: previous, note: 'tooLarge' } : { value, note: 'rounded' };
  }
  return { value: previous, note: 'refused' };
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
