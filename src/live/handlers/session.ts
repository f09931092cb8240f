import { muteMap } from '@/model/mutes';
import { UserStore } from '@/state/userStore';

import { channelRefresh } from '../channelRefresh';
import { anId, contactMap, fields, meetingKeys } from './validate';

/** The names in a server's list of extensions; anything else there is ignored. */
function capabilityNames(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : [];
}

function duration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reply to our live login: who we are, our contacts and meeting keys. */
export function login(data: unknown) {
  const d = fields(data);
  const myId = anId(d.id);
  const contacts = contactMap(d.contacts);
  const zoom = meetingKeys(d.zoom);
  const capabilities = capabilityNames(d.capabilities);
  const editWindowMs = duration(d.editWindowMs);
  const mutes = muteMap(d.mutes);
  UserStore.getState().set((s) => {
    s.capabilities = capabilities;
    s.editWindowMs = editWindowMs;
    s.mutes = mutes;
    s.contacts = contacts;
    s.myId = myId;
    s.zoom = zoom;
  });
  // The token held now: it may have changed since the user logged in.
  const { ws, fcmToken } = UserStore.getState();
  if (!ws) return;
  ws.sendMessage('fcmToken', { token: fcmToken });
  // A request left unanswered by a lost connection must not hold back the ones of this login.
  const refresh = channelRefresh(ws);
  refresh.reset();
  refresh.ask();
}
