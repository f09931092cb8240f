/**
 * Both are optional: an address not given or refused is undefined.
 */
export type ServedAddresses = { serverUrl?: string; newsUrl?: string };
