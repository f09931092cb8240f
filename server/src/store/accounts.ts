import { refuse } from '../errors.js';
import type { Sql } from './sql.js';
import { parseSettings, type Users } from './users.js';

/** What the live side must tell others after an account went. */
export interface DeletionEffects {
  /** Group messages that went, by chat, for the chats open on others' screens. */
  removedMessages: { id: number; channel: string }[];
  /** Items whose places became free, with their event. */
  freedItems: { eventId: number; itemId: number }[];
  polls: number[];
  /** Messages and posts whose like counts now read from the kept counts (the same numbers). */
  likedMessages: number[];
  /** Users who had the person as a contact, or a private chat with them: their lists change. */
  touchedUsers: number[];
  /** Members of the person's events, who see the member list and the group chat without them. */
  members: number[];
}

const byId = (rows: { id: number }[]) => rows.map((r) => r.id);

/** Deleting an account with everything of it, and the export of what is held about it. */
export class Accounts {
  constructor(
    private sql: Sql,
    private users: Users,
  ) {}

  /**
   * Removes the account and every row that names it, in one transaction. Likes and votes stay as
   * counts only (kept on the message, post or option, naming nobody); the private chats go for both
   * sides. The files go afterwards: the caller removes the user's folders once this has committed.
   */
  delete(userId: number): DeletionEffects {
    const { effects, sessions } = this.sql.tx(() => {
      const user = this.users.byId(userId);
      if (!user) throw refuse.notLoggedIn();
      const all = <T>(sql: string, ...args: unknown[]) => this.sql.stmt(sql).all(...args) as T[];
      const uid = String(userId);

      const members = all<{ user_id: number }>(
        `SELECT DISTINCT m.user_id FROM members m WHERE m.user_id != ? AND m.event_id IN
           (SELECT event_id FROM members WHERE user_id = ?)`,
        userId,
        userId,
      ).map((r) => r.user_id);
      const touchedUsers = all<{ id: number }>(
        `SELECT user_id AS id FROM contacts WHERE contact_id = ?
         UNION SELECT other_id FROM chat_partners WHERE user_id = ?`,
        userId,
        userId,
      ).map((r) => r.id);
      const freedItems = all<{ eventId: number; itemId: number }>(
        'SELECT i.event_id AS eventId, i.id AS itemId FROM bookings b JOIN items i ON i.id = b.item_id WHERE b.user_id = ?',
        userId,
      );
      const polls = all<{ poll_id: number }>(
        'SELECT DISTINCT poll_id FROM votes WHERE user_id = ?',
        userId,
      ).map((r) => r.poll_id);
      const likedMessages = byId(
        all<{ id: number }>(
          'SELECT l.message_id AS id FROM message_likes l JOIN messages m ON m.id = l.message_id WHERE l.user_id = ? AND m.sender_id != ?',
          userId,
          userId,
        ),
      );
      const removedMessages = all<{ id: number; channel: string }>(
        "SELECT id, channel FROM messages WHERE sender_id = ? AND channel LIKE '#%'",
        userId,
      );
      const sessions = all<{ token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE user_id = ?',
        userId,
      ).map((r) => r.token_hash);

      // What others counted of the person stays a count.
      this.sql
        .stmt(
          `UPDATE poll_options SET kept_votes = kept_votes + 1
           WHERE id IN (SELECT option_id FROM votes WHERE user_id = ?)`,
        )
        .run(userId);
      this.sql
        .stmt(
          `UPDATE messages SET kept_likes = kept_likes + 1
           WHERE sender_id != ? AND id IN (SELECT message_id FROM message_likes WHERE user_id = ?)`,
        )
        .run(userId, userId);
      this.sql
        .stmt(
          'UPDATE news_posts SET kept_likes = kept_likes + 1 WHERE id IN (SELECT post_id FROM news_likes WHERE user_id = ?)',
        )
        .run(userId);
      // Private chats go whole: the other side's half would still name the person by its channel.
      this.sql
        .stmt(
          "DELETE FROM messages WHERE sender_id = ? OR (channel LIKE 'u:%' AND (channel LIKE ? OR channel LIKE ?))",
        )
        .run(userId, `u:${uid}:%`, `u:%:${uid}`);
      // The operator's records keep what was done, not to whom.
      this.sql.stmt('UPDATE moderation_log SET user_id = NULL WHERE user_id = ?').run(userId);
      this.sql
        .stmt(
          'UPDATE moderation_log SET message_id = NULL WHERE message_id IN (SELECT message_id FROM reports WHERE reported_id = ?)',
        )
        .run(userId);
      // Everything else that names the account cascades from its row.
      this.sql.stmt('DELETE FROM users WHERE id = ?').run(userId);
      return {
        effects: { removedMessages, freedItems, polls, likedMessages, touchedUsers, members },
        sessions,
      };
    });
    // Their sockets close and their unused live tokens stop working once the rows are gone.
    this.users.sessionsEnded(sessions);
    return effects;
  }

  /** Everything held about the user, as one machine-readable record (see server/README.md). */
  export(userId: number, baseUrl: string) {
    const user = this.users.byId(userId);
    if (!user) throw refuse.notLoggedIn();
    const all = <T>(sql: string, ...args: unknown[]) => this.sql.stmt(sql).all(...args) as T[];
    const fileUrl = (name: string) => (name ? `${baseUrl}api/image/${userId}/${name}` : null);
    const chatOf = (channel: string, recipient: string) => (channel.startsWith('#') ? channel : recipient);

    const messages = all<{
      id: number;
      channel: string;
      recipient: string;
      text: string;
      is_system: number;
      image: string;
      movie: string;
      timestamp: string;
      likes: number;
    }>(
      `SELECT m.id, m.channel, m.recipient, m.text, m.is_system, m.image, m.movie, m.timestamp,
         (SELECT COUNT(*) FROM message_likes l WHERE l.message_id = m.id) + m.kept_likes AS likes
       FROM messages m WHERE m.sender_id = ? ORDER BY m.timestamp, m.id`,
      userId,
    ).map((m) => ({
      id: m.id,
      chat: chatOf(m.channel, m.recipient),
      timestamp: m.timestamp,
      text: m.text,
      system: m.is_system === 1,
      image: fileUrl(m.image),
      movie: fileUrl(m.movie),
      likes: m.likes,
    }));

    return {
      format: 'velmora-data-export',
      version: 1,
      exportedAt: new Date().toISOString(),
      account: {
        id: user.id,
        email: user.email,
        nickName: user.nick_name,
        color: user.color,
        settings: parseSettings(user.settings),
        pushToken: user.fcm_token,
        suspended: user.suspended === 1,
      },
      events: all(
        `SELECT e.id, e.name, e.start_date AS startDate, e.end_date AS endDate
         FROM members m JOIN events e ON e.id = m.event_id WHERE m.user_id = ? ORDER BY e.id`,
        userId,
      ),
      bookings: all(
        `SELECT i.event_id AS eventId, i.id AS itemId, i.title, i.date, i.start_time AS startTime
         FROM bookings b JOIN items i ON i.id = b.item_id WHERE b.user_id = ? ORDER BY i.event_id, i.position, i.id`,
        userId,
      ),
      votes: all<{ pollId: number; eventId: number; question: string; optionId: number; option: string }>(
        `SELECT p.id AS pollId, p.event_id AS eventId, p.question, o.id AS optionId, o.title AS option
         FROM votes v JOIN polls p ON p.id = v.poll_id JOIN poll_options o ON o.id = v.option_id
         WHERE v.user_id = ? ORDER BY p.id, v.position`,
        userId,
      ).reduce<
        { pollId: number; eventId: number; question: string; options: { id: number; title: string }[] }[]
      >((out, v) => {
        let poll = out.find((p) => p.pollId === v.pollId);
        if (!poll)
          out.push((poll = { pollId: v.pollId, eventId: v.eventId, question: v.question, options: [] }));
        poll.options.push({ id: v.optionId, title: v.option });
        return out;
      }, []),
      questions: all<{ retracted: number }>(
        `SELECT q.id, i.event_id AS eventId, q.item_id AS itemId, i.title AS itemTitle, q.asker_name AS askerName,
           q.question, q.retracted, q.created_at AS createdAt
         FROM questions q JOIN items i ON i.id = q.item_id WHERE q.user_id = ? ORDER BY q.id`,
        userId,
      ).map((q) => ({ ...q, retracted: q.retracted === 1 })),
      contacts: all(
        'SELECT u.id, u.nick_name AS nickName FROM contacts c JOIN users u ON u.id = c.contact_id WHERE c.user_id = ? ORDER BY u.id',
        userId,
      ),
      blocked: all(
        'SELECT u.id, u.nick_name AS nickName FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ? ORDER BY u.id',
        userId,
      ),
      messages,
      uploads: all<{ name: string; kind: string; size: number; createdAt: string }>(
        'SELECT name, kind, size, created_at AS createdAt FROM uploads WHERE user_id = ? ORDER BY created_at, name',
        userId,
      ).map((u) => ({ ...u, url: fileUrl(u.name) })),
      likes: {
        messages: all<{ id: number }>(
          'SELECT message_id AS id FROM message_likes WHERE user_id = ? ORDER BY 1',
          userId,
        ).map((r) => r.id),
        news: all<{ id: number }>(
          'SELECT post_id AS id FROM news_likes WHERE user_id = ? ORDER BY 1',
          userId,
        ).map((r) => r.id),
      },
      reports: all(
        `SELECT id, created_at AS createdAt, reason, note, message_id AS messageId, reported_id AS reportedUserId
         FROM reports WHERE reporter_id = ? ORDER BY id`,
        userId,
      ),
    };
  }
}
