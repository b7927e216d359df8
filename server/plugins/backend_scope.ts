// What the back end's scope holds besides its routes: the CORS hook of every
// request to it, and the answer to reads and preflights of addresses under
// its own first segments that no route of it serves ("/db/nothing",
// "/auth"), so that they are answered by the back end (a JSON 404, with its
// hooks: CORS, the preflight) and never taken for a page of the app. The back
// end's addresses are read off the routes its plugins register, never listed
// by hand.
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';

/** The answer to an address nothing serves. */
export function nothingAt(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ code: 'not-found', message: `Nothing at ${req.method} ${req.url.split('?')[0].slice(0, 200)}` });
}

// The app may run from another origin (the native shells); sessions travel
// as bearer tokens, never cookies, so any origin may call the back end.
async function cors(app: FastifyInstance): Promise<void> {
  // A hook of the callback form (an async one costs a promise and a microtask turn per request); a
  // preflight is answered here, without going on to the route.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.headers.origin) return done();
    reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return done();
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send();
  });
}

/** Shares its scope's hooks: every route of the back end answers any origin. */
export const corsPlugin = fp(cors, { name: 'quimbo-cors', fastify: '5.x' });

/**
 * Methods an address of the back end that no route serves is answered for
 * (HEAD goes with GET): the app's page fallback answers only reads, and
 * browsers send preflights. Other methods meet the server's own 404, or its
 * answer to an over-long address.
 */
const OTHER_METHODS: HTTPMethods[] = ['GET', 'OPTIONS'];

/**
 * Notes the addresses of every route registered in `scope` from now on.
 * `claimTheRest()`, called once its plugins are registered, makes the scope
 * answer the rest of its addresses itself: everything under the first
 * segment of a route of several segments ("/db/commit" claims "/db" and
 * "/db/…"), and the preflight of a route of one ("/ws").
 */
export function ownAddresses(scope: FastifyInstance): { claimTheRest(): Promise<void> } {
  const prefixes = new Set<string>();
  const exact = new Map<string, Set<string>>();
  scope.addHook('onRoute', (route) => {
    const segments = route.url.split('/').filter((s) => s !== '');
    if (segments.length === 0) return;
    if (segments.length > 1) {
      prefixes.add(`/${segments[0]}`);
      return;
    }
    const methods = exact.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) methods.add(m);
    exact.set(route.url, methods);
  });
  return {
    async claimTheRest() {
      await scope.after();
      for (const prefix of [...prefixes]) {
        if (!exact.has(prefix)) scope.route({ method: OTHER_METHODS, url: prefix, handler: nothingAt });
        scope.route({ method: OTHER_METHODS, url: `${prefix}/*`, handler: nothingAt });
      }
      for (const [url, methods] of [...exact]) {
        if (prefixes.has(url) || methods.has('OPTIONS')) continue;
        scope.route({ method: 'OPTIONS', url, handler: nothingAt });
      }
    },
  };
}
