// The live channel as a plugin: the WebSocket of live listeners and pushes
// (../protocol/ws), decorated on its scope as `live`, so that sign-out, the
// end of a session and the server's owner reach its connections.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerLive, type Live, type LiveOptions } from '../protocol/ws';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channel's connections. */
    live: Live;
  }
}

async function live(app: FastifyInstance, opts: LiveOptions): Promise<void> {
  app.decorate('live', registerLive(app, opts));
}

/**
 * Shares its scope (no encapsulation of its own): `live` is seen where it is
 * registered. Needs the WebSocket plugin first. The socket reads its session
 * from its own frames, and browsers apply no CORS to sockets, so it needs
 * neither hook of the back end's scope.
 */
export const livePlugin = fp(live, { name: 'quimbo-live', fastify: '5.x', dependencies: ['@fastify/websocket'] });
