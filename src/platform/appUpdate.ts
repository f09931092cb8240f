import type { AppUpdates } from './appUpdate.types';

export type { AppUpdates } from './appUpdate.types';

// A phone's app comes with its code and is updated by its store: nothing to keep, nothing waits.
export const watchAppUpdates: AppUpdates['watchAppUpdates'] = () => () => undefined;

export const loadAppUpdate: AppUpdates['loadAppUpdate'] = () => undefined;
