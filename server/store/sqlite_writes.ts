// Writing the rows of one commit inside the store's running SQLite
// transaction: each write checked before anything runs, a document's row
// and its index entries kept in step, runs of new documents inserted by
// multi-row statements, and the change of each written path recorded for
// the change feed.
import { Timestamp } from '../../contract/values';
import { StoreError } from './errors';
import { indexKeys, type ResolvedIndex } from './index_keys';
import { collectionIdOf, splitDocPath, validatePath } from './paths';
import type { Statement, Statements } from './statements';
import type { ChangeEvent, Precondition, StoredDoc, Write } from './types';
import { decodeData, encodeData, type Data } from './values';
import { prepareSet, prepareUpdate, type Mutation } from './writes';

/** Largest stored document (its JSON form), as the hosted database's 1 MiB. */
export const MAX_DOC_BYTES = 1_048_576;

/** A document's row as read. */
export interface DocRow {
  rid: number;
  data: string;
  ctime: number;
  utime: number;
}

type Change = ChangeEvent['changes'][number];

/** A write checked by commit(), applied inside its transaction. */
export interface PreparedWrite {
  path: string;
  mode: 'set' | 'create' | 'update' | 'delete';
  m: Mutation | null;
  fresh: boolean;
}

/** New documents inserted by one multi-row statement: 6 parameters a row, far under SQLite's limit. */
const BATCH_ROWS = 64;

/** The running transaction: its time and what it changed. */
export interface ActiveTx {
  nowUs: number;
  now: Timestamp;
  /** Each written path's change, in the order of their last writes. */
  changes: Map<string, Change>;
  newCollections: string[];
  /** Whether a batch of new documents wrote two or more index entries each (see insertBatch). */
  scattered: boolean;
}

/** What writing rows needs of its store. */
export interface RowWrites {
  statements: Statements;
  /** The next free rowid of the documents table. */
  nextRid: Statement;
  /** The interned number of a collection path; created (inside the transaction) when asked. */
  cid(collection: string, create: boolean): number | undefined;
  indexesFor(collectionId: string): ResolvedIndex[];
  /** A document as the transaction sees it (for preconditions). */
  get(docPath: string): StoredDoc | null;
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
export function prepareWrites(writes: Write[]): PreparedWrite[] {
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

/**
 * Writes one document inside the running transaction. `mutation` null
 * deletes it; `fresh` says the mutation ignores the old data (a set without
 * merge, a create), so a new document is inserted without reading first.
 * The path has been checked by the caller.
 */
export function writeDoc(c: RowWrites, t: ActiveTx, docPath: string, mode: 'set' | 'create' | 'update' | 'delete', mutation: Mutation | null, fresh = false): void {
  const [collection, id] = splitDocPath(docPath);
  const cid = c.cid(collection, mutation !== null);
  if (cid === undefined) {
    // No such collection, so no such document.
    if (mode === 'update') throw new StoreError('not-found', `No document to update: ${docPath}`);
    return;
  }
  const indexes = c.indexesFor(collectionIdOf(collection));
  let oldRow: DocRow | undefined;
  let newData: Data | null = null;
  let json = '';
  let rid = 0;
  let inserted = false;
  if (fresh && mutation) {
    newData = mutation(null, t.now);
    json = checkedJson(docPath, newData);
    const r = c.statements.get('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO NOTHING').run(cid, id, json, t.nowUs, t.nowUs);
    inserted = r.changes === 1;
    if (inserted) rid = Number(r.lastInsertRowid);
  }
  if (!inserted) oldRow = c.statements.get('SELECT rid, data, ctime, utime FROM docs WHERE coll = ? AND id = ?').get(cid, id) as DocRow | undefined;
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
      json = checkedJson(docPath, newData);
    }
    if (oldRow) {
      rid = oldRow.rid;
      c.statements.get('UPDATE docs SET data = ?, utime = ? WHERE rid = ?').run(json, t.nowUs, rid);
    } else if (!inserted) {
      rid = Number(c.statements.get('INSERT INTO docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?)').run(cid, id, json, t.nowUs, t.nowUs).lastInsertRowid);
    }
    // The mutation built fresh objects (it never shares the old data), so they can be handed out as they are.
    after = { path: docPath, id, data: newData!, createTime: oldRow ? ts(oldRow.ctime) : t.now, updateTime: t.now };
  } else {
    rid = oldRow!.rid;
    c.statements.get('DELETE FROM docs WHERE rid = ?').run(rid);
  }
  if (indexes.length) {
    const del = c.statements.get('DELETE FROM entries WHERE idx = ? AND coll = ? AND key = ?');
    const ins = c.statements.get('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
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

function checkedJson(docPath: string, data: Data): string {
  const json = encodeData(data);
  // Each UTF-16 unit is at most 3 UTF-8 bytes: most documents need no count.
  if (json.length * 3 > MAX_DOC_BYTES && Buffer.byteLength(json) > MAX_DOC_BYTES) {
    throw new StoreError('invalid-argument', `The document ${docPath} would exceed ${MAX_DOC_BYTES} bytes`);
  }
  return json;
}

/** A checked commit's preconditions and writes, inside the running transaction. */
export function applyWrites(c: RowWrites, t: ActiveTx, prepared: PreparedWrite[], preconditions: Precondition[]): void {
  for (const p of preconditions) {
    const doc = c.get(p.path);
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
      insertBatch(c, t, prepared, i, end);
      i = end;
    } else {
      const w = prepared[i++];
      writeDoc(c, t, w.path, w.mode, w.m, w.fresh);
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
function insertBatch(c: RowWrites, t: ActiveTx, prepared: PreparedWrite[], from: number, to: number): void {
  const n = to - from;
  const firstRid = c.nextRid.get() as number;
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
      cid = c.cid(collection, true)!;
      indexes = c.indexesFor(collectionIdOf(collection));
    }
    const id = w.path.slice(cut + 1);
    const data = w.m!(null, t.now);
    const json = checkedJson(w.path, data);
    docs[i] = { path: w.path, id, cid, indexes, data };
    const at = i * 6;
    params[at] = firstRid + i;
    params[at + 1] = cid;
    params[at + 2] = id;
    params[at + 3] = json;
    params[at + 4] = t.nowUs;
    params[at + 5] = t.nowUs;
  }
  const r = c.statements.manyRows('INSERT INTO docs (rid, coll, id, data, ctime, utime) VALUES ', '(?, ?, ?, ?, ?, ?)', ' ON CONFLICT (coll, id) DO NOTHING', n).run(params);
  if (r.changes !== n) {
    c.statements.get('DELETE FROM docs WHERE rid >= ?').run(firstRid);
    for (let i = from; i < to; i++) writeDoc(c, t, prepared[i].path, prepared[i].mode, prepared[i].m, true);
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
    const ins = c.statements.get('INSERT INTO entries (idx, coll, key, rid) VALUES (?, ?, ?, ?)');
    for (let at = 0; at < entries.length; at += 4) ins.run(entries[at], entries[at + 1], entries[at + 2], entries[at + 3]);
    return;
  }
  for (let at = 0; at < entries.length; ) {
    const rows = Math.min(BATCH_ROWS, (entries.length - at) / 4);
    const part = at === 0 && rows * 4 === entries.length ? entries : entries.slice(at, at + rows * 4);
    c.statements.manyRows('INSERT INTO entries (idx, coll, key, rid) VALUES ', '(?, ?, ?, ?)', '', rows).run(part);
    at += rows * 4;
  }
}
