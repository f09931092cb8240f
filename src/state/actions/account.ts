import type { User, UserSettings } from '@/model/records';
import { callApi, isRequestFailure } from '@/rest/api';
import { accountStrings } from '@/strings/account';

import { showError, showToast } from '../feedback';
import { endSession, SessionStore } from '../sessionStore';
import { downloadEvents } from './events';
import { downloadNews } from './news';
import { askForNotifications } from './notifications';
import { callAsUser } from './session';

/** A reply that can be stored as the logged-in user: a record with a token to talk with. */
function isUser(reply: unknown): reply is User {
  const r = reply as Partial<User> | null;
  return (
    r !== null &&
    typeof r === 'object' &&
    !Array.isArray(r) &&
    typeof r.appToken === 'string' &&
    r.appToken !== ''
  );
}

/** Logs in; resolves when the reply has been handled, whatever it was. */
export function logIn(email: string, password: string): Promise<void> {
  const t = accountStrings.login;
  return callApi<unknown>('login', { email, password })
    .then((reply) => {
      if (!isUser(reply)) throw new Error('login reply without a user');
      showToast(t.success);
      SessionStore.getState().set((s) => {
        s.user = reply;
      });
      downloadNews();
      downloadEvents();
    })
    .catch((error: unknown) => showError(t.action, error));
}

function loggedOut(): void {
  showToast(accountStrings.profile.logoutSuccess);
  endSession();
}

/** Logs out; resolves when the reply has been handled. */
export function logOut(): Promise<void> {
  if (!SessionStore.getState().user) return Promise.resolve();
  return callAsUser('logout')
    .then(loggedOut)
    .catch((error: unknown) => {
      // The server no longer knows this session (ended elsewhere, or expired): the user is
      // logged out already, and keeping the record would leave no way back to the login form.
      if (isRequestFailure(error) && error.kind === 'refused' && error.status === 401) loggedOut();
      else showError(accountStrings.profile.logoutAction, error);
    });
}

export type Registration = { email: string; password: string; nickName: string };

/** Registers an account; on success the login form is shown again. */
export function register({ email, password, nickName }: Registration): Promise<void> {
  const t = accountStrings.register;
  return callApi('register', { email, password, nickName: nickName.trim() })
    .then(() => {
      showToast(t.success);
      chooseRegistering(false);
    })
    .catch((error: unknown) => showError(t.action, error));
}

/** Which of the two forms the settings tab shows while nobody is logged in. */
export function chooseRegistering(registering: boolean): void {
  SessionStore.getState().set((s) => {
    s.registering = registering;
  });
}

export function settingEntries(settings: UserSettings | undefined): [string, unknown][] {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return [];
  // The server's member order is the order of the rows.
  return Object.entries(settings);
}

/**
 * The local record changes first so that everything reading the setting follows at once; a
 * refusal is reported and the new value stays.
 */
export function changeSetting(key: string, on: boolean): void {
  SessionStore.getState().set((s) => {
    if (s.user && settingEntries(s.user.settings).length > 0) {
      (s.user.settings as Record<string, unknown>)[key] = on;
    }
  });
  if (!SessionStore.getState().user) return;
  // A notification switch turned on is the moment to ask, if nothing asked yet.
  if (on && key.startsWith('notify')) void askForNotifications();
  callAsUser('update-user', [[key, on ? '1' : '0']]).catch((error: unknown) =>
    showError(accountStrings.profile.settingAction, error),
  );
}
