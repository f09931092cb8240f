import { watchStoredEntry } from '@/platform/storageEvents';

import { endSession, SessionStore, USER_ENTRY } from '../sessionStore';

/**
 * Every window of the app follows the session that the device keeps: a logout in one browser tab
 * logs out the others at once (their chats close, nothing more can be written there), and a login
 * there, of the same person or another, is taken over. Started once.
 */
export function watchOtherWindows(): () => void {
  return watchStoredEntry(USER_ENTRY, () => void SessionStore.persist.followStored(endSession));
}
