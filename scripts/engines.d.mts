/**
 * Types the browser lookups, where null means not runnable here; WebKit's three paths come
 * together or not at all.
 */
export function findFirefox(): string | null;
export function findWebKit(): { driver: string; browser: string; xvfb: string } | null;
export const engineInstallHints: { firefox: string; webkit: string };
