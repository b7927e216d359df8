// The store's public shapes (re-exported by ./index).
import type { Timestamp } from '../../contract/values';
import type { Data, Value } from './values';
import type { CursorOf, PreconditionOf, QueryOf, WriteOf } from '../../contract/protocol';

export interface StoredDoc {
  /** Full path: "community_groups/g1/messages/m1". */
  path: string;
  id: string;
  data: Data;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export type { WhereOp } from '../../contract/protocol';

/** A query cursor: values in orderBy order (document ids for '__name__'); may be fewer than the ordered fields. */
export type Cursor = CursorOf<Value>;

/**
 * A query: the collection path ('campaigns', 'community_groups/g1/messages'),
 * filters (field '__name__' is the document id), orderings ('__name__'
 * allowed), limit or limitToLast (which needs an orderBy; the result is still
 * in query order) and cursors.
 */
export type QuerySpec = QueryOf<Value>;

export type Write = WriteOf<Data | Record<string, unknown>>;

/** `exists` true: the document must exist, false: it must not; `updateTime`: it must exist with exactly that update time. */
export type Precondition = PreconditionOf<Timestamp>;

export interface CommitResult {
  commitTime: Timestamp;
  /** Number of the commit; grows by one with every commit that changed something. */
  version: number;
}

export interface ChangeEvent {
  version: number;
  commitTime: Timestamp;
  changes: { path: string; before: StoredDoc | null; after: StoredDoc | null }[];
}

/** One commit of a group (Store.commitGroup). */
export interface GroupItem {
  /**
   * Runs first, inside the item's savepoint, on the store as the group's
   * earlier items left it (the rules' checks go here); a throw fails the item
   * alone, and 'skip' writes nothing (the item is answered as committed).
   */
  check?: () => 'skip' | void;
  writes: Write[];
  preconditions?: Precondition[];
  /** Runs once the item's writes are in, still inside the transaction. */
  applied?: () => void;
}

export type GroupOutcome = { ok: true; commit: CommitResult; skipped: boolean } | { ok: false; error: unknown };

export interface StoreTx {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  set(path: string, data: Record<string, unknown>, opts?: { merge?: boolean }): void;
  create(path: string, data: Record<string, unknown>): void;
  update(path: string, data: Record<string, unknown>): void;
  delete(path: string): void;
  /** The commit time; serverTimestamp resolves to it. */
  readonly now: Timestamp;
}

export interface Store {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  /** Atomic, all or nothing; throws StoreError. */
  commit(writes: Write[], preconditions?: Precondition[]): CommitResult;
  /**
   * Several commits in one transaction, so that they share one sync to disk:
   * each is applied in order in a savepoint of its own and fails alone; the
   * outcomes come back in the items' order once the transaction is durable.
   */
  commitGroup(items: GroupItem[]): GroupOutcome[];
  /** Synchronous fn; serialised; a throw writes nothing. */
  runTransaction<R>(fn: (tx: StoreTx) => R): R;
  /** Called after each commit, in commit order. Returns the unsubscribe function. */
  onCommit(listener: (e: ChangeEvent) => void): () => void;
  /**
   * Called before each commit starts, outside any transaction, while the
   * store still holds the state of the last delivered change: a listener that
   * deferred its reads of that state does them now. Returns the unsubscribe function.
   */
  beforeCommit(hook: () => void): () => void;
  /** Document ids of a collection, in id order. */
  listDocuments(collectionPath: string): string[];
  /** SQLite's EXPLAIN QUERY PLAN of the statement that answers the query. */
  explain(q: QuerySpec): { sql: string; plan: string[]; index: string | null };
  close(): void;
}
