import { ftsQuery, SEARCH_PAGE } from '../../../src/model/search.js';
import { Refusal, refuse } from '../errors.js';
import type { Contacts } from './contacts.js';
import { privateKey } from './contacts.js';
import type { Media } from './media.js';
import type { Members } from './members.js';
import type { Sql } from './sql.js';
import { avatarColors, type ContactInfo, parseSettings, type Users } from './users.js';

interface MessageRow {
  id: number;
  channel: string;
  sender_id: number;
  recipient: string;
  text: string;
  is_system: number;
  image: string;
  movie: string;
  timestamp: string;
  nick_name: string;
  color: string;
  likes: number;
  user_likes: number;
  edited_at: string | null;
  deleted: number | null;
  reply_to: number | null;
  q_id: number | null;
  q_sender: number | null;
  q_nick: string | null;
  q_text: string | null;
  q_image: string | null;
  q_movie: string | null;
  q_system: number | null;
  q_deleted: number | null;
}

/**
 * What a reply shows of the message it quotes: its sender and the start of its text, whether it
 * is a picture or a video, or that it was deleted; `missing` once the message is gone altogether.
 */
export type QuoteJson =
  | {
      id: number;
      userId: number;
      nickName: string;
      message: string;
      image: boolean;
      movie: boolean;
      deleted?: true;
    }
  | { id: number; missing: true };

/** How much of the quoted text a reply carries: enough for the lines a quote shows. */
export const QUOTE_TEXT_MAX = 200;

export interface MessageJson {
  id: number;
  isSystem: boolean;
  message: string;
  nickName: string;
  userId: number;
  to: string;
  timestamp: string;
  likes: number;
  userLikes: boolean;
  color: string;
  image: string;
  movie: string;
  /** Only on a message whose text its sender changed. */
  edited?: true;
  /** Only on a message its sender deleted: its text is then `DELETED_TEXT` and it has no files. */
  deleted?: true;
  /** Only on a reply: the message it quotes. */
  replyTo?: QuoteJson;
}

/** What a deleted message says in its place, also to apps that know nothing of deletions. */
export const DELETED_TEXT = 'Diese Nachricht wurde gelöscht.';

/** Who a conversation belongs to, after the viewer's right to it has been checked. */
export type Conversation =
  | { kind: 'group'; key: string; id: string; eventId: number }
  | { kind: 'private'; key: string; id: string; otherId: number };

export const MESSAGE_PAGE = 30;

/** One message found by a search, with the chat it is in as the viewer names it. */
export interface FoundMessage {
  id: number;
  channelId: string;
  channelName: string;
  userId: number;
  nickName: string;
  message: string;
  timestamp: string;
}

export const OWN_ONLY = 'Nur eigene Nachrichten können bearbeitet oder gelöscht werden.';
export const EDIT_TOO_LATE = 'Diese Nachricht kann nicht mehr bearbeitet werden.';

/** The text of a system message with the user's name in it; the name is taken as it is, `$` and all. */
export const systemText = (text: string, nickName: string) => text.replace('%user%', () => nickName);

/** Ids in their one written form: "#01" names no channel, or "#1" would have two histories. */
const GROUP_ID = /^#([1-9]\d{0,14})$/;
const USER_ID = /^[1-9]\d{0,14}$/;

const messageSelect = `SELECT m.*, u.nick_name, u.color,
    (SELECT COUNT(*) FROM message_likes l WHERE l.message_id = m.id) + m.kept_likes AS likes,
    EXISTS (SELECT 1 FROM message_likes l WHERE l.message_id = m.id AND l.user_id = @viewer) AS user_likes,
    ch.edited_at, ch.deleted,
    r.reply_to, q.id AS q_id, q.sender_id AS q_sender, qu.nick_name AS q_nick,
    substr(q.text, 1, ${QUOTE_TEXT_MAX}) AS q_text, q.image AS q_image, q.movie AS q_movie,
    q.is_system AS q_system, qch.deleted AS q_deleted
  FROM messages m JOIN users u ON u.id = m.sender_id
  LEFT JOIN message_changes ch ON ch.message_id = m.id
  LEFT JOIN message_replies r ON r.message_id = m.id
  LEFT JOIN messages q ON q.id = r.reply_to
  LEFT JOIN users qu ON qu.id = q.sender_id
  LEFT JOIN message_changes qch ON qch.message_id = q.id`;

function quoteJson(r: MessageRow): QuoteJson | undefined {
  if (r.reply_to === null) return undefined;
  if (r.q_id === null) return { id: r.reply_to, missing: true };
  const nickName = r.q_nick ?? '';
  if (r.q_deleted === 1)
    return {
      id: r.q_id,
      userId: r.q_sender!,
      nickName,
      message: DELETED_TEXT,
      image: false,
      movie: false,
      deleted: true,
    };
  const text = r.q_text ?? '';
  return {
    id: r.q_id,
    userId: r.q_sender!,
    nickName,
    message: r.q_system === 1 ? systemText(text, nickName) : text,
    image: !!r.q_image && !r.q_movie,
    movie: !!r.q_movie,
  };
}

function messageJson(r: MessageRow): MessageJson {
  const deleted = r.deleted === 1;
  return {
    id: r.id,
    isSystem: r.is_system === 1,
    message: deleted ? DELETED_TEXT : r.text,
    nickName: r.nick_name,
    userId: r.sender_id,
    to: r.recipient,
    timestamp: r.timestamp,
    likes: r.likes,
    userLikes: r.user_likes === 1,
    color: r.color,
    image: r.image,
    movie: r.movie,
    // Added only when set, so that an unchanged message reads as it always did.
    ...(r.edited_at && !deleted ? { edited: true as const } : {}),
    ...(deleted ? { deleted: true as const } : {}),
    ...(r.reply_to !== null && !deleted ? { replyTo: quoteJson(r)! } : {}),
  };
}

/** Conversations, their messages, likes and galleries. */
export class Messages {
  private lastStamp: number;

  constructor(
    private sql: Sql,
    private users: Users,
    private members: Members,
    private contacts: Contacts,
    private media: Media,
  ) {
    const row = sql.db.prepare('SELECT MAX(timestamp) AS t FROM messages').get() as { t: string | null };
    this.lastStamp = row.t ? Date.parse(row.t) : 0;
  }

  /**
   * Message times are strictly increasing, so that paging by the oldest shown timestamp can never
   * skip or repeat a message that shares its millisecond with another.
   */
  private nextTimestamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  /** Resolves a channel id as the app sends it; undefined when the viewer has no right to it. */
  conversation(viewerId: number, id: unknown): Conversation | undefined {
    if (typeof id === 'number' && Number.isSafeInteger(id)) id = String(id);
    if (typeof id !== 'string') return undefined;
    // Without messaging a user has no chats at all: the app promises them that nobody sees them there.
    if (!this.users.messagingOn(viewerId)) return undefined;
    const group = GROUP_ID.exec(id);
    if (group) {
      const eventId = Number(group[1]);
      return this.members.isMember(eventId, viewerId) ? { kind: 'group', key: id, id, eventId } : undefined;
    }
    if (USER_ID.test(id)) {
      const otherId = Number(id);
      return this.contacts.canReach(viewerId, otherId)
        ? { kind: 'private', key: privateKey(viewerId, otherId), id: String(otherId), otherId }
        : undefined;
    }
    return undefined;
  }

  /** Everyone who sees the conversation: those of its members who take part in messaging. */
  audience(conv: Conversation, viewerId: number): number[] {
    return conv.kind === 'group'
      ? this.members.messagingMemberIds(conv.eventId)
      : [viewerId, conv.otherId].filter((u) => this.users.messagingOn(u));
  }

  /** Members of a group channel who take part in messaging, without the asking user. */
  channelMembers(conv: Conversation & { kind: 'group' }, viewerId: number): Record<string, ContactInfo> {
    const rows = this.sql
      .stmt(
        'SELECT u.id, u.nick_name, u.color, u.settings FROM members m JOIN users u ON u.id = m.user_id WHERE m.event_id = ? AND u.id != ? ORDER BY u.id',
      )
      .all(conv.eventId, viewerId) as { id: number; nick_name: string; color: string; settings: string }[];
    return Object.fromEntries(
      rows
        .filter((r) => parseSettings(r.settings).enableMessaging)
        .map((r) => [String(r.id), { nickName: r.nick_name, color: r.color }]),
    );
  }

  messageFor(messageId: number, viewerId: number): MessageJson | undefined {
    const r = this.sql.stmt(`${messageSelect} WHERE m.id = @id`).get({ id: messageId, viewer: viewerId }) as
      MessageRow | undefined;
    return r && messageJson(r);
  }

  insert(
    senderId: number,
    conv: Conversation,
    text: string,
    image: string,
    movie: string,
    system = false,
  ): MessageJson {
    const recipient = conv.kind === 'group' ? conv.id : String(conv.otherId);
    const info = this.sql
      .stmt(
        'INSERT INTO messages (channel, sender_id, recipient, text, is_system, image, movie, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(conv.key, senderId, recipient, text, system ? 1 : 0, image, movie, this.nextTimestamp());
    return this.messageFor(Number(info.lastInsertRowid), senderId)!;
  }

  send(
    senderId: number,
    conv: Conversation,
    text: string,
    image: string,
    movie: string,
    clientTag?: string,
    replyTo?: number,
  ): MessageJson {
    return this.sql.tx(() => {
      if (image && !this.media.owns(senderId, image, 'image')) throw refuse.unknown('Bild');
      if (movie && !this.media.owns(senderId, movie, 'movie')) throw refuse.unknown('Video');
      const msg = this.insert(senderId, conv, text, image, movie);
      if (clientTag) {
        this.sql
          .stmt('INSERT INTO message_tags (sender_id, tag, message_id) VALUES (?, ?, ?)')
          .run(senderId, clientTag, msg.id);
      }
      // Only a message of the same conversation is quoted: any other id (of a chat the sender is
      // not in, or of none) is dropped, and the message goes out as an ordinary one, so that an
      // id reveals nothing of other chats.
      if (
        replyTo !== undefined &&
        this.sql.exists('SELECT 1 FROM messages WHERE id = ? AND channel = ?', replyTo, conv.key)
      ) {
        this.sql
          .stmt('INSERT INTO message_replies (message_id, reply_to) VALUES (?, ?)')
          .run(msg.id, replyTo);
        return this.messageFor(msg.id, senderId)!;
      }
      return msg;
    });
  }

  /**
   * Forgets the tags of messages stored before `before` (an ISO time): a repeat comes within
   * moments of its message, not days later. Ids grow with the time, so the first message since
   * then bounds them.
   */
  pruneTags(before: string): number {
    const first = this.sql
      .stmt('SELECT id FROM messages WHERE timestamp >= ? ORDER BY id LIMIT 1')
      .get(before) as { id: number } | undefined;
    const info = first
      ? this.sql.stmt('DELETE FROM message_tags WHERE message_id < ?').run(first.id)
      : this.sql.stmt('DELETE FROM message_tags').run();
    return info.changes;
  }

  /** The message that the sender already sent with this tag, as the sender sees it now. */
  tagged(senderId: number, clientTag: string): MessageJson | undefined {
    const row = this.sql
      .stmt('SELECT message_id FROM message_tags WHERE sender_id = ? AND tag = ?')
      .get(senderId, clientTag) as { message_id: number } | undefined;
    return row && this.messageFor(row.message_id, senderId);
  }

  /** Whether the sender has withdrawn the message with this tag. */
  isWithdrawn(senderId: number, clientTag: string): boolean {
    return !!this.sql
      .stmt('SELECT 1 FROM withdrawn_tags WHERE sender_id = ? AND tag = ?')
      .get(senderId, clientTag);
  }

  /**
   * The sender gives up the message with this tag: a copy that arrives later is dropped, and one
   * already stored is removed. Answers the removed message's id and who saw it, if there was one.
   */
  withdraw(senderId: number, clientTag: string): { id: number; audience: number[] } | undefined {
    return this.sql.tx(() => {
      this.sql
        .stmt('INSERT OR IGNORE INTO withdrawn_tags (sender_id, tag) VALUES (?, ?)')
        .run(senderId, clientTag);
      const row = this.sql
        .stmt(
          `SELECT m.id, m.channel, m.recipient FROM message_tags t JOIN messages m ON m.id = t.message_id
           WHERE t.sender_id = ? AND t.tag = ? AND m.sender_id = t.sender_id`,
        )
        .get(senderId, clientTag) as { id: number; channel: string; recipient: string } | undefined;
      if (!row) return undefined;
      const conv: Conversation = row.channel.startsWith('#')
        ? { kind: 'group', key: row.channel, id: row.channel, eventId: Number(row.channel.slice(1)) }
        : { kind: 'private', key: row.channel, id: row.recipient, otherId: Number(row.recipient) };
      const audience = this.audience(conv, senderId);
      this.sql.stmt('DELETE FROM messages WHERE id = ?').run(row.id);
      return { id: row.id, audience };
    });
  }

  /** One page, newest first; `before` asks for the page below the oldest message shown. */
  load(conv: Conversation, viewerId: number, before?: string): MessageJson[] {
    const rows = before
      ? this.sql
          .stmt(
            `${messageSelect} WHERE m.channel = @key AND m.timestamp < @before ORDER BY m.timestamp DESC, m.id DESC LIMIT ${MESSAGE_PAGE}`,
          )
          .all({ key: conv.key, before, viewer: viewerId })
      : this.sql
          .stmt(
            `${messageSelect} WHERE m.channel = @key ORDER BY m.timestamp DESC, m.id DESC LIMIT ${MESSAGE_PAGE}`,
          )
          .all({ key: conv.key, viewer: viewerId });
    return (rows as MessageRow[]).map(messageJson);
  }

  /** Likes or unlikes a message the user sees; answers the conversation so the caller can tell its audience. */
  like(userId: number, messageId: number, like: boolean): { conv: Conversation } {
    return this.sql.tx(() => {
      const m = this.sql
        .stmt('SELECT channel, sender_id, recipient FROM messages WHERE id = ?')
        .get(messageId) as { channel: string; sender_id: number; recipient: string } | undefined;
      if (!m) throw refuse.unknown('Nachricht');
      const channelId = m.channel.startsWith('#')
        ? m.channel
        : String(m.sender_id === userId ? m.recipient : m.sender_id);
      const conv = this.conversation(userId, channelId);
      if (!conv || conv.key !== m.channel) throw refuse.unknown('Nachricht');
      if (this.sql.exists('SELECT 1 FROM message_changes WHERE message_id = ? AND deleted = 1', messageId))
        throw refuse.unknown('Nachricht');
      if (like)
        this.sql
          .stmt('INSERT OR IGNORE INTO message_likes (message_id, user_id) VALUES (?, ?)')
          .run(messageId, userId);
      else
        this.sql
          .stmt('DELETE FROM message_likes WHERE message_id = ? AND user_id = ?')
          .run(messageId, userId);
      return { conv };
    });
  }

  /**
   * The sender's own message in a conversation the sender still sees, for a change of it. Another
   * person's message, a notice, a deleted one or one out of sight is refused alike, with the same
   * reason for a message that does not exist: ids reveal nothing.
   */
  private ownMessage(userId: number, messageId: number) {
    const m = this.sql
      .stmt(
        `SELECT m.id, m.channel, m.sender_id, m.recipient, m.is_system, m.image, m.movie, m.timestamp,
           COALESCE(ch.deleted, 0) AS deleted
         FROM messages m LEFT JOIN message_changes ch ON ch.message_id = m.id WHERE m.id = ?`,
      )
      .get(messageId) as
      | {
          id: number;
          channel: string;
          sender_id: number;
          recipient: string;
          is_system: number;
          image: string;
          movie: string;
          timestamp: string;
          deleted: number;
        }
      | undefined;
    const channelId = m && (m.channel.startsWith('#') ? m.channel : m.recipient);
    const conv = m && m.sender_id === userId ? this.conversation(userId, channelId) : undefined;
    if (!m || !conv || conv.key !== m.channel || m.is_system === 1 || m.deleted === 1)
      throw new Refusal(403, OWN_ONLY);
    return { m, conv };
  }

  /** Changes the text of the sender's own message within `windowMs` of its sending. */
  edit(userId: number, messageId: number, text: string, windowMs: number): { conv: Conversation } {
    return this.sql.tx(() => {
      const { m, conv } = this.ownMessage(userId, messageId);
      if (Date.now() - Date.parse(m.timestamp) > windowMs) throw new Refusal(403, EDIT_TOO_LATE);
      // A message of a picture or video alone may lose its text again; one without files may not.
      if (!text && !m.image && !m.movie) throw new Refusal(400, 'Die Nachricht ist leer');
      this.sql.stmt('UPDATE messages SET text = ? WHERE id = ?').run(text, messageId);
      this.sql
        .stmt(
          'INSERT INTO message_changes (message_id, edited_at) VALUES (?, ?) ON CONFLICT(message_id) DO UPDATE SET edited_at = excluded.edited_at',
        )
        .run(messageId, new Date().toISOString());
      return { conv };
    });
  }

  /**
   * Deletes the sender's own message: its place stays, as a notice that it was deleted, and its
   * text, likes and files go. Answers the files that no other message of the sender shows, so
   * that they can be removed from the disk once this is stored.
   */
  delete(userId: number, messageId: number): { conv: Conversation; files: string[] } {
    return this.sql.tx(() => {
      const { m, conv } = this.ownMessage(userId, messageId);
      this.sql
        .stmt("UPDATE messages SET text = '', image = '', movie = '', kept_likes = 0 WHERE id = ?")
        .run(messageId);
      this.sql.stmt('DELETE FROM message_likes WHERE message_id = ?').run(messageId);
      this.sql
        .stmt(
          'INSERT INTO message_changes (message_id, deleted) VALUES (?, 1) ON CONFLICT(message_id) DO UPDATE SET deleted = 1',
        )
        .run(messageId);
      const files = [m.image, m.movie].filter(
        (name) =>
          name &&
          !this.sql.exists(
            'SELECT 1 FROM messages WHERE sender_id = ? AND (image = ? OR movie = ?)',
            userId,
            name,
            name,
          ),
      );
      const forget = this.sql.stmt('DELETE FROM uploads WHERE user_id = ? AND name = ?');
      for (const name of files) forget.run(userId, name);
      this.media.forgetUsage(userId);
      return { conv, files };
    });
  }

  /** A message as the viewer may see it, with what a report keeps of it; undefined when they may not. */
  visibleTo(viewerId: number, messageId: number) {
    const m = this.sql
      .stmt(
        'SELECT id, channel, sender_id, recipient, text, is_system, image, movie FROM messages WHERE id = ?',
      )
      .get(messageId) as
      | Pick<
          MessageRow,
          'id' | 'channel' | 'sender_id' | 'recipient' | 'text' | 'is_system' | 'image' | 'movie'
        >
      | undefined;
    if (!m) return undefined;
    const channelId = m.channel.startsWith('#')
      ? m.channel
      : String(m.sender_id === viewerId ? m.recipient : m.sender_id);
    const conv = this.conversation(viewerId, channelId);
    if (!conv || conv.key !== m.channel) return undefined;
    return {
      id: m.id,
      senderId: m.sender_id,
      system: m.is_system === 1,
      channel: m.channel,
      text: m.text,
      image: m.image,
      movie: m.movie,
    };
  }

  /** Removes a message with its likes; answers it so that its chat can be told, or undefined. */
  remove(
    messageId: number,
  ): { id: number; channel: string; recipient: string; senderId: number; files: string[] } | undefined {
    return this.sql.tx(() => {
      const m = this.sql
        .stmt('SELECT id, channel, recipient, sender_id, image, movie FROM messages WHERE id = ?')
        .get(messageId) as
        | { id: number; channel: string; recipient: string; sender_id: number; image: string; movie: string }
        | undefined;
      if (!m) return undefined;
      this.sql.stmt('DELETE FROM messages WHERE id = ?').run(messageId);
      // A file goes with its message unless another message of the sender shows it too.
      const files = [m.image, m.movie].filter(
        (name) =>
          name &&
          !this.sql.exists(
            'SELECT 1 FROM messages WHERE sender_id = ? AND (image = ? OR movie = ?)',
            m.sender_id,
            name,
            name,
          ),
      );
      const del = this.sql.stmt('DELETE FROM uploads WHERE user_id = ? AND name = ?');
      for (const name of files) del.run(m.sender_id, name);
      return { id: m.id, channel: m.channel, recipient: m.recipient, senderId: m.sender_id, files };
    });
  }

  likesOf(messageId: number, viewerId: number): { likes: number; user: boolean } | undefined {
    const m = this.messageFor(messageId, viewerId);
    return m && { likes: m.likes, user: m.userLikes };
  }

  channelsOf(userId: number) {
    const last = this.sql.stmt(
      `${messageSelect} WHERE m.channel = @key ORDER BY m.timestamp DESC, m.id DESC LIMIT 1`,
    );
    const out: {
      id: string;
      name: string;
      avatar: string;
      lastMessage: string;
      lastMessageImage: boolean;
      lastMessageMovie: boolean;
      lastTimestamp: string | null;
    }[] = [];
    // Without messaging the list only tells where the user's chats are and when they last changed.
    const messaging = this.users.messagingOn(userId);
    const add = (id: string, key: string, name: string, avatar: string) => {
      const found = last.get({ key, viewer: userId }) as MessageRow | undefined;
      const m = found && !messaging ? { ...found, text: '', is_system: 0, image: '', movie: '' } : found;
      out.push({
        id,
        name,
        avatar,
        lastMessage: m
          ? m.deleted === 1
            ? DELETED_TEXT
            : m.is_system
              ? systemText(m.text, m.nick_name)
              : m.text
          : '',
        lastMessageImage: !!m?.image && !m.movie,
        lastMessageMovie: !!m?.movie,
        lastTimestamp: m?.timestamp ?? null,
      });
    };
    const groups = this.sql
      .stmt(
        'SELECT e.id, e.name, e.avatar FROM events e JOIN members m ON m.event_id = e.id WHERE m.user_id = ? ORDER BY e.id',
      )
      .all(userId) as { id: number; name: string; avatar: string }[];
    for (const e of groups)
      add(`#${e.id}`, `#${e.id}`, e.name, e.avatar || avatarColors[e.id % avatarColors.length]!);
    const partners = this.sql
      .stmt('SELECT other_id AS other FROM chat_partners WHERE user_id = ?')
      .all(userId) as { other: number }[];
    for (const { other } of partners) {
      const u = this.users.byId(other);
      if (u && parseSettings(u.settings).enableMessaging)
        add(String(u.id), privateKey(userId, u.id), u.nick_name, u.color);
    }
    // Newest conversation first; channels that never had a message keep their place at the end.
    return out
      .map((c, i) => ({ c, i }))
      .sort((a, b) => (b.c.lastTimestamp ?? '').localeCompare(a.c.lastTimestamp ?? '') || a.i - b.i)
      .map(({ c }) => c);
  }

  /**
   * The chats the viewer reads now, by their stored key: the groups of their events and the
   * private chats they may still have. A chat left, or one with a person blocked either way, is
   * not among them.
   */
  private readableChats(viewerId: number): Map<string, { id: string; name: string }> {
    const out = new Map<string, { id: string; name: string }>();
    if (!this.users.messagingOn(viewerId)) return out;
    const groups = this.sql
      .stmt('SELECT e.id, e.name FROM events e JOIN members m ON m.event_id = e.id WHERE m.user_id = ?')
      .all(viewerId) as { id: number; name: string }[];
    for (const e of groups) out.set(`#${e.id}`, { id: `#${e.id}`, name: e.name });
    const partners = this.sql
      .stmt(
        'SELECT u.id, u.nick_name FROM chat_partners p JOIN users u ON u.id = p.other_id WHERE p.user_id = ?',
      )
      .all(viewerId) as { id: number; nick_name: string }[];
    for (const u of partners)
      if (this.contacts.canReach(viewerId, u.id))
        out.set(privateKey(viewerId, u.id), { id: String(u.id), name: u.nick_name });
    return out;
  }

  /**
   * Messages of the viewer's chats (or of one of them) with words of these stems, newest first,
   * a page at a time below `beforeId`. Notices, deleted messages and the group messages of people
   * the viewer blocked are not found.
   */
  search(
    viewerId: number,
    terms: readonly string[],
    within?: Conversation,
    beforeId?: number,
  ): { results: FoundMessage[]; more: boolean } {
    const chats = this.readableChats(viewerId);
    const keys = within ? (chats.has(within.key) ? [within.key] : []) : [...chats.keys()];
    if (keys.length === 0 || terms.length === 0) return { results: [], more: false };
    const rows = this.sql
      .stmt(
        `SELECT m.id, m.channel, m.sender_id, m.text, m.timestamp, u.nick_name
         FROM message_search s JOIN messages m ON m.id = s.rowid JOIN users u ON u.id = m.sender_id
         WHERE message_search MATCH @query
           AND m.channel IN (SELECT value FROM json_each(@keys))
           AND m.id < @before AND m.is_system = 0
           AND m.sender_id NOT IN (SELECT blocked_id FROM blocks WHERE user_id = @viewer)
           AND NOT EXISTS (SELECT 1 FROM message_changes ch WHERE ch.message_id = m.id AND ch.deleted = 1)
         ORDER BY s.rowid DESC LIMIT ${SEARCH_PAGE + 1}`,
      )
      .all({
        query: ftsQuery(terms),
        keys: JSON.stringify(keys),
        before: beforeId ?? Number.MAX_SAFE_INTEGER,
        viewer: viewerId,
      }) as {
      id: number;
      channel: string;
      sender_id: number;
      text: string;
      timestamp: string;
      nick_name: string;
    }[];
    const results = rows.slice(0, SEARCH_PAGE).map((r) => {
      const chat = chats.get(r.channel)!;
      return {
        id: r.id,
        channelId: chat.id,
        channelName: chat.name,
        userId: r.sender_id,
        nickName: r.nick_name,
        message: r.text,
        timestamp: r.timestamp,
      };
    });
    return { results, more: rows.length > SEARCH_PAGE };
  }

  gallery(conv: Conversation) {
    const rows = this.sql
      .stmt(
        "SELECT sender_id, image, movie, timestamp FROM messages WHERE channel = ? AND image != '' ORDER BY timestamp DESC, id DESC",
      )
      .all(conv.key) as { sender_id: number; image: string; movie: string; timestamp: string }[];
    return rows.map((r) => ({
      imageUrl: `${r.sender_id}/${r.image}`,
      ...(r.movie ? { movieUrl: `${r.sender_id}/${r.movie}` } : {}),
      timestamp: r.timestamp,
    }));
  }
}
