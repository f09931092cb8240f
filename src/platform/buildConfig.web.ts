import type { BuildConfig } from './buildConfig.types';

export type { BuildConfig } from './buildConfig.types';

/**
 * A web export carries its configuration as the text that the bundler writes in place of
 * `process.env.APP_MANIFEST`, which is all that Expo's constants module reads in a browser; read
 * here, that module and its device details stay out of the first bundle.
 */
export function buildConfig(): BuildConfig {
  const given: unknown = process.env.APP_MANIFEST;
  let config: { extra?: unknown; scheme?: unknown } = {};
  try {
    const value = typeof given === 'string' ? JSON.parse(given) : given;
    if (value && typeof value === 'object') config = value;
  } catch {
    // A build without a readable configuration uses the defaults of the addresses.
  }
  const extra = config.extra && typeof config.extra === 'object' ? config.extra : {};
  const scheme = config.scheme as BuildConfig['scheme'];
  return { extra: extra as BuildConfig['extra'], scheme };
}
