/**
 * Types the icon table, whose [style, name] pairs are what readIconPaths takes to find an SVG.
 */
export const iconSources: Record<string, [string, string]>;
/**
 * Throws when the SVG file does not exist; one without <path> elements gives an empty `paths`.
 */
export function readIconPaths(style: string, name: string): { viewBox: string | undefined; paths: string[] };
