import { configureImageCache } from '@/platform/imageCache';
import { EventStore } from '@/state/eventStore';
import { NewsStore } from '@/state/newsStore';
import { createNotif } from '@/live/push';

import { watchLoggedInUser } from '@/state/actions/loggedInUser';
import { askAtStart, askForNotificationsAtLogin } from '@/state/actions/notifications';
import { watchOtherWindows } from '@/state/actions/otherWindows';
import { openNotificationTarget } from './navigationRef';
import { SessionStore } from '@/state/sessionStore';

let started = false;

/** The containers exist once their modules are loaded; reading the stored user has begun. */
function loadContainers(): void {
  void [SessionStore, NewsStore, EventStore];
}

/** Runs once per process, before the root view is registered. */
export function startUp(): void {
  if (started) return;
  started = true;
  loadContainers();
  configureImageCache();
  createNotif(openNotificationTarget);
  // One question at a time: Android's at start, iOS's notification question once somebody logs in.
  void askAtStart();
  askForNotificationsAtLogin();
  // The feed and the event list are downloaded at start and follow the user from here, so that
  // their tabs need not be drawn before they are first opened.
  watchLoggedInUser();
  // A logout or login in another browser tab of the app is followed here at once.
  watchOtherWindows();
  // What is kept on the device for a logged-in user is followed once the first screen is drawn
  // (the shell's first effect starts it: `startSessionWatchersOnLogin`).
}
