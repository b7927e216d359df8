// Document and collection paths, and field paths inside a document.
import { StoreError } from './errors';
import { checkFieldName, isPlainObject, isWellFormed, type Value } from './values';

/** Longest document id or path segment, in UTF-8 bytes (the hosted database's limit). */
export const MAX_SEGMENT_BYTES = 1500;
/** Longest whole path, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 6144;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a document path ("account/abc", an even number of segments) or a
 * collection path ("campaigns", "community_groups/g1/messages", an odd number).
 * Throws StoreError('invalid-argument') on anything else.
 */
export function validatePath(path: string, kind: 'doc' | 'collection'): void {
  // Bulk writes name the same few collections over and over: a document path
  // whose collection was checked before needs only its id checked.
  if (kind === 'doc' && typeof path === 'string') {
    const i = path.lastIndexOf('/');
    // The collection of the last path checked is tried first, without cutting the path.
    const same = i > 0 && i === lastCollection.path.length && path.startsWith(lastCollection.path);
    const bytes = same ? lastCollection.bytes : i > 0 ? checkedCollections.get(path.slice(0, i)) : undefined;
    if (bytes !== undefined && bytes + path.length - i <= MAX_PATH_BYTES && isPlainId(path, i + 1)) {
      if (!same) lastCollection = { path: path.slice(0, i), bytes };
      return;
    }
  }
  fullCheck(path, kind);
  if (kind === 'doc') {
    if (checkedCollections.size >= 10_000) checkedCollections.clear();
    const collection = path.slice(0, path.lastIndexOf('/'));
    checkedCollections.set(collection, Buffer.byteLength(collection));
  }
}

/** The collection of the last document path that passed through the map above. */
let lastCollection: { path: string; bytes: number } = { path: '', bytes: 0 };

/** Collection paths (of document paths) that passed the whole check, with their length in bytes. */
const checkedCollections = new Map<string, number>();

/**
 * A last segment of printable ASCII other than "/" (so its byte length is its
 * length), not "." or "..", not reserved and not too long.
 */
function isPlainId(path: string, from: number): boolean {
  const n = path.length - from;
  if (n === 0 || n > MAX_SEGMENT_BYTES) return false;
  for (let i = from; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || c === 0x2f) return false;
  }
  // Not "." or "..", not "__x__".
  if (path.charCodeAt(from) === 0x2e && (n === 1 || (n === 2 && path.charCodeAt(from + 1) === 0x2e))) return false;
  return !(n >= 4 && path.startsWith('__', from) && path.endsWith('__'));
}

function fullCheck(path: string, kind: 'doc' | 'collection'): void {
  const bad = (why: string): never => {
    throw new StoreError('invalid-argument', `Invalid ${kind === 'doc' ? 'document' : 'collection'} path "${String(path).slice(0, 200)}": ${why}`);
  };
  if (typeof path !== 'string' || path === '') bad('it is empty');
  if (!isWellFormed(path)) bad('it is not valid Unicode text');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) bad(`it is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') bad('it has an empty segment');
    if (s === '.' || s === '..') bad('"." and ".." are not ids');
    if (CONTROL.test(s)) bad('it contains control characters');
    if (s.length >= 4 && s.startsWith('__') && s.endsWith('__')) bad(`"${s}" is a reserved id`);
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) bad(`a segment is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  const even = segments.length % 2 === 0;
  if (kind === 'doc' && !even) bad('a document path has an even number of segments');
  if (kind === 'collection' && even) bad('a collection path has an odd number of segments');
}

/** "a/b/c/d" → ["a/b/c", "d"]; the path must be valid. */
export function splitDocPath(path: string): [collection: string, id: string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

/** The collection id: the last segment of a collection path. */
export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

// ---------- field paths ----------

const parsedFieldPaths = new Map<string, string[]>();

/**
 * "data.clicks" → ["data", "clicks"]. A segment in backticks may hold dots
 * ("`a.b`.c"); inside backticks a backslash escapes the next character.
 */
export function parseFieldPath(path: string): string[] {
  const cached = parsedFieldPaths.get(path);
  if (cached) return cached;
  if (typeof path !== 'string' || path === '') throw new StoreError('invalid-argument', 'A field path may not be empty');
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < path.length; i++) {
    const ch = path[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < path.length) cur += path[++i];
      else if (ch === '`') quoted = false;
      else cur += ch;
    } else if (ch === '`') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === '.') {
      if (cur === '' && !wasQuoted) throw new StoreError('invalid-argument', `Invalid field path "${path}"`);
      out.push(cur);
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted || (cur === '' && !wasQuoted)) throw new StoreError('invalid-argument', `Invalid field path "${path}"`);
  out.push(cur);
  for (const s of out) checkFieldName(s, path);
  if (parsedFieldPaths.size < 10_000) parsedFieldPaths.set(path, out);
  return out;
}

type MapValue = { [k: string]: Value };

function isMap(v: unknown): v is MapValue {
  return isPlainObject(v);
}

/** The value at a field path, or undefined when the document lacks it. */
export function getField(data: MapValue, segments: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segments) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Writes a value at a field path, creating (or replacing non-map values by) maps on the way. */
export function setField(data: MapValue, segments: string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i];
    const next = Object.hasOwn(cur, s) ? cur[s] : undefined;
    if (isMap(next)) cur = next;
    else {
      const m: MapValue = {};
      cur[s] = m;
      cur = m;
    }
  }
  cur[segments[segments.length - 1]] = value;
}

/** Removes the field at a path; nothing happens when it is absent. */
export function deleteField(data: MapValue, segments: string[]): void {
  let cur: Value | undefined = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isMap(cur) || !Object.hasOwn(cur, segments[i])) return;
    cur = cur[segments[i]];
  }
  if (isMap(cur)) delete cur[segments[segments.length - 1]];
}
