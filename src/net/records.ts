import { copyable } from '../core/container';
import { apiUrl, messagingImgUrl } from './urls';

/**
 * The records the servers deliver. They are kept as they come: members the app does not read are
 * carried along untouched, hence the open index signatures.
 */
export type Id = string | number;
type Open = { [member: string]: unknown };

/** Ids arrive as numbers in some places and as texts (map keys) in others. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Flags arrive as booleans or numbers (or texts): anything non-zero and non-empty is set. */
export function isSet(flag: unknown): boolean {
  return !!flag && flag !== '0';
}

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
  settings: UserSettings;
} & Open;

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

export type MessageJson = {
  id: Id;
  isSystem?: unknown;
  message: string;
  nickName: string;
  userId: Id;
  to: string;
  timestamp: string | number;
  likes?: number;
  userLikes?: unknown;
  color?: string;
  image?: string;
  movie?: string;
} & Open;

/** A chat message as the chat view shows it. */
export class Message {
  // Copied on write inside the containers like a plain record, so that a like yields a new object.
  readonly [copyable] = true;
  _id!: Id;
  text!: string;
  createdAt!: string | number;
  user!: { _id: Id; name: string };
  system!: boolean;
  likes!: number;
  userLikes!: unknown;
  color?: string;
  image?: string;
  thumb?: string;
  video?: string;

  static fromJson(json: MessageJson): Message {
    const m = new Message();
    m._id = json.id;
    const text = typeof json.message === 'string' ? json.message : String(json.message ?? '');
    m.text = isSet(json.isSystem) ? text.replace('%user%', () => String(json.nickName ?? '')) : text;
    m.createdAt = json.timestamp;
    m.user = { _id: json.userId, name: json.nickName };
    m.system = isSet(json.isSystem);
    m.likes = json.likes ?? 0;
    m.userLikes = json.userLikes;
    m.color = json.color;
    if (json.image) {
      m.image = `${messagingImgUrl}${json.userId}/${json.image}`;
      m.thumb = `${apiUrl}thumb/${json.userId}/${json.image}`;
    }
    if (json.movie) m.video = `${messagingImgUrl}${json.userId}/${json.movie}`;
    return m;
  }
}
