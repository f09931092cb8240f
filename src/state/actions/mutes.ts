import { showToast } from '../feedback';
import { SessionStore } from '../sessionStore';
import { failedText } from '@/strings/common';
import { muteStrings } from '@/strings/mutes';

/** How long a chat stays muted: eight hours, a week, or until the user turns it back on. */
export type MuteDuration = '8h' | '1w' | 'always';

/**
 * Mutes a chat, or (null) turns it back on. The server keeps it and tells every device of the
 * user; what is shown changes when its answer comes.
 */
export function muteChat(channelId: string, duration: MuteDuration | null): void {
  const sent = SessionStore.getState().ws?.sendMessage('muteChat', { id: channelId, for: duration }) ?? false;
  if (!sent) showToast(failedText(muteStrings.action, muteStrings.offline), true);
  else if (duration === null) showToast(muteStrings.unmuted);
}
