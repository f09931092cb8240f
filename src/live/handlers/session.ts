import { channelRefresh } from '../channelRefresh';
import { anId, contactMap, fields, meetingKeys } from './validate';
import { ChatStore } from '@/state/chatStore';
import { EventViewStore } from '@/state/eventViewStore';
import { SessionStore } from '@/state/sessionStore';

/** The reply to our live login: who we are, our contacts and meeting keys. */
export function login(data: unknown) {
  const d = fields(data);
  const myId = anId(d.id);
  const contacts = contactMap(d.contacts);
  const zoom = meetingKeys(d.zoom);
  ChatStore.getState().set((s) => {
    s.contacts = contacts;
  });
  EventViewStore.getState().set((s) => {
    s.zoom = zoom;
  });
  SessionStore.getState().set((s) => {
    s.myId = myId;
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
