import { UserStore } from '../../core/userStore';
import { callApi, showError } from '../../net/api';
import type { EventItem, Id } from '../../net/records';
import { meeting } from '../../platform/meeting';
import { isGranted, requestPermission } from '../../platform/permissions';
import { eventStrings } from '../../ui/strings/events';
import { showToast } from '../../ui/utils';
import { bookingEndpoint } from './programme';

/**
 * Books a place, or cancels the booking of a booked item. The item's new state comes over the
 * live connection or with the next download, never from this reply.
 */
export async function pressBooking(eventId: Id, item: EventItem): Promise<void> {
  const { user } = UserStore.getState();
  // A press that arrives after a logout has nobody to book for.
  if (!user?.appToken) return;
  try {
    await callApi(bookingEndpoint(eventId, item), { appToken: user.appToken });
    showToast(eventStrings.programme.bookingDone);
  } catch (error) {
    showError(eventStrings.programme.booking, error);
  }
}

/**
 * Joins the item's online meeting: the phone-state permission, then the service's initialisation
 * and, whether that worked or not, the join. Each failure has its own toast.
 */
export async function pressMeeting(item: EventItem): Promise<void> {
  let answer: string;
  try {
    answer = await requestPermission('readPhoneState');
  } catch {
    return;
  }
  if (!isGranted(answer)) return;
  // Read at the press: the live login may have delivered the credentials since the screen drew.
  const { zoom, user } = UserStore.getState();
  try {
    await meeting.initialize({ clientKey: zoom.sdkKey, clientSecret: zoom.sdkSecret });
  } catch {
    showToast(eventStrings.meeting.initFailed);
  }
  try {
    await meeting.joinMeeting({
      userName: user?.nickName ?? '',
      meetingNumber: String(item.zoomMeetingId ?? ''),
      password: item.zoomMeetingPassword ? String(item.zoomMeetingPassword) : undefined,
    });
  } catch {
    showToast(eventStrings.meeting.joinFailed);
  }
}
