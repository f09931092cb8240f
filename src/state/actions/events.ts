import { FILTER_VALUES, bookingEndpoint, meetingTokenEndpoint, type FilterLink } from '@/model/programme';
import type { Event, EventItem } from '@/model/records';
import type { Id } from '@/model/ids';
import { meeting, type MeetingCredentials } from '@/platform/meeting';
import { isGranted, requestPermission } from '@/platform/permissions';
import { eventStrings } from '@/strings/events';

import { EventStore, type EventListStatus } from '../eventStore';
import { showError, showToast } from '../feedback';
import { SessionStore } from '../sessionStore';
import { EventViewStore } from '../eventViewStore';
import { keepEvents, showKeptEvents } from './offline';
import { callAsUser, sessionToken } from './session';

/** The session the last list request was sent for. */
let requestedFor: string | null = null;

function setStatus(status: EventListStatus): void {
  if (EventStore.getState().status === status) return;
  EventStore.getState().set((s) => {
    s.status = status;
  });
}

/** Fetches the user's events; the callback runs as soon as the request is issued. */
export function downloadEvents(callback?: () => void): void {
  const token = sessionToken();
  if (token) {
    // A new session, or another try after a failure, waits for its first answer again.
    if (token !== requestedFor || EventStore.getState().status === 'failed') setStatus('pending');
    requestedFor = token;
    callAsUser<Event[]>('list-events')
      .then((events) => {
        // A reply that is not a list, or an entry that is not a record, would break every screen
        // that walks it.
        if (!Array.isArray(events)) throw new Error('unreadable event list');
        const records = events.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
        EventStore.getState().set((s) => {
          s.events = records;
          if (sessionToken() === token) s.status = 'loaded';
        });
        void keepEvents(records);
      })
      .catch(async (error: unknown) => {
        // The kept list, if any, is in place before the screen stops waiting.
        await showKeptEvents(error);
        if (sessionToken() === token && EventStore.getState().status === 'pending') setStatus('failed');
      });
  }
  callback?.();
}

/**
 * The list belongs to whoever is logged in: fetched once for each new session, whoever asks first
 * (the login form does), and emptied at logout so that the next account never sees it.
 */
export function followLoggedInUser(): void {
  const token = sessionToken();
  if (!token) {
    requestedFor = null;
    const { events, status } = EventStore.getState();
    if (events.length > 0 || status !== 'pending') {
      EventStore.getState().set((s) => {
        s.events = [];
        s.status = 'pending';
      });
    }
    return;
  }
  if (token !== requestedFor) downloadEvents();
}

/** Joins the event behind a code; the sheet has closed before the server answers. */
export function addEvent(code: string): void {
  const t = eventStrings.addEvent;
  if (!sessionToken()) return;
  callAsUser('add-event', { code })
    .then(() => {
      showToast(t.added);
      downloadEvents();
      // The new event's group chat belongs in the conversation list.
      SessionStore.getState().ws?.sendMessage('listChannels', {});
    })
    .catch(() => showToast(t.failed));
}

/**
 * Books a place, or cancels the booking of a booked item. The item's new state comes over the
 * live connection or with the next download, never from this reply.
 */
export async function pressBooking(eventId: Id, item: EventItem): Promise<void> {
  // A press that arrives after a logout has nobody to book for.
  if (!sessionToken()) return;
  try {
    await callAsUser(bookingEndpoint(eventId, item));
    showToast(eventStrings.programme.bookingDone);
  } catch (error) {
    showError(eventStrings.programme.booking, error);
  }
}

/**
 * What the meeting SDK is initialised with. A server of the older form handed out its secret at the
 * live login; a current one keeps it and signs a token for this user and meeting on request.
 */
async function meetingCredentials(eventId: Id, item: EventItem): Promise<MeetingCredentials> {
  // Read at the press: the live login may have delivered the keys since the screen drew.
  const { zoom } = EventViewStore.getState();
  if (zoom.sdkSecret) return { clientKey: zoom.sdkKey, clientSecret: zoom.sdkSecret };
  const reply = await callAsUser<unknown>(meetingTokenEndpoint(eventId, item));
  const token = reply !== null && typeof reply === 'object' ? (reply as { token?: unknown }).token : null;
  return { token: typeof token === 'string' && /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token) ? token : null };
}

/**
 * Joins the item's online meeting: the phone-state permission, then the service's initialisation
 * and, whether that worked or not, the join. Each failure has its own toast.
 */
export async function pressMeeting(eventId: Id, item: EventItem): Promise<void> {
  let answer: string;
  try {
    answer = await requestPermission('readPhoneState');
  } catch {
    return;
  }
  if (!isGranted(answer)) return;
  try {
    await meeting.initialize(await meetingCredentials(eventId, item));
  } catch {
    showToast(eventStrings.meeting.initFailed);
  }
  try {
    await meeting.joinMeeting({
      userName: SessionStore.getState().user?.nickName ?? '',
      meetingNumber: String(item.zoomMeetingId ?? ''),
      password: item.zoomMeetingPassword ? String(item.zoomMeetingPassword) : undefined,
    });
  } catch {
    showToast(eventStrings.meeting.joinFailed);
  }
}

/** Writes the filter under the current event, as the links are drawn from its entry. */
export function chooseFilter(link: FilterLink, fallbackId: Id): void {
  EventViewStore.getState().set((s) => {
    s.programFilter[String(s.currentEventId ?? fallbackId)] = FILTER_VALUES[link];
  });
}
