// The document store of the local back end: documents and sub-collections in
// SQLite with the hosted document database's semantics for what the app does.
//
//  - Values: null, boolean, number (integers and doubles compare together),
//    text, timestamp (kept to the microsecond), list, map; ordered across
//    types null < boolean < number < timestamp < text < list < map.
//  - Writes: set (whole, or merge), create (fails with 'already-exists'),
//    update by field paths ("data.clicks"; fails with 'not-found'), delete;
//    transforms from FieldValue (increment, arrayUnion, arrayRemove,
//    serverTimestamp = the commit time, delete). commit() applies a list of
//    writes atomically; preconditions (exists, updateTime) that no longer hold
//    make it fail with 'aborted', for the client's optimistic transactions.
//  - runTransaction(fn): fn runs synchronously inside one IMMEDIATE SQLite
//    transaction (so transactions never interleave); its reads see its own
//    earlier writes; a throw writes nothing.
//  - Queries: ==, !=, <, <=, >, >=, in, array-contains; several orderBy fields
//    and the document id ('__name__'); documents lacking an ordered field are
//    left out; limit, limitToLast, cursors by values. Declared shapes
//    (indexes.ts) are range searches over index entries.
//  - onCommit: every committed change, in commit order, with the document
//    before and after. Treat the delivered documents as read-only.
//  - Durability: WAL with synchronous=FULL; a commit that returned is on disk.
//    commitGroup (and GroupCommits, which gathers the commits that arrive
//    while one is being written) makes several commits share one sync.
import { SqliteStore, type OpenOptions } from './sqlite';
import { normalizeQuery, type NormalQuery } from './query';
import { compareDocs, matchesNormal } from './query_eval';
import { splitDocPath } from './paths';
import type { QuerySpec, Store, StoredDoc } from './types';

export { Timestamp } from '../../contract/values';
export type { Value, Data } from './values';
export type {
  StoredDoc,
  WhereOp,
  Cursor,
  QuerySpec,
  Write,
  Precondition,
  CommitResult,
  ChangeEvent,
  StoreTx,
  Store,
  GroupItem,
  GroupOutcome,
} from './types';
export { GroupCommits } from './group_commit';
export type { IndexDef, IndexField } from './indexes';
export { INDEXES } from './indexes';
export { StoreError, isStoreFull, type StoreErrorCode } from './errors';
export { compareValues } from './values';
export { validatePath } from './paths';
export { pruneOlderThan } from './prune';
export { UnindexedQueryError, type OpenOptions } from './sqlite';

/**
 * Opens (or creates) a store. `file` ':memory:' keeps everything in memory;
 * otherwise it is the database file (its folder is created), in WAL mode.
 */
export function openStore(opts: OpenOptions): Store {
  return new SqliteStore(opts);
}

const normalized = new WeakMap<QuerySpec, NormalQuery>();

/**
 * Does a document belong to a query's result set, limits aside: it is in the
 * query's collection, passes every filter, has every ordered field and lies
 * within the cursors. For live listeners deciding which changes concern them.
 */
export function matchesQuery(doc: StoredDoc, q: QuerySpec): boolean {
  const nq = normalOf(q);
  if (splitDocPath(doc.path)[0] !== nq.collection) return false;
  return matchesNormal(doc, nq);
}

function normalOf(q: QuerySpec): NormalQuery {
  let nq = normalized.get(q);
  if (!nq) {
    nq = normalizeQuery(q);
    normalized.set(q, nq);
  }
  return nq;
}

/**
 * A query's result after a commit that only created documents (none of its
 * result changed or went): the previous result with the created documents
 * that belong to it, in the query's order and cut to its limit. Exact without
 * reading the store, because a result holds every document of the query or,
 * when full, its first (limitToLast: its last) `limit` in a total order.
 */
export function withCreated(result: StoredDoc[], created: StoredDoc[], q: QuerySpec): StoredDoc[] {
  const nq = normalOf(q);
  const add = created.filter((d) => splitDocPath(d.path)[0] === nq.collection && matchesNormal(d, nq));
  if (add.length === 0) return result;
  // Each one goes into its place by binary search (the order is total: the id
  // decides last), so a new chat message costs a few comparisons, not a sort.
  const compare = compareOf(nq);
  const all = result.slice();
  for (const d of add) {
    let lo = 0;
    let hi = all.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(all[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    all.splice(lo, 0, d);
  }
  if (nq.limit === null || all.length <= nq.limit) return all;
  return nq.last ? all.slice(all.length - nq.limit) : all.slice(0, nq.limit);
}

const comparators = new WeakMap<NormalQuery, (a: StoredDoc, b: StoredDoc) => number>();

function compareOf(nq: NormalQuery): (a: StoredDoc, b: StoredDoc) => number {
  let c = comparators.get(nq);
  if (!c) {
    c = compareDocs(nq.order);
    comparators.set(nq, c);
  }
  return c;
}
