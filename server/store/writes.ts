// What a set, a merge set or an update makes of a document's data, with the
// field transforms (increment, arrayUnion, arrayRemove, serverTimestamp,
// delete) applied at commit time.
import type { FieldTransform } from '../../contract/values';
import type { Timestamp } from '../../contract/values';
import { StoreError } from './errors';
import { deleteField, getField, parseFieldPath, setField } from './paths';
import { checkFieldName, cloneValue, isPlainObject, normalizeFields, normalizeValue, valuesEqual, type Data, type Value } from './values';

const OPS = new Set(['increment', 'arrayUnion', 'arrayRemove', 'serverTimestamp', 'delete']);

function asTransform(v: unknown, where: string): FieldTransform | null {
  if (!isPlainObject(v) || !Object.hasOwn(v, '__op')) return null;
  const op = v.__op;
  if (typeof op !== 'string' || !OPS.has(op)) throw new StoreError('invalid-argument', `Unknown field transform at "${where}"`);
  return v as FieldTransform;
}

interface Prepared {
  segments: string[];
  where: string;
  transform: FieldTransform | null;
  value: Value;
}

/** Transform operands are checked before anything is written. */
function checkTransform(t: FieldTransform, where: string): FieldTransform {
  switch (t.__op) {
    case 'increment':
      if (typeof t.by !== 'number' || !Number.isFinite(t.by)) throw new StoreError('invalid-argument', `increment needs a finite number at "${where}"`);
      return t;
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(t.values)) throw new StoreError('invalid-argument', `${t.__op} needs a list of values at "${where}"`);
      const values = normalizeValue(t.values, where) as Value[];
      return { __op: t.__op, values };
    }
    default:
      return t;
  }
}

function applyTransform(data: Data, p: Prepared, t: FieldTransform, now: Timestamp): void {
  switch (t.__op) {
    case 'delete':
      return deleteField(data, p.segments);
    case 'serverTimestamp':
      return setField(data, p.segments, now);
    case 'increment': {
      const cur = getField(data, p.segments);
      return setField(data, p.segments, typeof cur === 'number' ? cur + t.by : t.by);
    }
    case 'arrayUnion': {
      const cur = getField(data, p.segments);
      const out: Value[] = Array.isArray(cur) ? cur.slice() : [];
      for (const v of t.values as Value[]) if (!out.some((e) => valuesEqual(e, v))) out.push(v);
      return setField(data, p.segments, out);
    }
    case 'arrayRemove': {
      const cur = getField(data, p.segments);
      const remove = t.values as Value[];
      const out = Array.isArray(cur) ? cur.filter((e) => !remove.some((r) => valuesEqual(e, r))) : [];
      return setField(data, p.segments, out);
    }
  }
}

/** A merge set: every non-map value, every empty map and every transform is its own leaf. */
function collectLeaves(obj: Record<string, unknown>, prefix: string[], out: Prepared[], depth: number): void {
  if (depth > 20) throw new StoreError('invalid-argument', 'Maps may nest at most 20 deep');
  for (const k of Object.keys(obj)) {
    const segments = [...prefix, k];
    const where = segments.join('.');
    checkFieldName(k, where);
    const v = obj[k];
    const t = asTransform(v, where);
    if (t) out.push({ segments, where, transform: checkTransform(t, where), value: null });
    else if (isPlainObject(v) && Object.keys(v).length > 0) collectLeaves(v, segments, out, depth + 1);
    else out.push({ segments, where, transform: null, value: normalizeValue(v, where, depth + 1) });
  }
}

/**
 * A whole field written at `segments`: its value without the transforms
 * nested in it (which land in `out`, applied after the value is written).
 */
function splitTransforms(v: unknown, segments: string[], out: Prepared[], depth: number): unknown {
  if (!isPlainObject(v)) return v;
  if (depth > 20) throw new StoreError('invalid-argument', 'Maps may nest at most 20 deep');
  const copy: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const inner = [...segments, k];
    const where = inner.join('.');
    checkFieldName(k, where);
    const t = asTransform(v[k], where);
    if (t) out.push({ segments: inner, where, transform: checkTransform(t, where), value: null });
    else copy[k] = splitTransforms(v[k], inner, out, depth + 1);
  }
  return copy;
}

function wholeField(segments: string[], v: unknown, out: Prepared[]): void {
  const where = segments.join('.');
  if (!isPlainObject(v)) return void out.push({ segments, where, transform: null, value: normalizeValue(v, where, segments.length) });
  const t = asTransform(v, where);
  if (t) return void out.push({ segments, where, transform: checkTransform(t, where), value: null });
  const transforms: Prepared[] = [];
  const plain = hasTransform(v, 0) ? splitTransforms(v, segments, transforms, segments.length) : v;
  out.push({ segments, where, transform: null, value: normalizeValue(plain, where, segments.length) });
  out.push(...transforms);
}

/** Whether a map holds a field transform somewhere inside (deeper than maps may nest counts as yes: the full walk reports it). */
function hasTransform(v: Record<string, unknown>, depth: number): boolean {
  if (depth > 20) return true;
  for (const k in v) {
    const x = v[k];
    if (isPlainObject(x) && (Object.hasOwn(x, '__op') || hasTransform(x, depth + 1))) return true;
  }
  return false;
}

function checkInput(data: unknown, what: string): asserts data is Record<string, unknown> {
  if (!isPlainObject(data)) throw new StoreError('invalid-argument', `The data of ${what} must be a plain map`);
}

/** A prepared write: the checked input, applied later to the document as it then stands. */
export type Mutation = (old: Data | null, now: Timestamp) => Data;

/** set (overwrite) or, with merge, set only the fields given (nested maps merge field by field). */
export function prepareSet(data: unknown, merge: boolean): Mutation {
  checkInput(data, 'a set');
  if (!merge && !hasTransform(data, 0)) {
    // A whole document without transforms (the bulk of writes): its stored
    // copy is made once, and the first application hands it out as it is.
    const copy = normalizeFields(data, '', 1);
    let applied = false;
    return () => {
      if (applied) return cloneValue(copy) as Data;
      applied = true;
      return copy;
    };
  }
  const parts: Prepared[] = [];
  if (merge) collectLeaves(data, [], parts, 0);
  else
    for (const k of Object.keys(data)) {
      checkFieldName(k, k);
      wholeField([k], data[k], parts);
    }
  if (!merge && parts.some((p) => p.transform?.__op === 'delete')) {
    throw new StoreError('invalid-argument', 'FieldValue.delete() may be used only in an update or a merge set');
  }
  // The prepared values are the store's own copies: the first application may
  // hand them out as they are, later ones copy them.
  let applied = false;
  return (old, now) => {
    const own = !applied;
    applied = true;
    const out: Data = merge && old ? (cloneValue(old) as Data) : {};
    for (const p of parts) {
      if (p.transform) continue;
      const v = own ? p.value : cloneValue(p.value);
      if (p.segments.length === 1) out[p.segments[0]] = v;
      else setField(out, p.segments, v);
    }
    for (const p of parts) if (p.transform) applyTransform(out, p, p.transform, now);
    return out;
  };
}

/** update: keys are field paths ("data.clicks"); a value replaces the field whole. */
export function prepareUpdate(data: unknown): Mutation {
  checkInput(data, 'an update');
  const keys = Object.keys(data).map((key) => ({ key, segments: parseFieldPath(key) }));
  // A field and a field inside it cannot both be written ("a" and "a.b").
  const sorted = keys.map((k) => k.segments).sort((x, y) => (x.join('\u0000') < y.join('\u0000') ? -1 : 1));
  for (let i = 1; i < sorted.length; i++) {
    const x = sorted[i - 1];
    const y = sorted[i];
    if (x.length <= y.length && x.every((s, j) => s === y[j])) {
      throw new StoreError('invalid-argument', `The update names the field "${x.join('.')}" twice`);
    }
  }
  const parts: Prepared[] = [];
  for (const { key, segments } of keys) wholeField(segments, data[key], parts);
  return (old, now) => {
    const out = cloneValue(old ?? {}) as Data;
    for (const p of parts) if (!p.transform) setField(out, p.segments, cloneValue(p.value));
    for (const p of parts) if (p.transform) applyTransform(out, p, p.transform, now);
    return out;
  };
}
