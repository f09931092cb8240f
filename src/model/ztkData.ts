/** Two tables of 16 rows of 10 whole numbers. */
export type ZtkData = number[][][];

export function getEmptyZtkData(): ZtkData {
  return [0, 1].map(() => Array.from({ length: 16 }, () => new Array<number>(10).fill(0)));
}
