// The document and function routes (JSON over HTTP; see README.md here).
//
//   POST /db/get      {path}                     → {doc}
//   POST /db/query    {query}                    → {docs}
//   POST /db/commit   {writes, preconditions?, transaction?} → {commitTime, version}
//   POST /db/rollback {transaction}              → {ok: true}
//   POST /functions/<name> {data?}               → {result}
//
// Every route needs a live session (Authorization: Bearer <token>) and checks
// the rules before touching the store. A commit's rule check and the commit
// itself run without a pause between them, so what was checked is what is
// written.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { encodeTimestamp, encodeValue } from '../../contract/wire';
import type { ServerContext, Session } from '../context';
import type { FunctionTable } from '../functions/registry';
import { checkCommit, docReader, mayWrite, queryReader } from '../rules';
import { answerFor, logUnexpected, sendError } from './errors';
import { wireDoc } from './docs';
import { TxLeases, type LeaseLimits } from './locks';
import { callBody, commitBody, describeIssue, getBody, queryBody, rollbackBody } from './schemas';

function parse<T>(schema: z.ZodType<T>, body: unknown, reply: FastifyReply): T | null {
  const r = schema.safeParse(body);
  if (r.success) return r.data;
  void sendError(reply, { status: 400, code: 'invalid-argument', message: describeIssue(r.error) });
  return null;
}

export function registerDocRoutes(app: FastifyInstance, ctx: ServerContext, functions: FunctionTable, limits: LeaseLimits = {}): void {
  const { store } = ctx;
  const leases = new TxLeases(limits.leaseMs, limits.waitMs, limits);

  function session(req: FastifyRequest, reply: FastifyReply): Session | null {
    const s = ctx.sessionOf(req);
    if (!s) void sendError(reply, { status: 401, code: 'unauthenticated', message: 'Sign in first: this request has no live session' });
    return s;
  }

  function guarded(where: string, fn: (req: FastifyRequest, reply: FastifyReply) => unknown) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const out = await fn(req, reply);
        return reply.sent ? reply : out;
      } catch (e) {
        logUnexpected(where, e);
        return sendError(reply, answerFor(e));
      }
    };
  }

  app.post(
    '/db/get',
    guarded('/db/get', async (req, reply) => {
      const s = session(req, reply);
      if (!s) return;
      const body = parse(getBody, req.body, reply);
      if (!body) return;
      const view = docReader(store, s, body.path);
      // A transaction's read of a document its member may write waits its turn on it (see locks.ts).
      if (body.transaction && mayWrite(store, s, body.path)) await leases.acquire(body.transaction, s.uid, body.path);
      const doc = store.get(body.path);
      return reply.send({ doc: wireDoc(body.path, doc && view(doc)) });
    }),
  );

  app.post(
    '/db/query',
    guarded('/db/query', (req, reply) => {
      const s = session(req, reply);
      if (!s) return;
      const body = parse(queryBody, req.body, reply);
      if (!body) return;
      const view = queryReader(store, s, body.query);
      const docs = store.query(body.query).map((d) => wireDoc(d.path, view(d)));
      return reply.send({ docs });
    }),
  );

  app.post(
    '/db/commit',
    guarded('/db/commit', (req, reply) => {
      const s = session(req, reply);
      if (!s) return;
      const body = parse(commitBody, req.body, reply);
      if (!body) return;
      try {
        checkCommit(store, s, body.writes, body.preconditions, { storageOrigin: ctx.settings.publicUrl });
        const r = store.commit(body.writes, body.preconditions);
        return reply.send({ commitTime: encodeTimestamp(r.commitTime), version: r.version });
      } finally {
        if (body.transaction) leases.release(body.transaction, s.uid);
      }
    }),
  );

  app.post(
    '/db/rollback',
    guarded('/db/rollback', (req, reply) => {
      const s = session(req, reply);
      if (!s) return;
      const body = parse(rollbackBody, req.body, reply);
      if (!body) return;
      leases.release(body.transaction, s.uid);
      return reply.send({ ok: true });
    }),
  );

  app.post<{ Params: { name: string } }>(
    '/functions/:name',
    guarded('/functions', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      const def = functions.find(name);
      if (!def) return sendError(reply, { status: 404, code: 'not-found', message: `There is no function named "${name.slice(0, 64)}"` });
      const s = session(req, reply);
      if (!s) return;
      const body = parse(callBody, req.body ?? {}, reply);
      if (!body) return;
      const payload = def.schema.safeParse(body.data ?? undefined);
      if (!payload.success) {
        return sendError(reply, { status: 400, code: 'invalid-argument', message: `${name}: ${describeIssue(payload.error)}` });
      }
      const result = await def.handler({ uid: s.uid, session: s, data: payload.data, ctx, store });
      return reply.send({ result: encodeValue(result ?? {}) });
    }),
  );
}
