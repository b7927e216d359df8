// Value conversions between the port and the hosted SDK: timestamps (the
// port's are microsecond-precise), field transforms (increment, array union
// and removal, server time, delete), the document-id field, and errors.
import * as fs from 'firebase/firestore';
import { BackendError, FieldPath, Timestamp, isFieldTransform, type DocumentData, type FieldTransform } from '../types';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function transformToHosted(t: FieldTransform): fs.FieldValue {
  switch (t.__op) {
    case 'increment':
      return fs.increment(t.by);
    case 'arrayUnion':
      return fs.arrayUnion(...t.values.map((v) => toHosted(v)));
    case 'arrayRemove':
      return fs.arrayRemove(...t.values.map((v) => toHosted(v)));
    case 'serverTimestamp':
      return fs.serverTimestamp();
    case 'delete':
      return fs.deleteField();
  }
}

/** A value of the port as the hosted SDK writes it. */
export function toHosted(v: unknown): unknown {
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) return fs.Timestamp.fromDate(v);
  if (isFieldTransform(v)) return transformToHosted(v);
  if (Array.isArray(v)) return v.map(toHosted);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = toHosted(x);
    return out;
  }
  return v;
}

export function dataToHosted(d: DocumentData): fs.DocumentData {
  return toHosted(d) as fs.DocumentData;
}

/**
 * A value read by the hosted SDK as the port hands it on: timestamps become
 * the port's (whole microseconds, the finer part dropped), references become
 * their paths; other values are kept.
 */
export function fromHosted(v: unknown): unknown {
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, Math.floor(v.nanoseconds / 1000) * 1000);
  if (v instanceof fs.DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map(fromHosted);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromHosted(x);
    return out;
  }
  return v;
}

/** A field name of the port, with the document-id marker turned into the SDK's own. */
export function fieldToHosted(field: string): string | fs.FieldPath {
  return field === FieldPath.documentId() ? fs.documentId() : field;
}

/** Any error of the hosted SDK as the port's BackendError ("auth/popup-closed-by-user" → code "popup-closed-by-user"). */
export function errorFromHosted(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const err = e as { code?: unknown; message?: unknown };
  const raw = typeof err?.code === 'string' ? err.code : 'unknown';
  const code = raw.includes('/') ? raw.slice(raw.indexOf('/') + 1) : raw;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new BackendError(code, message);
}

/** Runs a call of the SDK, turning its errors into BackendErrors. */
export async function hosted<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw errorFromHosted(e);
  }
}
