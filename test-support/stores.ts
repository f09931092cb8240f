import { produce, type Draft } from 'immer';

import { ChatStore, initialChatState, type ChatState } from '@/state/chatStore';
import type { Container } from '@/state/container';
import { EventViewStore, initialEventViewState, type EventViewState } from '@/state/eventViewStore';
import { HoursStore, initialHoursState, type HoursState } from '@/state/hoursStore';
import { initialSessionState, SessionStore, type SessionState } from '@/state/sessionStore';
import { initialStatusBarState, StatusBarStore, type StatusBarState } from '@/state/statusBarStore';

/** Every field of the containers that follow the user, each under its own name. */
export type UserFields = SessionState & HoursState & ChatState & EventViewState & StatusBarState;

type Part<T extends object> = { store: Container<T>; initial: () => T };
const part = <T extends object>(store: Container<T>, initial: () => T): Part<object> =>
  ({ store, initial }) as unknown as Part<object>;

const PARTS = [
  part(SessionStore, initialSessionState),
  part(HoursStore, initialHoursState),
  part(ChatStore, initialChatState),
  part(EventViewStore, initialEventViewState),
  part(StatusBarStore, initialStatusBarState),
];

/**
 * Puts the user's containers back to how the app starts, then sets `fields` in the container each
 * belongs to: a test starts from here, whatever ran before it. The stored entry is left alone.
 */
export function resetStores(fields: Partial<UserFields> = {}): void {
  for (const { store, initial } of PARTS) {
    const fresh = initial() as Record<string, unknown>;
    for (const key of Object.keys(fresh)) if (key in fields) fresh[key] = fields[key as keyof UserFields];
    store.setState({ ...store.getState(), ...fresh }, true);
  }
}

/** Sets `fields`, each in the container it belongs to, as one change per container. */
export function setStores(fields: Partial<UserFields>): void {
  for (const { store, initial } of PARTS) {
    const own = Object.keys(initial()).filter((key) => key in fields);
    if (own.length === 0) continue;
    (store.getState() as { set: (change: (draft: Record<string, unknown>) => void) => void }).set((s) => {
      for (const key of own) s[key] = fields[key as keyof UserFields];
    });
  }
}

/** Every field of the user's containers as one object, for a test that compares them at once. */
export function storeFields(): UserFields {
  const all: Record<string, unknown> = {};
  for (const { store, initial } of PARTS) {
    const state = store.getState() as Record<string, unknown>;
    for (const key of Object.keys(initial())) all[key] = state[key];
  }
  return all as UserFields;
}

/**
 * Makes `edit` to all the user's fields as if they were one state, then sets what it changed in the
 * containers they belong to, one change per container, as the app's actions do.
 */
export function changeStores(edit: (draft: Draft<UserFields>) => void): void {
  const before = storeFields();
  const after = produce(before, edit);
  const changed: Partial<UserFields> = {};
  for (const key of Object.keys(after) as (keyof UserFields)[]) {
    if (after[key] !== before[key]) (changed as Record<string, unknown>)[key] = after[key];
  }
  setStores(changed);
}
