// Planning a normal query: as key ranges over a declared index whose order
// is the query's (forwards or backwards), as a range of document ids, or as
// a scan of the collection when no index serves it.
import type { ResolvedIndex } from './index_keys';
import { concat, encodeComponent, FF, KeyWriter, TAG_NULL, TAG_NUMBER, tagOf } from './keys';
import { INEQUALITY, type Filter, type NormalQuery, type Order } from './query';
import type { Cursor, WhereOp } from './types';
import { compareStrings, type Value } from './values';

/** A half-open key range [lo, hi); `prefixLen` bytes of equality values come first. */
export interface KeyRange {
  lo: Buffer;
  hi: Buffer;
  prefixLen: number;
}

/**
 * Limits and exclusions are not part of a plan: whoever runs it has to apply them as well as the
 * residual filters. An index plan with no ranges is valid and means that nothing can match, as for
 * n > 5 with n < 3.
 */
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

/**
 * With flip set, each direction must be the opposite one: n desc, id desc fits an index on n asc,
 * id asc, while n desc, id asc fits it neither way.
 */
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
  // More of the key follows a component, so the entries for v are those beginning with e, and this
  // bound lies past them.
  const eAfter = concat(e, FF);
  const t = isId ? tagOf('') : tagOf(v);
  // A range filter stays within the type of its value, so the type's tag byte bounds it: [0x10,
  // 0x11) for a tag of 0x10, say, or [0xef, 0xf0) descending, where the bits are inverted.
  let typeLo: Buffer = Buffer.from([desc ? 0xff ^ t : t]);
  let typeHi: Buffer = Buffer.from([desc ? (0xff ^ t) + 1 : t + 1]);
  // NaN sorts before the other numbers, so it stands first in their block ascending and last
  // descending. Cutting it off keeps n <= 2 from matching NaN.
  if (t === TAG_NUMBER) {
    if (desc) typeHi = NAN_KEY_DESC;
    else typeLo = concat(NAN_KEY, FF);
  }
  const all = Buffer.alloc(0);
  // Descending, larger values have smaller keys, so > runs from the start of the type up to e.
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
      // One span on either side of v. They cross types, so n != 2 still lets through text, lists
      // and NaN.
      return intersect([[nonNull[0], e], [eAfter, nonNull[1]]], nonNull[0], nonNull[1]);
    }
  }
}

/** Every combination of the equality values, in the index's field order. */
function prefixes(ix: ResolvedIndex, eq: Map<string, Value[]>, containsValue: Value | undefined): Buffer[] {
  // One empty prefix to start with gives an index without equality fields a range to search. Two
  // values for one field and three for the next give six prefixes.
  let acc: Buffer[] = [Buffer.alloc(0)];
  for (const f of ix.equal) {
    const next: Buffer[] = [];
    // A value listed twice would give the same prefix twice, and its documents would be read
    // twice.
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

/**
 * With fewer values than the order has fields, the bytes are the beginning of a key and cover all
 * documents that tie on those values. Directions come from the index, whose stored keys they are
 * compared with.
 */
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
  // Equality goes into the prefix, array-contains to its end, and an inequality on the first order
  // field into the key range. A second equality on the same field has no place and rules the index
  // out. The inequalities and id filters left over become residual.
  for (const f of q.filters) {
    if (f.path !== null && (f.op === '==' || f.op === 'in') && ix.equal.includes(f.field) && !eq.has(f.field)) {
      eq.set(f.field, f.op === 'in' ? (f.value as Value[]) : [f.value]);
    } else if (f.op === 'array-contains' && f.field === ix.contains && !containsFilter) containsFilter = f;
    else if (INEQUALITY.has(f.op) && f.field === first.field) range.push(f);
    else if (f.path !== null && (f.op === '==' || f.op === 'in' || f.op === 'array-contains')) return null;
    else residual.push(f);
  }
  // A missing equality value would leave a gap in the prefix, and the keys after it would not be
  // in query order.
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
      // For n desc over an index on n asc, reversed is true, so startAt gives the upper bound and
      // endAt the lower.
      const lower = isStart !== reversed;
      // As a lower bound: inclusive start (or, backwards, inclusive end) keeps cb itself.
      if (lower) spans = intersect(spans, c.inclusive ? cb : after, concat(p, FF));
      else spans = intersect(spans, p, c.inclusive ? after : cb);
    };
    bound(q.startAt, true);
    bound(q.endAt, false);
    // Ranges of different prefixes overlap in query order, so for an in filter they need merging
    // by the key bytes after prefixLen.
    for (const [lo, hi] of spans) ranges.push({ lo, hi, prefixLen: p.length });
  }
  return { kind: 'index', index: ix, reversed, ranges, residual };
}

/** Queries on the document id alone read the documents table in id order. */
function planIds(q: NormalQuery): Plan | null {
  if (q.order.length !== 1 || q.order[0].path !== null) return null;
  // An equality on another field adds nothing to the order, so it gets this far and is left to the
  // indexes.
  if (q.filters.some((f) => f.path !== null)) return null;
  const desc = q.order[0].dir === 'desc';
  let lower: { id: string; inclusive: boolean } | null = null;
  let upper: { id: string; inclusive: boolean } | null = null;
  // Keeps the tighter bound; on the same id exclusive wins, so >= 'c' with > 'c' starts after 'c'.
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
    // Descending, a start is the highest id wanted, so startAt 'k' becomes the upper bound.
    if (isStart !== desc) raise(id, c.inclusive);
    else cap(id, c.inclusive);
  }
  return { kind: 'ids', lower, upper, desc, residual };
}

/**
 * Reading by id needs no index and is tried first. After that the first index that fits wins, so
 * their order matters when several do.
 */
export function planQuery(q: NormalQuery, indexes: ResolvedIndex[]): Plan {
  const ids = planIds(q);
  if (ids) return ids;
  for (const ix of indexes) {
    const p = planIndex(q, ix);
    if (p) return p;
  }
  return { kind: 'scan' };
}
