import { callApi, type FieldValue } from '@/rest/api';

import { SessionStore } from '../sessionStore';

/** A request that needs a login, made while nobody is logged in: it is never sent. */
export class NotLoggedIn extends Error {
  constructor() {
    super('not logged in');
    this.name = 'NotLoggedIn';
  }
}

/** The session token of the logged-in user, or null; an empty token is no session. */
export function sessionToken(): string | null {
  return SessionStore.getState().user?.appToken || null;
}

/**
 * Calls `endpoint` as the logged-in user: the token goes first, then `fields` in their order.
 * Without a session nothing is sent and the call fails with `NotLoggedIn`.
 */
export function callAsUser<T = unknown>(
  endpoint: string,
  fields: [string, FieldValue][] | Record<string, FieldValue> = [],
): Promise<T> {
  const appToken = sessionToken();
  if (!appToken) return Promise.reject(new NotLoggedIn());
  const rest = Array.isArray(fields) ? fields : Object.entries(fields);
  return callApi<T>(endpoint, [['appToken', appToken], ...rest]);
}
