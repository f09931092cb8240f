/*
 * Applies contact additions and removals to the contact map in ChatStore, throwing when no map is
 * held.
 */
import { ChatStore } from '@/state/chatStore';
import type { ContactInfo, ContactMap } from '@/model/records';

import { UnusableFrame, fields, key } from './validate';

function heldContacts(): ContactMap {
  const { contacts } = ChatStore.getState();
  if (!contacts) throw new UnusableFrame();
  return contacts;
}

export function addContact(data: unknown) {
  const d = fields(data);
  const id = key(d.id);
  const user = fields(d.user) as ContactInfo;
  // Called only for its throw, so that the setter below can rely on the map being there.
  heldContacts();
  ChatStore.getState().set((s) => {
    s.contacts![id] = user;
  });
}

export function removeContact(data: unknown) {
  const id = key(data);
  if (!Object.hasOwn(heldContacts(), id)) return;
  ChatStore.getState().set((s) => {
    delete s.contacts![id];
  });
}
