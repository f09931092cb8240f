import { messageChangeStrings } from '@/strings/messageChanges';

import { isSet, type Id } from './ids';
import { readQuote, type Quote } from './quote';
import { apiUrl, messagingImgUrl } from './urls';

/**
 * Classes whose instances live inside a container and must be copied on write like plain records
 * carry this marker; everything else that is not a plain record, list or map (the live connection,
 * say) is held by reference and never copied.
 */
// immer's own marker (`immerable`), taken by its registered key: imported from immer, this module
// brought a second build of immer (its CommonJS one) into the first bundle.
export const copyable: unique symbol = Symbol.for('immer-draftable');

type Open = { [member: string]: unknown };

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
  edited?: unknown;
  deleted?: unknown;
  replyTo?: unknown;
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
  /** Its sender changed its text. */
  edited?: true;
  /** Its sender deleted it: it has no text of its own and no files. */
  deleted?: true;
  /** It answers another message of the chat, which it quotes. */
  replyTo?: Quote;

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
    if (isSet(json.deleted)) {
      m.deleted = true;
      m.text = messageChangeStrings.deleted;
      delete m.image;
      delete m.thumb;
      delete m.video;
    } else if (isSet(json.edited)) m.edited = true;
    if (json.replyTo !== undefined && !m.deleted) {
      const quote = readQuote(json.replyTo);
      if (quote) m.replyTo = quote;
    }
    return m;
  }

  /** A copy with the sender's new text. */
  withText(text: string): Message {
    const m = this.withLikes(this.likes, this.userLikes);
    m.text = text;
    m.edited = true;
    return m;
  }

  /** What is left of the message once its sender deleted it: its place, sender and time. */
  asDeleted(): Message {
    const m = new Message();
    m._id = this._id;
    // The chat view draws no bubble without a text: the notice is the text.
    m.text = messageChangeStrings.deleted;
    m.createdAt = this.createdAt;
    m.user = this.user;
    m.system = this.system;
    m.likes = 0;
    m.userLikes = false;
    m.color = this.color;
    m.deleted = true;
    return m;
  }

  /**
   * A copy with other likes. Field by field in the order `fromJson` sets them, so that the copy
   * shares the records' shape and a like stays cheap on a long chat.
   */
  withLikes(likes: number, userLikes: unknown): Message {
    const m = new Message();
    m._id = this._id;
    m.text = this.text;
    m.createdAt = this.createdAt;
    m.user = this.user;
    m.system = this.system;
    m.likes = likes;
    m.userLikes = userLikes;
    m.color = this.color;
    if (this.image !== undefined) m.image = this.image;
    if (this.thumb !== undefined) m.thumb = this.thumb;
    if (this.video !== undefined) m.video = this.video;
    if (this.edited) m.edited = true;
    if (this.deleted) m.deleted = true;
    if (this.replyTo !== undefined) m.replyTo = this.replyTo;
    return m;
  }

  /**
   * A message from a copy kept on the device (a message written out as JSON: its own fields), or
   * null when the record is not one. Ids, texts and times keep their form.
   */
  static fromKept(value: unknown): Message | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const user = v.user as Record<string, unknown> | null | undefined;
    const isId = (x: unknown) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
    const optionalText = (x: unknown) => x === undefined || typeof x === 'string';
    if (
      !isId(v._id) ||
      typeof v.text !== 'string' ||
      !(typeof v.createdAt === 'string' || typeof v.createdAt === 'number') ||
      user === null ||
      typeof user !== 'object' ||
      !isId(user._id) ||
      typeof user.name !== 'string' ||
      typeof v.system !== 'boolean' ||
      typeof v.likes !== 'number' ||
      ![v.color, v.image, v.thumb, v.video].every(optionalText)
    ) {
      return null;
    }
    const m = new Message();
    m._id = v._id as Id;
    m.text = v.text;
    m.createdAt = v.createdAt;
    m.user = { _id: user._id as Id, name: user.name };
    m.system = v.system;
    m.likes = v.likes;
    m.userLikes = v.userLikes;
    m.color = v.color as string | undefined;
    if (v.image !== undefined) m.image = v.image as string;
    if (v.thumb !== undefined) m.thumb = v.thumb as string;
    if (v.video !== undefined) m.video = v.video as string;
    const quote = v.replyTo === undefined ? undefined : readQuote(v.replyTo);
    if (quote) m.replyTo = quote;
    return m;
  }
}
