/** The export's page with its shared bundle named instead of loaded at start; returns `dir`. */
export function deferSharedBundleIn(dir: string): string;
