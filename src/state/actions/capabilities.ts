import type { UserState } from '../userStore';

/**
 * Whether the server offers this extension, as its live login answer names it: false before that
 * answer and for a server without it. A control of an extension is shown only where this holds.
 */
export const offersCapability = (s: Pick<UserState, 'capabilities'>, name: string): boolean =>
  s.capabilities.includes(name);
