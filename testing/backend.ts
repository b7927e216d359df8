// The one harness of every test that needs the back end: a real server
// in-process (on an in-memory store, or on a fresh data folder on disk), and
// adapters (the app's `local` back end, in node with the 'ws' package)
// signed in to it.
//
//   const server = await startTestServer();
//   seedDocs(server, { 'server/config': configDoc() });
//   const ana = await signedInClient(server, { email: 'ana@example.com', name: 'Ana' });
//   await ana.backend.firestore.doc(`account/${ana.uid}`).get();
//   ...
//   await server.close();   // also closes the clients made for it (and removes a temporary data folder)
//
// Tests that speak the protocol themselves take a session with `sessionFor`
// and call a function with `callFunction`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLocalBackend, memoryStorage, type LocalBackend, type LocalBackendOptions } from '../lib/platform/backend/local/local_backend';
import { buildServer, type BuildOptions, type BuiltServer } from '../server/app';
import { uidForEmail } from '../server/auth/uid';

export interface TestServer extends BuiltServer {
  /** Adapters made by `client`/`signedInClient`, closed with the server. */
  clients: LocalBackend[];
  /** The data folder (null for an in-memory server). */
  dataDir: string | null;
}

export interface TestServerOptions extends Partial<BuildOptions> {
  /** Keep the store, the session secret and uploads in a fresh folder under the system's temporary folder, removed on close. */
  tempDataDir?: boolean;
}

/**
 * A server on an in-memory store (or a data folder: `dataDir`, or a fresh one
 * with `tempDataDir`), empty unless `seed: true` asks for the demo data, and
 * without sign-in limits unless `signinLimits` sets them (tests sign the same
 * accounts in many times a minute).
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const { tempDataDir, ...build } = opts;
  const temp = tempDataDir ? fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-test-')) : null;
  const removeTemp = () => { if (temp) fs.rmSync(temp, { recursive: true, force: true }); };
  let built: BuiltServer;
  try {
    // Every query the tests make the server run must be served by a declared
    // index: one that is not fails the test that ran it.
    built = await buildServer({ seed: false, signinLimits: null, unindexedQueries: 'throw', ...build, dataDir: temp ?? build.dataDir ?? null });
  } catch (e) {
    removeTemp();
    throw e;
  }
  const clients: LocalBackend[] = [];
  return {
    ...built,
    clients,
    dataDir: built.ctx.settings.dataDir,
    async close() {
      for (const c of clients) c.close();
      await built.close();
      removeTemp();
    },
  };
}

/** The 'ws' socket, quiet about closing while it still connects (a browser socket never throws there). */
class QuietWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('error', () => {});
  }
}

/** An adapter pointed at the server, signed out; `chooser` answers its sign-in. Closed with the server, or earlier by the test. */
export async function client(server: TestServer, opts: Partial<LocalBackendOptions> = {}): Promise<LocalBackend> {
  const b = await createLocalBackend({ baseUrl: server.url, WebSocket: QuietWebSocket, storage: memoryStorage(), ...opts });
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

/** A session issued straight by the server, without a sign-in request: its bearer token and the member's uid. */
export function sessionFor(server: BuiltServer, account: { email: string; name: string }): { token: string; uid: string } {
  const { token, session } = server.sessions.issue(account);
  return { token, uid: session.uid };
}

export interface FunctionAnswer {
  status: number;
  body: { result?: Record<string, unknown>; code?: string; message?: string };
}

/** Calls a server function as the protocol does (POST /functions/<name>), with the session's token or none. */
export async function callFunction(server: BuiltServer, token: string | null, name: string, data?: unknown): Promise<FunctionAnswer> {
  const res = await server.app.inject({
    method: 'POST', url: `/functions/${name}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload: data === undefined ? {} : { data },
  });
  return { status: res.statusCode, body: res.json() as FunctionAnswer['body'] };
}

/** Writes documents straight into the store, past the rules (fixtures). */
export function seedDocs(server: BuiltServer, docs: Record<string, Record<string, unknown>>): void {
  server.ctx.store.commit(Object.entries(docs).map(([path, data]) => ({ type: 'set' as const, path, data })));
}

/** Deletes every document of the collections, past the rules (a fresh start between tests on one server). */
export function clearCollections(server: BuiltServer, collections: readonly string[]): void {
  const store = server.ctx.store;
  const writes = collections.flatMap((col) => store.listDocuments(col).map((id) => ({ type: 'delete' as const, path: `${col}/${id}` })));
  if (writes.length > 0) store.commit(writes);
}

/**
 * A server configuration (server/config) with only the keys every reader
 * needs: the current version, no maintenance, news 1. `over` adds or replaces
 * top-level keys; whatever it leaves out is "not configured".
 */
export function configDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 5, manutence: { active: false, allowedUsers: [] }, news: { id: 1 }, ...over };
}

/** An adapter at any address (a proxy, a server in another process) signed in as the account; the caller closes it. */
export async function signedInAt(
  baseUrl: string,
  account: { email: string; name: string },
  opts: Partial<LocalBackendOptions> = {},
): Promise<{ backend: LocalBackend; uid: string }> {
  const backend = await createLocalBackend({ baseUrl, WebSocket: QuietWebSocket, storage: memoryStorage(), chooser: async () => account, ...opts });
  await backend.auth.signInWithGoogle();
  return { backend, uid: uidForEmail(account.email) };
}
