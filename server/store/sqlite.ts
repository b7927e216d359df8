// The store on SQLite (better-sqlite3, synchronous).
//
// Tables:
//   collections(cid, path, name)           every collection path ever written, interned
//   docs(rid, coll, id, data, ctime, utime) one row a document; data is the JSON form of values.ts
//   entries(idx, coll, key, rid)          index entries: for each declared index and each
//                                         document that has its fields, the order-preserving key
//                                         (keys.ts) of its equality values, ordered values and id
//   indexes(idx, signature)               the declared indexes this file holds entries for
//   meta(k, v)                            the commit counter and the last commit time
//
// A query with a declared index is a range search on entries' primary key
// (idx, coll, key), joined to docs by rowid; every write keeps the entries of
// the written documents in step, inside the same SQLite transaction. A
// commit's runs of new documents go in by multi-row INSERTs (insertBatch).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp } from '../../contract/values';
import { StoreError, isDiskFull, storageFull } from './errors';
import { INDEXES, type IndexDef } from './indexes';
import { KEY_FORMAT } from './keys';
import { collectionIdOf, splitDocPath, validatePath } from './paths';
import {
  indexKeys,
  normalizeQuery,
  planQuery,
  resolveIndex,
  runInMemory,
  excluded,
  matchesFilter,
  shapeOf,
  type NormalQuery,
  type Plan,
  type ResolvedIndex,
} from './query';
import type { ChangeEvent, CommitResult, Precondition, QuerySpec, Store, StoredDoc, StoreTx, Write } from './types';
import { decodeData, encodeData, type Data } from './values';
import { prepareSet, prepareUpdate, type Mutation } from './writes';

/** Largest stored document (its JSON form), as the hosted database's 1 MiB. */
export const MAX_DOC_BYTES = 1_048_576;

type Statement = Database.Statement;

interface DocRow {
  rid: number;
  data: string;
  ctime: number;
  utime: number;
}

/** A result row in raw (array) form: id, data, ctime, utime and, for merged ranges, the entry key. */
type QueryRow = [id: string, data: string, ctime: number, utime: number, key?: Buffer];

type Change = ChangeEvent['changes'][number];

/** A write checked by commit(), applied inside its transaction. */
interface PreparedWrite {
  path: string;
  mode: 'set' | 'create' | 'update' | 'delete';
  m: Mutation | null;
  fresh: boolean;
}

/** New documents (or index entries) inserted by one multi-row statement: 6 parameters a row at most, far under SQLite's limit. */
const BATCH_ROWS = 64;

interface ActiveTx {
  nowUs: number;
  now: Timestamp;
  /** Each written path's change, in the order of their last writes. */
  changes: Map<string, Change>;
  newCollections: string[];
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

/** A query that no declared index serves, refused by a store opened with `unindexed: 'throw'`. */
export class UnindexedQueryError extends Error {
  override readonly name = 'UnindexedQueryError';
}

const ts = (us: number) => Timestamp.fromMicros(us);

/** Must the rows of this plan be checked one by one as they are read (so the SQL takes no limit)? */
function checkedInReading(q: NormalQuery, plan: Plan): boolean {
  if (plan.kind === 'scan') return false;
  return plan.residual.length > 0 || (plan.kind === 'ids' && q.exclude.length > 0);
}

function toDoc(collection: string, id: string, data: string, ctime: number, utime: number): StoredDoc {
  return { path: `${collection}/${id}`, id, data: decodeData(data), createTime: ts(ctime), updateTime: ts(utime) };
}

/** Within one commit a path's change runs from its state before the commit to its last write. */
function record(t: ActiveTx, path: string, before: StoredDoc | null, after: StoredDoc | null): void {
  const prev = t.changes.get(path);
  if (!prev) return void t.changes.set(path, { path, before, after });
  prev.after = after;
  t.changes.delete(path);
  t.changes.set(path, prev);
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

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  /** Multi-row inserts by their number of rows (at most BATCH_ROWS of each kind). */
  private readonly batchStatements = new Map<string, Statement>();
  private readonly cids = new Map<string, number>();
  private readonly byCollectionId = new Map<string, ResolvedIndex[]>();
  private readonly listeners = new Set<(e: ChangeEvent) => void>();
  private readonly beforeHooks = new Set<() => void>();
  private readonly queue: ChangeEvent[] = [];
  private readonly warned = new Set<string>();
  private readonly warn: (m: string) => void;
  private readonly refuseUnindexed: boolean;
  private draining = false;
  private readonly nextRid: Statement;
  private active: ActiveTx | null = null;
  private closed = false;
  /** The counters as of this connection's last transaction, and the database's data_version then. */
  private meta: { version: number; lastUs: number; dataVersion: number } | null = null;

  constructor(opts: OpenOptions) {
    this.warn = opts.warn ?? ((m) => console.warn(m));
    this.refuseUnindexed = opts.unindexed === 'throw';
    if (opts.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(opts.file)), { recursive: true });
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    // FULL: each commit's WAL frames reach the disk before commit() returns.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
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
    this.installIndexes(opts.indexes ?? INDEXES);
    this.nextRid = this.db.prepare('SELECT coalesce(max(rid), 0) + 1 FROM docs').pluck();
  }

  // ---------- plumbing ----------

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Query statements return rows as arrays, which better-sqlite3 builds faster than objects. */
  private rawStmt(sql: string): Statement {
    const key = `raw:${sql}`;
    let s = this.statements.get(key);
    if (!s) {
      // Limits are part of the SQL, so the number of distinct statements is open-ended.
      if (this.statements.size > 500) this.statements.clear();
      s = this.db.prepare(sql).raw(true);
      this.statements.set(key, s);
    }
    return s;
  }

  private ensureOpen(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The store is closed');
  }

  /** The interned number of a collection path; created (inside a transaction) when asked. */
  private cid(collection: string, create: boolean): number | undefined {
    const known = this.cids.get(collection);
    if (known !== undefined) return known;
    const row = this.stmt('SELECT cid FROM collections WHERE path = ?').get(collection) as { cid: number } | undefined;
    if (row) {
      this.cids.set(collection, row.cid);
      return row.cid;
    }
    if (!create) return undefined;
    const r = this.stmt('INSERT INTO collections (path, name) VALUES (?, ?)').run(collection, collectionIdOf(collection));
    const cid = Number(r.lastInsertRowid);
    this.cids.set(collection, cid);
    this.active?.newCollections.push(collection);
    return cid;
  }

  /** Registers the declared indexes, building the entries of new ones and dropping those of removed ones. */
  private installIndexes(defs: IndexDef[]): void {
    const install = this.db.transaction(() => {
      const existing = new Map(
        (this.db.prepare('SELECT idx, signature FROM indexes').all() as { idx: number; signature: string }[]).map((r) => [r.signature, r.idx]),
      );
      const wanted = new Set<string>();
      for (const def of defs) {
        const sig = signatureOf(def);
        if (wanted.has(sig)) continue;
        wanted.add(sig);
        let idx = existing.get(sig);
        const isNew = idx === undefined;
        if (isNew) idx = Number(this.db.prepare('INSERT INTO indexes (signature) VALUES (?)').run(sig).lastInsertRowid);
        const ix = resolveIndex(def, idx!);
        const list = this.byCollectionId.get(def.collection) ?? [];
        list.push(ix);
        this.byCollectionId.set(def.collection, list);
        if (isNew) this.backfill(ix);
      }
      for (const [sig, idx] of existing) {
        if (wanted.has(sig)) continue;
        this.db.prepare('DELETE FROM entries WHERE idx = ?').run(idx);
        this.db.prepare('DELETE FROM indexes WHERE idx = ?').run(idx);
      }
    });
    install.immediate();
  }

  private backfill(ix: ResolvedIndex): void {
    const colls = this.db.prepare('SELECT cid FROM collections WHERE name = ?').all(ix.def.collection) as { cid: number }[];
    const insert = this.stmt('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
    // In batches: better-sqlite3 cannot write while a read statement is still iterating.
    const batch = this.db.prepare('SELECT rid, id, data FROM docs WHERE coll = ? AND rid > ? ORDER BY rid LIMIT 1000');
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

  /**
   * The commit counter and the last commit time, inside a transaction. They
   * are read once and then kept: only a commit by another connection (another
   * process on the same file) can change them behind this one's back, and
   * that changes the database's data_version, which costs less to read than
   * the meta table.
   */
  private readMeta(): { version: number; lastUs: number; dataVersion: number } {
    const dataVersion = this.stmt('PRAGMA data_version').pluck().get() as number;
    if (this.meta && this.meta.dataVersion === dataVersion) return this.meta;
    const rows = this.stmt("SELECT k, v FROM meta WHERE k IN ('version', 'last_us')").all() as { k: string; v: number }[];
    const m = new Map(rows.map((r) => [r.k, r.v]));
    return { version: m.get('version') ?? 0, lastUs: m.get('last_us') ?? 0, dataVersion };
  }

  // ---------- reads ----------

  private readRow(collection: string, id: string): DocRow | undefined {
    const cid = this.cid(collection, false);
    if (cid === undefined) return undefined;
    return this.stmt('SELECT rid, data, ctime, utime FROM docs WHERE coll = ? AND id = ?').get(cid, id) as DocRow | undefined;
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
    return (this.stmt('SELECT id FROM docs WHERE coll = ? ORDER BY id').all(cid) as { id: string }[]).map((r) => r.id);
  }

  private indexesFor(collectionId: string): ResolvedIndex[] {
    return this.byCollectionId.get(collectionId) ?? [];
  }

  /** The SQL (and its parameters) that answers one key range of a plan, or the whole of an id or scan plan. */
  private sqlFor(q: NormalQuery, plan: Plan, cid: number, rangeIndex: number): { sql: string; params: unknown[] } {
    const scanDesc = (plan.kind === 'index' ? plan.reversed : plan.kind === 'ids' ? plan.desc : false) !== q.last;
    const dir = scanDesc ? 'DESC' : 'ASC';
    // With residual filters the rows are read one by one until enough pass.
    // The limit is written into the SQL (it is a checked whole number): SQLite
    // reads a constant LIMIT markedly faster than a bound one.
    const limit = plan.kind !== 'scan' && !checkedInReading(q, plan) && q.limit !== null ? ` LIMIT ${Math.floor(q.limit)}` : '';
    if (plan.kind === 'index') {
      const r = plan.ranges[rangeIndex] ?? { lo: Buffer.alloc(0), hi: Buffer.alloc(0) };
      const withKey = plan.ranges.length > 1 ? ', e.key AS key' : '';
      // Exclusions are settled in the statement, so the documents passed over
      // are never decoded: a text field equal to a listed value drops the row
      // (a missing field, or one holding anything but text, keeps it). The
      // field is a checked name and travels, like the list, as a parameter.
      let exclude = '';
      const excludeParams: string[] = [];
      for (const e of q.exclude) {
        if (e.values.size === 0) continue;
        exclude += ` AND NOT coalesce(json_type(d.data, ?) = 'text' AND json_extract(d.data, ?) IN (SELECT value FROM json_each(?)), 0)`;
        excludeParams.push(`$.${e.field}`, `$.${e.field}`, e.json);
      }
      return {
        sql:
          `SELECT d.id AS id, d.data AS data, d.ctime AS ctime, d.utime AS utime${withKey} ` +
          'FROM entries AS e CROSS JOIN docs AS d ON d.rid = e.rid ' +
          `WHERE e.idx = ? AND e.coll = ? AND e.key >= ? AND e.key < ?${exclude} ORDER BY e.key ${dir}${limit}`,
        params: [plan.index.id, cid, r.lo, r.hi, ...excludeParams],
      };
    }
    if (plan.kind === 'ids') {
      let where = 'coll = ?';
      const params: unknown[] = [cid];
      if (plan.lower) {
        where += plan.lower.inclusive ? ' AND id >= ?' : ' AND id > ?';
        params.push(plan.lower.id);
      }
      if (plan.upper) {
        where += plan.upper.inclusive ? ' AND id <= ?' : ' AND id < ?';
        params.push(plan.upper.id);
      }
      return { sql: `SELECT id, data, ctime, utime FROM docs WHERE ${where} ORDER BY id ${dir}${limit}`, params };
    }
    return { sql: 'SELECT id, data, ctime, utime FROM docs WHERE coll = ?', params: [cid] };
  }

  private runQuery(q: NormalQuery): StoredDoc[] {
    const plan = planQuery(q, this.indexesFor(q.collectionId));
    if (plan.kind === 'scan') {
      const shape = shapeOf(q);
      if (this.refuseUnindexed) {
        throw new UnindexedQueryError(`[store] no declared index serves the query ${shape} on ${q.collection} (declare it in server/store/indexes.ts)`);
      }
      // At most a thousand shapes are remembered, so odd queries cannot grow it without end.
      if (!this.warned.has(shape) && this.warned.size < 1000) {
        this.warned.add(shape);
        this.warn(`[store] no declared index serves the query ${shape}; reading the whole collection ${q.collection} (declare it in server/store/indexes.ts)`);
      }
    }
    const cid = this.cid(q.collection, false);
    if (cid === undefined) return [];
    const c = q.collection;
    if (plan.kind === 'scan') {
      const { sql, params } = this.sqlFor(q, plan, cid, 0);
      const docs = (this.rawStmt(sql).all(...params) as QueryRow[]).map((r) => toDoc(c, r[0], r[1], r[2], r[3]));
      return runInMemory(docs, q);
    }
    const n = q.limit ?? Infinity;
    const residual = plan.residual;
    const idExclusions = plan.kind === 'ids' && q.exclude.length > 0;
    const read = (rangeIndex: number): { doc: StoredDoc; key?: Buffer }[] => {
      const { sql, params } = this.sqlFor(q, plan, cid, rangeIndex);
      const s = this.rawStmt(sql);
      if (!checkedInReading(q, plan)) {
        return (s.all(...params) as QueryRow[]).map((r) => ({ doc: toDoc(c, r[0], r[1], r[2], r[3]), key: r[4] }));
      }
      const out: { doc: StoredDoc; key?: Buffer }[] = [];
      for (const r of s.iterate(...params) as IterableIterator<QueryRow>) {
        const doc = toDoc(c, r[0], r[1], r[2], r[3]);
        if (residual.every((f) => matchesFilter(doc, f)) && !(idExclusions && excluded(doc, q))) out.push({ doc, key: r[4] });
        if (out.length >= n) break;
      }
      return out;
    };
    let rows: { doc: StoredDoc; key?: Buffer }[];
    if (plan.kind === 'ids' || plan.ranges.length === 1) rows = read(0);
    else if (plan.ranges.length === 0) rows = [];
    else {
      // Several ranges (an `in` filter, or `!=`): merge them by the part of the key after the equality values.
      const scanDesc = plan.reversed !== q.last;
      const tagged: { doc: StoredDoc; suffix: Buffer }[] = [];
      plan.ranges.forEach((r, i) => {
        for (const row of read(i)) tagged.push({ doc: row.doc, suffix: row.key!.subarray(r.prefixLen) });
      });
      tagged.sort((a, b) => (scanDesc ? -1 : 1) * Buffer.compare(a.suffix, b.suffix));
      rows = tagged.slice(0, n).map((t) => ({ doc: t.doc }));
    }
    const docs = rows.map((r) => r.doc);
    return q.last ? docs.reverse() : docs;
  }

  query(q: QuerySpec): StoredDoc[] {
    this.ensureOpen();
    return this.runQuery(normalizeQuery(q));
  }

  explain(q: QuerySpec): { sql: string; plan: string[]; index: string | null } {
    this.ensureOpen();
    const nq = normalizeQuery(q);
    const plan = planQuery(nq, this.indexesFor(nq.collectionId));
    const { sql, params } = this.sqlFor(nq, plan, this.cid(nq.collection, false) ?? -1, 0);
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
      const r = this.stmt('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO NOTHING').run(cid, id, json, t.nowUs, t.nowUs);
      inserted = r.changes === 1;
      if (inserted) rid = Number(r.lastInsertRowid);
    }
    if (!inserted) oldRow = this.stmt('SELECT rid, data, ctime, utime FROM docs WHERE coll = ? AND id = ?').get(cid, id) as DocRow | undefined;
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
        this.stmt('UPDATE docs SET data = ?, utime = ? WHERE rid = ?').run(json, t.nowUs, rid);
      } else if (!inserted) {
        rid = Number(this.stmt('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?)').run(cid, id, json, t.nowUs, t.nowUs).lastInsertRowid);
      }
      // The mutation built fresh objects (it never shares the old data), so they can be handed out as they are.
      after = { path: docPath, id, data: newData!, createTime: oldRow ? ts(oldRow.ctime) : t.now, updateTime: t.now };
    } else {
      rid = oldRow!.rid;
      this.stmt('DELETE FROM docs WHERE rid = ?').run(rid);
    }
    if (indexes.length) {
      const del = this.stmt('DELETE FROM entries WHERE idx = ? AND coll = ? AND key = ?');
      const ins = this.stmt('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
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
    for (const h of this.beforeHooks) {
      try {
        h();
      } catch (err) {
        console.error('[store] a before-commit hook failed:', err);
      }
    }
    this.stmt('BEGIN IMMEDIATE').run();
    let t: ActiveTx | null = null;
    try {
      const meta = this.readMeta();
      const nowUs = Math.max(Date.now() * 1000, meta.lastUs + 1);
      t = { nowUs, now: ts(nowUs), changes: new Map(), newCollections: [] };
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
        this.stmt("INSERT INTO meta (k, v) VALUES ('version', ?), ('last_us', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v").run(version, nowUs);
      }
      this.stmt('COMMIT').run();
      this.meta = { version, lastUs, dataVersion: meta.dataVersion };
      this.active = null;
      if (t.changes.size > 0) {
        this.emit({
          version,
          commitTime: t.now,
          changes: [...t.changes.values()],
        });
      }
      return { result, commit: { commitTime: t.now, version } };
    } catch (e) {
      this.active = null;
      // SQLite may already have rolled back on its own (a full disk does that).
      if (this.db.inTransaction) this.stmt('ROLLBACK').run();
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
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'commit takes a list of writes');
    // Everything is checked before the transaction starts: a bad write changes nothing.
    const prepared = writes.map((w): PreparedWrite => {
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
    for (const p of preconditions) validatePath(p.path, 'doc');
    return this.transact((t) => {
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
    }).commit;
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
    const r = this.manyRows('INSERT INTO docs (rid, coll, id, data, ctime, utime) VALUES ', '(?, ?, ?, ?, ?, ?)', ' ON CONFLICT (coll, id) DO NOTHING', n).run(params);
    if (r.changes !== n) {
      this.stmt('DELETE FROM docs WHERE rid >= ?').run(firstRid);
      for (let i = from; i < to; i++) this.write(prepared[i].path, prepared[i].mode, prepared[i].m, true);
      return;
    }
    const entries: unknown[] = [];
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
    for (let at = 0; at < entries.length; ) {
      const rows = Math.min(BATCH_ROWS, (entries.length - at) / 4);
      const part = at === 0 && rows * 4 === entries.length ? entries : entries.slice(at, at + rows * 4);
      this.manyRows('INSERT INTO entries (idx, coll, key, rid) VALUES ', '(?, ?, ?, ?)', '', rows).run(part);
      at += rows * 4;
    }
  }

  /** A cached INSERT of `rows` rows: head, `rows` times the row, tail. */
  private manyRows(head: string, row: string, tail: string, rows: number): Statement {
    const key = `${rows}:${head}`;
    let s = this.batchStatements.get(key);
    if (!s) {
      s = this.db.prepare(head + new Array(rows).fill(row).join(', ') + tail);
      this.batchStatements.set(key, s);
    }
    return s;
  }

  // ---------- change feed ----------

  onCommit(listener: (e: ChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  beforeCommit(hook: () => void): () => void {
    this.beforeHooks.add(hook);
    return () => void this.beforeHooks.delete(hook);
  }

  /** Delivers events in commit order, also when a listener commits from inside its callback. */
  private emit(e: ChangeEvent): void {
    this.queue.push(e);
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length) {
        const next = this.queue.shift()!;
        for (const l of [...this.listeners]) {
          try {
            l(next);
          } catch (err) {
            console.error('[store] a commit listener failed:', err);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
