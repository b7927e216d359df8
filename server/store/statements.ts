// Prepared statements of one connection, kept for reuse: preparing costs
// more than running a short statement.
import type Database from 'better-sqlite3';

export type Statement = Database.Statement;

/** Distinct query statements kept at most (limits are part of their SQL, so they are open-ended). */
const MAX_RAW = 500;

export class Statements {
  private readonly plain = new Map<string, Statement>();
  private readonly raw = new Map<string, Statement>();
  /** Multi-row inserts by their head and number of rows. */
  private readonly many = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  /** A statement of the store's own fixed SQL. */
  get(sql: string): Statement {
    let s = this.plain.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.plain.set(sql, s);
    }
    return s;
  }

  /** A query statement returning rows as arrays, which better-sqlite3 builds faster than objects. */
  rows(sql: string): Statement {
    let s = this.raw.get(sql);
    if (!s) {
      if (this.raw.size >= MAX_RAW) this.raw.clear();
      s = this.db.prepare(sql).raw(true);
      this.raw.set(sql, s);
    }
    return s;
  }

  /** An INSERT of `rows` rows: head, `rows` times the row, tail. */
  manyRows(head: string, row: string, tail: string, rows: number): Statement {
    const key = `${rows}:${head}`;
    let s = this.many.get(key);
    if (!s) {
      s = this.db.prepare(head + new Array(rows).fill(row).join(', ') + tail);
      this.many.set(key, s);
    }
    return s;
  }
}
