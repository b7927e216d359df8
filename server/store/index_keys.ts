// A declared index resolved for one database (its number, its full key
// order with the document id last, its field paths parsed once) and the
// keys a document has in it.
import type { IndexDef } from './indexes';
import { concat, encodeComponent, KeyWriter } from './keys';
import { getField, parseFieldPath } from './paths';
import { fieldPathOf, NAME, type Order } from './query';
import type { Value } from './values';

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
