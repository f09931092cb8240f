import type { PageAppearance } from './pageAppearance.types';

export type { PageAppearance } from './pageAppearance.types';

/**
 * Tells the page which appearance the app draws: the browser's own parts (scroll bars, the caret,
 * form controls) follow `color-scheme`, and `data-contrast` says whether the app's more-contrast
 * shades are drawn, which the app follows a moment after the system's wish changes.
 */
export function showPageAppearance({ dark, moreContrast }: PageAppearance): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.dataset.contrast = moreContrast ? 'more' : 'normal';
}
