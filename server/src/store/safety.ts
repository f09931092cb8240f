/*
 * Records who blocks whom, takes in reports about users and their messages, and keeps the
 * suspended flag and a log of moderation actions. A report stores its own copy of the message, so
 * it can still be read once the message is gone, and it stays open until done_at is set. Report
 * rows are turned into their outward form in one place, which looks up nicknames, suspension and
 * the message's presence at the time of reading. The methods here do not write to the log
 * themselves; whoever calls them has to do that.
 */
import { Refusal, refuse } from '../errors.js';
import type { Sql } from './sql.js';
import type { ContactInfo, Users } from './users.js';

/** The reasons a report may give; the app offers them as a short choice. */
export const reportReasons = ['spam', 'harassment', 'hate', 'sexual', 'violence', 'other'] as const;
/**
 * Derived from the array above, so a reason added there extends the type as well.
 */
export type ReportReason = (typeof reportReasons)[number];

export interface ReportJson {
  id: number;
  createdAt: string;
  reason: string;
  note: string;
  reporter: { id: number; nickName: string };
  reported: { id: number; nickName: string; suspended: boolean };
  message: {
    id: number;
    chat: string;
    text: string;
    image: string;
    movie: string;
    /** Whether the message is still in its chat. */
    present: boolean;
  } | null;
  /**
   * Null while the report is open, otherwise the time it was first settled.
   */
  doneAt: string | null;
}

/**
 * The channel and message columns hold what was copied when the report was made, not the current
 * state of the message.
 */
interface ReportRow {
  id: number;
  reporter_id: number;
  reported_id: number;
  message_id: number | null;
  channel: string;
  message_text: string;
  message_image: string;
  message_movie: string;
  reason: string;
  note: string;
  created_at: string;
  done_at: string | null;
}

/** Blocks between users, reports to the operator, suspended accounts and what the operator did. */
export class Safety {
  constructor(
    private sql: Sql,
    private users: Users,
  ) {}

  /** Whether either of the two keeps the other out. */
  blockedEitherWay(a: number, b: number): boolean {
    // The ids are bound as a, b and then b, a, so one query covers both directions and the order
    // of the arguments does not matter.
    return this.sql.exists(
      'SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)',
      a,
      b,
      b,
      a,
    );
  }

  /** Who keeps this user out: they get no notices of the user's group messages. */
  blockersOf(userId: number): Set<number> {
    const rows = this.sql.stmt('SELECT user_id FROM blocks WHERE blocked_id = ?').all(userId) as {
      user_id: number;
    }[];
    return new Set(rows.map((r) => r.user_id));
  }

  /**
   * The people this user has blocked, keyed by their id as a string; blockersOf looks the other
   * way.
   */
  blockedBy(userId: number): Record<string, ContactInfo> {
    const rows = this.sql
      .stmt(
        'SELECT u.id, u.nick_name, u.color FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ? ORDER BY u.id',
      )
      .all(userId) as { id: number; nick_name: string; color: string }[];
    return Object.fromEntries(rows.map((r) => [String(r.id), { nickName: r.nick_name, color: r.color }]));
  }

  /**
   * Blocks `otherId` for `userId`. Only someone the user has met can be blocked: an id that names
   * nobody the user knows is refused as unknown, so that blocking cannot probe for accounts.
   */
  block(userId: number, otherId: number, known: boolean): ContactInfo {
    return this.sql.tx(() => {
      if (otherId === userId) throw new Refusal(400, 'Sie können sich nicht selbst blockieren.');
      const info = this.users.contactInfo(otherId);
      // Whether the two have met is decided by the caller and passed in as known. Both cases share
      // one refusal, so they cannot be told apart from outside.
      if (!info || !known) throw refuse.unknown('Benutzer');
      this.sql.stmt('INSERT OR IGNORE INTO blocks (user_id, blocked_id) VALUES (?, ?)').run(userId, otherId);
      // Neither keeps the other as a contact any more: a contact is a way to reach someone.
      this.sql
        .stmt(
          'DELETE FROM contacts WHERE (user_id = ? AND contact_id = ?) OR (user_id = ? AND contact_id = ?)',
        )
        .run(userId, otherId, otherId, userId);
      return info;
    });
  }

  /**
   * Removes just this user's own block: one set by the other side stays in force, and the contacts
   * that block deleted are not brought back.
   */
  unblock(userId: number, otherId: number): void {
    this.sql.stmt('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(userId, otherId);
  }

  /**
   * Returns the id of the new report. Without a message, message_id is null and the copied texts
   * are empty strings, and reportJson relies on that null to tell a report about a user from one
   * about a message.
   */
  report(
    reporterId: number,
    target: {
      userId: number;
      message?: { id: number; channel: string; text: string; image: string; movie: string };
    },
    reason: ReportReason,
    note: string,
  ): number {
    const m = target.message;
    const info = this.sql
      .stmt(
        `INSERT INTO reports (reporter_id, reported_id, message_id, channel, message_text, message_image,
           message_movie, reason, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        reporterId,
        target.userId,
        m?.id ?? null,
        m?.channel ?? '',
        m?.text ?? '',
        m?.image ?? '',
        m?.movie ?? '',
        reason,
        note,
        new Date().toISOString(),
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * The comparison done_at IS NULL yields 1 or 0 in SQLite and is matched against the bound value,
   * so one statement serves both lists. Open reports come oldest first and done ones newest first,
   * at most 500. The direction is put into the text because SQL cannot bind a keyword, and it
   * comes from two fixed words.
   */
  reports(open: boolean): ReportJson[] {
    const rows = this.sql
      .stmt(
        `SELECT * FROM reports WHERE (done_at IS NULL) = ? ORDER BY id ${open ? 'ASC' : 'DESC'} LIMIT 500`,
      )
      .all(open ? 1 : 0) as ReportRow[];
    return rows.map((r) => this.reportJson(r));
  }

  reportById(id: number): ReportJson | undefined {
    const r = this.sql.stmt('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
    return r && this.reportJson(r);
  }

  /**
   * A channel starting with '#' is shown as it is, any other non-empty one becomes 'privat', and
   * an empty one stays empty, so the ids of private chats do not leave here. File names get the
   * reported user's id in front: user 7 and a.jpg give 7/a.jpg, while an empty name stays empty
   * and gets no prefix.
   */
  private reportJson(r: ReportRow): ReportJson {
    // A user who can no longer be found gets an empty nickname, so the report still loads.
    const nick = (id: number) => this.users.byId(id)?.nick_name ?? '';
    const chat = r.channel.startsWith('#') ? r.channel : r.channel ? 'privat' : '';
    return {
      id: r.id,
      createdAt: r.created_at,
      reason: r.reason,
      note: r.note,
      reporter: { id: r.reporter_id, nickName: nick(r.reporter_id) },
      reported: {
        id: r.reported_id,
        nickName: nick(r.reported_id),
        suspended: this.isSuspended(r.reported_id),
      },
      message:
        r.message_id === null
          ? null
          : {
              id: r.message_id,
              chat,
              text: r.message_text,
              image: r.message_image && `${r.reported_id}/${r.message_image}`,
              movie: r.message_movie && `${r.reported_id}/${r.message_movie}`,
              present: this.sql.exists('SELECT 1 FROM messages WHERE id = ?', r.message_id),
            },
      doneAt: r.done_at,
    };
  }

  /** Marks a report done; false when there is no such report. */
  markDone(reportId: number): boolean {
    // COALESCE keeps the first time, so marking a report twice does not move it. SQLite counts a
    // matched row as changed even if its value stays the same, so the second call returns true as
    // well.
    return (
      this.sql
        .stmt('UPDATE reports SET done_at = COALESCE(done_at, ?) WHERE id = ?')
        .run(new Date().toISOString(), reportId).changes > 0
    );
  }

  /** The reports about one message are settled when the message goes. */
  settleMessage(messageId: number): void {
    // Settles every report on the message at once and leaves the time of those already done.
    // Reports without a message have NULL there and are never matched.
    this.sql
      .stmt('UPDATE reports SET done_at = COALESCE(done_at, ?) WHERE message_id = ?')
      .run(new Date().toISOString(), messageId);
  }

  /**
   * An id without a user row counts as not suspended.
   */
  isSuspended(userId: number): boolean {
    return this.sql.exists('SELECT 1 FROM users WHERE id = ? AND suspended = 1', userId);
  }

  /**
   * False means there is no such user; setting the state an account already has still returns
   * true.
   */
  setSuspended(userId: number, suspended: boolean): boolean {
    return (
      this.sql.stmt('UPDATE users SET suspended = ? WHERE id = ?').run(suspended ? 1 : 0, userId).changes > 0
    );
  }

  /**
   * Ids that do not apply are left out and stored as NULL.
   */
  log(action: string, ids: { userId?: number; messageId?: number; reportId?: number }, note = ''): void {
    this.sql
      .stmt(
        'INSERT INTO moderation_log (at, action, user_id, message_id, report_id, note) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        new Date().toISOString(),
        action,
        ids.userId ?? null,
        ids.messageId ?? null,
        ids.reportId ?? null,
        note,
      );
  }

  /**
   * Newest first and cut off at 500, so older entries stay in the table but are not returned.
   */
  logEntries() {
    return this.sql
      .stmt(
        'SELECT id, at, action, user_id AS userId, message_id AS messageId, report_id AS reportId, note FROM moderation_log ORDER BY id DESC LIMIT 500',
      )
      .all();
  }
}
