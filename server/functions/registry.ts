// The callable server functions: each area module (server/functions/<area>.ts)
// declares its functions with `defineFunction` and exports them as a list;
// the server runs the lists it is given, and POST /functions/<name> runs one
// for the signed-in member (./routes). Every function is an entry of the contract's
// callables map (contract/callables.ts): its payload schema comes from there,
// and its handler must answer the input of the entry's result schema.
//
// A function is given the member from the session (never from the payload),
// its payload already checked against its zod schema, the server context and
// the store. It does its reads and writes inside `store.runTransaction`, which
// is synchronous and serialised, so two quick calls cannot both pay or claim.
// It answers with a map; it refuses with `throw new HttpsError(code, message)`.
// An absent or null payload reaches the schema as undefined.
import { z } from 'zod';
import { callables, type CallableName, type CallAnswer, type CheckedPayload } from '../../contract/callables';
import type { ServerContext, Session } from '../context';
import type { Store } from '../store';

export interface CallContext<T> {
  uid: string;
  session: Session;
  data: T;
  ctx: ServerContext;
  store: Store;
}

export type Handler<T, R extends object = object> = (call: CallContext<T>) => R | Promise<R>;

/** A declared callable; a list of them is what the server runs (see `functionTable`). */
export interface FunctionDef<T = any> {
  name: string;
  /** Checks the payload; what it outputs is the handler's `data`. */
  schema: z.ZodType;
  /** What the answer must fit (the contract's entry); none for a function outside the contract. */
  result?: z.ZodType;
  handler: Handler<T>;
}

/** Codes a function may refuse with, and the HTTP status each is answered with. */
export const ERROR_STATUS = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  internal: 500,
  unavailable: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** A refusal that reaches the app as a BackendError with this code and message. */
export class HttpsError extends Error {
  constructor(readonly code: ErrorCode, message: string) {
    super(message);
    this.name = 'HttpsError';
  }
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/**
 * The payload schema as the route checks it: a map that names no field of
 * unknown purpose. A plain object schema (which would drop unknown fields
 * silently) is made strict, also as an option of a union; a schema that
 * declares what other fields may hold (a loose object or a catch-all) stays.
 */
export function strictPayload(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodObject) return schema._zod.def.catchall === undefined ? schema.strict() : schema;
  if (schema instanceof z.ZodUnion) {
    const options = schema._zod.def.options as z.ZodType[];
    const strict = options.map(strictPayload);
    return strict.every((o, i) => o === options[i]) ? schema : z.union(strict as [z.ZodType, z.ZodType, ...z.ZodType[]]);
  }
  return schema;
}

/**
 * Declares the callable `name` of the contract with its handler: the payload
 * is checked by the entry's schema, and the handler answers what the entry's
 * result schema reads. Declaring registers nothing; each area module lists
 * its functions (`export const <area>Functions = [...]`) and the server is
 * given the lists.
 */
export function defineFunction<N extends CallableName>(name: N, handler: Handler<CheckedPayload<N>, CallAnswer<N> & object>): FunctionDef<CheckedPayload<N>> {
  const def = defineFunctionOf(name, callables[name].payload as z.ZodType as z.ZodType<CheckedPayload<N>>, handler);
  return { ...def, result: callables[name].result };
}

/** A function outside the contract, with its own payload schema (a server built for a test). */
export function defineFunctionOf<S extends z.ZodType>(name: string, schema: S, handler: Handler<z.output<S>>): FunctionDef<z.output<S>> {
  if (!NAME.test(name)) throw new Error(`"${name}" is not a valid function name`);
  return { name, schema: strictPayload(schema) as S, handler };
}

/** The functions a server runs, by name. Two of one name are refused. */
export class FunctionTable {
  private readonly byName = new Map<string, FunctionDef>();

  constructor(defs: readonly FunctionDef[]) {
    for (const def of defs) {
      if (this.byName.has(def.name)) throw new Error(`The function "${def.name}" is declared twice`);
      this.byName.set(def.name, def);
    }
  }

  /** The function of a name, or undefined. */
  find(name: string): FunctionDef | undefined {
    return NAME.test(name) ? this.byName.get(name) : undefined;
  }

  /** Names of every function, sorted. */
  names(): string[] {
    return [...this.byName.keys()].sort();
  }

  /** Every function, in the order declared. */
  all(): FunctionDef[] {
    return [...this.byName.values()];
  }
}
