/**
 * Types the search for a runnable browser, which answers null instead of throwing when nothing
 * executable turns up.
 */
export function findChromium(): string | null;
export function onPath(names: string[]): string | null;
export function isExecutable(file: string): boolean;
export const installHint: string;
