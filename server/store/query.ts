// Queries: checking a QuerySpec and bringing it to its normal form (every
// filter's values checked and normalised, the full order as the hosted
// database builds it, the limits and cursors checked). Evaluating a normal
// query on documents is in query_eval.ts, planning it over the declared
// indexes in query_plan.ts (over the index keys of index_keys.ts).
import { MAX_IN_VALUES } from '../../contract/protocol';
import { StoreError } from './errors';
import { collectionIdOf, parseFieldPath, splitDocPath, validatePath } from './paths';
import type { Cursor, QuerySpec, WhereOp } from './types';
import { compareStrings, normalizeValue, type Value } from './values';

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

export const INEQUALITY = new Set<WhereOp>(['<', '<=', '>', '>=', '!=']);
const OPS = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains']);

function bad(msg: string): never {
  throw new StoreError('invalid-argument', msg);
}

/** The parsed path of an ordered or filtered field; null for the document id. */
export function fieldPathOf(field: string): string[] | null {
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

/** A short description of a query's shape, for the missing-index warning. */
export function shapeOf(q: NormalQuery): string {
  const f = q.filters.map((x) => `${x.field} ${x.op}`).join(', ');
  const o = q.order.map((x) => `${x.field} ${x.dir}`).join(', ');
  return `${q.collectionId} where [${f}] order [${o}]`;
}
