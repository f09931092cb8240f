/*
 * Answers from a media query whether more contrast is wanted, once through `read` or continuously
 * through `subscribe`; where media queries are missing, the answer is false and nothing is
 * subscribed.
 */
import type { ContrastSetting } from './contrast.types';

export type { ContrastSetting } from './contrast.types';

const QUERY = '(prefers-contrast: more)';

/**
 * Asked anew on each call, so importing the module touches no window.
 */
const media = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null);

/** The browser's "more contrast" wish, from the operating system's setting. */
export const contrastSetting = {
  read: async () => media()?.matches ?? false,
  subscribe(listener) {
    const query = media();
    if (!query) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies ContrastSetting;
