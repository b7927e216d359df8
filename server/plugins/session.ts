// The auth hook: every request to the back end has its session read once,
// from its bearer token, before any route sees it (`req.session`, null when
// it has none or an invalid one). Registered in the back end's scope, so the
// app's own files are served without reading one.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Session } from '../context';
import { bearerToken, type Sessions } from '../auth/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member behind the request, read once by the auth hook. */
    session: Session | null;
  }
}

export interface SessionHookOptions {
  sessions: Sessions;
}

async function sessionHook(app: FastifyInstance, opts: SessionHookOptions): Promise<void> {
  app.decorateRequest('session', null);
  // A hook of the callback form: an async one costs a promise and a microtask turn per request.
  app.addHook('onRequest', (req, _reply, done) => {
    req.session = opts.sessions.verify(bearerToken(req.headers.authorization));
    done();
  });
}

/** Shares its scope's hooks (no encapsulation of its own), so that every route of the back end sees the session. */
export const sessionPlugin = fp(sessionHook, { name: 'quimbo-session', fastify: '5.x' });
