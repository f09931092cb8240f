import { muteMap } from '@/model/mutes';
import { SessionStore } from '@/state/sessionStore';

import { fields } from './validate';

/** The user's muted chats, as the server keeps them for every device. */
export function mutes(data: unknown) {
  const held = muteMap(fields(data));
  SessionStore.getState().set((s) => {
    s.mutes = held;
  });
}
