// Builds the local back end: the store, sessions, rules, document and function
// routes, the live WebSocket, push messaging, file storage, GIF search and,
// on request, the app itself. Tests build it in-process on an in-memory store;
// server/main.ts builds it from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { ServerContext, ServerSettings } from './context';
import { DEFAULT_SIGNIN_LIMITS, createSessions, loadSecret, authPlugin, type Sessions, type SigninLimits } from './auth';
import { allFunctions, FunctionTable, type FunctionDef } from './functions';
import { functionRoutes } from './functions/routes';
import { gifsPlugin } from './gifs';
import { MessagingHub, messagingPlugin } from './messaging';
import { knownAnswer, logUnexpected, sendError, type ErrorAnswer } from './protocol/errors';
import { corsPlugin, nothingAt, ownAddresses } from './plugins/backend_scope';
import { securityHeadersPlugin, requestLimitsPlugin, inlineScriptHashes, DEFAULT_REQUEST_LIMITS, type AppSources, type RequestLimits } from './plugins/edge';
import { livePlugin } from './plugins/live';
import { maintenancePlugin } from './plugins/maintenance';
import { sessionPlugin } from './plugins/session';
import { zodValidatorCompiler } from './plugins/zod';
import { registerDocRoutes } from './protocol/http';
import type { LeaseLimits } from './protocol/locks';
import { MAX_BODY_BYTES } from './protocol/schemas';
import { WS_MAX_PAYLOAD, type Live } from './protocol/ws';
import { chooserAccounts, seedIfEmpty } from './seed';
import { openObjects, storagePlugin } from './storage';
import { openStore, type Store } from './store';
import { DataFolderError, damagedMessage, isDamagedDatabase, openDataFolder, type OpenedFolder } from './data_folder';

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export { STORE_FILE } from './data_folder';

/** A plugin that is given the server context. */
export type ServerPlugin = (app: FastifyInstance, opts: { ctx: ServerContext }) => Promise<void>;

export interface BuildOptions {
  /** Folder of the database, the session secret and uploads; null keeps everything in memory. */
  dataDir: string | null;
  /** Address clients reach the server at; the listening address when not given. */
  publicUrl?: string;
  /** Serve the built app from dist/ (with the single-page fallback to index.html). */
  serveApp?: boolean;
  /** Folder of the built app (dist/ unless given). */
  distDir?: string;
  /** Serve the app through Vite's development middleware instead of dist/. */
  dev?: boolean;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** Write the demo data into an empty store (default: only with a data folder). */
  seed?: boolean;
  /** Signing secret of sessions (SESSION_SECRET); else kept in the data folder, or made per process. */
  sessionSecret?: string;
  /** Days a session lasts without use (SESSION_DAYS; 30 unless given). */
  sessionDays?: number;
  /**
   * Sign-ins a minute for one e-mail address and from one client address.
   * Default: DEFAULT_SIGNIN_LIMITS with a data folder; none for an in-memory
   * server (tests, which sign the same accounts in many times a minute).
   */
  signinLimits?: SigninLimits | null;
  /**
   * Calls, commits, uploads and GIF searches a minute per member and per
   * client address. Default: DEFAULT_REQUEST_LIMITS with a data folder; none
   * for an in-memory server (tests).
   */
  requestLimits?: RequestLimits | null;
  /**
   * The proxies whose forwarded client address is believed (TRUST_PROXY):
   * their addresses or ranges ("127.0.0.1", "10.0.0.0/8", "loopback"). None
   * unless given: the client address is the connection's.
   */
  trustProxy?: readonly string[];
  /** Outside sources the app's pages load (see plugins/edge.ts for the defaults). */
  appSources?: AppSources;
  /** The key the GIF search accepts. */
  gifApiKey?: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  /** Bytes one member may keep in storage over all its pictures (20 MiB unless given). */
  storagePerMemberBytes?: number;
  /** Host names of the hosted GIF service's media (GIF_MEDIA_HOSTS); none unless given, so chat GIFs come from the local search only. */
  gifMediaHosts?: readonly string[];
  /** Further plugins, given the server context (the browser tests' pages: ./e2e_pages). */
  plugins?: readonly ServerPlugin[];
  /** The callable functions the server runs (every area's unless given). */
  functions?: readonly FunctionDef[];
  /** Start listening (default true); false leaves `url` empty, for app.inject(). */
  listen?: boolean;
  /** Bounds of each live connection (see protocol/ws.ts for the defaults). */
  live?: { maxListeners?: number; maxUnsentBytes?: number; maxMemberConnections?: number; maxMemberListeners?: number; pingIntervalMs?: number; pongTimeoutMs?: number; helloTimeoutMs?: number };
  /** Bounds of transactions' read leases (see protocol/locks.ts for the defaults). */
  leases?: LeaseLimits;
  /** What the store does with a query no declared index serves (see OpenOptions.unindexed): 'warn' unless given. */
  unindexedQueries?: 'warn' | 'throw';
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The listening address ("http://127.0.0.1:54321"). */
  url: string;
  sessions: Sessions;
  messaging: MessagingHub;
  live: Live;
  close(): Promise<void>;
}

/** The one answer of every failure: the back end's own errors by their kind, the framework's by their code. */
function errorAnswer(err: FastifyError): ErrorAnswer {
  const known = knownAnswer(err);
  if (known) return known;
  const status = err.statusCode ?? 500;
  if (status >= 500) return { status: 500, code: 'internal', message: 'Something went wrong on the server' };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'invalid-argument', message: `The request body is larger than ${MAX_BODY_BYTES} bytes` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'invalid-argument', message: 'Send the body as JSON (content-type: application/json)' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'invalid-argument', message: 'The JSON body is empty' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 'invalid-argument', message: 'The body is not valid JSON' };
  }
  if (err instanceof SyntaxError) return { status: 400, code: 'invalid-argument', message: 'The body is not valid JSON' };
  return { status, code: status === 404 ? 'not-found' : 'invalid-argument', message: err.message };
}

/**
 * Errors the router meets before any route runs (an address segment over its
 * length limit, a malformed address), answered in the protocol's own form: an
 * over-long function name is no function at all.
 */
function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const p = req.url.split('?')[0];
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    const message = p.startsWith('/functions/') ? 'There is no function with a name that long' : `Nothing at ${req.method} ${p.slice(0, 200)}`;
    void sendError(reply, { status: 404, code: 'not-found', message });
    return;
  }
  void sendError(reply, { status: 400, code: 'invalid-argument', message: 'The address is malformed' });
}

/**
 * Builds the server. A data folder is locked for this server alone and its
 * database checked first (see ./data_folder): a second server on it, or a
 * database that is missing, emptied or damaged in a used folder, stops the
 * start with a DataFolderError that says what to do.
 */
export async function buildServer(opts: BuildOptions): Promise<BuiltServer> {
  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : null;
  const folder = dataDir ? openDataFolder(dataDir) : null;
  let store: Store;
  try {
    store = openStore({ file: folder ? folder.file : ':memory:', unindexed: opts.unindexedQueries });
  } catch (e) {
    folder?.release();
    if (folder && isDamagedDatabase(e)) throw new DataFolderError(damagedMessage(folder.file, e));
    throw e;
  }
  try {
    return await assemble(opts, dataDir, store, folder);
  } catch (e) {
    store.close();
    folder?.release();
    throw e;
  }
}

async function assemble(opts: BuildOptions, dataDir: string | null, store: Store, folder: OpenedFolder | null): Promise<BuiltServer> {
  const functions = new FunctionTable(opts.functions ?? allFunctions);
  const sessions = createSessions(store, loadSecret(dataDir, opts.sessionSecret), { days: opts.sessionDays });
  const messaging = new MessagingHub(store);

  const settings: ServerSettings = {
    dataDir,
    publicUrl: (opts.publicUrl ?? '').replace(/\/+$/, ''),
    gifApiKey: opts.gifApiKey ?? 'local-gif-key',
    maxUploadBytes: opts.maxUploadBytes ?? 5 * 1024 * 1024,
    storagePerMemberBytes: opts.storagePerMemberBytes ?? 20 * 1024 * 1024,
    gifMediaHosts: (opts.gifMediaHosts ?? []).map((h) => h.trim().toLowerCase()).filter((h) => h !== ''),
  };
  const ctx: ServerContext = {
    store,
    settings,
    objects: openObjects(dataDir),
    // Read once per request by the auth hook (./plugins/session).
    sessionOf: (req) => req.session,
    sendToTopic: (topic, message) => messaging.sendToTopic(topic, message),
    preparePush: (topic, message) => messaging.preparePush(topic, message),
  };

  // No request log: addresses may carry download tokens, and headers carry sessions. With the
  // logger off, Fastify would still build each request's log records (and time it) to drop them.
  const app = Fastify({
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    frameworkErrors: frameworkError,
    ...(opts.trustProxy?.length ? { trustProxy: [...opts.trustProxy] } : {}),
  });

  app.setValidatorCompiler(zodValidatorCompiler);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const a = errorAnswer(err);
    if (a.status >= 500) logUnexpected(`${req.method} ${req.routeOptions?.url ?? '?'}`, err);
    return sendError(reply, a);
  });
  // The inline scripts of the built page, hashed once it is found (registerBuiltApp).
  const pageScripts: string[] = [];
  // Every answer, the back end's and the app's, carries the security headers.
  await app.register(securityHeadersPlugin, {
    settings,
    pageScripts: () => pageScripts,
    noContentPolicy: opts.dev === true,
    sources: opts.appSources,
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD } });
  // Beside the back end's scope, so that `app.live` is the server's own.
  await app.register(livePlugin, { store, verify: (t) => sessions.verify(t), messaging, ...opts.live });
  // A session that ends any other way (expiry, the deletion of the account) closes its connections too.
  sessions.onEnd((ended) => {
    for (const token of ended) app.live.dropToken(token);
  });

  // The back end: one scope whose every route has its session read, its
  // request limits counted and its CORS answered; the addresses under its
  // routes' first segments are all its own (./plugins/backend_scope).
  await app.register(async (backend) => {
    const addresses = ownAddresses(backend);
    await backend.register(sessionPlugin, { sessions });
    await backend.register(requestLimitsPlugin, { limits: opts.requestLimits === undefined ? (dataDir ? DEFAULT_REQUEST_LIMITS : null) : opts.requestLimits });
    await backend.register(corsPlugin);
    await backend.register(authPlugin, {
      sessions,
      accounts: async () => chooserAccounts().map(({ email, name }) => ({ email, name })),
      // Sign-out closes the session's live connections.
      onSignOut: (token) => app.live.dropToken(token),
      limits: opts.signinLimits === undefined ? (dataDir ? DEFAULT_SIGNIN_LIMITS : null) : opts.signinLimits,
    });
    await backend.register(registerDocRoutes, { ctx, limits: opts.leases });
    await backend.register(functionRoutes, { ctx, functions });
    await backend.register(messagingPlugin, { hub: messaging, sessionOf: ctx.sessionOf });
    await backend.register(storagePlugin, { ctx });
    await backend.register(gifsPlugin, { ctx });
    for (const extra of opts.plugins ?? []) await backend.register(extra, { ctx });
    await addresses.claimTheRest();
  });

  // The demo data goes only into a new folder (or one whose database never
  // held a commit), never over members' data.
  if ((opts.seed ?? dataDir !== null) && (!folder || folder.seedable)) seedIfEmpty(ctx);
  await app.register(maintenancePlugin, { store, messaging });

  // The app: a sibling scope of the back end's, with none of its hooks.
  const builtIndex = path.join(opts.distDir ?? DIST, 'index.html');
  const fallback = !opts.dev && opts.serveApp === true && fs.existsSync(builtIndex);
  if (opts.dev) await app.register(registerViteDev);
  else if (opts.serveApp) await app.register(registerBuiltApp, { dist: opts.distDir ?? DIST, pageScripts });
  if (!fallback) app.setNotFoundHandler(nothingAt);

  let url = '';
  if (opts.listen !== false) {
    const host = opts.host ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 0, host });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : opts.port;
    url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
    if (!settings.publicUrl) settings.publicUrl = url;
  } else {
    await app.ready();
  }

  let closed = false;
  return {
    app,
    ctx,
    url,
    sessions,
    messaging,
    live: app.live,
    async close() {
      if (closed) return;
      closed = true;
      // Closed with the reason first: the socket plugin would close them without one.
      app.live.dropAll();
      await app.close();
      store.close();
      folder?.release();
    },
  };
}

// ---------- the app ----------

const DIST = path.join(ROOT, 'dist');

function notBuiltPage(): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quimbo</title>
<body style="font-family: sans-serif; padding: 24px; max-width: 420px; margin: auto">
<h2>Quimbo is not built yet</h2><p>The back end is running, but the app has not been built. Run <code>npm run build</code>, then start the server again (or use <code>npm start</code>, which does both).</p></body>`;
}

/** Serves dist/, with the single-page fallback when it is built. The page's inline scripts are hashed into `pageScripts`. */
async function registerBuiltApp(app: FastifyInstance, { dist, pageScripts }: { dist: string; pageScripts: string[] }): Promise<void> {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) {
    console.warn('[quimbo] dist/ is missing: run `npm run build` to build the app (the back end runs without it).');
    const page = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuiltPage());
    app.get('/', page);
    app.get('/index.html', page);
    return;
  }
  // Pages the server draws itself (the account chooser) and browsers ask for
  // /favicon.ico: they get the app's logo.
  const logo = path.join(ROOT, 'assets', 'img', 'logo.png');
  app.get('/favicon.ico', (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(logo)));
  pageScripts.push(...inlineScriptHashes(fs.readFileSync(index, 'utf8')));
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: true,
    index: ['index.html'],
    // The build leaves .br and .gz copies of its text files: sent to clients that accept them.
    preCompressed: true,
    setHeaders(res, file) {
      if (file.endsWith('.html')) res.header('cache-control', 'no-cache');
      else if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  // Single-page fallback: any other page address of the app gets index.html
  // (the back end answers every address under its own first segments).
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !path.extname(req.url.split('?')[0]);
    if (wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return nothingAt(req, reply);
  });
}

async function registerViteDev(app: FastifyInstance): Promise<void> {
  const { createServer } = await import('vite');
  const vite = await createServer({ root: ROOT, server: { middlewareMode: true }, appType: 'spa' });
  app.addHook('onClose', async () => {
    await vite.close();
  });
  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    vite.middlewares(req.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.end('Not found');
    });
  };
  app.get('/', handler);
  app.get('/*', handler);
}
