// Reading a stored document with its schema: the typed record, or an error
// that names the document and the field that does not fit.
import type { z } from 'zod';
import { DocumentError } from './document_error';

export { DocumentError };

function problemOf(issue: z.core.$ZodIssue): string {
  if (issue.code === 'invalid_type') {
    const got = (issue as { input?: unknown }).input;
    return got === undefined ? `is missing (expected ${issue.expected})` : `should be ${issue.expected}`;
  }
  return issue.message;
}

/** The document's data as its schema reads it; throws DocumentError naming the first field that does not fit. */
export function parseDocument<S extends z.ZodType>(schema: S, path: string, data: unknown): z.output<S> {
  if (data === undefined || data === null) throw new DocumentError(path, '', 'is missing');
  const r = schema.safeParse(data, { reportInput: true });
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  return issue ? fail(path, issue) : fail(path, null);
}

function fail(path: string, issue: z.core.$ZodIssue | null): never {
  throw documentErrorOf(path, [], issue);
}

/** The DocumentError of a zod issue met at `prefix` inside the document at `path`. */
function documentErrorOf(path: string, prefix: readonly string[], issue: z.core.$ZodIssue | null): DocumentError {
  if (!issue) return new DocumentError(path, prefix.join('.'), 'does not fit its schema');
  return new DocumentError(path, [...prefix, ...issue.path.map(String)].join('.'), problemOf(issue));
}

/**
 * A record whose fields are each optional, read leniently: a field that does
 * not fit its schema is left out of the record (as if the record lacked it)
 * and named in `faults`, so one bad field does not stop every reader of the
 * record. Throws DocumentError when the document is missing or is not a map.
 */
export function parseRecordLeniently<S extends z.ZodType>(schema: S, path: string, data: unknown): { record: z.output<S>; faults: DocumentError[] } {
  if (data === undefined || data === null) throw new DocumentError(path, '', 'is missing');
  if (typeof data !== 'object' || Array.isArray(data)) throw new DocumentError(path, '', 'should be object');
  const copy: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  const faults: DocumentError[] = [];
  for (;;) {
    const r = schema.safeParse(copy, { reportInput: true });
    if (r.success) return { record: r.data, faults };
    let dropped = false;
    for (const issue of r.error.issues) {
      const key = issue.path[0];
      if (typeof key !== 'string' || !Object.hasOwn(copy, key)) continue;
      faults.push(documentErrorOf(path, [], issue));
      delete copy[key];
      dropped = true;
    }
    if (!dropped) throw documentErrorOf(path, [], r.error.issues[0] ?? null);
  }
}

/** What a reader of a section does with the DocumentError of a section that does not fit: throw it, or another error made of it. */
export type SectionFault = (error: DocumentError) => never;
const throwIt: SectionFault = (e) => {
  throw e;
};

/**
 * A document read by sections: each key of `shape` is checked with its own
 * schema when a reader first takes it (and kept), so that a key that is
 * missing or does not fit stops only the readers of that key, with an error
 * naming the document and the field; the other keys read as if all were
 * well. Keys outside `shape` pass through unchecked. `prefix` places the
 * sections inside the document (the sections of a map at "items"). The
 * document itself must be a map.
 */
export function parseSections<T>(
  shape: Readonly<Record<string, z.ZodType>>,
  path: string,
  data: unknown,
  fault: SectionFault = throwIt,
  prefix: readonly string[] = [],
): T {
  if (data === undefined || data === null) return fault(new DocumentError(path, prefix.join('.'), 'is missing'));
  if (typeof data !== 'object' || Array.isArray(data)) return fault(new DocumentError(path, prefix.join('.'), 'should be object'));
  const raw = data as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) if (!Object.hasOwn(shape, key)) out[key] = raw[key];
  for (const key of Object.keys(shape)) {
    let checked: { value: unknown } | null = null;
    Object.defineProperty(out, key, {
      enumerable: Object.hasOwn(raw, key),
      get() {
        if (!checked) {
          const r = shape[key].safeParse(raw[key], { reportInput: true });
          if (!r.success) return fault(documentErrorOf(path, [...prefix, key], r.error.issues[0] ?? null));
          checked = { value: r.data };
        }
        return checked.value;
      },
    });
  }
  return out as T;
}
