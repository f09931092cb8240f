import type { Id } from '@/model/ids';
import { MESSAGE_MAX } from '@/model/limits';

import { EditingStore } from '../editingStore';
import { SessionStore, type SessionState } from '../sessionStore';
import { offersCapability } from './capabilities';

// Changes of one's own messages after sending: offered only by servers that name them in their
// live login answer. What they change arrives over the live connection.

/** The facts about a message that decide whether it may still change. */
export type ChangeableMessage = {
  createdAt?: Date | number | string;
  system?: boolean;
  deleted?: boolean;
  /** Still on its way out: it has no id the server knows. */
  outgoing?: unknown;
};

function changeable(m: ChangeableMessage, own: boolean): boolean {
  return own && !m.system && !m.deleted && m.outgoing === undefined;
}

/** Whether the user may still change the text of this message of theirs, as the server will judge. */
export function mayEdit(s: SessionState, m: ChangeableMessage, own: boolean, now = Date.now()): boolean {
  if (!changeable(m, own) || !offersCapability(s, 'editMessage')) return false;
  const sent = m.createdAt === undefined ? NaN : new Date(m.createdAt).getTime();
  return Number.isFinite(sent) && now - sent < s.editWindowMs;
}

export function mayDelete(s: SessionState, m: ChangeableMessage, own: boolean): boolean {
  return changeable(m, own) && offersCapability(s, 'deleteMessage');
}

function send(message: string, data: unknown): boolean {
  return SessionStore.getState().ws?.sendMessage(message, data) ?? false;
}

export function editMessage(id: Id, text: string): boolean {
  const trimmed = text.trim().slice(0, MESSAGE_MAX);
  return send('editMessage', { id, message: trimmed });
}

export function deleteMessage(id: Id): boolean {
  return send('deleteMessage', { id });
}

export function startEditing(id: Id, text: string): void {
  EditingStore.getState().set((s) => {
    s.editing = { id, text };
  });
}

export function stopEditing(): void {
  EditingStore.getState().set((s) => {
    s.editing = null;
  });
}
