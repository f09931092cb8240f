import { openNotificationData } from '@/live/push';
import { createReminders } from '@/platform/reminders';
import { downloadEvents, followLoggedInUser } from '@/state/actions/events';
import { followEachSession } from '@/state/actions/loggedInUser';
import { forgetKeptChats, watchChatOffline } from '@/state/actions/chatOffline';
import { forgetKeptEvents, watchOfflineCopy } from '@/state/actions/offline';
import { forgetOutbox, watchOutbox } from '@/state/actions/outbox';
import { forgetReminders, watchReminders } from '@/state/actions/reminders';
import { forgetReadMarks, watchReadMarks } from '@/state/actions/unread';
import { OfflineStore } from '@/state/offlineStore';
import { SessionStore } from '@/state/sessionStore';

/**
 * Starts what keeps a logged-in user's things on this device and follows their session from here
 * on. `loggedOutMeanwhile`: a user logged out before this code had loaded, so what was kept for
 * them goes first, as their logout would have taken it.
 */
export function startSessionWatchers(loggedOutMeanwhile: boolean): void {
  const reminders = createReminders(openNotificationData);
  if (loggedOutMeanwhile) {
    void forgetOutbox();
    void forgetReadMarks();
    forgetKeptChats();
    void forgetKeptEvents();
    forgetReminders(reminders);
  }
  // The event list is downloaded for the session, and again for each new one.
  followEachSession(followLoggedInUser);
  // The programme of the last download stays on the device for a start without a connection;
  // a connection that came back before this code shows the kept list no longer than it would.
  watchOfflineCopy(downloadEvents);
  if (SessionStore.getState().liveConnected && OfflineStore.getState().stand !== null) downloadEvents();
  // Which chats the user has read on this device, for the unread marks.
  watchReadMarks();
  // What the user wrote and the server has not confirmed yet, kept across reloads.
  watchOutbox();
  // What the chats showed last, for a start without a connection.
  watchChatOffline();
  // The reminders before booked items and appointments follow the list and the user's choices.
  watchReminders(reminders);
}
