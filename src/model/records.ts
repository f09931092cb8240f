/*
 * Describes the server's records as types alone, so nothing here checks or converts a value at run
 * time. Code that reads a record has to cope with what really arrived. Since the types are open, a
 * member that is not declared still type-checks as unknown, and a misspelt name can slip through.
 */
import type { Id } from './ids';

/**
 * The records the servers deliver. They are kept as they come: members the app does not read are
 * carried along untouched, hence the open index signatures.
 */
type Open = { [member: string]: unknown };

export type UserSettings = {
  enableMessaging?: unknown;
  notifyGroupMessage?: unknown;
  notifyPrivateMessage?: unknown;
  notifyPoll?: unknown;
  notifyEventItem?: unknown;
  notifyMeetingItem?: unknown;
} & Open;

export type User = {
  appToken: string;
  email: string;
  nickName: string;
  /** Missing in a record that carries no switches. */
  settings?: UserSettings;
} & Open;

/**
 * The reminders read date as day.month.year, such as 15.06.2027, and startTime as the wall clock
 * in Germany. An item that is hidden or not booked gets no reminder.
 */
export type EventItem = {
  id: Id;
  date: string;
  startTime: string;
  endTime?: string;
  title: string;
  moderator?: string;
  location?: string;
  speaker?: string;
  type: number;
  hidden?: unknown;
  zoomMeetingId?: string;
  zoomMeetingPassword?: string;
  maxParticipants?: number;
  numParticipants: number;
  booked?: unknown;
} & Open;

/**
 * The time may be a range such as 18:00 - 19:30, of which the reminders take the first part as the
 * start.
 */
export type Meeting = { id: Id; date: string; time: string; name: string; description?: string } & Open;

export type Event = {
  id: Id;
  name: string;
  startDate: string;
  endDate: string;
  thumbnail: string;
  description: string;
  items: EventItem[];
  meetings: Meeting[];
} & Open;

export type PollOption = { id: Id; title: string; color: string } & Open;

export type Poll = {
  id: number;
  eventId: Id;
  question: string;
  options: PollOption[];
  votes?: Id[];
  allowMultipleVotes?: unknown;
} & Open;

export type Question = {
  id: Id;
  eventItemTitle: string;
  askerName?: string;
  question: string;
  retracted?: unknown;
} & Open;

export type QuestionsData = {
  currentEvents: ({
    id: Id;
    name: string;
    items: ({ id: Id; title: string; startTime: string; endTime?: string } & Open)[];
  } & Open)[];
  events: ({ id: Id; questions: Question[] } & Open)[];
} & Open;

export type Channel = {
  id: string;
  name: string;
  avatar: string;
  lastMessage: string;
  lastMessageImage?: unknown;
  lastMessageMovie?: unknown;
  /**
   * Either milliseconds since the epoch or a text, so two of these must be compared as points in
   * time, not as they stand.
   */
  lastTimestamp?: string | number;
} & Open;

export type ContactInfo = { nickName: string; color: string } & Open;
export type ContactMap = Record<string, ContactInfo>;

export type GalleryItem = { imageUrl: string; movieUrl?: string; timestamp: string } & Open;

export type NewsPost = {
  id: number;
  title: { rendered: string } & Open;
  excerpt: { rendered: string } & Open;
  date: string;
  link: string;
} & Open;
