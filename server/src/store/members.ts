import type { Sql } from './sql.js';

/** Who belongs to which event: the ground of every access rule. */
export class Members {
  constructor(private sql: Sql) {}

  isMember(eventId: number, userId: number): boolean {
    return this.sql.exists('SELECT 1 FROM members WHERE event_id = ? AND user_id = ?', eventId, userId);
  }

  memberIds(eventId: number): number[] {
    return (
      this.sql.stmt('SELECT user_id FROM members WHERE event_id = ? ORDER BY user_id').all(eventId) as {
        user_id: number;
      }[]
    ).map((r) => r.user_id);
  }

  /** Members of an event who take part in messaging, in one query: a group message asks this for every send. */
  messagingMemberIds(eventId: number): number[] {
    return (
      this.sql
        .stmt(
          "SELECT m.user_id FROM members m JOIN users u ON u.id = m.user_id WHERE m.event_id = ? AND json_extract(u.settings, '$.enableMessaging') = 1",
        )
        .all(eventId) as { user_id: number }[]
    ).map((r) => r.user_id);
  }

  eventIdsOf(userId: number): number[] {
    return (
      this.sql.stmt('SELECT event_id FROM members WHERE user_id = ? ORDER BY event_id').all(userId) as {
        event_id: number;
      }[]
    ).map((r) => r.event_id);
  }

  shareEvent(a: number, b: number): boolean {
    return this.sql.exists(
      'SELECT 1 FROM members x JOIN members y ON x.event_id = y.event_id WHERE x.user_id = ? AND y.user_id = ?',
      a,
      b,
    );
  }
}
