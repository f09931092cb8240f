import 'dayjs/locale/de';

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { configureImageCache } from '@/platform/imageCache';
import { EventStore } from '@/state/eventStore';
import { NewsStore } from '@/state/newsStore';
import { createNotif, openNotificationData } from '@/live/push';
import { createReminders } from '@/platform/reminders';

import { downloadEvents } from '@/state/actions/events';
import { watchLoggedInUser } from '@/state/actions/loggedInUser';
import { askAtStart, askForNotificationsAtLogin } from '@/state/actions/notifications';
import { watchOfflineCopy } from '@/state/actions/offline';
import { watchReadMarks } from '@/state/actions/unread';
import { watchOutbox } from '@/state/actions/outbox';
import { watchOtherWindows } from '@/state/actions/otherWindows';
import { watchChatOffline } from '@/state/actions/chatOffline';
import { watchReminders } from '@/state/actions/reminders';
import { openNotificationTarget } from './navigationRef';
import { SessionStore } from '@/state/sessionStore';

let started = false;

/** The containers exist once their modules are loaded; reading the stored user has begun. */
function loadContainers(): void {
  void [SessionStore, NewsStore, EventStore];
}

/** Dates are read in the server's day.month.year form and shown in German. */
function configureDates(): void {
  dayjs.extend(customParseFormat);
  dayjs.locale('de');
}

/** Runs once per process, before the root view is registered. */
export function startUp(): void {
  if (started) return;
  started = true;
  loadContainers();
  configureImageCache();
  configureDates();
  createNotif(openNotificationTarget);
  // One question at a time: Android's at start, iOS's notification question once somebody logs in.
  void askAtStart();
  askForNotificationsAtLogin();
  // The programme of the last download stays on the device for a start without a connection.
  watchOfflineCopy(downloadEvents);
  // The feed and the event list are downloaded at start and follow the user from here, so that
  // their tabs need not be drawn before they are first opened.
  watchLoggedInUser();
  // Which chats the user has read on this device, for the unread marks.
  watchReadMarks();
  // What the user wrote and the server has not confirmed yet, kept across reloads.
  watchOutbox();
  // What the chats showed last, for a start without a connection.
  watchChatOffline();
  // A logout or login in another browser tab of the app is followed here at once.
  watchOtherWindows();
  // The reminders before booked items and appointments follow the list and the user's choices.
  watchReminders(createReminders(openNotificationData));
}
