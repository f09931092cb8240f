// Types for results.mjs, so that TypeScript benchmarks can write their section.
export function writeSection(name: string, markdown: string): void;
export function machineLine(): string;
