import { newToken, tokenDigest } from '../auth.js';
import { Refusal, refuse } from '../errors.js';
import type { Sql } from './sql.js';

export const settingKeys = [
  'enableMessaging',
  'notifyGroupMessage',
  'notifyPrivateMessage',
  'notifyPoll',
  'notifyEventItem',
  'notifyMeetingItem',
] as const;
export type UserSettings = Record<string, boolean>;

/**
 * A new account takes no part in messaging until its owner turns it on, as the app's privacy hint
 * says; the notifications start on.
 */
export const defaultSettings = (): UserSettings =>
  Object.fromEntries(settingKeys.map((k) => [k, k !== 'enableMessaging']));

/** A user's settings as stored in the users table. */
export const parseSettings = (stored: string): UserSettings => JSON.parse(stored) as UserSettings;

export const avatarColors = [
  '#e57373',
  '#64b5f6',
  '#81c784',
  '#ffb74d',
  '#ba68c8',
  '#4db6ac',
  '#f06292',
  '#7986cb',
];

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  nick_name: string;
  color: string;
  settings: string;
  fcm_token: string | null;
  suspended: number;
}

export interface ContactInfo {
  nickName: string;
  color: string;
}

export function userJson(u: UserRow, appToken?: string) {
  return {
    id: u.id,
    ...(appToken === undefined ? {} : { appToken }),
    email: u.email,
    nickName: u.nick_name,
    color: u.color,
    settings: parseSettings(u.settings),
  };
}

/** Why sessions ended: the live side closes their sockets with it. */
export type SessionEnd = 'logout' | 'expired' | 'replaced';

/** Accounts, their settings and their sessions. */
export class Users {
  private endListeners: ((digests: string[], why: SessionEnd) => void)[] = [];

  constructor(
    private sql: Sql,
    private sessions: { sessionMs: number; sessionsPerUser: number },
  ) {}

  /** Called with the digests of sessions after they ended, whichever way they ended. */
  onSessionsEnded(listener: (digests: string[], why: SessionEnd) => void): void {
    this.endListeners.push(listener);
  }

  private ended(digests: string[], why: SessionEnd): void {
    if (digests.length > 0) for (const l of this.endListeners) l(digests, why);
  }

  /** When the session of this digest began; undefined once it has ended. */
  sessionStart(digest: string): number | undefined {
    const row = this.sql
      .stmt('SELECT created_at FROM sessions WHERE token_hash = ? AND created_at > ?')
      .get(digest, this.sessionCutoff()) as { created_at: string } | undefined;
    return row && Date.parse(row.created_at);
  }

  /** Sessions that began before this have ended. */
  private sessionCutoff(): string {
    return new Date(Date.now() - this.sessions.sessionMs).toISOString();
  }

  byId(id: number): UserRow | undefined {
    return this.sql.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.sql.stmt('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  byToken(token: string): UserRow | undefined {
    return this.sql
      .stmt(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.created_at > ?',
      )
      .get(tokenDigest(token), this.sessionCutoff()) as UserRow | undefined;
  }

  create(email: string, passwordHash: string, nickName: string): number {
    if (this.byEmail(email)) throw new Refusal(409, 'Diese E-Mail-Adresse ist bereits registriert');
    const count = this.sql.count('SELECT COUNT(*) AS n FROM users');
    const info = this.sql
      .stmt('INSERT INTO users (email, password_hash, nick_name, color, settings) VALUES (?, ?, ?, ?, ?)')
      .run(
        email,
        passwordHash,
        nickName,
        avatarColors[count % avatarColors.length]!,
        JSON.stringify(defaultSettings()),
      );
    const id = Number(info.lastInsertRowid);
    this.sql.stmt('UPDATE users SET created_at = ? WHERE id = ?').run(new Date().toISOString(), id);
    return id;
  }

  /** Since when the account exists, in milliseconds; accounts made before this was kept are old. */
  accountAgeMs(userId: number): number {
    const row = this.sql.stmt('SELECT created_at FROM users WHERE id = ?').get(userId) as
      { created_at: string } | undefined;
    const at = row && row.created_at ? Date.parse(row.created_at) : NaN;
    return Number.isNaN(at) ? Infinity : Date.now() - at;
  }

  /**
   * Since when (milliseconds) the user has logged in from this address, 0 for the first time;
   * a login notes the address, a live token only asks.
   */
  knownFromMs(userId: number, address: string, note: boolean): number {
    const row = this.sql
      .stmt('SELECT first_at FROM login_addresses WHERE user_id = ? AND address = ?')
      .get(userId, address) as { first_at: string } | undefined;
    if (row) return Math.max(0, Date.now() - Date.parse(row.first_at));
    if (note)
      this.sql
        .stmt('INSERT INTO login_addresses (user_id, address, first_at) VALUES (?, ?, ?)')
        .run(userId, address, new Date().toISOString());
    return 0;
  }

  /** Forgets addresses noted before `before` (an ISO time): their accounts are old enough by then. */
  sweepLoginAddresses(before: string): void {
    this.sql.stmt('DELETE FROM login_addresses WHERE first_at < ?').run(before);
  }

  /** A new hash of the same password, at the cost of today. */
  setPasswordHash(userId: number, hash: string): void {
    this.sql.stmt('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /** A new session; the user's oldest ones end when that would make more than the limit. */
  createSession(userId: number): string {
    const token = newToken();
    const replaced = this.sql.tx(() => {
      this.sql
        .stmt('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(tokenDigest(token), userId, new Date().toISOString());
      const old = (
        this.sql
          .stmt(
            `SELECT token_hash FROM sessions WHERE user_id = @user AND token_hash NOT IN
               (SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC LIMIT @keep)`,
          )
          .all({ user: userId, keep: Math.max(1, this.sessions.sessionsPerUser) }) as { token_hash: string }[]
      ).map((r) => r.token_hash);
      const del = this.sql.stmt('DELETE FROM sessions WHERE token_hash = ?');
      for (const d of old) del.run(d);
      return old;
    });
    this.ended(replaced, 'replaced');
    return token;
  }

  /** Removes the sessions that have ended. */
  sweepSessions(): number {
    const cutoff = this.sessionCutoff();
    const gone = this.sql.tx(() => {
      const rows = this.sql.stmt('SELECT token_hash FROM sessions WHERE created_at <= ?').all(cutoff) as {
        token_hash: string;
      }[];
      this.sql.stmt('DELETE FROM sessions WHERE created_at <= ?').run(cutoff);
      return rows.map((r) => r.token_hash);
    });
    this.ended(gone, 'expired');
    return gone.length;
  }

  /** Ends every session of the user (a suspended account keeps none). */
  endSessionsOf(userId: number): void {
    const gone = this.sql.tx(() => {
      const rows = this.sql.stmt('SELECT token_hash FROM sessions WHERE user_id = ?').all(userId) as {
        token_hash: string;
      }[];
      this.sql.stmt('DELETE FROM sessions WHERE user_id = ?').run(userId);
      return rows.map((r) => r.token_hash);
    });
    this.ended(gone, 'replaced');
  }

  /** Tells the live side about sessions that went with their account. */
  sessionsEnded(digests: string[]): void {
    this.ended(digests, 'logout');
  }

  deleteSession(token: string): void {
    const digest = tokenDigest(token);
    if (this.sql.stmt('DELETE FROM sessions WHERE token_hash = ?').run(digest).changes > 0)
      this.ended([digest], 'logout');
  }

  updateSetting(userId: number, key: string, value: boolean): UserSettings {
    return this.sql.tx(() => {
      const user = this.byId(userId);
      if (!user) throw refuse.notLoggedIn();
      const settings = parseSettings(user.settings);
      if (!(key in settings)) throw new Refusal(400, `Unbekannte Einstellung: ${key}`);
      settings[key] = value;
      this.sql.stmt('UPDATE users SET settings = ? WHERE id = ?').run(JSON.stringify(settings), userId);
      return settings;
    });
  }

  setFcmToken(userId: number, token: string | null): void {
    this.sql.stmt('UPDATE users SET fcm_token = ? WHERE id = ?').run(token, userId);
  }

  messagingOn(userId: number): boolean {
    const u = this.byId(userId);
    return !!u && !!parseSettings(u.settings).enableMessaging;
  }

  contactInfo(userId: number): ContactInfo | undefined {
    const u = this.byId(userId);
    return u && { nickName: u.nick_name, color: u.color };
  }
}
