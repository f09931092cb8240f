import Constants from 'expo-constants';

import type { BuildConfig } from './buildConfig.types';

export type { BuildConfig } from './buildConfig.types';

/** The phone's bundle reads its configuration through Expo's constants module. */
export function buildConfig(): BuildConfig {
  const config = Constants.expoConfig;
  return { extra: (config?.extra ?? {}) as BuildConfig['extra'], scheme: config?.scheme };
}
