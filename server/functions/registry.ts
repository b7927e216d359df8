// The callable server functions: each area module (server/functions/<area>.ts)
// declares its functions with `defineFunction`, and POST /functions/<name>
// runs them for the signed-in member.
//
// A function is given the member from the session (never from the payload),
// its payload already checked against its zod schema, the server context and
// the store. It does its reads and writes inside `store.runTransaction`, which
// is synchronous and serialised, so two quick calls cannot both pay or claim.
// It answers with a map; it refuses with `throw new HttpsError(code, message)`.
// A function that takes no payload declares `z.undefined()`: an absent or
// null payload reaches the schema as undefined.
import type { z } from 'zod';
import type { ServerContext, Session } from '../context';
import type { Store } from '../store';

export interface CallContext<T> {
  uid: string;
  session: Session;
  data: T;
  ctx: ServerContext;
  store: Store;
}

export type Handler<T> = (call: CallContext<T>) => Record<string, unknown> | Promise<Record<string, unknown>>;

export interface FunctionDef<T = unknown> {
  name: string;
  schema: z.ZodType<T>;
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
const registry = new Map<string, FunctionDef<never>>();

/** Declares a callable. The name must be unique. */
export function defineFunction<S extends z.ZodType>(name: string, schema: S, handler: Handler<z.output<S>>): FunctionDef<z.output<S>> {
  if (!NAME.test(name)) throw new Error(`"${name}" is not a valid function name`);
  if (registry.has(name)) throw new Error(`The function "${name}" is declared twice`);
  const def = { name, schema, handler } as FunctionDef<z.output<S>>;
  registry.set(name, def as unknown as FunctionDef<never>);
  return def;
}

/** The declared function of a name, or undefined. */
export function findFunction(name: string): FunctionDef<unknown> | undefined {
  return NAME.test(name) ? (registry.get(name) as FunctionDef<unknown> | undefined) : undefined;
}

/** Names of every declared function. */
export function functionNames(): string[] {
  return [...registry.keys()].sort();
}
