// Queries: checking and normalising a QuerySpec, evaluating it on documents
// in memory (for live listeners and for collections without an index), and
// planning it as key ranges over a declared index.
import { MAX_IN_VALUES } from '../../contract/protocol';
import { StoreError } from './errors';
import type { IndexDef } from './indexes';
import { concat, encodeComponent, FF, KeyWriter, TAG_NULL, TAG_NUMBER, tagOf } from './keys';
import { collectionIdOf, getField, parseFieldPath, splitDocPath, validatePath } from './paths';
import type { Cursor, QuerySpec, StoredDoc, WhereOp } from './types';
import { compareStrings, compareValues, normalizeValue, rankOf, type Value } from './values';

export const NAME = '__name__';
/** Largest limit accepted (limits are written into the SQL as whole numbers). */
export const MAX_LIMIT = 2_147_483_647;

export interface Filter {
  field: string;
  /** Field path segments; null for the document id. */
  path: string[] | null;
  op: WhereOp;
  /** For `in`: the list of values. For '__name__': ids. */
  value: Value;
}

export interface Order {
  field: string;
  path: string[] | null;
  dir: 'asc' | 'desc';
}

/** Documents whose top-level `field` is one of `values` are passed over; those without the field are kept. */
export interface Exclusion {
  field: string;
  values: Set<string>;
  /** The same values as a JSON list, as the SQL reads them. */
  json: string;
}

export interface NormalQuery {
  collection: string;
  collectionId: string;
  filters: Filter[];
  /** The full order: orderBy, then unordered inequality fields, then the document id. */
  order: Order[];
  limit: number | null;
  /** limitToLast: the last `limit` documents of the query order. */
  last: boolean;
  startAt: Cursor | null;
  endAt: Cursor | null;
  exclude: Exclusion[];
}

/** Most values one exclusion lists (as the protocol allows). */
export const MAX_EXCLUDE_VALUES = 5000;
const EXCLUDE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

const INEQUALITY = new Set<WhereOp>(['<', '<=', '>', '>=', '!=']);
const OPS = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains']);

function bad(msg: string): never {
  throw new StoreError('invalid-argument', msg);
}

function fieldPathOf(field: string): string[] | null {
  if (field === NAME) return null;
  return parseFieldPath(field);
}

/** A document id given as an id or as the full path of a document of this collection. */
function idOf(v: unknown, collection: string): string {
  if (typeof v !== 'string' || v === '') bad('A document id filter or cursor needs a non-empty document id');
  if (!v.includes('/')) {
    validatePath(`${collection}/${v}`, 'doc');
    return v;
  }
  validatePath(v, 'doc');
  const [parent, id] = splitDocPath(v);
  if (parent !== collection) bad(`The document "${v}" is not in the collection "${collection}"`);
  return id;
}

function positiveInt(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0 || n > MAX_LIMIT) bad(`${what} needs a whole number from 1 to ${MAX_LIMIT}`);
  return n;
}

export function normalizeQuery(q: QuerySpec): NormalQuery {
  if (typeof q !== 'object' || q === null) bad('A query must be an object');
  validatePath(q.collection, 'collection');
  const collection = q.collection;
  const filters: Filter[] = [];
  let contains = 0;
  for (const w of q.where ?? []) {
    if (!OPS.has(w.op)) bad(`Unknown filter operator "${String(w.op)}"`);
    const path = fieldPathOf(w.field);
    let value: Value;
    if (w.op === 'in') {
      if (!Array.isArray(w.value) || w.value.length === 0) bad(`An "in" filter needs a non-empty list`);
      if (w.value.length > MAX_IN_VALUES) bad(`An "in" filter takes at most ${MAX_IN_VALUES} values`);
      value = path === null ? w.value.map((v) => idOf(v, collection)) : w.value.map((v, i) => normalizeValue(v, `${w.field}[${i}]`));
    } else if (path === null) {
      if (w.op === 'array-contains') bad('The document id is not a list');
      value = idOf(w.value, collection);
    } else {
      value = normalizeValue(w.value, w.field);
      if (w.op === 'array-contains' && ++contains > 1) bad('A query may have only one array-contains filter');
      if (['<', '<=', '>', '>='].includes(w.op) && (value === null || Number.isNaN(value))) {
        bad(`A "${w.op}" filter cannot compare with ${value === null ? 'null' : 'NaN'}`);
      }
    }
    filters.push({ field: w.field, path, op: w.op, value });
  }
  // The full order, as the hosted database builds it.
  const order: Order[] = [];
  const ordered = new Set<string>();
  for (const o of q.orderBy ?? []) {
    if (o.dir !== 'asc' && o.dir !== 'desc') bad(`Unknown order direction "${String(o.dir)}"`);
    if (ordered.has(o.field)) continue;
    order.push({ field: o.field, path: fieldPathOf(o.field), dir: o.dir });
    ordered.add(o.field);
  }
  // A cursor gives values of the stated orders only, as the hosted database
  // and the app's adapters hold it: the orders added below (inequality
  // fields, the document id) take no cursor value unless stated.
  const stated = order.length;
  const lastDir = order.length ? order[order.length - 1].dir : 'asc';
  const inequalityFields = [...new Set(filters.filter((f) => INEQUALITY.has(f.op) && f.path !== null).map((f) => f.field))].sort(compareStrings);
  for (const field of inequalityFields) {
    if (!ordered.has(field)) {
      order.push({ field, path: fieldPathOf(field), dir: lastDir });
      ordered.add(field);
    }
  }
  if (!ordered.has(NAME)) order.push({ field: NAME, path: null, dir: lastDir });

  if (q.limit !== undefined && q.limitToLast !== undefined) bad('A query takes limit or limitToLast, not both');
  let limit: number | null = null;
  let last = false;
  if (q.limit !== undefined) limit = positiveInt(q.limit, 'limit');
  if (q.limitToLast !== undefined) {
    if (!q.orderBy || q.orderBy.length === 0) bad('limitToLast needs an orderBy');
    limit = positiveInt(q.limitToLast, 'limitToLast');
    last = true;
  }
  const cursor = (c: Cursor | undefined, what: string): Cursor | null => {
    if (!c) return null;
    if (!Array.isArray(c.values) || c.values.length === 0) bad(`${what} needs at least one value`);
    if (c.values.length > stated) {
      bad(`${what} has ${c.values.length} values but the query has ${stated} orderBy fields: a cursor takes at most one value per orderBy field (to page by the document id too, order by "${NAME}")`);
    }
    const values = c.values.map((v, i) => (order[i].path === null ? idOf(v, collection) : normalizeValue(v, `${what}[${i}]`)));
    return { values, inclusive: !!c.inclusive };
  };
  return {
    collection,
    collectionId: collectionIdOf(collection),
    filters,
    order,
    limit,
    last,
    startAt: cursor(q.startAt, 'startAt'),
    endAt: cursor(q.endAt, 'endAt'),
    exclude: (q.exclude ?? []).map((e): Exclusion => {
      if (typeof e?.field !== 'string' || !EXCLUDE_FIELD.test(e.field)) bad('An excluded field is a top-level field name');
      if (!Array.isArray(e.values) || e.values.length > MAX_EXCLUDE_VALUES || !e.values.every((v) => typeof v === 'string')) {
        bad(`An exclusion lists at most ${MAX_EXCLUDE_VALUES} texts`);
      }
      return { field: e.field, values: new Set(e.values), json: JSON.stringify(e.values) };
    }),
  };
}

/** Is the document passed over by one of the query's exclusions? */
export function excluded(doc: StoredDoc, q: NormalQuery): boolean {
  for (const e of q.exclude) {
    const v = doc.data[e.field];
    if (typeof v === 'string' && e.values.has(v)) return true;
  }
  return false;
}

// ---------- evaluation in memory ----------

function fieldOf(doc: StoredDoc, path: string[] | null): Value | undefined {
  return path === null ? doc.id : getField(doc.data, path);
}

export function matchesFilter(doc: StoredDoc, f: Filter): boolean {
  const v = fieldOf(doc, f.path);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return compareValues(v, f.value) === 0;
    case '!=':
      return v !== null && compareValues(v, f.value) !== 0;
    case 'in':
      return (f.value as Value[]).some((x) => compareValues(v, x) === 0);
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => compareValues(x, f.value) === 0);
  }
  // Range filters match values of the same type only, and never NaN.
  if (rankOf(v) !== rankOf(f.value) || (typeof v === 'number' && Number.isNaN(v))) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/** Compares a document with a cursor over the cursor's values (query order). */
function compareToCursor(doc: StoredDoc, order: Order[], c: Cursor): number {
  for (let i = 0; i < c.values.length; i++) {
    const o = order[i];
    const v = fieldOf(doc, o.path) as Value;
    const r = o.path === null ? compareStrings(v as string, c.values[i] as string) : compareValues(v, c.values[i]);
    if (r !== 0) return o.dir === 'desc' ? -r : r;
  }
  return 0;
}

/** Filters, ordered-field presence and cursors: does the document belong to the query (limits aside)? */
export function matchesNormal(doc: StoredDoc, q: NormalQuery): boolean {
  for (const o of q.order) if (o.path !== null && getField(doc.data, o.path) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  if (q.exclude.length && excluded(doc, q)) return false;
  if (q.startAt) {
    const c = compareToCursor(doc, q.order, q.startAt);
    if (c < 0 || (c === 0 && !q.startAt.inclusive)) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(doc, q.order, q.endAt);
    if (c > 0 || (c === 0 && !q.endAt.inclusive)) return false;
  }
  return true;
}

export function compareDocs(order: Order[]): (a: StoredDoc, b: StoredDoc) => number {
  return (a, b) => {
    for (const o of order) {
      const r =
        o.path === null
          ? compareStrings(a.id, b.id)
          : compareValues(getField(a.data, o.path) as Value, getField(b.data, o.path) as Value);
      if (r !== 0) return o.dir === 'desc' ? -r : r;
    }
    return 0;
  };
}

/** The whole query over a collection's documents, in memory. */
export function runInMemory(docs: StoredDoc[], q: NormalQuery): StoredDoc[] {
  const out = docs.filter((d) => matchesNormal(d, q)).sort(compareDocs(q.order));
  if (q.limit === null) return out;
  return q.last ? out.slice(Math.max(0, out.length - q.limit)) : out.slice(0, q.limit);
}

// ---------- planning over indexes ----------

export interface ResolvedIndex {
  /** Stable number of the index in this database. */
  id: number;
  name: string;
  def: IndexDef;
  equal: string[];
  contains: string | null;
  /** The full key order: the declared order, then the document id. */
  order: Order[];
  /** The field paths of `equal` and `contains`, parsed once. */
  equalPaths: string[][];
  containsPath: string[] | null;
}

export function resolveIndex(def: IndexDef, id: number): ResolvedIndex {
  const order: Order[] = (def.order ?? []).map((o) => ({ field: o.field, path: fieldPathOf(o.field), dir: o.dir }));
  if (!order.some((o) => o.path === null)) order.push({ field: NAME, path: null, dir: order.length ? order[order.length - 1].dir : 'asc' });
  const equal = def.equal ?? [];
  const contains = def.contains ?? null;
  return {
    id,
    name: indexName(def),
    def,
    equal,
    contains,
    order,
    equalPaths: equal.map((f) => parseFieldPath(f)),
    containsPath: contains === null ? null : parseFieldPath(contains),
  };
}

/** A readable, stable name: "messages (order asc, __name__ asc)". */
export function indexName(def: IndexDef): string {
  const parts = [
    ...(def.equal ?? []).map((f) => `${f} ==`),
    ...(def.contains ? [`${def.contains} array-contains`] : []),
    ...(def.order ?? []).map((o) => `${o.field} ${o.dir}`),
  ];
  return `${def.collection} (${parts.join(', ')})`;
}

/** The writer every index key is built in (one at a time), so that a key costs one allocation: its own bytes. */
const keyWriter = new KeyWriter();

/** The keys of one document in one index; none when it lacks an indexed field. */
export function indexKeys(ix: ResolvedIndex, id: string, data: Record<string, Value>): Buffer[] {
  const w = keyWriter;
  w.reset();
  for (const path of ix.equalPaths) {
    const v = getField(data, path);
    if (v === undefined) return [];
    w.component(v, false);
  }
  let elements: Value[] | null = null;
  if (ix.containsPath) {
    const v = getField(data, ix.containsPath);
    if (!Array.isArray(v) || v.length === 0) return [];
    elements = v;
  }
  const prefixLen = w.length;
  for (const o of ix.order) {
    if (o.path === null) w.id(id, o.dir === 'desc');
    else {
      const v = getField(data, o.path);
      if (v === undefined) return [];
      w.component(v, o.dir === 'desc');
    }
  }
  if (!elements) return [w.finish()];
  const prefix = w.copyOf(0, prefixLen);
  const suffix = w.copyOf(prefixLen, w.length);
  const seen = new Set<string>();
  const out: Buffer[] = [];
  for (const e of elements) {
    const k = concat(prefix, encodeComponent(e, false), suffix);
    const hex = k.toString('hex');
    if (!seen.has(hex)) {
      seen.add(hex);
      out.push(k);
    }
  }
  return out;
}

/** A half-open key range [lo, hi); `prefixLen` bytes of equality values come first. */
export interface KeyRange {
  lo: Buffer;
  hi: Buffer;
  prefixLen: number;
}

export type Plan =
  | {
      kind: 'index';
      index: ResolvedIndex;
      /** The query order is the index order read backwards. */
      reversed: boolean;
      ranges: KeyRange[];
      /** Filters the ranges do not settle, checked on each document read. */
      residual: Filter[];
    }
  | {
      kind: 'ids';
      lower: { id: string; inclusive: boolean } | null;
      upper: { id: string; inclusive: boolean } | null;
      desc: boolean;
      residual: Filter[];
    }
  | { kind: 'scan' };

function sameOrder(a: Order[], b: Order[], flip: boolean): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].field !== b[i].field) return false;
    if ((a[i].dir === b[i].dir) === flip) return false;
  }
  return true;
}

function maxBuf(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}
function minBuf(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}

type Span = [Buffer, Buffer];

function intersect(spans: Span[], lo: Buffer, hi: Buffer): Span[] {
  const out: Span[] = [];
  for (const [a, b] of spans) {
    const l = maxBuf(a, lo);
    const h = minBuf(b, hi);
    if (Buffer.compare(l, h) < 0) out.push([l, h]);
  }
  return out;
}

const NAN_KEY = encodeComponent(NaN, false);
const NAN_KEY_DESC = encodeComponent(NaN, true);

/** The key spans (after the prefix) of the values a range filter lets through, for a component in direction `desc`. */
function filterSpans(op: WhereOp, v: Value, desc: boolean, isId: boolean): Span[] {
  const w = new KeyWriter();
  if (isId) w.id(v as string, desc);
  else w.component(v, desc);
  const e = w.finish();
  const eAfter = concat(e, FF);
  const t = isId ? tagOf('') : tagOf(v);
  let typeLo: Buffer = Buffer.from([desc ? 0xff ^ t : t]);
  let typeHi: Buffer = Buffer.from([desc ? (0xff ^ t) + 1 : t + 1]);
  if (t === TAG_NUMBER) {
    if (desc) typeHi = NAN_KEY_DESC;
    else typeLo = concat(NAN_KEY, FF);
  }
  const all = Buffer.alloc(0);
  switch (op) {
    case '>':
      return [desc ? [typeLo, e] : [eAfter, typeHi]];
    case '>=':
      return [desc ? [typeLo, eAfter] : [e, typeHi]];
    case '<':
      return [desc ? [eAfter, typeHi] : [typeLo, e]];
    case '<=':
      return [desc ? [e, typeHi] : [typeLo, eAfter]];
    default: {
      // '!=': every value but null and v.
      const nonNull: Span = desc ? [all, Buffer.from([0xff ^ TAG_NULL])] : [Buffer.from([TAG_NULL + 1]), FF];
      if (v === null) return [nonNull];
      return intersect([[nonNull[0], e], [eAfter, nonNull[1]]], nonNull[0], nonNull[1]);
    }
  }
}

/** Every combination of the equality values, in the index's field order. */
function prefixes(ix: ResolvedIndex, eq: Map<string, Value[]>, containsValue: Value | undefined): Buffer[] {
  let acc: Buffer[] = [Buffer.alloc(0)];
  for (const f of ix.equal) {
    const next: Buffer[] = [];
    const seen = new Set<string>();
    for (const v of eq.get(f)!) {
      const enc = encodeComponent(v, false);
      const hex = enc.toString('hex');
      if (seen.has(hex)) continue;
      seen.add(hex);
      for (const p of acc) next.push(concat(p, enc));
    }
    acc = next;
  }
  if (ix.contains) acc = acc.map((p) => concat(p, encodeComponent(containsValue as Value, false)));
  return acc;
}

function cursorBytes(ix: ResolvedIndex, c: Cursor): Buffer {
  const w = new KeyWriter();
  c.values.forEach((v, i) => {
    const o = ix.order[i];
    if (o.path === null) w.id(v as string, o.dir === 'desc');
    else w.component(v, o.dir === 'desc');
  });
  return w.finish();
}

function planIndex(q: NormalQuery, ix: ResolvedIndex): Plan | null {
  if (ix.def.collection !== q.collectionId) return null;
  const forward = sameOrder(q.order, ix.order, false);
  const reversed = !forward && sameOrder(q.order, ix.order, true);
  if (!forward && !reversed) return null;

  const eq = new Map<string, Value[]>();
  let containsFilter: Filter | null = null;
  const residual: Filter[] = [];
  const range: Filter[] = [];
  const first = ix.order[0];
  for (const f of q.filters) {
    if (f.path !== null && (f.op === '==' || f.op === 'in') && ix.equal.includes(f.field) && !eq.has(f.field)) {
      eq.set(f.field, f.op === 'in' ? (f.value as Value[]) : [f.value]);
    } else if (f.op === 'array-contains' && f.field === ix.contains && !containsFilter) containsFilter = f;
    else if (INEQUALITY.has(f.op) && f.field === first.field) range.push(f);
    else if (f.path !== null && (f.op === '==' || f.op === 'in' || f.op === 'array-contains')) return null;
    else residual.push(f);
  }
  if (eq.size !== ix.equal.length) return null;
  if ((ix.contains !== null) !== (containsFilter !== null)) return null;

  const ranges: KeyRange[] = [];
  for (const p of prefixes(ix, eq, containsFilter?.value)) {
    let spans: Span[] = [[p, concat(p, FF)]];
    for (const f of range) {
      const fs = filterSpans(f.op, f.value, first.dir === 'desc', first.path === null).map(([a, b]): Span => [concat(p, a), concat(p, b)]);
      const next: Span[] = [];
      for (const [a, b] of fs) next.push(...intersect(spans, a, b));
      spans = next.sort((x, y) => Buffer.compare(x[0], y[0]));
    }
    // Cursors, in query order; read backwards, a start is an upper bound.
    const bound = (c: Cursor | null, isStart: boolean) => {
      if (!c) return;
      const cb = concat(p, cursorBytes(ix, c));
      const after = concat(cb, FF);
      const lower = isStart !== reversed;
      // As a lower bound: inclusive start (or, backwards, inclusive end) keeps cb itself.
      if (lower) spans = intersect(spans, c.inclusive ? cb : after, concat(p, FF));
      else spans = intersect(spans, p, c.inclusive ? after : cb);
    };
    bound(q.startAt, true);
    bound(q.endAt, false);
    for (const [lo, hi] of spans) ranges.push({ lo, hi, prefixLen: p.length });
  }
  return { kind: 'index', index: ix, reversed, ranges, residual };
}

/** Queries on the document id alone read the documents table in id order. */
function planIds(q: NormalQuery): Plan | null {
  if (q.order.length !== 1 || q.order[0].path !== null) return null;
  if (q.filters.some((f) => f.path !== null)) return null;
  const desc = q.order[0].dir === 'desc';
  let lower: { id: string; inclusive: boolean } | null = null;
  let upper: { id: string; inclusive: boolean } | null = null;
  const raise = (id: string, inclusive: boolean) => {
    const c = lower ? compareStrings(id, lower.id) : 1;
    if (c > 0 || (c === 0 && !inclusive)) lower = { id, inclusive };
  };
  const cap = (id: string, inclusive: boolean) => {
    const c = upper ? compareStrings(id, upper.id) : -1;
    if (c < 0 || (c === 0 && !inclusive)) upper = { id, inclusive };
  };
  const residual: Filter[] = [];
  for (const f of q.filters) {
    const id = f.value as string;
    if (f.op === '>' || f.op === '>=') raise(id, f.op === '>=');
    else if (f.op === '<' || f.op === '<=') cap(id, f.op === '<=');
    else residual.push(f);
  }
  for (const [c, isStart] of [
    [q.startAt, true],
    [q.endAt, false],
  ] as const) {
    if (!c) continue;
    const id = c.values[0] as string;
    if (isStart !== desc) raise(id, c.inclusive);
    else cap(id, c.inclusive);
  }
  return { kind: 'ids', lower, upper, desc, residual };
}

export function planQuery(q: NormalQuery, indexes: ResolvedIndex[]): Plan {
  const ids = planIds(q);
  if (ids) return ids;
  for (const ix of indexes) {
    const p = planIndex(q, ix);
    if (p) return p;
  }
  return { kind: 'scan' };
}

/** A short description of a query's shape, for the missing-index warning. */
export function shapeOf(q: NormalQuery): string {
  const f = q.filters.map((x) => `${x.field} ${x.op}`).join(', ');
  const o = q.order.map((x) => `${x.field} ${x.dir}`).join(', ');
  return `${q.collectionId} where [${f}] order [${o}]`;
}
