// The messages that the local adapter and the local back end exchange: the
// query, write and precondition shapes, the request bodies and the WebSocket
// frames. Each is a zod schema first and its TypeScript type is inferred.
//
// The shapes are built over a value schema, so that one definition serves
// both sides: the adapter's types use the wire form of values (./wire), and
// the server checks what it receives with schemas that decode each value as
// it is checked (`decoded`), so its handlers only see well-formed values.
import { z } from 'zod';
import { BackendError, type Data, type Timestamp, type Value } from './values';
import { decodeData, decodeTimestamp, decodeValue, type Wire, type WireTimestamp } from './wire';
import { EXCLUDE_FIELD, MAX_EXCLUDE_FIELDS, MAX_EXCLUDE_VALUES, MAX_IN_VALUES, MAX_LIMIT, MAX_WRITES } from './protocol_limits';

export { EXCLUDE_FIELD, MAX_EXCLUDE_FIELDS, MAX_EXCLUDE_VALUES, MAX_IN_VALUES, MAX_LIMIT, MAX_WRITES };

/** Most filters, orderings or cursor values in one query. */
const MAX_CLAUSES = 16;

export const WHERE_OPS = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const;
export type WhereOp = (typeof WHERE_OPS)[number];

/** What the shapes are built over: how a value, a written map, a timestamp and a path are checked. */
export interface ShapeParts<V extends z.ZodType, D extends z.ZodType, T extends z.ZodType> {
  value: V;
  /** A written document's data (values may be field transforms). */
  data: D;
  timestamp: T;
  docPath: z.ZodType<string>;
  collectionPath: z.ZodType<string>;
}

const fieldName = z.string().min(1, 'A field path may not be empty').max(1500);
const listenId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/** A transaction's id, made by the adapter for each attempt. */
const transactionId = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'A transaction id is 16 to 64 letters, digits, - or _');

/** The query, write, precondition, body and client-frame schemas over the given parts. */
export function protocolShapes<V extends z.ZodType, D extends z.ZodType, T extends z.ZodType>(p: ShapeParts<V, D, T>) {
  const cursor = z.strictObject({ values: z.array(p.value).max(MAX_CLAUSES), inclusive: z.boolean() });
  const query = z
    .strictObject({
      collection: p.collectionPath,
      where: z.array(z.strictObject({ field: fieldName, op: z.enum(WHERE_OPS), value: p.value })).max(MAX_CLAUSES).optional(),
      orderBy: z.array(z.strictObject({ field: fieldName, dir: z.enum(['asc', 'desc']) })).max(MAX_CLAUSES).optional(),
      limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
      limitToLast: z.number().int().min(1).max(MAX_LIMIT).optional(),
      startAt: cursor.optional(),
      endAt: cursor.optional(),
      // Documents whose top-level `field` is one of `values` are passed over
      // (limits count what is left); a document without the field is kept.
      // Unlike a filter it adds nothing to the order.
      exclude: z
        .array(
          z.strictObject({
            field: z.string().regex(EXCLUDE_FIELD, 'An excluded field is a top-level field name'),
            values: z.array(z.string().max(200)).max(MAX_EXCLUDE_VALUES),
          }),
        )
        .max(MAX_EXCLUDE_FIELDS)
        .optional(),
    })
    .superRefine((q, ctx) => {
      // The value schema is generic here: its field is read as what it is at run time.
      const where: ({ field: string; op: WhereOp } & { value?: unknown })[] = q.where ?? [];
      for (const w of where) {
        const v = w.value;
        if (w.op === 'in' && (!Array.isArray(v) || v.length === 0 || v.length > MAX_IN_VALUES)) {
          ctx.addIssue({ code: 'custom', message: `An "in" filter needs a list of 1 to ${MAX_IN_VALUES} values` });
        }
        if (w.field === '__name__' && w.op !== 'in' && typeof v !== 'string') {
          ctx.addIssue({ code: 'custom', message: 'A filter on the document id needs an id' });
        }
      }
      if (q.limit !== undefined && q.limitToLast !== undefined) ctx.addIssue({ code: 'custom', message: 'Use limit or limitToLast, not both' });
      if (q.limitToLast !== undefined && !q.orderBy?.length) ctx.addIssue({ code: 'custom', message: 'limitToLast needs an orderBy' });
    });

  const write = z.discriminatedUnion('type', [
    z.strictObject({ type: z.literal('set'), path: p.docPath, data: p.data, merge: z.boolean().optional() }),
    z.strictObject({ type: z.literal('create'), path: p.docPath, data: p.data }),
    z.strictObject({ type: z.literal('update'), path: p.docPath, data: p.data }),
    z.strictObject({ type: z.literal('delete'), path: p.docPath }),
  ]);

  const precondition = z.strictObject({ path: p.docPath, exists: z.boolean().optional(), updateTime: p.timestamp.optional() });

  const clientFrame = z.discriminatedUnion('type', [
    z.strictObject({ type: z.literal('hello'), token: z.string().max(4096).nullable(), installation: z.string().max(200).optional() }),
    z.strictObject({ type: z.literal('installation'), token: z.string().min(1).max(200) }),
    z
      .strictObject({ type: z.literal('listen'), id: listenId, doc: p.docPath.optional(), query: query.optional() })
      .refine((f) => (f.doc === undefined) !== (f.query === undefined), 'A listen names either a document or a query'),
    z.strictObject({ type: z.literal('unlisten'), id: listenId }),
    // The adapter's heartbeat: the server answers {type: 'pong'} at once.
    z.strictObject({ type: z.literal('ping') }),
  ]);

  return {
    cursor,
    query,
    write,
    precondition,
    clientFrame,
    getBody: z.strictObject({ path: p.docPath, transaction: transactionId.optional() }),
    rollbackBody: z.strictObject({ transaction: transactionId }),
    queryBody: z.strictObject({ query }),
    commitBody: z.strictObject({
      writes: z.array(write).min(1, 'A commit needs at least one write').max(MAX_WRITES),
      preconditions: z.array(precondition).max(MAX_WRITES).optional(),
      transaction: transactionId.optional(),
    }),
    callBody: z.strictObject({ data: p.value.optional() }),
  };
}

type Shapes<V, D, T> = ReturnType<typeof protocolShapes<z.ZodType<V>, z.ZodType<D>, z.ZodType<T>>>;

/** A query whose values are `V`. */
export type QueryOf<V> = z.output<Shapes<V, unknown, unknown>['query']>;
/** A write whose data maps are `D`. */
export type WriteOf<D> = z.output<Shapes<unknown, D, unknown>['write']>;
/** A precondition whose update time is `T`. */
export type PreconditionOf<T> = z.output<Shapes<unknown, unknown, T>['precondition']>;
/** A query cursor whose values are `V`. */
export type CursorOf<V> = z.output<Shapes<V, unknown, unknown>['cursor']>;
/** A client frame whose query values are `V`. */
export type ClientFrameOf<V> = z.output<Shapes<V, unknown, unknown>['clientFrame']>;

// ---------- the two sides ----------

/** A schema that decodes a wire value while checking it, with the decoder's error as its issue. */
export function decoded<T>(fn: (v: unknown) => T) {
  return z.unknown().transform((v, ctx): T => {
    try {
      return fn(v);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof BackendError ? e.message : 'Not a valid value' });
      return z.NEVER;
    }
  });
}

/** The values a request carries, decoded from the wire form. */
export const decodedValue = decoded((v) => decodeValue(v) as Value);
export const decodedTimestamp = decoded((v): Timestamp => decodeTimestamp(v));
/** A written map: its fields may be transforms. */
export const decodedWriteData = decoded((v) => decodeData(v, { transforms: true }));
/** The values in a stored document's data, decoded. */
export type { Data, Value };

const wireValue = z.custom<Wire>();
const wireMap = z.custom<{ [k: string]: Wire }>();
const wireTimestamp = z.custom<WireTimestamp>();

/** The shapes with values in their wire form: what the adapter sends. */
export const wireShapes = protocolShapes({ value: wireValue, data: wireMap, timestamp: wireTimestamp, docPath: z.string(), collectionPath: z.string() });

export type WireWhereOp = WhereOp;
export type WireCursor = CursorOf<Wire>;
/** A query as the adapter sends it. */
export type WireQuery = QueryOf<Wire>;
export type WireWrite = WriteOf<{ [k: string]: Wire }>;
export type WirePrecondition = PreconditionOf<WireTimestamp>;
/** Messages over the WebSocket, adapter to server. */
export type ClientFrame = ClientFrameOf<Wire>;

// ---------- what the server sends ----------

export const wireDocSchema = z.object({
  path: z.string(),
  id: z.string(),
  exists: z.boolean(),
  data: wireMap.optional(),
  createTime: wireTimestamp.optional(),
  updateTime: wireTimestamp.optional(),
});
/** A document as the server sends it. */
export type WireDoc = z.infer<typeof wireDocSchema>;

export const remoteMessageSchema = z.object({
  messageId: z.string(),
  data: z.record(z.string(), z.string()),
  notification: z.object({ title: z.string().optional(), body: z.string().optional(), image: z.string().optional() }).optional(),
});
export type WireRemoteMessage = z.infer<typeof remoteMessageSchema>;

export const serverFrameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), uid: z.string().nullable() }),
  // A listener's first snapshot, naming the feed it joined.
  z.object({ type: z.literal('doc'), id: z.number(), version: z.number(), feed: z.number().optional(), doc: wireDocSchema }),
  z.object({ type: z.literal('query'), id: z.number(), version: z.number(), feed: z.number().optional(), docs: z.array(wireDocSchema) }),
  // A feed's change after that, for all its listeners: a document whole, or a
  // query's result ids in order and the documents added or modified.
  z.object({ type: z.literal('feed'), feed: z.number(), version: z.number(), doc: wireDocSchema.optional(), ids: z.array(z.string()).optional(), docs: z.array(wireDocSchema).optional() }),
  z.object({ type: z.literal('listen-error'), id: z.number(), code: z.string(), message: z.string() }),
  z.object({ type: z.literal('push'), message: remoteMessageSchema }),
  z.object({ type: z.literal('error'), code: z.string(), message: z.string() }),
  // The answer to the adapter's heartbeat.
  z.object({ type: z.literal('pong') }),
]);
/** Messages over the WebSocket, server to adapter. */
export type ServerFrame = z.infer<typeof serverFrameSchema>;
/** A feed's change (see serverFrameSchema). */
export type FeedFrame = Extract<ServerFrame, { type: 'feed' }>;

/** The first problem of a failed parse, as one readable sentence. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid';
  const where = issue.path.length ? ` at "${issue.path.join('.')}"` : '';
  if (issue.code === 'unrecognized_keys') return `Unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}${where}`;
  return `${issue.message}${where}`;
}
