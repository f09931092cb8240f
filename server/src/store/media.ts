import type { Sql } from './sql.js';

export type UploadKind = 'image' | 'movie';

/** Uploaded chat files: a message may name only a file its sender uploaded. */
export class Media {
  /** Stored bytes per user, as last read or changed here: uploads ask for it with every chunk. */
  private used = new Map<number, number>();

  constructor(private sql: Sql) {}

  owns(userId: number, name: string, kind: UploadKind): boolean {
    return this.sql.exists(
      'SELECT 1 FROM uploads WHERE user_id = ? AND name = ? AND kind = ?',
      userId,
      name,
      kind,
    );
  }

  record(userId: number, name: string, kind: UploadKind, size: number): void {
    this.sql
      .stmt('INSERT INTO uploads (user_id, name, kind, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, name, kind, size, new Date().toISOString());
    // Dropped rather than added to: the insert may be inside a transaction that is rolled back.
    this.used.delete(userId);
  }

  /** Forgets what the user's files were counted at, after rows went outside `record`. */
  forgetUsage(userId: number): void {
    this.used.delete(userId);
  }

  /** Bytes of the user's stored chat files. */
  usedBytes(userId: number): number {
    let n = this.used.get(userId);
    if (n === undefined) {
      n = this.sql.count('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?', userId);
      this.used.set(userId, n);
    }
    return n;
  }

  /** Every stored upload as "<userId>/<name>", to tell leftovers on disk from files. */
  names(): Set<string> {
    const rows = this.sql.stmt('SELECT user_id, name FROM uploads').all() as {
      user_id: number;
      name: string;
    }[];
    return new Set(rows.map((r) => `${r.user_id}/${r.name}`));
  }

  /** Forgets the uploads older than `before` that no message names; answers them so their files can go. */
  takeUnused(before: string): { user_id: number; name: string }[] {
    return this.sql.tx(() => {
      const rows = this.sql
        .stmt(
          `SELECT user_id, name FROM uploads u WHERE created_at < ? AND NOT EXISTS
             (SELECT 1 FROM messages m WHERE m.sender_id = u.user_id AND (m.image = u.name OR m.movie = u.name))`,
        )
        .all(before) as { user_id: number; name: string }[];
      const del = this.sql.stmt('DELETE FROM uploads WHERE user_id = ? AND name = ?');
      for (const r of rows) del.run(r.user_id, r.name);
      this.used.clear();
      return rows;
    });
  }
}
