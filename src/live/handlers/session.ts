import { setCapabilities } from '@/state/capabilities';
import { UserStore } from '@/state/userStore';

import { channelRefresh } from '../channelRefresh';
import { anId, contactMap, fields, meetingKeys } from './validate';

/** The reply to our live login: who we are, our contacts and meeting keys, what the server offers. */
export function login(data: unknown) {
  const d = fields(data);
  const myId = anId(d.id);
  const contacts = contactMap(d.contacts);
  const zoom = meetingKeys(d.zoom);
  setCapabilities(d.capabilities);
  UserStore.getState().set((s) => {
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
