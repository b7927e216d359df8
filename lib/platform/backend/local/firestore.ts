// The document database of the local adapter: references, the query builder,
// snapshots with their changes, batches, optimistic transactions and live
// listeners over the local back end.
import {
  BackendError,
  isNetworkError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Direction,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../types';
import { postJson, type LocalHttp } from './http';
import type { LiveChannel, ListenTarget } from './live';
import {
  canonicalTarget,
  decodeData,
  encodeValue,
  stableStringify,
  type Wire,
} from '../../../../contract/wire';
import type { WireDoc, WirePrecondition, WireQuery, WireWrite } from '../../../../contract/protocol';
import { EXCLUDE_FIELD, MAX_EXCLUDE_VALUES } from '../../../../contract/protocol_limits';
import { debugPrint } from '../../debug';

/**
 * Stands for the document id wherever a field name is expected: snapshots answer get() for it with
 * their id, filters and orders may name it, and toWire() adds it as the last order of a snapshot
 * cursor.
 */
const NAME = '__name__';
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Listened targets whose last snapshot is kept for the next listener. */
const CACHE_SIZE = 200;
/**
 * Counts the first try too, so a transaction pauses at most four times between attempts.
 */
const TX_ATTEMPTS = 5;

/** A 20-character id, as the hosted database makes for `add()` and `doc()`. */
export function autoId(): string {
  // On average 38.75 of 40 random bytes fall below 248, so one round nearly always fills the 20
  // characters; the outer loop covers the rare round that does not.
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: the rest would favour the first letters.
      if (b < 248 && id.length < 20) id += AUTO_ID_ALPHABET[b % 62];
    }
  }
  return id;
}

/**
 * Splits a path and checks its shape: "a/b" is a document, "a/b/c" a collection. A leading,
 * trailing or doubled slash leaves an empty segment and is refused; a path that is not a string
 * becomes an empty list and fails the same way.
 */
function segmentsOf(path: string, kind: 'document' | 'collection'): string[] {
  const s = typeof path === 'string' ? path.split('/') : [];
  if (s.length === 0 || s.some((x) => x === '')) throw new BackendError('invalid-argument', `Invalid ${kind} path "${path}"`);
  const even = s.length % 2 === 0;
  if (kind === 'document' && !even) throw new BackendError('invalid-argument', `A document path has an even number of segments: "${path}"`);
  if (kind === 'collection' && even) throw new BackendError('invalid-argument', `A collection path has an odd number of segments: "${path}"`);
  return s;
}

/** The value at a dotted field path of a map. */
function fieldOf(data: DocumentData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    // The own-property test keeps inherited names such as "constructor" from being found. Arrays
    // are not entered, so "list.0" gives undefined just like a missing field.
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur) || !Object.hasOwn(cur, part)) return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

/**
 * Null and arrays are tested apart because typeof reports "object" for both.
 */
function encodeMap(data: DocumentData, what: string): { [k: string]: Wire } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new BackendError('invalid-argument', `${what} needs a map of fields`);
  return encodeValue(data) as { [k: string]: Wire };
}

// ---------- snapshots ----------

class LocalDocumentSnapshot<T = DocumentData> implements QueryDocumentSnapshot<T> {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly ref: DocumentReference<T>,
    readonly wire: WireDoc,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
    this.exists = wire.exists;
  }
  /**
   * Gives undefined for a document that does not exist; the cast hides this from the type, so
   * callers check exists first.
   */
  data(): T {
    // A fresh copy every time, as the hosted SDK gives.
    return (this.wire.exists && this.wire.data ? decodeData(this.wire.data) : undefined) as T;
  }
  get(field: string): unknown {
    if (field === NAME) return this.id;
    // Decodes the whole document on each call, so reading many fields is cheaper through one
    // data() call.
    return fieldOf(this.data() as DocumentData | undefined, field);
  }
}

/**
 * The update time counts as content: a document written again with equal fields but a new update
 * time is reported as modified.
 */
function sameContent(a: WireDoc, b: WireDoc): boolean {
  return stableStringify(a.updateTime) === stableStringify(b.updateTime) && stableStringify(a.data) === stableStringify(b.data);
}

/** The changes from one result list to the next, with the hosted SDK's index rules. */
export function diffDocs(prev: WireDoc[] | null, next: WireDoc[]): { type: DocumentChange['type']; wire: WireDoc; oldIndex: number; newIndex: number }[] {
  // Without an earlier list each document is an addition, at its own position.
  if (!prev) return next.map((wire, i) => ({ type: 'added' as const, wire, oldIndex: -1, newIndex: i }));
  const out: { type: DocumentChange['type']; wire: WireDoc; oldIndex: number; newIndex: number }[] = [];
  const nextPaths = new Set(next.map((d) => d.path));
  const before = new Map(prev.map((d) => [d.path, d]));
  // A working copy of the old order that is edited step by step. Each reported index refers to
  // this list as it stands at that moment, so applying the changes in sequence to the old list
  // gives the new one.
  const order = prev.map((d) => d.path);
  // Removals come first and shift what follows. From [a, b, c] to [c, d], a leaves at index 0,
  // then b also at index 0, c stays at 0 without a change, and d is added at 1.
  for (const d of prev) {
    if (nextPaths.has(d.path)) continue;
    const i = order.indexOf(d.path);
    order.splice(i, 1);
    out.push({ type: 'removed', wire: d, oldIndex: i, newIndex: -1 });
  }
  // After step i the first i + 1 entries of the working list equal those of the new list, so a
  // document still to be placed is found at i or later.
  next.forEach((d, i) => {
    const old = before.get(d.path);
    if (!old) {
      order.splice(i, 0, d.path);
      out.push({ type: 'added', wire: d, oldIndex: -1, newIndex: i });
      return;
    }
    const at = order.indexOf(d.path);
    // The move is made even when no change is reported, or later indexes would be wrong. From [a,
    // b] to [b, a] with b edited, b is modified from 1 to 0, and a then already sits at 1.
    if (at !== i) {
      order.splice(at, 1);
      order.splice(i, 0, d.path);
    }
    // A document that merely changed place, with the same content, yields no entry.
    if (!sameContent(old, d)) out.push({ type: 'modified', wire: d, oldIndex: at, newIndex: i });
  });
  return out;
}

class LocalQuerySnapshot<T = DocumentData> implements QuerySnapshot<T> {
  readonly docs: QueryDocumentSnapshot<T>[];
  private readonly changes: DocumentChange<T>[];
  constructor(
    db: LocalFirestore,
    wires: WireDoc[],
    changes: ReturnType<typeof diffDocs>,
    readonly metadata: SnapshotMetadata,
  ) {
    const snap = (w: WireDoc) => new LocalDocumentSnapshot<T>(db.doc(w.path) as DocumentReference<T>, w, metadata);
    this.docs = wires.map(snap);
    const byPath = new Map(this.docs.map((d) => [d.ref.path, d]));
    // Added and modified entries share their snapshot object with docs. A removed document is no
    // longer there, so it gets a snapshot of its last known content.
    this.changes = changes.map((c) => ({ type: c.type, doc: byPath.get(c.wire.path) ?? snap(c.wire), oldIndex: c.oldIndex, newIndex: c.newIndex }));
  }
  get size() {
    return this.docs.length;
  }
  get empty() {
    return this.docs.length === 0;
  }
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
  forEach(fn: (d: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(fn);
  }
}

// ---------- queries ----------

type CursorArg = { kind: 'values'; values: unknown[] } | { kind: 'snapshot'; snap: DocumentSnapshot };
/**
 * One end of the range; inclusive tells startAt and endAt from startAfter and endBefore.
 */
interface CursorBound {
  arg: CursorArg;
  inclusive: boolean;
}
/**
 * The plain description a query builds up. It is treated as immutable: builder methods put new
 * arrays in a new state instead of pushing to these, because queries derived from one base share
 * them.
 */
interface QueryState {
  collection: string;
  where: { field: string; op: WhereOp; value: unknown }[];
  orderBy: { field: string; dir: Direction }[];
  limit?: number;
  limitToLast?: number;
  startAt?: CursorBound;
  endAt?: CursorBound;
  exclude?: { field: string; values: string[] }[];
}

/**
 * Operators whose field must join the order when a document snapshot serves as cursor.
 */
const INEQUALITY: WhereOp[] = ['<', '<=', '>', '>=', '!='];

/**
 * A single snapshot made by this adapter is read as a position in the results; anything else,
 * including a snapshot followed by more arguments, is taken as a list of plain values.
 */
function cursorArg(args: unknown[]): CursorArg {
  if (args.length === 1 && args[0] instanceof LocalDocumentSnapshot) return { kind: 'snapshot', snap: args[0] };
  if (args.length === 0) throw new BackendError('invalid-argument', 'A cursor needs values or a document snapshot');
  return { kind: 'values', values: args };
}

class LocalQuery<T = DocumentData> implements Query<T> {
  constructor(
    readonly db: LocalFirestore,
    readonly state: QueryState,
  ) {}

  /**
   * Returns a new query and leaves this one as it was, so a base query can be kept and refined in
   * several ways.
   */
  private with(change: Partial<QueryState>): LocalQuery<T> {
    return new LocalQuery<T>(this.db, { ...this.state, ...change });
  }

  where(field: string, op: WhereOp, value: unknown): Query<T> {
    if (op === 'in' && (!Array.isArray(value) || value.length === 0)) throw new BackendError('invalid-argument', 'An "in" filter needs a non-empty list');
    return this.with({ where: [...this.state.where, { field, op, value }] });
  }
  orderBy(field: string, direction: Direction = 'asc'): Query<T> {
    return this.with({ orderBy: [...this.state.orderBy, { field, dir: direction }] });
  }
  limit(n: number): Query<T> {
    // The two limits exclude each other and the later call wins; toWire() leaves out the one set
    // to undefined.
    return this.with({ limit: n, limitToLast: undefined });
  }
  limitToLast(n: number): Query<T> {
    return this.with({ limitToLast: n, limit: undefined });
  }
  startAt(...v: unknown[]): Query<T> {
    return this.with({ startAt: { arg: cursorArg(v), inclusive: true } });
  }
  startAfter(...v: unknown[]): Query<T> {
    // Shares its slot with startAt(), so the later of the two calls replaces the earlier. endAt()
    // and endBefore() do the same at the other end.
    return this.with({ startAt: { arg: cursorArg(v), inclusive: false } });
  }
  endAt(...v: unknown[]): Query<T> {
    return this.with({ endAt: { arg: cursorArg(v), inclusive: true } });
  }
  endBefore(...v: unknown[]): Query<T> {
    return this.with({ endAt: { arg: cursorArg(v), inclusive: false } });
  }

  excluding(field: string, values: readonly string[]): Query<T> {
    if (!EXCLUDE_FIELD.test(field)) throw new BackendError('invalid-argument', `"${field}" is not a top-level field name`);
    if (values.length > MAX_EXCLUDE_VALUES) throw new BackendError('invalid-argument', `An exclusion lists at most ${MAX_EXCLUDE_VALUES} values`);
    // Repeated calls add up instead of replacing each other. The values are copied, so the caller
    // may change its list afterwards.
    return this.with({ exclude: [...(this.state.exclude ?? []), { field, values: [...values] }] });
  }

  /** The query as it travels. A snapshot cursor orders by every ordered field and then the id, as in the hosted SDK. */
  toWire(): WireQuery {
    const s = this.state;
    // Copied because orders may be pushed below; the query's own state must not grow each time it
    // is sent.
    const orderBy = s.orderBy.map((o) => ({ ...o }));
    // With orderBy('order', 'desc') and startAfter(snapshot), the orders sent become order desc
    // and __name__ desc, and the cursor holds the snapshot's order and its id. The id separates
    // documents that share the same order value.
    if (s.startAt?.arg.kind === 'snapshot' || s.endAt?.arg.kind === 'snapshot') {
      const dir = orderBy.length ? orderBy[orderBy.length - 1].dir : 'asc';
      // Fields filtered by inequality come before the id and take the direction of the last stated
      // order, or ascending when there is none.
      for (const w of s.where) {
        if (INEQUALITY.includes(w.op) && !orderBy.some((o) => o.field === w.field)) orderBy.push({ field: w.field, dir });
      }
      if (!orderBy.some((o) => o.field === NAME)) orderBy.push({ field: NAME, dir });
    }
    // Reads the extended orderBy, so it may be called only after the orders above are complete.
    const cursor = (c: CursorBound | undefined) => {
      if (!c) return undefined;
      // Distinct fields of the stated orders are counted, not the ones added for a snapshot. Fewer
      // values than orders are accepted.
      if (c.arg.kind === 'values') {
        // As the hosted SDK does: a cursor gives values of the stated orders only (to page by the
        // document id too, order by it).
        if (c.arg.values.length > new Set(s.orderBy.map((o) => o.field)).size) {
          throw new BackendError('invalid-argument', 'A cursor has more values than the query has orderBy clauses');
        }
        return { values: c.arg.values.map((v) => encodeValue(v)), inclusive: c.inclusive };
      }
      const snap = c.arg.snap;
      if (!snap.exists) throw new BackendError('invalid-argument', 'A cursor cannot start at a document that does not exist');
      // One value per order, in the same sequence, since the two lists are matched by position.
      const values = orderBy.map((o) => {
        const v = snap.get(o.field);
        if (v === undefined) throw new BackendError('invalid-argument', `The cursor document has no field "${o.field}" to order by`);
        return encodeValue(v);
      });
      return { values, inclusive: c.inclusive };
    };
    const q: WireQuery = { collection: s.collection };
    if (s.where.length) {
      q.where = s.where.map((w) => ({
        field: w.field,
        op: w.op,
        value: encodeValue(w.field === NAME && w.value instanceof LocalDocumentReference ? w.value.id : w.value),
      }));
    }
    if (orderBy.length) q.orderBy = orderBy;
    // Compared with undefined rather than tested for truth, so a limit of 0 still travels.
    if (s.limit !== undefined) q.limit = s.limit;
    if (s.limitToLast !== undefined) q.limitToLast = s.limitToLast;
    const start = cursor(s.startAt);
    const end = cursor(s.endAt);
    if (start) q.startAt = start;
    if (end) q.endAt = end;
    if (s.exclude?.length) q.exclude = s.exclude;
    return q;
  }

  async get(): Promise<QuerySnapshot<T>> {
    const { docs } = await postJson<{ docs: WireDoc[] }>(this.db.http, '/db/query', { query: this.toWire() });
    // A one-time read has no earlier result, so docChanges() lists each document as added.
    return new LocalQuerySnapshot<T>(this.db, docs, diffDocs(null, docs), { fromCache: false, hasPendingWrites: false });
  }

  onSnapshot(next: (s: QuerySnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe {
    // Built once, before listening: an invalid cursor throws out of onSnapshot() itself and does
    // not reach the error callback.
    const query = this.toWire();
    // The changes are computed against the snapshot this listener was last given. After a
    // remembered one, the server's first answer therefore reports just the differences from it.
    return this.db.listen<WireDoc[]>(
      { query },
      (frame) => (frame.type === 'query' ? frame.docs : []),
      (docs, prev, fromCache) => next(new LocalQuerySnapshot<T>(this.db, docs, diffDocs(prev, docs), { fromCache, hasPendingWrites: false })),
      error,
    );
  }
}

class LocalCollectionReference<T = DocumentData> extends LocalQuery<T> implements CollectionReference<T> {
  readonly id: string;
  readonly path: string;
  constructor(db: LocalFirestore, path: string) {
    const s = segmentsOf(path, 'collection');
    super(db, { collection: path, where: [], orderBy: [] });
    this.path = path;
    this.id = s[s.length - 1];
  }
  doc(id?: string): DocumentReference<T> {
    // An id left out is drawn; an empty string is kept and then refused by the path check.
    const docId = id ?? autoId();
    return new LocalDocumentReference<T>(this.db, `${this.path}/${docId}`);
  }
  /**
   * Creates a document under an id drawn once. When the first try ends
   * without an answer (cut, timed out) it may have been stored: the second
   * writes the same fields under the same id, which the server answers as
   * done when they are there, so the document is never stored twice.
   */
  async add(data: DocumentData): Promise<DocumentReference<T>> {
    const ref = this.doc();
    // Encoded once, before the first try, so both tries carry identical fields even if the caller
    // changes its object meanwhile.
    const write: WireWrite = { type: 'create', path: ref.path, data: encodeMap(data, 'add()') };
    try {
      await this.db.commit([write]);
    } catch (e) {
      // Any other error is a definite answer from the server and goes to the caller at once. A
      // failure of the second try is passed on as well.
      if (!isNetworkError(e)) throw e;
      await this.db.commit([write]);
    }
    return ref;
  }
}

class LocalDocumentReference<T = DocumentData> implements DocumentReference<T> {
  readonly id: string;
  constructor(
    readonly db: LocalFirestore,
    readonly path: string,
  ) {
    const s = segmentsOf(path, 'document');
    this.id = s[s.length - 1];
  }
  get parent(): CollectionReference<T> {
    return new LocalCollectionReference<T>(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(path: string): CollectionReference {
    // The path may hold several segments as long as their number is odd, which keeps the joined
    // path a collection path.
    return new LocalCollectionReference(this.db, `${this.path}/${path}`);
  }
  async get(): Promise<DocumentSnapshot<T>> {
    const wire = await this.db.fetchDoc(this.path);
    return new LocalDocumentSnapshot<T>(this, wire, { fromCache: false, hasPendingWrites: false });
  }
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Unlike add(), this does not retry. After a network error the caller may repeat the call with
    // the same data, since the path is already fixed. Data that is not a map throws directly
    // instead of rejecting the promise.
    return this.db.commit([setWrite(this.path, data, options)]);
  }
  update(data: DocumentData): Promise<void> {
    return this.db.commit([{ type: 'update', path: this.path, data: encodeMap(data, 'update()') }]);
  }
  delete(): Promise<void> {
    return this.db.commit([{ type: 'delete', path: this.path }]);
  }
  onSnapshot(next: (s: DocumentSnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe {
    return this.db.listen<WireDoc>(
      { doc: this.path },
      (frame) => (frame.type === 'doc' ? frame.doc : { path: this.path, id: this.id, exists: false }),
      (doc, _prev, fromCache) => next(new LocalDocumentSnapshot<T>(this, doc, { fromCache, hasPendingWrites: false })),
      error,
    );
  }
}

function setWrite(path: string, data: DocumentData, options?: SetOptions): WireWrite {
  const w: WireWrite = { type: 'set', path, data: encodeMap(data, 'set()') };
  if (options?.merge) w.merge = true;
  return w;
}

/**
 * Narrows a reference to this adapter's own class, whose path the writes and reads need.
 */
function refOf(ref: DocumentReference): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference)) throw new BackendError('invalid-argument', 'The reference does not come from this database');
  return ref;
}

// ---------- batches and transactions ----------

class LocalWriteBatch implements WriteBatch {
  /**
   * Writes are encoded when they are added, in call order, and stay here until commit() sends them
   * in one request.
   */
  private writes: WireWrite[] = [];
  private done = false;
  constructor(private readonly db: LocalFirestore) {}
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(setWrite(refOf(ref).path, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ type: 'update', path: refOf(ref).path, data: encodeMap(data, 'update()') });
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ type: 'delete', path: refOf(ref).path });
    return this;
  }
  async commit(): Promise<void> {
    if (this.done) throw new BackendError('failed-precondition', 'A batch can be committed only once');
    // Set before sending, so a batch whose commit failed cannot be sent again and must be rebuilt.
    // An empty batch succeeds without a request.
    this.done = true;
    if (this.writes.length) await this.db.commit(this.writes);
  }
}

class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /**
   * The latest version read of each document by path, from which the preconditions are made.
   */
  private readonly reads = new Map<string, WireDoc>();
  /** Names this attempt to the server, whose read leases make concurrent attempts take turns. */
  readonly id = autoId();
  constructor(private readonly db: LocalFirestore) {}

  get hasReads(): boolean {
    return this.reads.size > 0;
  }

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const r = refOf(ref as DocumentReference) as LocalDocumentReference<T>;
    // A queued write is not visible to reads, and the read would return the stored version without
    // it.
    if (this.writes.length) throw new BackendError('invalid-argument', 'A transaction must do all its reads before its writes');
    const wire = await this.db.fetchDoc(r.path, this.id);
    const seen = this.reads.get(r.path);
    // Reading the same document twice must give the same version, or the attempt is void.
    if (seen && stableStringify(seen.updateTime ?? null) !== stableStringify(wire.updateTime ?? null)) {
      throw new BackendError('aborted', 'The document changed during the transaction');
    }
    this.reads.set(r.path, wire);
    return new LocalDocumentSnapshot<T>(r, wire, { fromCache: false, hasPendingWrites: false });
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    // Queued locally; nothing is sent until the callback has finished and runTransaction()
    // commits.
    this.writes.push(setWrite(refOf(ref).path, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push({ type: 'update', path: refOf(ref).path, data: encodeMap(data, 'update()') });
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.push({ type: 'delete', path: refOf(ref).path });
    return this;
  }
  /** Every read document must be unchanged when the writes land. */
  preconditions(): WirePrecondition[] {
    // A document that was read as missing must still be missing, so its creation by someone else
    // counts as a change too.
    return [...this.reads.values()].map((d) => (d.exists && d.updateTime ? { path: d.path, updateTime: d.updateTime } : { path: d.path, exists: false }));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------- the database ----------

export class LocalFirestore implements Firestore {
  /** The last snapshot of each listened document or query, by its canonical form (most recent last). */
  private readonly cache = new Map<string, unknown>();

  constructor(
    readonly http: LocalHttp,
    private readonly live: LiveChannel,
  ) {}

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, path);
  }
  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, path);
  }
  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  /**
   * Runs fn again from the start with a fresh transaction whenever an attempt is void, up to five
   * times. Effects of fn outside the transaction can therefore happen more than once.
   */
  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      let result: R;
      try {
        result = await fn(tx);
      } catch (e) {
        this.rollback(tx);
        // A read that saw a document change is worth another attempt; any other failure of fn ends the transaction.
        if (e instanceof BackendError && e.code === 'aborted' && attempt < TX_ATTEMPTS) {
          await sleep(backoff(attempt));
          continue;
        }
        throw e;
      }
      // A transaction that only read has nothing to commit: its leases are freed and the result
      // returned without checking the preconditions.
      if (!tx.writes.length) {
        this.rollback(tx);
        return result;
      }
      try {
        await this.commit(tx.writes, tx.preconditions(), tx.id);
        return result;
      } catch (e) {
        // Both codes can mean that a read document has changed, so fn must run again on new reads.
        // Other errors, lost answers included, go to the caller.
        const retry = e instanceof BackendError && (e.code === 'aborted' || e.code === 'failed-precondition');
        if (!retry || attempt >= TX_ATTEMPTS) throw e;
        await sleep(backoff(attempt));
      }
    }
  }

  // ---- what references and queries use ----

  async fetchDoc(path: string, transaction?: string): Promise<WireDoc> {
    const { doc } = await postJson<{ doc: WireDoc }>(this.http, '/db/get', transaction ? { path, transaction } : { path });
    return doc;
  }

  async commit(writes: WireWrite[], preconditions?: WirePrecondition[], transaction?: string): Promise<void> {
    const body: Record<string, unknown> = { writes };
    if (preconditions?.length) body.preconditions = preconditions;
    if (transaction) body.transaction = transaction;
    await postJson(this.http, '/db/commit', body);
  }

  /** Frees a transaction's read leases when it ends without committing (its leases would also run out). */
  private rollback(tx: LocalTransaction): void {
    // Not awaited, and its failure is ignored, so the outcome of the transaction does not depend
    // on it. Without reads there is nothing to free.
    if (tx.hasReads) postJson(this.http, '/db/rollback', { transaction: tx.id }).catch(() => {});
  }

  /**
   * Starts a live listener. A target listened to before first gets its last
   * snapshot from memory (fromCache true), then the server's (fromCache false).
   */
  listen<S>(
    target: ListenTarget,
    pick: (frame: Parameters<Parameters<LiveChannel['listen']>[1]>[0]) => S,
    emit: (snapshot: S, previous: S | null, fromCache: boolean) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    // Targets with the same canonical form share one remembered snapshot, even across separately
    // built queries.
    const key = canonicalTarget(target);
    let previous: S | null = null;
    let active = true;
    const cached = this.cache.get(key) as S | undefined;
    if (cached !== undefined) {
      // Deferred so that the caller holds the unsubscribe function before its callback first runs.
      queueMicrotask(() => {
        // Skipped if the listener has ended or a server snapshot came first, since older content
        // must not follow newer.
        if (!active || previous !== null) return;
        previous = cached;
        emit(cached, null, true);
      });
    }
    const stop = this.live.listen(
      target,
      (frame) => {
        if (!active) return;
        const snap = pick(frame);
        this.remember(key, snap);
        const prev = previous;
        // Moved on before emit runs, so the next frame is compared with this one even if the
        // callback throws.
        previous = snap;
        emit(snap, prev, false);
      },
      (e) => {
        if (!active) return;
        // An error is final for this listener: later frames are dropped and a second error is not
        // reported.
        active = false;
        if (onError) onError(e);
        else debugPrint(`A live listener ended: ${e.message}`);
      },
    );
    return () => {
      // Also silences a remembered snapshot that is still waiting in the microtask queue.
      active = false;
      stop();
    };
  }

  /** Forgets every remembered snapshot (after a change of member). */
  clearCache(): void {
    // Listeners still running are not stopped, and their next frame fills the cache again.
    this.cache.clear();
  }

  private remember(key: string, snap: unknown): void {
    // A Map keeps insertion order and set() alone leaves an existing key in place. Deleting first
    // moves it to the end, so the first key is the one that has gone longest without a new
    // snapshot.
    this.cache.delete(key);
    this.cache.set(key, snap);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }
}

/**
 * Doubles the upper bound per attempt and draws from its upper half: 20 to 40 ms after the first,
 * 160 to 320 ms after the fourth. The random part keeps competing transactions from retrying in
 * step.
 */
function backoff(attempt: number): number {
  const base = Math.min(1000, 20 * 2 ** attempt);
  return base / 2 + Math.random() * (base / 2);
}
