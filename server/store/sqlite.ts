// The store on SQLite (better-sqlite3, synchronous): the connection, reads
// of documents and transactions (one at a time, or a group of commits in
// one). Writing a commit's rows and index entries is in sqlite_writes.ts,
// the tables and the index entries' upkeep in sqlite_schema.ts, the SQL of
// queries in sqlite_query.ts, the change feed in change_feed.ts.
//
// A query with a declared index is a range search on entries' primary key
// (idx, coll, key), joined to docs by rowid; every write keeps the entries of
// the written documents in step, inside the same SQLite transaction.
//
// commitGroup runs several commits in one SQLite transaction, so that they
// share one sync to disk: each in a savepoint of its own, so that one that
// fails (its checks, its preconditions, a bad write) is undone alone.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp } from '../../contract/values';
import { ChangeFeed } from './change_feed';
import { StoreError, isDiskFull, storageFull } from './errors';
import { INDEXES, type IndexDef } from './indexes';
import { collectionIdOf, splitDocPath, validatePath } from './paths';
import type { ResolvedIndex } from './index_keys';
import { normalizeQuery } from './query';
import { planQuery } from './query_plan';
import { BULK_WRITES, WAL_CHECKPOINT_PAGES, WAL_CHECKPOINT_PAGES_BULK, installIndexes, prepareFile } from './sqlite_schema';
import { runQuery, sqlFor, toDoc, type QueryContext } from './sqlite_query';
import { applyWrites, prepareWrites, writeDoc, type ActiveTx, type DocRow, type RowWrites } from './sqlite_writes';
import { Statements, type Statement } from './statements';
import type { ChangeEvent, CommitResult, GroupItem, GroupOutcome, Precondition, QuerySpec, Store, StoredDoc, StoreTx, Write } from './types';
import { prepareSet, prepareUpdate } from './writes';

export { UnindexedQueryError } from './sqlite_query';

export interface OpenOptions {
  /** ':memory:' for tests; otherwise a file path (its folder is created). */
  file: string;
  /** The declared indexes; the app's own (indexes.ts) unless given. */
  indexes?: IndexDef[];
  /** Where the missing-index warning goes (console.warn unless given). */
  warn?: (message: string) => void;
  /**
   * 'throw' refuses every query no declared index serves, with the warning's
   * text, instead of reading the whole collection: the test harness runs its
   * servers so, so that a query a screen adds without its index fails its
   * tests. 'warn' (the default) answers it and warns once per shape.
   */
  unindexed?: 'warn' | 'throw';
}

const ts = (us: number) => Timestamp.fromMicros(us);

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly sql: Statements;
  private readonly cids = new Map<string, number>();
  private readonly byCollectionId: Map<string, ResolvedIndex[]>;
  private readonly feed = new ChangeFeed();
  private readonly queries: QueryContext;
  private readonly rows: RowWrites;
  private readonly nextRid: Statement;
  private active: ActiveTx | null = null;
  private closed = false;
  /** Whether the last commit was one of many documents, so the WAL takes the bulk loads' longer checkpoint (sqlite_schema.ts). */
  private bulk = false;
  /** The counters as of this connection's last transaction, and the database's data_version then. */
  private meta: { version: number; lastUs: number; dataVersion: number } | null = null;

  constructor(opts: OpenOptions) {
    if (opts.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(opts.file)), { recursive: true });
    this.db = new Database(opts.file);
    prepareFile(this.db);
    this.sql = new Statements(this.db);
    this.byCollectionId = installIndexes(this.db, opts.indexes ?? INDEXES);
    this.nextRid = this.db.prepare('SELECT coalesce(max(rid), 0) + 1 FROM docs').pluck();
    this.queries = {
      statements: this.sql,
      cid: (collection) => this.cid(collection, false),
      indexesFor: (collectionId) => this.indexesFor(collectionId),
      refuseUnindexed: opts.unindexed === 'throw',
      warned: new Set(),
      warn: opts.warn ?? ((m) => console.warn(m)),
    };
    this.rows = {
      statements: this.sql,
      nextRid: this.nextRid,
      cid: (collection, create) => this.cid(collection, create),
      indexesFor: (collectionId) => this.indexesFor(collectionId),
      get: (docPath) => this.get(docPath),
    };
  }

  // ---------- plumbing ----------

  private ensureOpen(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The store is closed');
  }

  /** The interned number of a collection path; created (inside a transaction) when asked. */
  private cid(collection: string, create: boolean): number | undefined {
    const known = this.cids.get(collection);
    if (known !== undefined) return known;
    const row = this.sql.get('SELECT cid FROM collections WHERE path = ?').get(collection) as { cid: number } | undefined;
    if (row) {
      this.cids.set(collection, row.cid);
      return row.cid;
    }
    if (!create) return undefined;
    const r = this.sql.get('INSERT INTO collections (path, name) VALUES (?, ?)').run(collection, collectionIdOf(collection));
    const cid = Number(r.lastInsertRowid);
    this.cids.set(collection, cid);
    this.active?.newCollections.push(collection);
    return cid;
  }

  private indexesFor(collectionId: string): ResolvedIndex[] {
    return this.byCollectionId.get(collectionId) ?? [];
  }

  /**
   * The commit counter and the last commit time, inside a transaction. They
   * are read once and then kept: only a commit by another connection (another
   * process on the same file) can change them behind this one's back, and
   * that changes the database's data_version, which costs less to read than
   * the meta table.
   */
  private readMeta(): { version: number; lastUs: number; dataVersion: number } {
    const dataVersion = this.sql.get('PRAGMA data_version').pluck().get() as number;
    if (this.meta && this.meta.dataVersion === dataVersion) return this.meta;
    const rows = this.sql.get("SELECT k, v FROM meta WHERE k IN ('version', 'last_us')").all() as { k: string; v: number }[];
    const m = new Map(rows.map((r) => [r.k, r.v]));
    return { version: m.get('version') ?? 0, lastUs: m.get('last_us') ?? 0, dataVersion };
  }

  // ---------- reads ----------

  private readRow(collection: string, id: string): DocRow | undefined {
    const cid = this.cid(collection, false);
    if (cid === undefined) return undefined;
    return this.sql.get('SELECT rid, data, ctime, utime FROM docs WHERE coll = ? AND id = ?').get(cid, id) as DocRow | undefined;
  }

  get(docPath: string): StoredDoc | null {
    this.ensureOpen();
    validatePath(docPath, 'doc');
    const [collection, id] = splitDocPath(docPath);
    const row = this.readRow(collection, id);
    return row ? toDoc(collection, id, row.data, row.ctime, row.utime) : null;
  }

  listDocuments(collectionPath: string): string[] {
    this.ensureOpen();
    validatePath(collectionPath, 'collection');
    const cid = this.cid(collectionPath, false);
    if (cid === undefined) return [];
    return (this.sql.get('SELECT id FROM docs WHERE coll = ? ORDER BY id').all(cid) as { id: string }[]).map((r) => r.id);
  }

  query(q: QuerySpec): StoredDoc[] {
    this.ensureOpen();
    return runQuery(this.queries, normalizeQuery(q));
  }

  explain(q: QuerySpec): { sql: string; plan: string[]; index: string | null } {
    this.ensureOpen();
    const nq = normalizeQuery(q);
    const plan = planQuery(nq, this.indexesFor(nq.collectionId));
    const { sql, params } = sqlFor(nq, plan, this.cid(nq.collection, false) ?? -1, 0);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const index = plan.kind === 'index' ? plan.index.name : plan.kind === 'ids' ? `${nq.collectionId} (__name__)` : null;
    return { sql, plan: rows.map((r) => r.detail), index };
  }

  // ---------- writes ----------


  private makeTx(t: ActiveTx): StoreTx {
    const live = () => {
      if (this.active !== t) throw new StoreError('failed-precondition', 'This transaction has already ended');
    };
    return {
      get: (p) => (live(), this.get(p)),
      query: (q) => (live(), this.query(q)),
      set: (p, data, opts) => {
        live();
        validatePath(p, 'doc');
        writeDoc(this.rows, t, p, 'set', prepareSet(data, !!opts?.merge), !opts?.merge);
      },
      create: (p, data) => {
        live();
        validatePath(p, 'doc');
        writeDoc(this.rows, t, p, 'create', prepareSet(data, false), true);
      },
      update: (p, data) => {
        live();
        validatePath(p, 'doc');
        writeDoc(this.rows, t, p, 'update', prepareUpdate(data));
      },
      delete: (p) => {
        live();
        validatePath(p, 'doc');
        writeDoc(this.rows, t, p, 'delete', null);
      },
      now: t.now,
    };
  }

  private transact<R>(fn: (t: ActiveTx) => R): { result: R; commit: CommitResult } {
    this.ensureOpen();
    if (this.active) throw new StoreError('failed-precondition', 'A transaction is already running on this store');
    this.feed.before();
    this.sql.get('BEGIN IMMEDIATE').run();
    let t: ActiveTx | null = null;
    try {
      const meta = this.readMeta();
      const nowUs = Math.max(Date.now() * 1000, meta.lastUs + 1);
      t = { nowUs, now: ts(nowUs), changes: new Map(), newCollections: [], scattered: false };
      this.active = t;
      const result = fn(t);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new StoreError('invalid-argument', 'A transaction function must be synchronous (it returned a promise)');
      }
      let version = meta.version;
      let lastUs = meta.lastUs;
      if (t.changes.size > 0) {
        version += 1;
        lastUs = nowUs;
        this.sql.get("INSERT INTO meta (k, v) VALUES ('version', ?), ('last_us', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v").run(version, nowUs);
      }
      this.sql.get('COMMIT').run();
      this.meta = { version, lastUs, dataVersion: meta.dataVersion };
      this.active = null;
      if (t.changes.size > 0) {
        this.feed.emit({
          version,
          commitTime: t.now,
          changes: [...t.changes.values()],
        });
      }
      return { result, commit: { commitTime: t.now, version } };
    } catch (e) {
      this.active = null;
      // SQLite may already have rolled back on its own (a full disk does that).
      if (this.db.inTransaction) this.sql.get('ROLLBACK').run();
      for (const c of t?.newCollections ?? []) this.cids.delete(c);
      // A commit the disk had no room for wrote nothing: say so by its own code.
      if (isDiskFull(e)) throw storageFull();
      throw e;
    }
  }

  runTransaction<R>(fn: (tx: StoreTx) => R): R {
    return this.transact((t) => fn(this.makeTx(t))).result;
  }

  commit(writes: Write[], preconditions: Precondition[] = []): CommitResult {
    this.ensureOpen();
    const prepared = prepareWrites(writes);
    for (const p of preconditions) validatePath(p.path, 'doc');
    return this.transact((t) => {
      applyWrites(this.rows, t, prepared, preconditions);
      // Before the COMMIT, which decides whether to copy the log back.
      const bulk = prepared.length >= BULK_WRITES && t.scattered;
      if (bulk !== this.bulk) {
        this.db.pragma(`wal_autocheckpoint = ${bulk ? WAL_CHECKPOINT_PAGES_BULK : WAL_CHECKPOINT_PAGES}`);
        this.bulk = bulk;
      }
    }).commit;
  }

  /**
   * Several commits in one transaction and one sync: each item in order, in
   * a savepoint of its own, on the store as the items before it left it. An
   * item whose check, preconditions or writes fail is undone alone and
   * answered its error; the others are committed together and share the
   * commit time and version (one change event). When the transaction itself
   * cannot commit (a full disk), every item fails with that error.
   */
  commitGroup(items: GroupItem[]): GroupOutcome[] {
    this.ensureOpen();
    const out: (GroupOutcome | null)[] = items.map(() => null);
    const prepared = items.map((item, i) => {
      try {
        const writes = prepareWrites(item.writes);
        for (const p of item.preconditions ?? []) validatePath(p.path, 'doc');
        return writes;
      } catch (error) {
        out[i] = { ok: false, error };
        return null;
      }
    });
    if (prepared.every((p) => p === null)) return out as GroupOutcome[];
    const skipped = items.map(() => false);
    // A group of one needs no savepoint: its failure undoes the whole transaction, which holds only it.
    const solo = prepared.filter((p) => p !== null).length === 1;
    try {
      const { commit } = this.transact((t) => {
        items.forEach((item, i) => {
          const writes = prepared[i];
          if (!writes) return;
          if (solo) {
            if (item.check?.() === 'skip') skipped[i] = true;
            else applyWrites(this.rows, t, writes, item.preconditions ?? []);
            item.applied?.();
            return;
          }
          const changes = new Map([...t.changes].map(([k, c]) => [k, { ...c }]));
          const collections = t.newCollections.length;
          this.sql.get('SAVEPOINT item').run();
          try {
            if (item.check?.() === 'skip') skipped[i] = true;
            else applyWrites(this.rows, t, writes, item.preconditions ?? []);
            item.applied?.();
            this.sql.get('RELEASE item').run();
          } catch (error) {
            // An error SQLite rolled the whole transaction back for ends the group.
            if (!this.db.inTransaction) throw error;
            this.sql.get('ROLLBACK TO item').run();
            this.sql.get('RELEASE item').run();
            t.changes = changes;
            for (const c of t.newCollections.splice(collections)) this.cids.delete(c);
            out[i] = { ok: false, error };
          }
        });
      });
      return out.map((o, i) => o ?? { ok: true, commit, skipped: skipped[i] });
    } catch (error) {
      return out.map((o) => (o && !o.ok ? o : { ok: false, error }));
    }
  }

  // ---------- change feed ----------

  onCommit(listener: (e: ChangeEvent) => void): () => void {
    return this.feed.onCommit(listener);
  }

  beforeCommit(hook: () => void): () => void {
    return this.feed.beforeCommit(hook);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
