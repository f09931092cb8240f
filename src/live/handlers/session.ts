import { muteMap } from '@/model/mutes';
import type { ContactMap } from '@/model/records';

import { channelRefresh } from '../channelRefresh';
import { anId, contactMap, fields, meetingKeys } from './validate';
import { ChatStore } from '@/state/chatStore';
import { EventViewStore } from '@/state/eventViewStore';
import { SessionStore } from '@/state/sessionStore';

/** The names in a server's list of extensions; anything else there is ignored. */
function featureNames(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : [];
}

function duration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reply to our live login: who we are, our contacts, meeting keys and what the server offers. */
export function login(data: unknown) {
  const d = fields(data);
  const myId = anId(d.id);
  const contacts = contactMap(d.contacts);
  const zoom = meetingKeys(d.zoom);
  const editWindowMs = duration(d.editWindowMs);
  const mutes = muteMap(d.mutes);
  const features = featureNames(d.features);
  // A server without blocks names nobody; one whose list cannot be read hides nobody.
  let blocked: ContactMap = {};
  try {
    if (d.blocked !== undefined) blocked = contactMap(d.blocked);
  } catch {
    blocked = {};
  }
  ChatStore.getState().set((s) => {
    s.contacts = contacts;
    s.blocked = blocked;
  });
  EventViewStore.getState().set((s) => {
    s.zoom = zoom;
  });
  SessionStore.getState().set((s) => {
    s.myId = myId;
    s.features = features;
    s.editWindowMs = editWindowMs;
    s.mutes = mutes;
  });
  // The token held now: it may have changed since the user logged in.
  const { ws, fcmToken } = SessionStore.getState();
  if (!ws) return;
  ws.sendMessage('fcmToken', { token: fcmToken });
  // A request left unanswered by a lost connection must not hold back the ones of this login.
  const refresh = channelRefresh(ws);
  refresh.reset();
  refresh.ask();
}
