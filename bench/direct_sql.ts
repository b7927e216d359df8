// The direct-SQL side of the store benches: JSON documents in a plain table
// keyed like the store's, WAL with synchronous=FULL as the store's file is.
import Database from 'better-sqlite3';

export interface DirectTable {
  db: Database.Database;
  /** Inserts the rows (id, document) into collection 1 in one transaction. */
  insert(rows: [string, unknown][]): void;
}

/**
 * Opens the table in `file`, with the SQL of its extra indexes (`CREATE INDEX ...;` statements)
 * and, where the store's file takes another one for the same writes, its WAL checkpoint (pages).
 */
export function openDirectTable(file: string, indexes: string, walCheckpoint?: number): DirectTable {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  if (walCheckpoint !== undefined) db.pragma(`wal_autocheckpoint = ${walCheckpoint}`);
  db.exec(`
    CREATE TABLE docs (rid INTEGER PRIMARY KEY, coll INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      ctime INTEGER NOT NULL, utime INTEGER NOT NULL, UNIQUE (coll, id));
    ${indexes}`);
  const insert = db.prepare('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?)');
  const transaction = db.transaction((rows: [string, unknown][]) => {
    const now = Date.now() * 1000;
    for (const [id, data] of rows) insert.run(1, id, JSON.stringify(data), now, now);
  });
  return { db, insert: transaction };
}
