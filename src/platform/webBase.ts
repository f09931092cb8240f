/**
 * The folder of its host that a web export was built for ("" at the root, "/kurse/velmora" below
 * it), as the bundler wrote it into the code; every address of the app in the browser lies below it.
 */
export const webBase = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
