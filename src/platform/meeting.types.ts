/**
 * What the meeting SDK is initialised with: the token the server signed for this join, or, from a
 * server of the older form that still hands out the SDK's key and secret at the live login, those
 * two to sign one with on the device. Null where the server gave nothing.
 */
export type MeetingCredentials =
  { token: string | null } | { clientKey: string | null; clientSecret: string | null };

export type JoinOptions = { userName: string; meetingNumber: string | number; password?: string };

/**
 * The two calls of the meeting service. Each resolves when it worked and rejects when it did not;
 * a rejection carries no credential.
 */
export type MeetingService = {
  initialize(credentials: MeetingCredentials): Promise<void>;
  joinMeeting(options: JoinOptions): Promise<void>;
};
