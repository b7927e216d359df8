// The routes of the callable functions: one per function, POST
// /functions/<name> {data?} → {result}, whose body schema is the function's
// payload (checked after the session: a request without one is refused
// first) and whose answer is checked against its result schema before it is
// sent; any other name is answered not-found before anything else.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { encodeValue } from '../../contract/wire';
import type { ServerContext } from '../context';
import type { ZodTypeProvider } from '../plugins/zod';
import { requireSession, sessionOf } from '../protocol/http';
import { callBody, describeIssue } from '../protocol/schemas';
import { HttpsError, type FunctionDef, type FunctionTable } from './registry';

export interface FunctionRoutesOptions {
  ctx: ServerContext;
  functions: FunctionTable;
}

/** The body of a call of `def`: {data?}, with `data` checked by its payload schema (a call without a body has no payload). */
function callOf(def: FunctionDef): z.ZodType {
  return z.preprocess((v) => v ?? {}, callBody).transform((body, tx) => {
    const payload = def.schema.safeParse(body.data ?? undefined);
    if (payload.success) return payload.data as unknown;
    tx.addIssue({ code: 'custom', message: `${def.name}: ${describeIssue(payload.error)}` });
    return z.NEVER;
  });
}

/** The answer of a call of `def`: {result}, the result fitting its schema. */
function answerOf(def: FunctionDef): z.ZodType {
  return z.object({ result: def.result ?? z.unknown() });
}

/** An answer that does not fit its function's result schema: a fault of the server, named in its log. */
class AnswerMismatch extends Error {}

export async function functionRoutes(scope: FastifyInstance, opts: FunctionRoutesOptions): Promise<void> {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  const { ctx, functions } = opts;
  const { store } = ctx;

  // Answers are checked as the handler gave them (the values the contract
  // reads, timestamps included) and sent in their wire form.
  app.setSerializerCompiler<z.ZodType>(({ schema, url }) => (data) => {
    const checked = schema.safeParse(data);
    if (!checked.success) throw new AnswerMismatch(`The answer of ${url} does not fit: ${describeIssue(checked.error)}`);
    return JSON.stringify({ result: encodeValue((data as { result: unknown }).result) });
  });

  for (const def of functions.all()) {
    app.post(
      `/functions/${def.name}`,
      { schema: { body: callOf(def), response: { 200: answerOf(def) } }, preValidation: requireSession },
      async (req, reply) => {
        const s = sessionOf(req);
        const result = await def.handler({ uid: s.uid, session: s, data: req.body, ctx, store });
        return reply.send({ result: result ?? {} });
      },
    );
  }

  app.post('/functions/:name', { schema: { params: z.object({ name: z.string() }) } }, async (req) => {
    throw new HttpsError('not-found', `There is no function named "${req.params.name.slice(0, 64)}"`);
  });
}
