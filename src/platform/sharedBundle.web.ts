/** The page's name for the bundle of code that the bundles loaded on first use share. */
export const SHARED_BUNDLE_META = 'velmora-shared-bundle';

type BundleLoader = (path: string) => Promise<void>;
type Runtime = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/**
 * The bundler puts what two bundles loaded on first use have in common into one bundle of its own,
 * which nothing at start runs; the page names it instead of loading it (`scripts/offline-build.mjs`).
 * Metro's runtime fetches a bundle through one global loader, so the shared bundle is fetched
 * through the same loader before the first of them and once only; a failed fetch is tried again
 * with the next bundle asked for, as the loader does with its own.
 */
export function loadSharedBundleFirst(
  runtime: Runtime = globalThis as unknown as Runtime,
  page: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const shared = page?.querySelector(`meta[name="${SHARED_BUNDLE_META}"]`)?.getAttribute('content');
  const key = `${runtime.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = runtime[key] as BundleLoader | undefined;
  if (!shared || typeof load !== 'function') return;
  let first: Promise<void> | null = null;
  const loadShared = () => {
    first ??= load(shared).catch((error: unknown) => {
      first = null;
      throw error;
    });
    return first;
  };
  const withShared: BundleLoader = (path) =>
    path === shared ? loadShared() : loadShared().then(() => load(path));
  runtime[key] = withShared;
}
