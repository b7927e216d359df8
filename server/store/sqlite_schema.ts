// The store file's tables and settings, and the declared indexes' entries.
//
// Tables:
//   collections(cid, path, name)           every collection path ever written, interned
//   docs(rid, coll, id, data, ctime, utime) one row a document; data is the JSON form of values.ts
//   entries(idx, coll, key, rid)          index entries: for each declared index and each
//                                         document that has its fields, the order-preserving key
//                                         (keys.ts) of its equality values, ordered values and id
//   indexes(idx, signature)               the declared indexes this file holds entries for
//   meta(k, v)                            the commit counter and the last commit time
import type Database from 'better-sqlite3';
import type { IndexDef } from './indexes';
import { KEY_FORMAT } from './keys';
import { indexKeys, resolveIndex, type ResolvedIndex } from './index_keys';
import { decodeData } from './values';

/**
 * The page cache, in KiB (SQLite's negative cache_size). SQLite's default is
 * 2 MiB; a collection of a few hundred thousand documents with their index
 * entries is some hundred MiB, whose upper B-tree levels and recent leaves
 * then stay in memory. Pages are allocated as they are used, so a small
 * store never takes this much.
 */
export const PAGE_CACHE_KIB = 65_536;

/**
 * WAL pages after which a commit copies the log back into the database file:
 * SQLite's default (about 4 MiB) for ordinary commits, and a longer log
 * while commits of many documents into a collection of several indexes follow
 * one another (a bulk load of campaigns). Their scattered index keys make each
 * such commit rewrite leaf pages that the commits before it rewrote too; with the longer log each page is copied back once per
 * checkpoint instead of once per commit, which halves a bulk load's cost at
 * 100 k to 300 k documents. Ordinary commits keep the short log: with the
 * long one every single commit extended the log file, and its sync cost
 * twice as much, and so did commits of many chat messages (whose one index
 * only grows at its end). The first ordinary commit after a bulk load copies
 * the log back once.
 */
export const WAL_CHECKPOINT_PAGES = 1_000;
export const WAL_CHECKPOINT_PAGES_BULK = 10_000;
/** Writes in one commit from which it counts as part of a bulk load. */
export const BULK_WRITES = 200;

/** Opens the connection's settings and makes the tables (if they are not there yet). */
export function prepareFile(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // FULL: each commit's WAL frames reach the disk before commit() returns.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS collections_by_name ON collections (name);
    CREATE TABLE IF NOT EXISTS docs (
      rid INTEGER PRIMARY KEY,
      coll INTEGER NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      ctime INTEGER NOT NULL,
      utime INTEGER NOT NULL,
      UNIQUE (coll, id)
    );
    CREATE TABLE IF NOT EXISTS indexes (idx INTEGER PRIMARY KEY, signature TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS entries (
      idx INTEGER NOT NULL,
      coll INTEGER NOT NULL,
      key BLOB NOT NULL,
      rid INTEGER NOT NULL,
      PRIMARY KEY (idx, coll, key)
    ) WITHOUT ROWID;
  `);
}

function signatureOf(def: IndexDef): string {
  return JSON.stringify({
    k: KEY_FORMAT,
    c: def.collection,
    e: [...(def.equal ?? [])].sort(),
    a: def.contains ?? null,
    o: (def.order ?? []).map((o) => [o.field, o.dir]),
  });
}

/**
 * Registers the declared indexes, building the entries of new ones and
 * dropping those of removed ones; answers the indexes by collection id.
 */
export function installIndexes(db: Database.Database, defs: IndexDef[]): Map<string, ResolvedIndex[]> {
  const byCollectionId = new Map<string, ResolvedIndex[]>();
  const install = db.transaction(() => {
    const existing = new Map(
      (db.prepare('SELECT idx, signature FROM indexes').all() as { idx: number; signature: string }[]).map((r) => [r.signature, r.idx]),
    );
    const wanted = new Set<string>();
    for (const def of defs) {
      const sig = signatureOf(def);
      if (wanted.has(sig)) continue;
      wanted.add(sig);
      let idx = existing.get(sig);
      const isNew = idx === undefined;
      if (isNew) idx = Number(db.prepare('INSERT INTO indexes (signature) VALUES (?)').run(sig).lastInsertRowid);
      const ix = resolveIndex(def, idx!);
      const list = byCollectionId.get(def.collection) ?? [];
      list.push(ix);
      byCollectionId.set(def.collection, list);
      if (isNew) backfill(db, ix);
    }
    for (const [sig, idx] of existing) {
      if (wanted.has(sig)) continue;
      db.prepare('DELETE FROM entries WHERE idx = ?').run(idx);
      db.prepare('DELETE FROM indexes WHERE idx = ?').run(idx);
    }
  });
  install.immediate();
  return byCollectionId;
}

function backfill(db: Database.Database, ix: ResolvedIndex): void {
  const colls = db.prepare('SELECT cid FROM collections WHERE name = ?').all(ix.def.collection) as { cid: number }[];
  const insert = db.prepare('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
  // In batches: better-sqlite3 cannot write while a read statement is still iterating.
  const batch = db.prepare('SELECT rid, id, data FROM docs WHERE coll = ? AND rid > ? ORDER BY rid LIMIT 1000');
  for (const { cid } of colls) {
    let after = 0;
    for (;;) {
      const rows = batch.all(cid, after) as { rid: number; id: string; data: string }[];
      if (rows.length === 0) break;
      for (const r of rows) for (const k of indexKeys(ix, r.id, decodeData(r.data))) insert.run(ix.id, cid, k, r.rid);
      after = rows[rows.length - 1].rid;
    }
  }
}
