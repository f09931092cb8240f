import type { Statement } from 'better-sqlite3';
import type { DB } from './db.js';
import { Refusal, refuse } from './errors.js';
import { newToken, tokenDigest } from './auth.js';

export const settingKeys = [
  'enableMessaging',
  'notifyGroupMessage',
  'notifyPrivateMessage',
  'notifyPoll',
  'notifyEventItem',
  'notifyMeetingItem',
] as const;
export type UserSettings = Record<string, boolean>;

export const defaultSettings = (): UserSettings => Object.fromEntries(settingKeys.map((k) => [k, true]));

export const avatarColors = ['#e57373', '#64b5f6', '#81c784', '#ffb74d', '#ba68c8', '#4db6ac', '#f06292', '#7986cb'];

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  nick_name: string;
  color: string;
  settings: string;
  fcm_token: string | null;
}

export interface ContactInfo {
  nickName: string;
  color: string;
}

interface EventRow {
  id: number;
  code: string;
  name: string;
  start_date: string;
  end_date: string;
  thumbnail: string;
  description: string;
  avatar: string;
}

export interface ItemRow {
  id: number;
  event_id: number;
  position: number;
  date: string;
  start_time: string;
  end_time: string;
  title: string;
  moderator: string;
  location: string;
  speaker: string;
  type: number;
  hidden: number;
  zoom_meeting_id: string;
  zoom_meeting_password: string;
  max_participants: number;
  questions_open: number;
}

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
}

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
}

export interface PollJson {
  id: number;
  eventId: number;
  question: string;
  allowMultipleVotes: boolean;
  options: { id: number; title: string; color: string; count: number }[];
  votes?: number[];
}

/** Who a conversation belongs to, after the viewer's right to it has been checked. */
export type Conversation =
  | { kind: 'group'; key: string; id: string; eventId: number }
  | { kind: 'private'; key: string; id: string; otherId: number };

export const MESSAGE_PAGE = 30;

export function userJson(u: UserRow, appToken?: string) {
  return {
    id: u.id,
    ...(appToken === undefined ? {} : { appToken }),
    email: u.email,
    nickName: u.nick_name,
    color: u.color,
    settings: JSON.parse(u.settings) as UserSettings,
  };
}

const privateKey = (a: number, b: number) => `u:${Math.min(a, b)}:${Math.max(a, b)}`;

export function itemJson(row: ItemRow, numParticipants: number, booked: boolean) {
  return {
    id: row.id,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    title: row.title,
    moderator: row.moderator,
    location: row.location,
    speaker: row.speaker,
    type: row.type,
    hidden: row.hidden === 1,
    zoomMeetingId: row.zoom_meeting_id,
    zoomMeetingPassword: row.zoom_meeting_password,
    maxParticipants: row.max_participants,
    numParticipants,
    booked,
    questionsOpen: row.questions_open === 1,
  };
}

/**
 * Every domain action of the server. Each writing method runs in one transaction, so a refusal
 * half-way leaves nothing changed and an acknowledged action is stored whole.
 */
export class Store {
  private lastStamp: number;

  constructor(readonly db: DB) {
    const row = db.prepare('SELECT MAX(timestamp) AS t FROM messages').get() as { t: string | null };
    this.lastStamp = row.t ? Date.parse(row.t) : 0;
  }

  private statements = new Map<string, Statement>();

  /** Statements are prepared once; a live message runs several of them for every member. */
  private stmt(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * Message times are strictly increasing, so that paging by the oldest shown timestamp can never
   * skip or repeat a message that shares its millisecond with another.
   */
  nextTimestamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  // ---- users and sessions ----

  userById(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userByToken(token: string): UserRow | undefined {
    return this.stmt('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(tokenDigest(token)) as UserRow | undefined;
  }

  createUser(email: string, passwordHash: string, nickName: string, color?: string, settings?: UserSettings, id?: number): number {
    if (this.userByEmail(email)) throw new Refusal(409, 'Diese E-Mail-Adresse ist bereits registriert');
    const count = (this.stmt('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const info = this.stmt('INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id ?? null, email, passwordHash, nickName, color ?? avatarColors[count % avatarColors.length]!, JSON.stringify(settings ?? defaultSettings()));
    return Number(info.lastInsertRowid);
  }

  createSession(userId: number): string {
    const token = newToken();
    this.stmt('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, new Date().toISOString());
    return token;
  }

  deleteSession(token: string): void {
    this.stmt('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
  }

  settingsOf(user: UserRow): UserSettings {
    return JSON.parse(user.settings) as UserSettings;
  }

  updateSetting(userId: number, key: string, value: boolean): UserSettings {
    return this.tx(() => {
      const user = this.userById(userId);
      if (!user) throw refuse.notLoggedIn();
      const settings = this.settingsOf(user);
      if (!(key in settings)) throw new Refusal(400, `Unbekannte Einstellung: ${key}`);
      settings[key] = value;
      this.stmt('UPDATE users SET settings = ? WHERE id = ?').run(JSON.stringify(settings), userId);
      return settings;
    });
  }

  setFcmToken(userId: number, token: string | null): void {
    this.stmt('UPDATE users SET fcm_token = ? WHERE id = ?').run(token, userId);
  }

  messagingOn(userId: number): boolean {
    const u = this.userById(userId);
    return !!u && !!this.settingsOf(u).enableMessaging;
  }

  contactInfo(userId: number): ContactInfo | undefined {
    const u = this.userById(userId);
    return u && { nickName: u.nick_name, color: u.color };
  }

  // ---- events, programme, bookings ----

  isMember(eventId: number, userId: number): boolean {
    return !!this.stmt('SELECT 1 FROM members WHERE event_id = ? AND user_id = ?').get(eventId, userId);
  }

  memberIds(eventId: number): number[] {
    return (this.stmt('SELECT user_id FROM members WHERE event_id = ? ORDER BY user_id').all(eventId) as { user_id: number }[]).map((r) => r.user_id);
  }

  /** Members of an event who take part in messaging, in one query: a group message asks this for every send. */
  messagingMemberIds(eventId: number): number[] {
    return (
      this.stmt("SELECT m.user_id FROM members m JOIN users u ON u.id = m.user_id WHERE m.event_id = ? AND json_extract(u.settings, '$.enableMessaging') = 1")
        .all(eventId) as { user_id: number }[]
    ).map((r) => r.user_id);
  }

  eventIdsOf(userId: number): number[] {
    return (this.stmt('SELECT event_id FROM members WHERE user_id = ? ORDER BY event_id').all(userId) as { event_id: number }[]).map((r) => r.event_id);
  }

  private eventRow(id: number): EventRow | undefined {
    return this.stmt('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  participants(itemId: number): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM bookings WHERE item_id = ?').get(itemId) as { n: number }).n;
  }

  itemRow(itemId: number): ItemRow | undefined {
    return this.stmt('SELECT * FROM items WHERE id = ?').get(itemId) as ItemRow | undefined;
  }

  eventsOf(userId: number) {
    const events = this.stmt('SELECT e.* FROM events e JOIN members m ON m.event_id = e.id WHERE m.user_id = ? ORDER BY e.id')
      .all(userId) as EventRow[];
    const items = this.stmt(
      `SELECT i.*, (SELECT COUNT(*) FROM bookings b WHERE b.item_id = i.id) AS num,
              EXISTS (SELECT 1 FROM bookings b WHERE b.item_id = i.id AND b.user_id = ?) AS mine
       FROM items i WHERE i.event_id = ? ORDER BY i.position, i.id`,
    );
    const meetings = this.stmt('SELECT id, date, time, name, description FROM meetings WHERE event_id = ? ORDER BY position, id');
    return events.map((e) => ({
      id: e.id,
      name: e.name,
      startDate: e.start_date,
      endDate: e.end_date,
      thumbnail: e.thumbnail,
      description: e.description,
      items: (items.all(userId, e.id) as (ItemRow & { num: number; mine: number })[]).map((r) => itemJson(r, r.num, r.mine === 1)),
      meetings: meetings.all(e.id),
    }));
  }

  /** Adds the user to the event behind the code; answers the event and whether the user is new to it. */
  joinEvent(userId: number, code: string): { eventId: number; joined: boolean; message?: MessageJson } {
    return this.tx(() => {
      const event = this.stmt('SELECT * FROM events WHERE code = ?').get(code) as EventRow | undefined;
      if (!event) throw new Refusal(404, 'Unbekannter Event-Code');
      if (this.isMember(event.id, userId)) return { eventId: event.id, joined: false };
      this.stmt('INSERT INTO members (event_id, user_id) VALUES (?, ?)').run(event.id, userId);
      const message = this.insertMessage(userId, { kind: 'group', key: `#${event.id}`, id: `#${event.id}`, eventId: event.id }, '%user% ist dem Event beigetreten.', '', '', true);
      return { eventId: event.id, joined: true, message };
    });
  }

  /** Books or cancels a place; answers the new state and who must hear of it. */
  setBooking(userId: number, eventId: number, itemId: number, book: boolean) {
    return this.tx(() => {
      if (!this.eventRow(eventId)) throw refuse.unknown('Event');
      if (!this.isMember(eventId, userId)) throw refuse.notMember();
      const item = this.itemRow(itemId);
      if (!item || item.event_id !== eventId || item.hidden) throw refuse.unknown('Programmpunkt');
      if (item.max_participants <= 0) throw new Refusal(409, 'Dieser Programmpunkt kann nicht gebucht werden');
      const has = !!this.stmt('SELECT 1 FROM bookings WHERE item_id = ? AND user_id = ?').get(itemId, userId);
      if (book) {
        if (has) throw new Refusal(409, 'Sie haben diesen Programmpunkt bereits gebucht');
        if (this.participants(itemId) >= item.max_participants) throw new Refusal(409, 'Dieser Programmpunkt ist ausgebucht');
        this.stmt('INSERT INTO bookings (item_id, user_id) VALUES (?, ?)').run(itemId, userId);
      } else {
        if (!has) throw new Refusal(409, 'Sie haben diesen Programmpunkt nicht gebucht');
        this.stmt('DELETE FROM bookings WHERE item_id = ? AND user_id = ?').run(itemId, userId);
      }
      return { eventId, itemId, booked: book, participants: this.participants(itemId), maxParticipants: item.max_participants, members: this.memberIds(eventId) };
    });
  }

  // ---- polls ----

  pollJson(pollId: number, viewerId: number | null): PollJson | undefined {
    const poll = this.stmt('SELECT * FROM polls WHERE id = ?').get(pollId) as
      | { id: number; event_id: number; question: string; allow_multiple: number }
      | undefined;
    if (!poll) return undefined;
    const options = this.stmt(
        `SELECT o.id, o.title, o.color, (SELECT COUNT(*) FROM votes v WHERE v.option_id = o.id) AS count
         FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position, o.id`,
      )
      .all(pollId) as PollJson['options'];
    const json: PollJson = { id: poll.id, eventId: poll.event_id, question: poll.question, allowMultipleVotes: poll.allow_multiple === 1, options };
    if (viewerId !== null) {
      const mine = this.stmt('SELECT option_id FROM votes WHERE poll_id = ? AND user_id = ? ORDER BY position').all(pollId, viewerId) as { option_id: number }[];
      if (mine.length > 0) json.votes = mine.map((v) => v.option_id);
    }
    return json;
  }

  pollEvent(pollId: number): number | undefined {
    return (this.stmt('SELECT event_id FROM polls WHERE id = ?').get(pollId) as { event_id: number } | undefined)?.event_id;
  }

  pollsOf(userId: number): PollJson[] {
    const ids = this.stmt('SELECT p.id FROM polls p JOIN members m ON m.event_id = p.event_id WHERE m.user_id = ? ORDER BY p.id')
      .all(userId) as { id: number }[];
    return ids.map((r) => this.pollJson(r.id, userId)!);
  }

  /** Replaces the user's choice; an empty choice takes the vote back. */
  vote(userId: number, pollId: number, optionIds: number[]): PollJson {
    return this.tx(() => {
      const poll = this.stmt('SELECT * FROM polls WHERE id = ?').get(pollId) as { event_id: number; allow_multiple: number } | undefined;
      if (!poll) throw refuse.unknown('Umfrage');
      if (!this.isMember(poll.event_id, userId)) throw refuse.notMember();
      if (new Set(optionIds).size !== optionIds.length) throw new Refusal(400, 'Eine Antwort wurde mehrfach gewählt');
      if (!poll.allow_multiple && optionIds.length > 1) throw new Refusal(400, 'Bei dieser Umfrage ist nur eine Antwort möglich');
      const valid = new Set((this.stmt('SELECT id FROM poll_options WHERE poll_id = ?').all(pollId) as { id: number }[]).map((o) => o.id));
      for (const id of optionIds) if (!valid.has(id)) throw new Refusal(400, 'Diese Antwort gehört nicht zu der Umfrage');
      this.stmt('DELETE FROM votes WHERE poll_id = ? AND user_id = ?').run(pollId, userId);
      const ins = this.stmt('INSERT INTO votes (poll_id, user_id, option_id, position) VALUES (?, ?, ?, ?)');
      optionIds.forEach((id, i) => ins.run(pollId, userId, id, i));
      return this.pollJson(pollId, userId)!;
    });
  }

  // ---- questions ----

  questionsData(userId: number) {
    const eventIds = this.eventIdsOf(userId);
    const currentEvents = [];
    const events = [];
    for (const eventId of eventIds) {
      const event = this.eventRow(eventId)!;
      const open = this.stmt('SELECT id, title, start_time AS startTime, end_time AS endTime FROM items WHERE event_id = ? AND questions_open = 1 AND hidden = 0 ORDER BY position, id')
        .all(eventId);
      if (open.length > 0) currentEvents.push({ id: event.id, name: event.name, items: open });
      const questions = (
        this.stmt(
            `SELECT q.id, q.item_id, i.title, q.asker_name, q.question, q.retracted FROM questions q JOIN items i ON i.id = q.item_id
             WHERE q.user_id = ? AND i.event_id = ? ORDER BY q.id`,
          )
          .all(userId, eventId) as { id: number; item_id: number; title: string; asker_name: string; question: string; retracted: number }[]
      ).map((q) => ({ id: q.id, eventItemId: q.item_id, eventItemTitle: q.title, askerName: q.asker_name, question: q.question, retracted: q.retracted === 1 }));
      events.push({ id: eventId, questions });
    }
    return { currentEvents, events };
  }

  askQuestion(userId: number, itemId: number, askerName: string, question: string) {
    return this.tx(() => {
      const item = this.itemRow(itemId);
      if (!item || item.hidden) throw refuse.unknown('Programmpunkt');
      if (!this.isMember(item.event_id, userId)) throw refuse.notMember();
      if (!item.questions_open) throw new Refusal(409, 'Zu diesem Programmpunkt können keine Fragen gestellt werden');
      const info = this.stmt('INSERT INTO questions (item_id, user_id, asker_name, question, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(itemId, userId, askerName, question, new Date().toISOString());
      return { id: Number(info.lastInsertRowid), eventItemId: itemId, eventItemTitle: item.title, askerName, question, retracted: false };
    });
  }

  retractQuestion(userId: number, questionId: number, retract: boolean) {
    return this.tx(() => {
      const q = this.stmt('SELECT user_id FROM questions WHERE id = ?').get(questionId) as { user_id: number } | undefined;
      if (!q || q.user_id !== userId) throw refuse.unknown('Frage');
      this.stmt('UPDATE questions SET retracted = ? WHERE id = ?').run(retract ? 1 : 0, questionId);
      return { id: questionId, retract };
    });
  }

  // ---- contacts ----

  contactsOf(userId: number): Record<string, ContactInfo> {
    const rows = this.stmt('SELECT u.id, u.nick_name, u.color FROM contacts c JOIN users u ON u.id = c.contact_id WHERE c.user_id = ? ORDER BY u.id')
      .all(userId) as { id: number; nick_name: string; color: string }[];
    return Object.fromEntries(rows.map((r) => [String(r.id), { nickName: r.nick_name, color: r.color }]));
  }

  private shareEvent(a: number, b: number): boolean {
    return !!this.stmt('SELECT 1 FROM members x JOIN members y ON x.event_id = y.event_id WHERE x.user_id = ? AND y.user_id = ?').get(a, b);
  }

  private hasContact(a: number, b: number): boolean {
    return !!this.stmt('SELECT 1 FROM contacts WHERE user_id = ? AND contact_id = ?').get(a, b);
  }

  /** Two users may talk privately when they meet in an event, one keeps the other as contact, or they already talked. */
  canReach(a: number, b: number): boolean {
    if (a === b || !this.userById(b)) return false;
    return (
      this.shareEvent(a, b) ||
      this.hasContact(a, b) ||
      this.hasContact(b, a) ||
      !!this.stmt('SELECT 1 FROM messages WHERE channel = ? LIMIT 1').get(privateKey(a, b))
    );
  }

  addContact(userId: number, otherId: number): ContactInfo {
    return this.tx(() => {
      if (!this.canReach(userId, otherId)) throw refuse.unknown('Benutzer');
      this.stmt('INSERT OR IGNORE INTO contacts (user_id, contact_id) VALUES (?, ?)').run(userId, otherId);
      return this.contactInfo(otherId)!;
    });
  }

  removeContact(userId: number, otherId: number): void {
    this.stmt('DELETE FROM contacts WHERE user_id = ? AND contact_id = ?').run(userId, otherId);
  }

  /** Members of a group channel who take part in messaging, without the asking user. */
  channelMembers(conv: Conversation & { kind: 'group' }, viewerId: number): Record<string, ContactInfo> {
    const rows = this.stmt('SELECT u.id, u.nick_name, u.color, u.settings FROM members m JOIN users u ON u.id = m.user_id WHERE m.event_id = ? AND u.id != ? ORDER BY u.id')
      .all(conv.eventId, viewerId) as { id: number; nick_name: string; color: string; settings: string }[];
    return Object.fromEntries(
      rows.filter((r) => (JSON.parse(r.settings) as UserSettings).enableMessaging).map((r) => [String(r.id), { nickName: r.nick_name, color: r.color }]),
    );
  }

  // ---- conversations and messages ----

  /** Resolves a channel id as the app sends it; undefined when the viewer has no right to it. */
  conversation(viewerId: number, id: unknown): Conversation | undefined {
    if (typeof id === 'number' && Number.isSafeInteger(id)) id = String(id);
    if (typeof id !== 'string') return undefined;
    const group = /^#(\d{1,15})$/.exec(id);
    if (group) {
      const eventId = Number(group[1]);
      return this.isMember(eventId, viewerId) ? { kind: 'group', key: id, id, eventId } : undefined;
    }
    if (/^\d{1,15}$/.test(id)) {
      const otherId = Number(id);
      return this.canReach(viewerId, otherId) ? { kind: 'private', key: privateKey(viewerId, otherId), id: String(otherId), otherId } : undefined;
    }
    return undefined;
  }

  /** Everyone who sees the conversation. */
  audience(conv: Conversation, viewerId: number): number[] {
    return conv.kind === 'group' ? this.memberIds(conv.eventId) : [viewerId, conv.otherId];
  }

  private messageSelect = `SELECT m.*, u.nick_name, u.color,
      (SELECT COUNT(*) FROM message_likes l WHERE l.message_id = m.id) AS likes,
      EXISTS (SELECT 1 FROM message_likes l WHERE l.message_id = m.id AND l.user_id = @viewer) AS user_likes
    FROM messages m JOIN users u ON u.id = m.sender_id`;

  private messageJson(r: MessageRow): MessageJson {
    return {
      id: r.id,
      isSystem: r.is_system === 1,
      message: r.text,
      nickName: r.nick_name,
      userId: r.sender_id,
      to: r.recipient,
      timestamp: r.timestamp,
      likes: r.likes,
      userLikes: r.user_likes === 1,
      color: r.color,
      image: r.image,
      movie: r.movie,
    };
  }

  messageFor(messageId: number, viewerId: number): MessageJson | undefined {
    const r = this.stmt(`${this.messageSelect} WHERE m.id = @id`).get({ id: messageId, viewer: viewerId }) as MessageRow | undefined;
    return r && this.messageJson(r);
  }

  insertMessage(senderId: number, conv: Conversation, text: string, image: string, movie: string, system = false): MessageJson {
    const recipient = conv.kind === 'group' ? conv.id : String(conv.otherId);
    const info = this.stmt('INSERT INTO messages (channel, sender_id, recipient, text, is_system, image, movie, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(conv.key, senderId, recipient, text, system ? 1 : 0, image, movie, this.nextTimestamp());
    return this.messageFor(Number(info.lastInsertRowid), senderId)!;
  }

  ownsUpload(userId: number, name: string, kind: 'image' | 'movie'): boolean {
    return !!this.stmt('SELECT 1 FROM uploads WHERE user_id = ? AND name = ? AND kind = ?').get(userId, name, kind);
  }

  recordUpload(userId: number, name: string, kind: 'image' | 'movie'): void {
    this.stmt('INSERT INTO uploads (user_id, name, kind) VALUES (?, ?, ?)').run(userId, name, kind);
  }

  sendMessage(senderId: number, conv: Conversation, text: string, image: string, movie: string): MessageJson {
    return this.tx(() => {
      if (image && !this.ownsUpload(senderId, image, 'image')) throw refuse.unknown('Bild');
      if (movie && !this.ownsUpload(senderId, movie, 'movie')) throw refuse.unknown('Video');
      return this.insertMessage(senderId, conv, text, image, movie);
    });
  }

  /** One page, newest first; `before` asks for the page below the oldest message shown. */
  loadMessages(conv: Conversation, viewerId: number, before?: string): MessageJson[] {
    const rows = before
      ? this.stmt(`${this.messageSelect} WHERE m.channel = @key AND m.timestamp < @before ORDER BY m.timestamp DESC, m.id DESC LIMIT ${MESSAGE_PAGE}`)
          .all({ key: conv.key, before, viewer: viewerId })
      : this.stmt(`${this.messageSelect} WHERE m.channel = @key ORDER BY m.timestamp DESC, m.id DESC LIMIT ${MESSAGE_PAGE}`).all({ key: conv.key, viewer: viewerId });
    return (rows as MessageRow[]).map((r) => this.messageJson(r));
  }

  /** Likes or unlikes a message the user sees; answers the conversation so the caller can tell its audience. */
  likeMessage(userId: number, messageId: number, like: boolean): { conv: Conversation } {
    return this.tx(() => {
      const m = this.stmt('SELECT channel, sender_id, recipient FROM messages WHERE id = ?').get(messageId) as
        | { channel: string; sender_id: number; recipient: string }
        | undefined;
      if (!m) throw refuse.unknown('Nachricht');
      const channelId = m.channel.startsWith('#') ? m.channel : String(m.sender_id === userId ? m.recipient : m.sender_id);
      const conv = this.conversation(userId, channelId);
      if (!conv || conv.key !== m.channel) throw refuse.unknown('Nachricht');
      if (like) this.stmt('INSERT OR IGNORE INTO message_likes (message_id, user_id) VALUES (?, ?)').run(messageId, userId);
      else this.stmt('DELETE FROM message_likes WHERE message_id = ? AND user_id = ?').run(messageId, userId);
      return { conv };
    });
  }

  messageLikes(messageId: number, viewerId: number): { likes: number; user: boolean } {
    const m = this.messageFor(messageId, viewerId)!;
    return { likes: m.likes, user: m.userLikes };
  }

  channelsOf(userId: number) {
    const last = this.stmt(`${this.messageSelect} WHERE m.channel = @key ORDER BY m.timestamp DESC, m.id DESC LIMIT 1`);
    const out: { id: string; name: string; avatar: string; lastMessage: string; lastMessageImage: boolean; lastMessageMovie: boolean; lastTimestamp: string | null }[] = [];
    const add = (id: string, key: string, name: string, avatar: string) => {
      const m = last.get({ key, viewer: userId }) as MessageRow | undefined;
      out.push({
        id,
        name,
        avatar,
        lastMessage: m ? (m.is_system ? m.text.replace('%user%', m.nick_name) : m.text) : '',
        lastMessageImage: !!m?.image && !m.movie,
        lastMessageMovie: !!m?.movie,
        lastTimestamp: m?.timestamp ?? null,
      });
    };
    for (const eventId of this.eventIdsOf(userId)) {
      const e = this.eventRow(eventId)!;
      add(`#${e.id}`, `#${e.id}`, e.name, e.avatar || avatarColors[e.id % avatarColors.length]!);
    }
    const partners = this.stmt(
        `SELECT DISTINCT CASE WHEN sender_id = @me THEN CAST(recipient AS INTEGER) ELSE sender_id END AS other
         FROM messages WHERE channel LIKE 'u:%' AND (sender_id = @me OR recipient = CAST(@me AS TEXT))`,
      )
      .all({ me: userId }) as { other: number }[];
    for (const { other } of partners) {
      const u = this.userById(other);
      if (u) add(String(u.id), privateKey(userId, u.id), u.nick_name, u.color);
    }
    // Newest conversation first; channels that never had a message keep their place at the end.
    return out
      .map((c, i) => ({ c, i }))
      .sort((a, b) => (b.c.lastTimestamp ?? '').localeCompare(a.c.lastTimestamp ?? '') || a.i - b.i)
      .map(({ c }) => c);
  }

  gallery(conv: Conversation) {
    const rows = this.stmt("SELECT sender_id, image, movie, timestamp FROM messages WHERE channel = ? AND image != '' ORDER BY timestamp DESC, id DESC")
      .all(conv.key) as { sender_id: number; image: string; movie: string; timestamp: string }[];
    return rows.map((r) => ({
      imageUrl: `${r.sender_id}/${r.image}`,
      ...(r.movie ? { movieUrl: `${r.sender_id}/${r.movie}` } : {}),
      timestamp: r.timestamp,
    }));
  }

  // ---- news ----

  newsPosts(limit: number, offset: number) {
    return this.stmt('SELECT * FROM news_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as {
      id: number;
      date: string;
      slug: string;
      title: string;
      excerpt: string;
      content: string;
    }[];
  }

  newsCount(): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM news_posts').get() as { n: number }).n;
  }

  newsPostExists(id: number): boolean {
    return !!this.stmt('SELECT 1 FROM news_posts WHERE id = ?').get(id);
  }

  newsLikes(ids: number[], userId: number) {
    const count = this.stmt('SELECT COUNT(*) AS n FROM news_likes WHERE post_id = ?');
    const mine = this.stmt('SELECT 1 FROM news_likes WHERE post_id = ? AND user_id = ?');
    const likes: Record<string, number> = {};
    const userLikes: Record<string, boolean> = {};
    for (const id of ids) {
      likes[id] = (count.get(id) as { n: number }).n;
      userLikes[id] = !!mine.get(id, userId);
    }
    return { likes, userLikes };
  }

  likeNews(userId: number, postId: number, like: boolean): number {
    return this.tx(() => {
      if (!this.newsPostExists(postId)) throw refuse.unknown('Beitrag');
      if (like) this.stmt('INSERT OR IGNORE INTO news_likes (post_id, user_id) VALUES (?, ?)').run(postId, userId);
      else this.stmt('DELETE FROM news_likes WHERE post_id = ? AND user_id = ?').run(postId, userId);
      return (this.stmt('SELECT COUNT(*) AS n FROM news_likes WHERE post_id = ?').get(postId) as { n: number }).n;
    });
  }
}
