/** Browsers keep images in their own HTTP cache; nothing to set, and no image library to load. */
export function configureImageCache(): void {}
