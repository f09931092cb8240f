/** A phone's bundle holds all of its code: there is no bundle to load first. */
export function loadSharedBundleFirst(): void {}
