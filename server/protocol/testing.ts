// Test helpers: a real server in-process on an in-memory store, and adapters
// (the app's `local` back end, in node with the 'ws' package) signed in to it.
//
//   const server = await startTestServer();
//   const ana = await signedInClient(server, { email: 'ana@example.com', name: 'Ana' });
//   await ana.backend.firestore.doc(`account/${ana.uid}`).get();
//   ...
//   await server.close();   // also closes the clients made for it
import WebSocket from 'ws';
import { createLocalBackend, memoryStorage, type LocalBackend, type LocalBackendOptions } from '../../lib/platform/backend/local/local_backend';
import { buildServer, type BuildOptions, type BuiltServer } from '../app';
import { uidForEmail } from '../auth/uid';

export interface TestServer extends BuiltServer {
  /** Adapters made by `client`/`signedInClient`, closed with the server. */
  clients: LocalBackend[];
}

/** A server on an in-memory store, empty unless `seed: true` asks for the demo data. */
export async function startTestServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const built = await buildServer({ dataDir: null, ...opts });
  const clients: LocalBackend[] = [];
  return {
    ...built,
    clients,
    async close() {
      for (const c of clients) c.close();
      await built.close();
    },
  };
}

/** An adapter pointed at the server, signed out; `chooser` answers its sign-in. */
export async function client(server: TestServer, opts: Partial<LocalBackendOptions> = {}): Promise<LocalBackend> {
  const b = await createLocalBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: memoryStorage(), ...opts });
  server.clients.push(b);
  return b;
}

/** An adapter signed in as the account (made on first use). */
export async function signedInClient(
  server: TestServer,
  account: { email: string; name: string },
  opts: Partial<LocalBackendOptions> = {},
): Promise<{ backend: LocalBackend; uid: string }> {
  const backend = await client(server, { chooser: async () => account, ...opts });
  await backend.auth.signInWithGoogle();
  return { backend, uid: uidForEmail(account.email) };
}

/** Writes documents straight into the store, past the rules (fixtures). */
export function seedDocs(server: BuiltServer, docs: Record<string, Record<string, unknown>>): void {
  server.ctx.store.commit(Object.entries(docs).map(([path, data]) => ({ type: 'set' as const, path, data })));
}
