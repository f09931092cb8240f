/** The meeting service's credentials, as the live login delivers them (null until then). */
export type MeetingCredentials = { clientKey: string | null; clientSecret: string | null };

export type JoinOptions = { userName: string; meetingNumber: string | number; password?: string };

/**
 * The two calls of the meeting service. Each resolves when it worked and rejects when it did not;
 * a rejection carries no credential.
 */
export type MeetingService = {
  initialize(credentials: MeetingCredentials): Promise<void>;
  joinMeeting(options: JoinOptions): Promise<void>;
};
