import type { Sql } from './sql.js';

/** How long a mute lasts, as the app asks for it: eight hours, a week, or until taken back. */
export const MUTE_DURATIONS = { '8h': 8 * 3600_000, '1w': 7 * 24 * 3600_000, always: null } as const;
export type MuteDuration = keyof typeof MUTE_DURATIONS;

/** Per chat id as the user names it: until when it is muted, or null for until taken back. */
export type MuteMap = Record<string, string | null>;

/** The chats a user muted: no notification comes from them while the mute lasts. */
export class Mutes {
  constructor(private sql: Sql) {}

  /** Mutes `channel` for the user for `duration`, or (undefined) takes the mute back. */
  set(userId: number, channel: string, duration: MuteDuration | undefined, now = Date.now()): void {
    if (duration === undefined) {
      this.sql.stmt('DELETE FROM chat_mutes WHERE user_id = ? AND channel = ?').run(userId, channel);
      return;
    }
    const ms = MUTE_DURATIONS[duration];
    const until = ms === null ? null : new Date(now + ms).toISOString();
    this.sql
      .stmt(
        'INSERT INTO chat_mutes (user_id, channel, until) VALUES (?, ?, ?) ON CONFLICT(user_id, channel) DO UPDATE SET until = excluded.until',
      )
      .run(userId, channel, until);
  }

  /** The user's mutes that still last. */
  of(userId: number, now = Date.now()): MuteMap {
    const rows = this.sql
      .stmt('SELECT channel, until FROM chat_mutes WHERE user_id = ? AND (until IS NULL OR until > ?)')
      .all(userId, new Date(now).toISOString()) as { channel: string; until: string | null }[];
    return Object.fromEntries(rows.map((r) => [r.channel, r.until]));
  }

  /** Who muted the chat of this id (a group's id is the same for every member). */
  mutedIn(channel: string, now = Date.now()): Set<number> {
    const rows = this.sql
      .stmt('SELECT user_id FROM chat_mutes WHERE channel = ? AND (until IS NULL OR until > ?)')
      .all(channel, new Date(now).toISOString()) as { user_id: number }[];
    return new Set(rows.map((r) => r.user_id));
  }

  isMuted(userId: number, channel: string, now = Date.now()): boolean {
    return this.sql.exists(
      'SELECT 1 FROM chat_mutes WHERE user_id = ? AND channel = ? AND (until IS NULL OR until > ?)',
      userId,
      channel,
      new Date(now).toISOString(),
    );
  }
}
