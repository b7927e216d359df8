// The store on SQLite (better-sqlite3, synchronous): the connection, reads
// of documents, transactions and writes. The tables and the index entries'
// upkeep are in sqlite_schema.ts, the SQL of queries in sqlite_query.ts, the
// change feed in change_feed.ts.
//
// A query with a declared index is a range search on entries' primary key
// (idx, coll, key), joined to docs by rowid; every write keeps the entries of
// the written documents in step, inside the same SQLite transaction. A
// commit's runs of new documents go in by multi-row INSERTs (insertBatch).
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
import { indexKeys, type ResolvedIndex } from './index_keys';
import { normalizeQuery } from './query';
import { planQuery } from './query_plan';
import { BULK_WRITES, WAL_CHECKPOINT_PAGES, WAL_CHECKPOINT_PAGES_BULK, installIndexes, prepareFile } from './sqlite_schema';
import { runQuery, sqlFor, toDoc, type QueryContext } from './sqlite_query';
import { Statements, type Statement } from './statements';
import type { ChangeEvent, CommitResult, GroupItem, GroupOutcome, Precondition, QuerySpec, Store, StoredDoc, StoreTx, Write } from './types';
import { decodeData, encodeData, type Data } from './values';
import { prepareSet, prepareUpdate, type Mutation } from './writes';

export { UnindexedQueryError } from './sqlite_query';

/** Largest stored document (its JSON form), as the hosted database's 1 MiB. */
export const MAX_DOC_BYTES = 1_048_576;

interface DocRow {
  rid: number;
  data: string;
  ctime: number;
  utime: number;
}

type Change = ChangeEvent['changes'][number];

/** A write checked by commit(), applied inside its transaction. */
interface PreparedWrite {
  path: string;
  mode: 'set' | 'create' | 'update' | 'delete';
  m: Mutation | null;
  fresh: boolean;
}

/** New documents inserted by one multi-row statement: 6 parameters a row, far under SQLite's limit. */
const BATCH_ROWS = 64;

interface ActiveTx {
  nowUs: number;
  now: Timestamp;
  /** Each written path's change, in the order of their last writes. */
  changes: Map<string, Change>;
  newCollections: string[];
  /** Whether a batch of new documents wrote two or more index entries each (see insertBatch). */
  scattered: boolean;
}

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

/** Within one commit a path's change runs from its state before the commit to its last write. */
function record(t: ActiveTx, path: string, before: StoredDoc | null, after: StoredDoc | null): void {
  const prev = t.changes.get(path);
  if (!prev) return void t.changes.set(path, { path, before, after });
  prev.after = after;
  t.changes.delete(path);
  t.changes.set(path, prev);
}

/** Checks a commit's writes before anything runs: a bad write changes nothing. */
function prepareWrites(writes: Write[]): PreparedWrite[] {
  if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'commit takes a list of writes');
  return writes.map((w): PreparedWrite => {
    validatePath(w?.path, 'doc');
    switch (w.type) {
      case 'set':
        return { path: w.path, mode: 'set' as const, m: prepareSet(w.data, !!w.merge), fresh: !w.merge };
      case 'create':
        return { path: w.path, mode: 'create' as const, m: prepareSet(w.data, false), fresh: true };
      case 'update':
        return { path: w.path, mode: 'update' as const, m: prepareUpdate(w.data), fresh: false };
      case 'delete':
        return { path: w.path, mode: 'delete' as const, m: null, fresh: false };
      default:
        throw new StoreError('invalid-argument', `Unknown write type "${String((w as { type?: unknown }).type)}"`);
    }
  });
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly sql: Statements;
  private readonly cids = new Map<string, number>();
  private readonly byCollectionId: Map<string, ResolvedIndex[]>;
  private readonly feed = new ChangeFeed();
  private readonly queries: QueryContext;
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

  private tx(): ActiveTx {
    if (!this.active) throw new StoreError('failed-precondition', 'This transaction has already ended');
    return this.active;
  }

  /**
   * Writes one document inside the running transaction. `mutation` null
   * deletes it; `fresh` says the mutation ignores the old data (a set without
   * merge, a create), so a new document is inserted without reading first.
   * The path has been checked by the caller.
   */
  private write(docPath: string, mode: 'set' | 'create' | 'update' | 'delete', mutation: Mutation | null, fresh = false): void {
    const t = this.tx();
    const [collection, id] = splitDocPath(docPath);
    const cid = this.cid(collection, mutation !== null);
    if (cid === undefined) {
      // No such collection, so no such document.
      if (mode === 'update') throw new StoreError('not-found', `No document to update: ${docPath}`);
      return;
    }
    const indexes = this.indexesFor(collectionIdOf(collection));
    let oldRow: DocRow | undefined;
    let newData: Data | null = null;
    let json = '';
    let rid = 0;
    let inserted = false;
    if (fresh && mutation) {
      newData = mutation(null, t.now);
      json = this.checkedJson(docPath, newData);
      const r = this.sql.get('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO NOTHING').run(cid, id, json, t.nowUs, t.nowUs);
      inserted = r.changes === 1;
      if (inserted) rid = Number(r.lastInsertRowid);
    }
    if (!inserted) oldRow = this.sql.get('SELECT rid, data, ctime, utime FROM docs WHERE coll = ? AND id = ?').get(cid, id) as DocRow | undefined;
    if (mode === 'create' && oldRow) throw new StoreError('already-exists', `The document ${docPath} already exists`);
    if (mode === 'update' && !oldRow) throw new StoreError('not-found', `No document to update: ${docPath}`);
    if (!inserted && !oldRow && !mutation) return;
    const oldData = oldRow ? decodeData(oldRow.data) : null;
    const before: StoredDoc | null = oldRow
      ? { path: docPath, id, data: oldData!, createTime: ts(oldRow.ctime), updateTime: ts(oldRow.utime) }
      : null;
    let after: StoredDoc | null = null;
    if (mutation) {
      if (!fresh) {
        newData = mutation(oldData, t.now);
        json = this.checkedJson(docPath, newData);
      }
      if (oldRow) {
        rid = oldRow.rid;
        this.sql.get('UPDATE docs SET data = ?, utime = ? WHERE rid = ?').run(json, t.nowUs, rid);
      } else if (!inserted) {
        rid = Number(this.sql.get('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?)').run(cid, id, json, t.nowUs, t.nowUs).lastInsertRowid);
      }
      // The mutation built fresh objects (it never shares the old data), so they can be handed out as they are.
      after = { path: docPath, id, data: newData!, createTime: oldRow ? ts(oldRow.ctime) : t.now, updateTime: t.now };
    } else {
      rid = oldRow!.rid;
      this.sql.get('DELETE FROM docs WHERE rid = ?').run(rid);
    }
    if (indexes.length) {
      const del = this.sql.get('DELETE FROM entries WHERE idx = ? AND coll = ? AND key = ?');
      const ins = this.sql.get('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
      for (const ix of indexes) {
        const oldKeys = oldData ? indexKeys(ix, id, oldData) : [];
        const newKeys = newData ? indexKeys(ix, id, newData) : [];
        // Keys are few (one, or one per element of an array-contains field): compare them directly.
        for (const k of oldKeys) if (!newKeys.some((n) => n.equals(k))) del.run(ix.id, cid, k);
        for (const k of newKeys) if (!oldKeys.some((o) => o.equals(k))) ins.run(ix.id, cid, k, rid);
      }
    }
    record(t, docPath, before, after);
  }

  private checkedJson(docPath: string, data: Data): string {
    const json = encodeData(data);
    // Each UTF-16 unit is at most 3 UTF-8 bytes: most documents need no count.
    if (json.length * 3 > MAX_DOC_BYTES && Buffer.byteLength(json) > MAX_DOC_BYTES) {
      throw new StoreError('invalid-argument', `The document ${docPath} would exceed ${MAX_DOC_BYTES} bytes`);
    }
    return json;
  }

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
        this.write(p, 'set', prepareSet(data, !!opts?.merge), !opts?.merge);
      },
      create: (p, data) => {
        live();
        validatePath(p, 'doc');
        this.write(p, 'create', prepareSet(data, false), true);
      },
      update: (p, data) => {
        live();
        validatePath(p, 'doc');
        this.write(p, 'update', prepareUpdate(data));
      },
      delete: (p) => {
        live();
        validatePath(p, 'doc');
        this.write(p, 'delete', null);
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
      this.apply(t, prepared, preconditions);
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
            else this.apply(t, writes, item.preconditions ?? []);
            item.applied?.();
            return;
          }
          const changes = new Map([...t.changes].map(([k, c]) => [k, { ...c }]));
          const collections = t.newCollections.length;
          this.sql.get('SAVEPOINT item').run();
          try {
            if (item.check?.() === 'skip') skipped[i] = true;
            else this.apply(t, writes, item.preconditions ?? []);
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

  /** A checked commit's preconditions and writes, inside the running transaction. */
  private apply(t: ActiveTx, prepared: PreparedWrite[], preconditions: Precondition[]): void {
    for (const p of preconditions) {
      const doc = this.get(p.path);
      if (p.exists === true && !doc) throw new StoreError('aborted', `${p.path} no longer exists`);
      if (p.exists === false && doc) throw new StoreError('aborted', `${p.path} was created meanwhile`);
      if (p.updateTime && (!doc || !doc.updateTime.isEqual(p.updateTime))) throw new StoreError('aborted', `${p.path} changed since it was read`);
    }
    // Runs of writes that make whole new documents go in by the batch; the rest one by one.
    let i = 0;
    while (i < prepared.length) {
      let end = i;
      while (end < prepared.length && end - i < BATCH_ROWS && prepared[end].fresh) end++;
      if (end - i >= 2) {
        this.insertBatch(t, prepared, i, end);
        i = end;
      } else {
        const w = prepared[i++];
        this.write(w.path, w.mode, w.m, w.fresh);
      }
    }
  }

  /**
   * Writes prepared[from..to), all sets without merge or creates, as new
   * documents with one multi-row INSERT for the documents and one for their
   * index entries. The rowids are given (after the largest one), so the
   * entries need nothing read back. If any of the paths already holds a
   * document (or one path comes twice), the batch's rows are taken out again
   * and its writes made one by one.
   */
  private insertBatch(t: ActiveTx, prepared: PreparedWrite[], from: number, to: number): void {
    const n = to - from;
    const firstRid = this.nextRid.get() as number;
    const params: unknown[] = new Array(n * 6);
    const docs: { path: string; id: string; cid: number; indexes: ResolvedIndex[]; data: Data }[] = new Array(n);
    // Bulk writes fill one collection: its number and indexes are looked up when it changes.
    let collection = '';
    let cid = 0;
    let indexes: ResolvedIndex[] = [];
    for (let i = 0; i < n; i++) {
      const w = prepared[from + i];
      const cut = w.path.lastIndexOf('/');
      if (cut !== collection.length || !w.path.startsWith(collection)) {
        collection = w.path.slice(0, cut);
        cid = this.cid(collection, true)!;
        indexes = this.indexesFor(collectionIdOf(collection));
      }
      const id = w.path.slice(cut + 1);
      const data = w.m!(null, t.now);
      const json = this.checkedJson(w.path, data);
      docs[i] = { path: w.path, id, cid, indexes, data };
      const at = i * 6;
      params[at] = firstRid + i;
      params[at + 1] = cid;
      params[at + 2] = id;
      params[at + 3] = json;
      params[at + 4] = t.nowUs;
      params[at + 5] = t.nowUs;
    }
    const r = this.sql.manyRows('INSERT INTO docs (rid, coll, id, data, ctime, utime) VALUES ', '(?, ?, ?, ?, ?, ?)', ' ON CONFLICT (coll, id) DO NOTHING', n).run(params);
    if (r.changes !== n) {
      this.sql.get('DELETE FROM docs WHERE rid >= ?').run(firstRid);
      for (let i = from; i < to; i++) this.write(prepared[i].path, prepared[i].mode, prepared[i].m, true);
      return;
    }
    const entries: (number | Buffer)[] = [];
    // The batch's paths are distinct and held no document: when this commit has
    // no change yet (no earlier write deleted one of them), each change is new.
    const noChangesYet = t.changes.size === 0;
    for (let i = 0; i < n; i++) {
      const d = docs[i];
      for (const ix of d.indexes) for (const k of indexKeys(ix, d.id, d.data)) entries.push(ix.id, d.cid, k, firstRid + i);
      const after: StoredDoc = { path: d.path, id: d.id, data: d.data, createTime: t.now, updateTime: t.now };
      if (noChangesYet) t.changes.set(d.path, { path: d.path, before: null, after });
      else record(t, d.path, null, after);
    }
    // With two or more entries a document (several indexes) the keys land all
    // over the entries B-tree, and SQLite places them faster one row a
    // statement than from a multi-row INSERT (measured: a third less per
    // document in bulk loads of campaigns); with one (a chat's order, which
    // only grows at its end) the multi-row INSERT is faster.
    if (entries.length >= 8 * n) {
      t.scattered = true;
      const ins = this.sql.get('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
      for (let at = 0; at < entries.length; at += 4) ins.run(entries[at], entries[at + 1], entries[at + 2], entries[at + 3]);
      return;
    }
    for (let at = 0; at < entries.length; ) {
      const rows = Math.min(BATCH_ROWS, (entries.length - at) / 4);
      const part = at === 0 && rows * 4 === entries.length ? entries : entries.slice(at, at + rows * 4);
      this.sql.manyRows('INSERT INTO entries (idx, coll, key, rid) VALUES ', '(?, ?, ?, ?)', '', rows).run(part);
      at += rows * 4;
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
