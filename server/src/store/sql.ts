import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';

/** The database as every domain module uses it: statements prepared once, one transaction per action. */
export class Sql {
  private statements = new Map<string, Statement>();

  constructor(readonly db: DB) {}

  /** Statements are prepared once; a live message runs several of them for every member. */
  stmt(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** The number a `SELECT COUNT(*) AS n ...` answers. */
  count(sql: string, ...args: unknown[]): number {
    return (this.stmt(sql).get(...args) as { n: number }).n;
  }

  exists(sql: string, ...args: unknown[]): boolean {
    return !!this.stmt(sql).get(...args);
  }
}
