// The shapes of everything a client sends: HTTP bodies and WebSocket frames.
// Each is a strict zod schema (unknown keys are refused) whose values are
// decoded from the wire form (lib/platform/backend/local/wire.ts) as they are
// checked, so a handler only ever sees well-formed store values.
import { z } from 'zod';
import { BackendError, type Timestamp } from '../../lib/platform/backend/types';
import { decodeData, decodeTimestamp, decodeValue } from '../../lib/platform/backend/local/wire';
import type { Precondition, QuerySpec, Write } from '../store';
import { validatePath } from '../store/paths';

/** Largest JSON body the document and function routes accept, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Most writes in one commit (the hosted database's limit). */
export const MAX_WRITES = 500;
/** Most values in an `in` filter. */
export const MAX_IN_VALUES = 30;
/** Largest page a query may ask for. */
export const MAX_LIMIT = 10_000;

function decoded<T>(fn: (v: unknown) => T) {
  return z.unknown().transform((v, ctx): T => {
    try {
      return fn(v);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof BackendError ? e.message : 'Not a valid value' });
      return z.NEVER;
    }
  });
}

function path(kind: 'doc' | 'collection') {
  return z.string().superRefine((p, ctx) => {
    try {
      validatePath(p, kind);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: (e as Error).message });
    }
  });
}

export const docPath = path('doc');
export const collectionPath = path('collection');

const fieldName = z.string().min(1, 'A field path may not be empty').max(1500);
const value = decoded((v) => decodeValue(v));
const timestamp = decoded((v): Timestamp => decodeTimestamp(v));
const writeData = decoded((v) => decodeData(v, { transforms: true }));

const cursor = z.strictObject({ values: z.array(value).max(16), inclusive: z.boolean() });

export const querySchema = z
  .strictObject({
    collection: collectionPath,
    where: z
      .array(
        z.strictObject({
          field: fieldName,
          op: z.enum(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains']),
          value,
        }),
      )
      .max(16)
      .optional(),
    orderBy: z.array(z.strictObject({ field: fieldName, dir: z.enum(['asc', 'desc']) })).max(16).optional(),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
    limitToLast: z.number().int().min(1).max(MAX_LIMIT).optional(),
    startAt: cursor.optional(),
    endAt: cursor.optional(),
  })
  .superRefine((q, ctx) => {
    for (const w of q.where ?? []) {
      if (w.op === 'in' && (!Array.isArray(w.value) || w.value.length === 0 || w.value.length > MAX_IN_VALUES)) {
        ctx.addIssue({ code: 'custom', message: `An "in" filter needs a list of 1 to ${MAX_IN_VALUES} values` });
      }
      if (w.field === '__name__' && w.op !== 'in' && typeof w.value !== 'string') {
        ctx.addIssue({ code: 'custom', message: 'A filter on the document id needs an id' });
      }
    }
    if (q.limit !== undefined && q.limitToLast !== undefined) ctx.addIssue({ code: 'custom', message: 'Use limit or limitToLast, not both' });
    if (q.limitToLast !== undefined && !q.orderBy?.length) ctx.addIssue({ code: 'custom', message: 'limitToLast needs an orderBy' });
  }) as unknown as z.ZodType<QuerySpec>;

const writeSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('set'), path: docPath, data: writeData, merge: z.boolean().optional() }),
  z.strictObject({ type: z.literal('create'), path: docPath, data: writeData }),
  z.strictObject({ type: z.literal('update'), path: docPath, data: writeData }),
  z.strictObject({ type: z.literal('delete'), path: docPath }),
]) as unknown as z.ZodType<Write>;

const preconditionSchema = z.strictObject({
  path: docPath,
  exists: z.boolean().optional(),
  updateTime: timestamp.optional(),
}) as unknown as z.ZodType<Precondition>;

/** A transaction's id, made by the adapter for each attempt. */
const transactionId = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'A transaction id is 16 to 64 letters, digits, - or _');

export const getBody = z.strictObject({ path: docPath, transaction: transactionId.optional() });
export const rollbackBody = z.strictObject({ transaction: transactionId });
export const queryBody = z.strictObject({ query: querySchema });
export const commitBody = z.strictObject({
  writes: z.array(writeSchema).min(1, 'A commit needs at least one write').max(MAX_WRITES),
  preconditions: z.array(preconditionSchema).max(MAX_WRITES).optional(),
  transaction: transactionId.optional(),
});
export const callBody = z.strictObject({ data: value.optional() });

// ---------- WebSocket frames ----------

export const clientFrame = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('hello'), token: z.string().max(4096).nullable(), installation: z.string().max(200).optional() }),
  z.strictObject({ type: z.literal('installation'), token: z.string().min(1).max(200) }),
  z
    .strictObject({ type: z.literal('listen'), id: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), doc: docPath.optional(), query: querySchema.optional() })
    .refine((f) => (f.doc === undefined) !== (f.query === undefined), 'A listen names either a document or a query'),
  z.strictObject({ type: z.literal('unlisten'), id: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER) }),
]);

export type ParsedClientFrame =
  | { type: 'hello'; token: string | null; installation?: string }
  | { type: 'installation'; token: string }
  | { type: 'listen'; id: number; doc: string }
  | { type: 'listen'; id: number; query: QuerySpec }
  | { type: 'unlisten'; id: number };

/** The first problem of a failed parse, as one readable sentence. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid';
  const where = issue.path.length ? ` at "${issue.path.join('.')}"` : '';
  if (issue.code === 'unrecognized_keys') return `Unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}${where}`;
  return `${issue.message}${where}`;
}
