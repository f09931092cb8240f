// Types for results.mjs, so that TypeScript benchmarks can write their section.
export function writeSection(name: string, markdown: string): void;
export function machineLine(): string;
export const small: boolean;
export function spread(values: (number | null | undefined)[], format?: (v: number) => string): string;
export function mustHold(condition: unknown, what: string): void;
