// Evaluating a normal query on documents in memory: for live listeners
// deciding which changes concern them, for results kept up to date without
// reading the store, and for collections without an index.
import type { Filter, NormalQuery, Order } from './query';
import { getField } from './paths';
import type { Cursor, StoredDoc } from './types';
import { compareStrings, compareValues, rankOf, type Value } from './values';

/** Is the document passed over by one of the query's exclusions? */
export function excluded(doc: StoredDoc, q: NormalQuery): boolean {
  for (const e of q.exclude) {
    const v = doc.data[e.field];
    if (typeof v === 'string' && e.values.has(v)) return true;
  }
  return false;
}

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
