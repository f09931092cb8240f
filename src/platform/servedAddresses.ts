export type ServedAddresses = { serverUrl?: string; newsUrl?: string };

/** A phone's bundle carries its addresses from the build; nothing is served beside it. */
export function servedAddresses(): ServedAddresses {
  return {};
}
