// Builds the local back end: the store, sessions, rules, document and function
// routes, the live WebSocket, push messaging, file storage, GIF search and,
// on request, the app itself. Tests build it in-process on an in-memory store;
// server/main.ts builds it from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { ServerContext, ServerSettings } from './context';
import { DEFAULT_SIGNIN_LIMITS, bearerToken, createSessions, loadSecret, registerAuth, type Sessions, type SigninLimits } from './auth';
import { allFunctions, FunctionTable, type FunctionDef } from './functions';
import { DateTime } from 'luxon';
import { z } from 'zod';
import { HANDLES, backfillHandles, endExpiredPremiums, handleKey, newMemberDoc } from './functions/account';
import { normalizeEmail, uidForEmail } from './auth/uid';
import { RECORD_ZONE, formatLogin } from '../contract/record_rules';
import { registerGifs } from './gifs';
import { MessagingHub, registerMessaging } from './messaging';
import { logUnexpected } from './protocol/errors';
import { registerDocRoutes } from './protocol/http';
import type { LeaseLimits } from './protocol/locks';
import { MAX_BODY_BYTES } from './protocol/schemas';
import { registerLive, WS_MAX_PAYLOAD, type Live } from './protocol/ws';
import { demoAccounts, seedIfEmpty } from './seed';
import { registerStorage } from './storage';
import { openStore, type Store } from './store';

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How often memberships whose end has passed are ended. */
const PREMIUM_SWEEP_MS = 10 * 60 * 1000;
/** The database file inside a data folder. */
export const STORE_FILE = 'quimbo.sqlite';

/** Addresses the back end answers (a trailing "/" marks a prefix); everything else belongs to the app. */
const BACKEND_PREFIXES = ['/db/', '/functions/', '/auth/', '/messaging/', '/messaging-sw.js', '/ws', '/storage/', '/v1/', '/gifs/', '/__e2e/'];
export function isBackendPath(url: string): boolean {
  const p = url.split('?')[0];
  // "/db/" covers "/db" and everything under it; "/ws" is that address only.
  return BACKEND_PREFIXES.some((x) => (x.endsWith('/') ? p === x.slice(0, -1) || p.startsWith(x) : p === x));
}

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
  /** The key the GIF search accepts. */
  gifApiKey?: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  /** Serve the browser tests' pages under /__e2e/. */
  e2e?: boolean;
  /** The callable functions the server runs (every area's unless given). */
  functions?: readonly FunctionDef[];
  /** Start listening (default true); false leaves `url` empty, for app.inject(). */
  listen?: boolean;
  /** Bounds of each live connection (see protocol/ws.ts for the defaults). */
  live?: { maxListeners?: number; maxUnsentBytes?: number };
  /** Bounds of transactions' read leases (see protocol/locks.ts for the defaults). */
  leases?: LeaseLimits;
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

function errorAnswer(err: FastifyError): { status: number; code: string; message: string } {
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
    void reply.code(404).header('cache-control', 'no-store').send({ code: 'not-found', message });
    return;
  }
  void reply.code(400).header('cache-control', 'no-store').send({ code: 'invalid-argument', message: 'The address is malformed' });
}

export async function buildServer(opts: BuildOptions): Promise<BuiltServer> {
  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : null;
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const functions = new FunctionTable(opts.functions ?? allFunctions);
  const store: Store = openStore({ file: dataDir ? path.join(dataDir, STORE_FILE) : ':memory:' });
  const sessions = createSessions(store, loadSecret(dataDir, opts.sessionSecret), { days: opts.sessionDays });
  const messaging = new MessagingHub(store);

  const settings: ServerSettings = {
    dataDir,
    publicUrl: (opts.publicUrl ?? '').replace(/\/+$/, ''),
    gifApiKey: opts.gifApiKey ?? 'local-gif-key',
    maxUploadBytes: opts.maxUploadBytes ?? 5 * 1024 * 1024,
  };
  const ctx: ServerContext = {
    store,
    settings,
    sessionOf: (req) => sessions.verify(bearerToken(req.headers.authorization)),
    sendToTopic: (topic, message) => messaging.sendToTopic(topic, message),
  };

  // No request log: addresses may carry download tokens, and headers carry sessions.
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true, frameworkErrors: frameworkError });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const a = errorAnswer(err);
    if (a.status >= 500) logUnexpected(`${req.method} ${req.routeOptions?.url ?? '?'}`, err);
    return reply.code(a.status).send({ code: a.code, message: a.message });
  });

  // The app may run from another origin (the native shells); sessions travel
  // as bearer tokens, never cookies, so any origin may call the back end.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers.origin || !isBackendPath(req.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD } });

  let live: Live | null = null;
  registerAuth(app, {
    sessions,
    accounts: async () => demoAccounts().map(({ email, name }) => ({ email, name })),
    onSignOut: (token) => live?.dropToken(token),
    limits: opts.signinLimits === undefined ? (dataDir ? DEFAULT_SIGNIN_LIMITS : null) : opts.signinLimits,
  });
  registerDocRoutes(app, ctx, functions, opts.leases);
  registerMessaging(app, messaging, ctx.sessionOf);
  live = registerLive(app, { store, verify: (t) => sessions.verify(t), messaging, ...opts.live });
  // A session that ends any other way (expiry, the deletion of the account) closes its connections too.
  sessions.onEnd((ended) => {
    for (const token of ended) live?.dropToken(token);
  });
  registerStorage(app, ctx);
  registerGifs(app, ctx);

  if (opts.seed ?? dataDir !== null) seedIfEmpty(ctx);
  backfillHandles(store);
  // Memberships end on the server's clock even for members who stay away.
  endExpiredPremiums(store);
  const premiumSweep = setInterval(() => {
    try {
      endExpiredPremiums(store);
    } catch (e) {
      logUnexpected('premium sweep', e);
    }
  }, PREMIUM_SWEEP_MS);
  premiumSweep.unref();
  app.addHook('onClose', async () => clearInterval(premiumSweep));
  messaging.prune();

  if (opts.e2e) registerE2ePages(app, ctx);
  let fallback = false;
  if (opts.dev) await registerViteDev(app);
  else if (opts.serveApp) fallback = await registerBuiltApp(app, opts.distDir ?? DIST);

  if (!fallback) app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 'not-found', message: `Nothing at ${req.method} ${req.url.split('?')[0].slice(0, 200)}` }));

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
    live,
    async close() {
      if (closed) return;
      closed = true;
      live?.dropAll();
      await app.close();
      store.close();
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

/** Serves dist/; true when it installed the single-page fallback. */
async function registerBuiltApp(app: FastifyInstance, dist: string): Promise<boolean> {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) {
    console.warn('[quimbo] dist/ is missing: run `npm run build` to build the app (the back end runs without it).');
    const page = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuiltPage());
    app.get('/', page);
    app.get('/index.html', page);
    return false;
  }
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
  // Single-page fallback: any other page address of the app gets index.html.
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isBackendPath(req.url) && !path.extname(p);
    if (wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ code: 'not-found', message: `Nothing at ${req.method} ${p.slice(0, 200)}` });
  });
  return true;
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

// ---------- browser-test pages (QUIMBO_E2E=1 only) ----------

function registerE2ePages(app: FastifyInstance, ctx: ServerContext): void {
  // Sends a push to a topic as the server's own functions do, so that browser
  // tests can deliver one without a member's action behind it.
  app.post('/__e2e/push', async (req, reply) => {
    const body = req.body as { topic?: unknown; data?: unknown } | null;
    const data = body?.data;
    if (typeof body?.topic !== 'string' || !data || typeof data !== 'object' || Object.values(data).some((v) => typeof v !== 'string')) {
      return reply.code(400).send({ code: 'invalid-argument', message: 'topic (text) and data (map of texts) are required' });
    }
    const sent = await ctx.sendToTopic(body.topic, { data: data as Record<string, string> });
    return { sent };
  });
  // Gives a member (made with a linked channel when it has no account yet) a
  // premium membership ending `endMinutes` from now, so that browser tests can
  // see a membership run and end without waiting for a day to pass.
  const premiumBody = z.strictObject({ email: z.email(), ig: z.string().regex(/^[a-z0-9_]{3,30}$/), endMinutes: z.number().int().min(-100_000).max(100_000) });
  app.post('/__e2e/premium', async (req, reply) => {
    const body = premiumBody.safeParse(req.body);
    if (!body.success) return reply.code(400).send({ code: 'invalid-argument', message: 'email, ig and endMinutes are required' });
    const { email, ig, endMinutes } = body.data;
    const uid = uidForEmail(email);
    ctx.store.runTransaction((tx) => {
      const now = DateTime.fromMillis(tx.now.toMillis(), { zone: RECORD_ZONE });
      if (!tx.get(`account/${uid}`)) {
        const member = newMemberDoc({ uid, email: normalizeEmail(email), name: ig, photo: '' }, tx);
        tx.set(`account/${uid}`, { ...member, ig, premium: true, tutorial: true, language: 'pt', video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' });
        tx.set(`${HANDLES}/${handleKey(ig)}`, { uid, ig });
      }
      const start = tx.get(`premium/${uid}`)?.data.start;
      tx.set(`premium/${uid}`, {
        active: true,
        start: typeof start === 'string' ? start : formatLogin(now),
        end: formatLogin(now.plus({ minutes: endMinutes })),
        daily_impressions: 0,
        data: { impressions: 0, clicks: 0 },
      });
    });
    return { uid };
  });
  const pages = path.join(ROOT, 'e2e', 'pages');
  let bundle: Promise<string> | null = null;
  // The adapter, bundled for the browser on first use.
  const build = async () => {
    const { build: viteBuild } = await import('vite');
    const out = await viteBuild({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      publicDir: false,
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: { entry: path.join(pages, 'backend_page.ts'), formats: ['es'], fileName: 'backend_page' },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; isEntry?: boolean; code?: string }[] }[];
    const entry = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.isEntry);
    if (!entry?.code) throw new Error('the test page did not build');
    return entry.code;
  };
  app.get('/__e2e/backend.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(fs.readFileSync(path.join(pages, 'backend.html'), 'utf8')),
  );
  app.get('/__e2e/backend_page.js', async (_req, reply) => {
    bundle ??= build();
    try {
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(await bundle);
    } catch (e) {
      bundle = null;
      logUnexpected('/__e2e/backend_page.js', e);
      return reply.code(500).send({ code: 'internal', message: 'The test page could not be built' });
    }
  });
}
