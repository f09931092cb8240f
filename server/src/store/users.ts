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

/** Accounts, their settings and their sessions. */
export class Users {
  constructor(
    private sql: Sql,
    private sessions: { sessionMs: number; sessionsPerUser: number },
  ) {}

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
    return Number(info.lastInsertRowid);
  }

  /** A new session; the user's oldest ones end when that would make more than the limit. */
  createSession(userId: number): string {
    const token = newToken();
    this.sql.tx(() => {
      this.sql
        .stmt('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(tokenDigest(token), userId, new Date().toISOString());
      this.sql
        .stmt(
          `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC LIMIT @keep)`,
        )
        .run({ user: userId, keep: Math.max(1, this.sessions.sessionsPerUser) });
    });
    return token;
  }

  /** Removes the sessions that have ended. */
  sweepSessions(): number {
    return this.sql.stmt('DELETE FROM sessions WHERE created_at <= ?').run(this.sessionCutoff()).changes;
  }

  deleteSession(token: string): void {
    this.sql.stmt('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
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
