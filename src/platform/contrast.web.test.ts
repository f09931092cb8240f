/*
 * Runs the browser's contrast setting against a hand-made media query. The double keeps its change
 * listeners in a set, so the test can fire a change itself and see whether unsubscribing really
 * took the listener out again.
 */
import { contrastSetting as webContrastSetting } from './contrast.web';

describe('more contrast in the browser', () => {
  afterEach(() => {
    // Without this the double would outlive its test, and the last case, which counts on there
    // being no matchMedia, would read true.
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
  });

  it('reads prefers-contrast: more and follows its changes', async () => {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const query = {
      matches: true,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    const matchMedia = jest.fn(() => query);
    Object.assign(globalThis, { matchMedia });
    await expect(webContrastSetting.read()).resolves.toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
    const seen: boolean[] = [];
    const unsubscribe = webContrastSetting.subscribe((more) => seen.push(more));
    listeners.forEach((l) => l({ matches: false }));
    unsubscribe();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual([false]);
  });

  it('without media queries, nothing is asked', async () => {
    await expect(webContrastSetting.read()).resolves.toBe(false);
    expect(webContrastSetting.subscribe(() => {})).toEqual(expect.any(Function));
  });
});
