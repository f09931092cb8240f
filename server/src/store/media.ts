import type { Sql } from './sql.js';

export type UploadKind = 'image' | 'movie';

/** Uploaded chat files: a message may name only a file its sender uploaded. */
export class Media {
  constructor(private sql: Sql) {}

  owns(userId: number, name: string, kind: UploadKind): boolean {
    return this.sql.exists(
      'SELECT 1 FROM uploads WHERE user_id = ? AND name = ? AND kind = ?',
      userId,
      name,
      kind,
    );
  }

  record(userId: number, name: string, kind: UploadKind): void {
    this.sql.stmt('INSERT INTO uploads (user_id, name, kind) VALUES (?, ?, ?)').run(userId, name, kind);
  }
}
