// Document values as both sides hold them: the Timestamp, the field
// transforms a write may carry, the value and data types of a stored
// document, and the error the back end answers with.

/** A point in time with microsecond precision (nanoseconds are whole microseconds). */
export class Timestamp {
  constructor(readonly seconds: number, readonly nanoseconds: number) {}
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const s = Math.floor(ms / 1000);
    return new Timestamp(s, Math.round((ms - s * 1000) * 1e6));
  }
  /** Microseconds since the epoch. */
  static fromMicros(us: number): Timestamp {
    const s = Math.floor(us / 1e6);
    return new Timestamp(s, Math.round(us - s * 1e6) * 1000);
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(o: Timestamp): boolean {
    return o instanceof Timestamp && o.seconds === this.seconds && o.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable text so that comparisons of two Timestamps with < and > work.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** True for a Timestamp, also one made by another copy of the class (another bundle). */
export function isTimestamp(v: unknown): v is Timestamp {
  if (v instanceof Timestamp) return true;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Timestamp).seconds === 'number' &&
    typeof (v as Timestamp).nanoseconds === 'number' &&
    typeof (v as Timestamp).toMillis === 'function'
  );
}

/** Field transforms applied by the server at commit time. */
export type FieldTransform =
  | { __op: 'increment'; by: number }
  | { __op: 'arrayUnion'; values: unknown[] }
  | { __op: 'arrayRemove'; values: unknown[] }
  | { __op: 'serverTimestamp' }
  | { __op: 'delete' };

export const FieldValue = {
  increment: (by: number): FieldTransform => ({ __op: 'increment', by }),
  arrayUnion: (...values: unknown[]): FieldTransform => ({ __op: 'arrayUnion', values }),
  arrayRemove: (...values: unknown[]): FieldTransform => ({ __op: 'arrayRemove', values }),
  serverTimestamp: (): FieldTransform => ({ __op: 'serverTimestamp' }),
  delete: (): FieldTransform => ({ __op: 'delete' }),
};

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === 'object' && v !== null && typeof (v as { __op?: unknown }).__op === 'string';
}

/** A stored value: what a document field holds once written. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [k: string]: Value };
/** A stored document's fields. */
export type Data = { [k: string]: Value };
/** A document's fields as the app hands them over (values may be transforms). */
export type DocumentData = Record<string, unknown>;

/**
 * The reason that comes with `resource-exhausted` when a write was refused
 * because the server's disk has no room left (rather than a limit on requests).
 */
export const STORAGE_FULL = 'storage-full';

/** An error from the back end that the app can show; `reason` narrows the code where the server gives one. */
export class BackendError extends Error {
  declare readonly reason?: string;
  constructor(readonly code: string, message: string, reason?: string) {
    super(message);
    this.name = 'BackendError';
    if (reason !== undefined) this.reason = reason;
  }
}
