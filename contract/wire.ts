// The wire form of document values. The local adapter and the local back end
// both encode and decode with this file, so a value that leaves one side
// arrives unchanged on the other. The messages themselves are in ./protocol.
//
// Values are JSON, with three tags that JSON cannot express by itself:
//   {"$ts": [seconds, microseconds]}             a Timestamp (microsecond precision)
//   {"$num": "NaN" | "Infinity" | "-Infinity"}  a number JSON cannot hold
//   {"$op": "increment", "by": n} …              a field transform (writes only)
// A map key that begins with "$" is sent with one more "$" in front ("$$x"),
// so a member's own keys never read as a tag.
import { BackendError, Timestamp, isTimestamp, type FieldTransform } from './values';

export type Wire = null | boolean | number | string | Wire[] | { [k: string]: Wire };

/** Maps and lists nest at most this deep (the hosted database allows 20 levels). */
const MAX_DEPTH = 32;
const DOLLAR = 36;

function invalid(where: string, what: string): never {
  throw new BackendError('invalid-argument', where ? `${what} (at "${where}")` : what);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

function isTransform(v: unknown): v is FieldTransform {
  return isPlainMap(v) && typeof v.__op === 'string';
}

// ---------- encoding ----------

/** A value as it travels. Throws BackendError('invalid-argument') on what cannot be stored. */
export function encodeValue(v: unknown, where = '', depth = 0): Wire {
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      return Number.isFinite(v) ? v : { $num: String(v) };
    case 'undefined':
      return invalid(where, 'undefined is not a valid value');
    case 'object':
      break;
    default:
      return invalid(where, `A ${typeof v} is not a valid value`);
  }
  if (depth > MAX_DEPTH) invalid(where, `Values may nest at most ${MAX_DEPTH} levels deep`);
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), where, depth);
  if (isTimestamp(v)) return { $ts: [v.seconds, Math.floor(v.nanoseconds / 1000)] };
  if (Array.isArray(v)) return v.map((e, i) => encodeValue(e, `${where}[${i}]`, depth + 1));
  if (isTransform(v)) return encodeTransform(v, where, depth);
  if (!isPlainMap(v)) return invalid(where, 'Only maps, lists, text, numbers, booleans, timestamps and null are valid values');
  const out: { [k: string]: Wire } = {};
  for (const k of Object.keys(v)) {
    out[k.charCodeAt(0) === DOLLAR ? '$' + k : k] = encodeValue(v[k], where ? `${where}.${k}` : k, depth + 1);
  }
  return out;
}

function encodeTransform(t: FieldTransform, where: string, depth: number): Wire {
  switch (t.__op) {
    case 'increment':
      return { $op: 'increment', by: encodeValue(t.by, where, depth + 1) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { $op: t.__op, values: t.values.map((e, i) => encodeValue(e, `${where}[${i}]`, depth + 1)) };
    case 'serverTimestamp':
    case 'delete':
      return { $op: t.__op };
    default:
      return invalid(where, `Unknown field transform "${String((t as { __op: unknown }).__op)}"`);
  }
}

// ---------- decoding ----------

export interface DecodeOptions {
  /** Field transforms are accepted only where a write puts a field. */
  transforms?: boolean;
}

/** The value a wire form stands for. Throws BackendError('invalid-argument') on a malformed one. */
export function decodeValue(w: unknown, opts: DecodeOptions = {}, where = '', depth = 0): unknown {
  if (w === null) return null;
  switch (typeof w) {
    case 'boolean':
    case 'string':
      return w;
    case 'number':
      if (!Number.isFinite(w)) invalid(where, 'A number must be finite or tagged');
      return w;
    case 'object':
      break;
    default:
      return invalid(where, `A ${typeof w} is not a valid value`);
  }
  if (depth > MAX_DEPTH) invalid(where, `Values may nest at most ${MAX_DEPTH} levels deep`);
  if (Array.isArray(w)) return w.map((e, i) => decodeValue(e, { transforms: false }, `${where}[${i}]`, depth + 1));
  if (!isPlainMap(w)) return invalid(where, 'Not a valid value');
  const keys = Object.keys(w);
  const tag = keys.find((k) => k.charCodeAt(0) === DOLLAR && k.charCodeAt(1) !== DOLLAR);
  if (tag !== undefined) return decodeTagged(tag, w, keys, opts, where, depth);
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const name = k.charCodeAt(0) === DOLLAR ? k.slice(1) : k;
    if (name === '__proto__') invalid(where, 'The field name "__proto__" is reserved');
    // A transform may stand in any field of a written map, as in the hosted SDK.
    out[name] = decodeValue(w[k], opts, where ? `${where}.${name}` : name, depth + 1);
  }
  return out;
}

function decodeTagged(tag: string, w: Record<string, unknown>, keys: string[], opts: DecodeOptions, where: string, depth: number): unknown {
  const only = (...allowed: string[]) => {
    if (keys.length !== allowed.length || !allowed.every((k) => keys.includes(k))) invalid(where, `Malformed "${tag}" value`);
  };
  switch (tag) {
    case '$ts': {
      only('$ts');
      const t = w.$ts;
      if (!Array.isArray(t) || t.length !== 2 || !Number.isSafeInteger(t[0]) || !Number.isInteger(t[1]) || t[1] < 0 || t[1] > 999_999) {
        invalid(where, 'A timestamp is [seconds, microseconds]');
      }
      return new Timestamp(t[0] as number, (t[1] as number) * 1000);
    }
    case '$num': {
      only('$num');
      if (w.$num === 'NaN') return NaN;
      if (w.$num === 'Infinity') return Infinity;
      if (w.$num === '-Infinity') return -Infinity;
      return invalid(where, 'A tagged number is "NaN", "Infinity" or "-Infinity"');
    }
    case '$op': {
      if (!opts.transforms) invalid(where, 'A field transform may stand only where a write sets a field');
      switch (w.$op) {
        case 'increment': {
          only('$op', 'by');
          const by = decodeValue(w.by, {}, where, depth + 1);
          if (typeof by !== 'number') invalid(where, 'An increment needs a number');
          return { __op: 'increment', by } satisfies FieldTransform;
        }
        case 'arrayUnion':
        case 'arrayRemove': {
          only('$op', 'values');
          if (!Array.isArray(w.values)) invalid(where, `${w.$op} needs a list of values`);
          return { __op: w.$op, values: decodeValue(w.values, {}, where, depth + 1) as unknown[] } satisfies FieldTransform;
        }
        case 'serverTimestamp':
        case 'delete':
          only('$op');
          return { __op: w.$op } satisfies FieldTransform;
        default:
          return invalid(where, `Unknown field transform "${String(w.$op)}"`);
      }
    }
    default:
      return invalid(where, `Unknown value tag "${tag}"`);
  }
}

/** A document's data map from its wire form. */
export function decodeData(w: unknown, opts: DecodeOptions = {}): Record<string, unknown> {
  if (!isPlainMap(w)) invalid('', 'Document data must be a map');
  const keys = Object.keys(w);
  if (keys.some((k) => k.charCodeAt(0) === DOLLAR && k.charCodeAt(1) !== DOLLAR)) invalid('', 'Document data must be a map');
  return decodeValue(w, opts) as Record<string, unknown>;
}

// ---------- shapes that travel ----------

export type WireTimestamp = { $ts: [number, number] };

export function encodeTimestamp(t: Timestamp): WireTimestamp {
  return { $ts: [t.seconds, Math.floor(t.nanoseconds / 1000)] };
}

export function decodeTimestamp(w: unknown): Timestamp {
  const t = decodeValue(w);
  if (!(t instanceof Timestamp)) throw new BackendError('invalid-argument', 'A timestamp was expected');
  return t;
}

/** Canonical text of a listen target (a document path or a wire query): the key of the adapter's snapshot memory. */
export function canonicalTarget(t: { doc: string } | { query: unknown }): string {
  return 'doc' in t ? `doc:${t.doc}` : `query:${stableStringify(t.query)}`;
}

/** JSON with map keys in sorted order, so equal values give equal text. */
export function stableStringify(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? 'null';
  if (Array.isArray(v)) return `[${v.map(stableStringify).join(',')}]`;
  const o = v as Record<string, unknown>;
  return `{${Object.keys(o)
    .filter((k) => o[k] !== undefined)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableStringify(o[k])}`)
    .join(',')}}`;
}
