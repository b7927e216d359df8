// Reading a stored document with its schema: the typed record, or an error
// that names the document and the field that does not fit.
import type { z } from 'zod';

/** A document whose stored fields do not fit its schema. */
export class DocumentError extends Error {
  constructor(
    /** The document's path ("server/config"). */
    readonly path: string,
    /** The dotted path of the first field that does not fit ("manutence.active"); '' for the whole document. */
    readonly field: string,
    /** What is wrong with it. */
    readonly problem: string,
  ) {
    super(field ? `${path}: "${field}" ${problem}` : `${path}: ${problem}`);
    this.name = 'DocumentError';
  }
}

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
  if (!issue) throw new DocumentError(path, '', 'does not fit its schema');
  throw new DocumentError(path, issue.path.map(String).join('.'), problemOf(issue));
}
