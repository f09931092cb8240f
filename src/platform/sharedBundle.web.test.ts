import { loadSharedBundleFirst, SHARED_BUNDLE_META } from './sharedBundle.web';

// Metro's runtime fetches every bundle loaded on first use through this one global; Expo's loader
// is stood in for by one that records what it was asked for and fails the paths it is told to.
const KEY = '__loadBundleAsync';
const SHARED = '/_expo/static/js/web/__common-1.js';

function runtimeWith(failing: Set<string>) {
  const asked: string[] = [];
  const runtime: Record<string, unknown> = {
    [KEY]: (path: string) => {
      asked.push(path);
      return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
    },
  };
  return { runtime, asked, load: (path: string) => (runtime[KEY] as (p: string) => Promise<void>)(path) };
}

const pageNaming = (shared: string | null) => ({
  querySelector: (selector: string) =>
    shared !== null && selector === `meta[name="${SHARED_BUNDLE_META}"]`
      ? ({ getAttribute: (name: string) => (name === 'content' ? shared : null) } as Element)
      : null,
});

it('loads the shared bundle before the first bundle asked for, once, and again after it failed', async () => {
  const failing = new Set([SHARED]);
  const { runtime, asked, load } = runtimeWith(failing);
  loadSharedBundleFirst(runtime, pageNaming(SHARED));

  await expect(load('/a.js')).rejects.toThrow(`no ${SHARED}`);
  expect(asked).toEqual([SHARED]);

  failing.clear();
  await Promise.all([load('/a.js'), load('/b.js')]);
  await load(SHARED);
  expect(asked).toEqual([SHARED, SHARED, '/a.js', '/b.js']);
});

it('leaves the loader as it is for a page that names no shared bundle', () => {
  const { runtime } = runtimeWith(new Set());
  const loader = runtime[KEY];
  loadSharedBundleFirst(runtime, pageNaming(null));
  expect(runtime[KEY]).toBe(loader);
});
