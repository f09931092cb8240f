import type { ServedAddresses } from './servedAddresses.types';

export type { ServedAddresses } from './servedAddresses.types';

/** A phone's bundle carries its addresses from the build; nothing is served beside it. */
export function servedAddresses(): ServedAddresses {
  return {};
}
