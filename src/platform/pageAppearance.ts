/** Phones draw their own system controls in the app's appearance; there is no page to tell. */
export function showPageAppearance(_appearance: { dark: boolean; moreContrast: boolean }): void {}
