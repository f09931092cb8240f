/*
 * Turns notification frames into local notifications, each kind behind its own user setting.
 * Notices of chat messages are dropped first when their chat is muted. Event and meeting notices
 * also start a download of the events, but only when the notification was raised.
 */
import { SessionStore } from '@/state/sessionStore';
import { downloadEvents } from '@/state/actions/events';
import { strings } from '@/strings/common';
import type { UserSettings } from '@/model/records';
import { isSet } from '@/model/ids';
import { isMuted } from '@/model/mutes';

import { notif } from '../push';
import { fields, text } from './validate';

/** Shows the frame's text when the user's setting asks for it; whether it was shown. */
function raise(setting: keyof UserSettings, title: string, data: unknown): boolean {
  // Read before the setting is looked at, so a frame without a text body throws even when this
  // kind is switched off.
  const body = text(fields(data).body);
  if (!isSet(SessionStore.getState().user?.settings?.[setting])) return false;
  notif.localNotification(title, body, data);
  return true;
}

/** A muted chat rings on no device, whichever server sent the notice. */
const muted = (data: unknown) => isMuted(SessionStore.getState().mutes, fields(data).channelId);

export function notifyGroupMessage(data: unknown) {
  if (!muted(data)) raise('notifyGroupMessage', strings.notifications.newMessage, data);
}

export function notifyPrivateMessage(data: unknown) {
  if (!muted(data)) raise('notifyPrivateMessage', strings.notifications.newMessage, data);
}

export function notifyPoll(data: unknown) {
  // No mute is looked up here: the setting alone decides.
  raise('notifyPoll', strings.notifications.newPoll, data);
}

export function notifyEventItem(data: unknown) {
  if (raise('notifyEventItem', strings.notifications.programChange, data)) downloadEvents();
}

export function notifyMeetingItem(data: unknown) {
  if (raise('notifyMeetingItem', strings.notifications.meetingChange, data)) downloadEvents();
}
