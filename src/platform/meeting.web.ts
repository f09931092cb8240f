import { openUrl } from './browser';
import type { JoinOptions, MeetingCredentials, MeetingService } from './meeting.types';

export type { JoinOptions, MeetingCredentials, MeetingService } from './meeting.types';

export const WEB_CLIENT_ROOT = 'https://app.zoom.us/wc/join/';

// The browser has no SDK to start: the meeting opens in the service's web client, which asks for
// no key, so there is nothing that could fail here and nothing to report.
async function initialize(_credentials: MeetingCredentials): Promise<void> {}

/** The web client's address; meeting numbers are digits, so anything else is refused. */
export function webClientUrl(meetingNumber: string | number, password?: string): string | null {
  const digits = String(meetingNumber).replace(/[\s-]/g, '');
  if (!/^\d{1,20}$/.test(digits)) return null;
  return `${WEB_CLIENT_ROOT}${digits}${password ? `?pwd=${encodeURIComponent(password)}` : ''}`;
}

async function joinMeeting({ meetingNumber, password }: JoinOptions): Promise<void> {
  const url = webClientUrl(meetingNumber, password);
  if (!url || !(await openUrl(url))) throw new Error('meeting service: cannot open the web client');
}

export const meeting = { initialize, joinMeeting } satisfies MeetingService;
