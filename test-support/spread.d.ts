/**
 * Types the CommonJS run statistics for TypeScript callers.
 */
export function medianOf(values: number[]): number;
/**
 * The range is dropped when `format` renders both ends alike.
 */
export function spread(values: (number | null | undefined)[], format?: (v: number) => string): string;
