import { createContainer } from './container';

/**
 * What the app server offers beyond the protocol, as its live login answer names it. A server
 * that names nothing offers nothing: the app then keeps to the protocol.
 */
export type CapabilityState = { offered: readonly string[] };

export const CapabilityStore = createContainer<CapabilityState>(() => ({ offered: [] }));

/** Takes the list of the login answer; anything that is not a list of names counts as none. */
export function setCapabilities(list: unknown): void {
  const offered = Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  const held = CapabilityStore.getState().offered;
  if (offered.length === held.length && offered.every((n, i) => n === held[i])) return;
  CapabilityStore.getState().set((s) => {
    s.offered = offered;
  });
}

export function serverOffers(name: string): boolean {
  return CapabilityStore.getState().offered.includes(name);
}
