// The document routes (JSON over HTTP; see README.md here; the functions'
// routes are in ../functions/routes.ts).
//
//   POST /db/get      {path}                     → {doc}
//   POST /db/query    {query}                    → {docs}
//   POST /db/commit   {writes, preconditions?, transaction?} → {commitTime, version}
//   POST /db/rollback {transaction}              → {ok: true}
//
// Every route needs a live session (Authorization: Bearer <token>) and checks
// the rules before touching the store. A commit's rule check and the commit
// itself run without a pause between them, so what was checked is what is
// written.
//
// A commit sent again after an unknown outcome (its answer lost to a cut or
// stalled link, a timeout, a crash after the commit) is answered as done when
// everything it writes is already there: each write makes a whole document
// (a create, or a set without merge) that exists, readable by the caller, with
// exactly those fields. So a chat message resent under the id drawn for it is
// stored once, and its sender learns that it is sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Timestamp } from '../../contract/values';
import { encodeTimestamp } from '../../contract/wire';
import type { ServerContext, Session } from '../context';
import { HttpsError } from '../functions/registry';
import type { ZodTypeProvider } from '../plugins/zod';
import { checkCommit, docReader, mayWrite, noteCommitted, queryReader, type CheckedCommit } from '../rules';
import { wireDoc } from './docs';
import { TxLeases, type LeaseLimits } from './locks';
import { GroupCommits, type Store, type StoredDoc, type Write } from '../store';
import { compareValues, normalizeValue } from '../store/values';
import { commitBody, getBody, queryBody, rollbackBody } from './schemas';

export interface DocRoutesOptions {
  ctx: ServerContext;
  limits?: LeaseLimits;
}

/** The session of a request that needs one; the auth hook has read it. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new HttpsError('unauthenticated', 'Sign in first: this request has no live session');
  return req.session;
}

/**
 * The routes' check that a request has a session, as a hook of the callback
 * form: an async hook costs a promise and a turn of the microtask queue on
 * every request.
 */
export function requireSession(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  if (req.session) done();
  else done(new HttpsError('unauthenticated', 'Sign in first: this request has no live session'));
}

/** The write's whole document when it is stored already, as written, where the caller can read it; else null. */
function storedAs(store: Store, s: Session, w: Write): StoredDoc | null {
  if (w.type !== 'create' && !(w.type === 'set' && !w.merge)) return null;
  const doc = store.get(w.path);
  if (!doc) return null;
  try {
    docReader(store, s, w.path);
    // Transforms (increment, server time…) are refused here: their result is never "the same write".
    return compareValues(normalizeValue(w.data, ''), doc.data) === 0 ? doc : null;
  } catch {
    return null;
  }
}

/**
 * When every write of a commit is stored already (see storedAs), the time
 * its first document was stored, which answers the commit sent again; else
 * null. Each document is read once.
 */
function storedAt(store: Store, s: Session, writes: Write[]): Timestamp | null {
  let first: Timestamp | null = null;
  for (const w of writes) {
    const doc = storedAs(store, s, w);
    if (!doc) return null;
    first ??= doc.updateTime;
  }
  return first;
}

/**
 * The document routes, as a plugin. Bodies are checked by their
 * route schemas (after the session: a request without one is refused first);
 * failures are thrown and answered by the server's one error handler.
 */
export async function registerDocRoutes(scope: FastifyInstance, opts: DocRoutesOptions): Promise<void> {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  const { ctx } = opts;
  const limits = opts.limits ?? {};
  const { store } = ctx;
  const leases = new TxLeases(limits.leaseMs, limits.waitMs, limits);
  const commits = new GroupCommits(store);

  app.post('/db/get', { schema: { body: getBody }, preValidation: requireSession }, async (req, reply) => {
    const s = sessionOf(req);
    const body = req.body;
    const view = docReader(store, s, body.path);
    // A transaction's read of a document its member may write waits its turn on it (see locks.ts).
    if (body.transaction && mayWrite(store, s, body.path)) await leases.acquire(body.transaction, s.uid, body.path);
    const doc = store.get(body.path);
    return reply.send({ doc: wireDoc(body.path, doc && view(doc)) });
  });

  app.post('/db/query', { schema: { body: queryBody }, preValidation: requireSession }, async (req, reply) => {
    const s = sessionOf(req);
    const view = queryReader(store, s, req.body.query);
    const docs = store.query(req.body.query).map((d) => wireDoc(d.path, view(d)));
    return reply.send({ docs });
  });

  app.post('/db/commit', { schema: { body: commitBody }, preValidation: requireSession }, async (req, reply) => {
    const s = sessionOf(req);
    const body = req.body;
    const wctx = { storageOrigin: ctx.settings.publicUrl, gifHosts: ctx.settings.gifMediaHosts };
    let checked: CheckedCommit | null = null;
    let stored: Timestamp | null = null;
    try {
      // The check runs inside the group's transaction, right before the writes, on the store as it then stands.
      const done = await commits.submit({
        check: () => {
          stored = body.preconditions?.length || body.transaction ? null : storedAt(store, s, body.writes);
          if (stored) return 'skip';
          checked = checkCommit(store, s, body.writes, body.preconditions, wctx);
          return undefined;
        },
        writes: body.writes,
        preconditions: body.preconditions,
        applied: () => {
          if (checked) noteCommitted(store, s, checked);
        },
      });
      const commitTime = done.skipped && stored ? stored : done.commit.commitTime;
      return reply.send({ commitTime: encodeTimestamp(commitTime), version: done.commit.version });
    } finally {
      if (body.transaction) leases.release(body.transaction, s.uid);
    }
  });

  app.post('/db/rollback', { schema: { body: rollbackBody }, preValidation: requireSession }, async (req, reply) => {
    const s = sessionOf(req);
    leases.release(req.body.transaction, s.uid);
    return reply.send({ ok: true });
  });
}
