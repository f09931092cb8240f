import { refuse } from '../errors.js';
import type { Members } from './members.js';
import type { Safety } from './safety.js';
import type { Sql } from './sql.js';
import type { ContactInfo, Users } from './users.js';

/** The channel key of the private chat between two users, the same from either side. */
export const privateKey = (a: number, b: number) => `u:${Math.min(a, b)}:${Math.max(a, b)}`;

/** Contacts, and who may reach whom privately. */
export class Contacts {
  constructor(
    private sql: Sql,
    private users: Users,
    private members: Members,
    private safety: Safety,
  ) {}

  /** The user's contacts who take part in messaging: the others are hidden until they do. */
  contactsOf(userId: number): Record<string, ContactInfo> {
    const rows = this.sql
      .stmt(
        "SELECT u.id, u.nick_name, u.color FROM contacts c JOIN users u ON u.id = c.contact_id WHERE c.user_id = ? AND json_extract(u.settings, '$.enableMessaging') = 1 ORDER BY u.id",
      )
      .all(userId) as { id: number; nick_name: string; color: string }[];
    return Object.fromEntries(rows.map((r) => [String(r.id), { nickName: r.nick_name, color: r.color }]));
  }

  private hasContact(a: number, b: number): boolean {
    return this.sql.exists('SELECT 1 FROM contacts WHERE user_id = ? AND contact_id = ?', a, b);
  }

  /**
   * Two users may talk privately when they meet in an event, one keeps the other as contact, or they
   * already talked; and only while the other takes part in messaging and neither blocked the other.
   */
  canReach(a: number, b: number): boolean {
    if (a === b || !this.users.messagingOn(b) || this.safety.blockedEitherWay(a, b)) return false;
    return (
      this.members.shareEvent(a, b) ||
      this.hasContact(a, b) ||
      this.hasContact(b, a) ||
      this.sql.exists('SELECT 1 FROM chat_partners WHERE user_id = ? AND other_id = ?', a, b)
    );
  }

  /** Whether `a` has met `b`: in an event, as a contact either way, or in a private chat. */
  knows(a: number, b: number): boolean {
    return (
      a !== b &&
      (this.members.shareEvent(a, b) ||
        this.hasContact(a, b) ||
        this.hasContact(b, a) ||
        this.sql.exists('SELECT 1 FROM chat_partners WHERE user_id = ? AND other_id = ?', a, b))
    );
  }

  add(userId: number, otherId: number): ContactInfo {
    return this.sql.tx(() => {
      if (!this.canReach(userId, otherId)) throw refuse.unknown('Benutzer');
      this.sql
        .stmt('INSERT OR IGNORE INTO contacts (user_id, contact_id) VALUES (?, ?)')
        .run(userId, otherId);
      return this.users.contactInfo(otherId)!;
    });
  }

  remove(userId: number, otherId: number): void {
    this.sql.stmt('DELETE FROM contacts WHERE user_id = ? AND contact_id = ?').run(userId, otherId);
  }
}
