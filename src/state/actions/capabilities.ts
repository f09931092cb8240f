import type { SessionState } from '../sessionStore';

/**
 * Whether the server offers this extension, as its live login answer names it: false before that
 * answer and for a server without it. A control of an extension is shown only where this holds.
 */
export const offersCapability = (s: Pick<SessionState, 'features'>, name: string): boolean =>
  s.features?.includes(name) ?? false;
