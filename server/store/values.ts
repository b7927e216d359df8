// Document values: checking what callers write, the cross-type order of the
// hosted document database, deep equality, and the JSON form kept in SQLite.
import { Timestamp, isTimestamp } from '../../contract/values';
import { StoreError } from './errors';

import type { Data, Value } from '../../contract/values';
export type { Data, Value } from '../../contract/values';
export { isTimestamp } from '../../contract/values';

/** Type ranks of the cross-type order: null < boolean < number < timestamp < text < list < map. */
export const enum Rank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

/** Earliest and latest instants the hosted database accepts (0001-01-01 and 9999-12-31T23:59:59.999999Z). */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;
/** Maps and lists may nest this deep, as in the hosted database. */
const MAX_DEPTH = 20;

export function rankOf(v: Value): Rank {
  if (v === null) return Rank.Null;
  switch (typeof v) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.String;
  }
  if (Array.isArray(v)) return Rank.Array;
  if (v instanceof Timestamp) return Rank.Timestamp;
  return Rank.Map;
}

/** Field names of the form __x__ are reserved (and keep "__proto__" out of every map). */
/** No lone surrogates: text must be valid Unicode (String.prototype.isWellFormed, Node 20). */
export function isWellFormed(s: string): boolean {
  return s.isWellFormed();
}

export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

/** Text is compared by Unicode code point (the order of its UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x !== y) {
      // Surrogates (code points above U+FFFF) sort after U+E000..U+FFFF.
      if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
      return x < y ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an && bn ? 0 : an ? -1 : 1;
}

function mapKeys(m: { [k: string]: Value }): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** The hosted database's order of any two values, across types. */
export function compareValues(a: Value, b: Value): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case Rank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as { [k: string]: Value };
      const y = b as { [k: string]: Value };
      const kx = mapKeys(x);
      const ky = mapKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// ---------- checking written values ----------

function invalid(where: string, what: string): never {
  throw new StoreError('invalid-argument', `${what} at "${where || '(document)'}"`);
}

/** A timestamp cut to whole microseconds, as the hosted database keeps it. */
export function toMicroTimestamp(t: Timestamp, where: string): Timestamp {
  const { seconds, nanoseconds } = t;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
    invalid(where, 'A timestamp needs whole seconds and nanoseconds from 0 to 999999999');
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) invalid(where, 'A timestamp must lie between the years 1 and 9999');
  const ns = Math.floor(nanoseconds / 1000) * 1000;
  return t instanceof Timestamp && ns === nanoseconds ? t : new Timestamp(seconds, ns);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') invalid(where, 'A field name may not be empty');
  if (isReservedName(name)) invalid(where, `The field name "${name}" is reserved`);
  if (!isWellFormed(name)) invalid(where, 'A field name must be valid Unicode text');
  // At most 3 UTF-8 bytes per UTF-16 unit: short names need no count.
  if (name.length > 500 && Buffer.byteLength(name) > 1500) invalid(where, 'A field name may not be longer than 1500 bytes');
}

/**
 * Turns a written value into a stored one, or throws 'invalid-argument'.
 * Dates become timestamps, -0 becomes 0; undefined, functions, class instances,
 * lists inside lists and transforms (handled by the writer) are refused.
 */
export function normalizeValue(v: unknown, where: string, depth = 0): Value {
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
      return v;
    case 'number':
      return Object.is(v, -0) ? 0 : v;
    case 'string':
      if (!isWellFormed(v)) invalid(where, 'Text must be valid Unicode');
      return v;
    case 'undefined':
      return invalid(where, 'undefined is not a storable value');
    case 'object':
      break;
    default:
      return invalid(where, `A ${typeof v} is not a storable value`);
  }
  if (depth > MAX_DEPTH) invalid(where, `Maps and lists may nest at most ${MAX_DEPTH} deep`);
  if (v instanceof Date) {
    const ms = v.getTime();
    if (Number.isNaN(ms)) invalid(where, 'An invalid date is not a storable value');
    return toMicroTimestamp(Timestamp.fromMillis(ms), where);
  }
  if (isTimestamp(v)) return toMicroTimestamp(v, where);
  if (Array.isArray(v)) {
    const out: Value[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (isStoredLeaf(e)) {
        out[i] = e;
        continue;
      }
      if (Array.isArray(e)) invalid(`${where}[${i}]`, 'A list may not hold another list');
      if (isPlainObject(e) && typeof e.__op === 'string') invalid(`${where}[${i}]`, 'A field transform may not stand inside a list');
      out[i] = normalizeValue(e, `${where}[${i}]`, depth + 1);
    }
    return out;
  }
  if (!isPlainObject(v)) return invalid(where, 'Only plain maps, lists, text, numbers, booleans, timestamps and null can be stored');
  if (typeof v.__op === 'string') invalid(where, 'A field transform may stand only where a field is written');
  return normalizeFields(v, where, depth + 1);
}

/**
 * Text, booleans, null and numbers other than -0: stored as they are. The
 * walks below take them without building the name of their place, which
 * only an error needs.
 */
function isStoredLeaf(v: unknown): boolean {
  switch (typeof v) {
    case 'string':
      return isWellFormed(v);
    case 'boolean':
      return true;
    case 'number':
      return v !== 0 || !Object.is(v, -0);
    default:
      return v === null;
  }
}

/** A field name that passes checkFieldName, tested without naming its place. */
function isPlainName(name: string): boolean {
  return name !== '' && name.length <= 500 && !isReservedName(name) && isWellFormed(name);
}

/**
 * The stored copy of the fields of a map at `where` ('' for a document's
 * top level); the fields' values nest `depth` deep.
 */
export function normalizeFields(v: Record<string, unknown>, where: string, depth: number): { [k: string]: Value } {
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(v)) {
    if (!isPlainName(k)) checkFieldName(k, where ? `${where}.${k}` : k);
    const e = v[k];
    out[k] = isStoredLeaf(e) ? (e as Value) : normalizeValue(e, where ? `${where}.${k}` : k, depth);
  }
  return out;
}

// ---------- the stored JSON form ----------
//
// Plain JSON, except: a timestamp is {"$t": [seconds, microseconds]}, a number
// JSON cannot hold is {"$n": "NaN" | "Infinity" | "-Infinity"}, and a map key
// beginning with "$" gets one more "$" in front, so the two tags never collide
// with a member's own keys.

// The JSON text is written directly, without an intermediate tagged copy of
// the value: the same text JSON.stringify would give for that copy (keys in
// the same order), for a fraction of the allocations.

/** Text JSON must escape: quotes, backslashes, control characters; surrogates go through JSON.stringify too. */
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(s: string): string {
  return NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : '"' + s + '"';
}

function encodeValue(v: Value): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return quote(v);
    case 'number':
      return Number.isFinite(v) ? '' + v : '{"$n":"' + v + '"}';
    case 'boolean':
      return v ? 'true' : 'false';
  }
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    let s = '[' + encodeValue(v[0]);
    for (let i = 1; i < v.length; i++) s += ',' + encodeValue(v[i]);
    return s + ']';
  }
  if (v instanceof Timestamp) return '{"$t":[' + v.seconds + ',' + Math.floor(v.nanoseconds / 1000) + ']}';
  let s = '{';
  let first = true;
  for (const k of Object.keys(v)) {
    s += (first ? keyText(k) : ',' + keyText(k)) + encodeValue(v[k]);
    first = false;
  }
  return s + '}';
}

/** The text of map keys, escaped and followed by ":"; documents of a collection repeat the same few. */
const keyTexts = new Map<string, string>();

function keyText(k: string): string {
  let text = keyTexts.get(k);
  if (text === undefined) {
    text = quote(k.charCodeAt(0) === 36 ? '$' + k : k) + ':';
    if (keyTexts.size < 10_000) keyTexts.set(k, text);
  }
  return text;
}

export function encodeData(d: Data): string {
  return encodeValue(d);
}

function decodeValue(v: unknown): Value {
  if (v === null || typeof v !== 'object') return v as Value;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (e !== null && typeof e === 'object') v[i] = decodeValue(e);
    }
    return v as Value[];
  }
  const o = v as Record<string, unknown>;
  let escaped = false;
  for (const k in o) {
    if (k.charCodeAt(0) === 36) {
      if (k === '$t') {
        const [s, us] = o.$t as [number, number];
        return new Timestamp(s, us * 1000);
      }
      if (k === '$n') return Number(o.$n);
      escaped = true;
    }
    const e = o[k];
    if (e !== null && typeof e === 'object') o[k] = decodeValue(e);
  }
  if (!escaped) return o as { [k: string]: Value };
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(o)) out[k.charCodeAt(0) === 36 ? k.slice(1) : k] = o[k] as Value;
  return out;
}

export function decodeData(json: string): Data {
  return decodeValue(JSON.parse(json)) as Data;
}

/** A deep copy, so that callers never share objects with the store. */
export function cloneValue(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
  return out;
}
