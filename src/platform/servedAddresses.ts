import type { ServedAddresses } from './servedAddresses.types';

export type { ServedAddresses } from './servedAddresses.types';

/** A phone's bundle carries its addresses from the build; nothing is served beside it. */
export function servedAddresses(): ServedAddresses {
  return {};
}

/** A phone's page is no page: its addresses come from the build, or the loopback defaults in development. */
export function pageServer(): string | undefined {
  return undefined;
}
