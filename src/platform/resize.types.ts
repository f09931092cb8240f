/**
 * Shared by both resizers: only the browser one fills `blob`, only the native one reads `width`.
 */
export type Resized = { uri: string; blob?: Blob };
export type ResizeOptions = { maxWidth: number; quality: number; width?: number };
