// The web edge: the security headers of every answer and the request limits
// of the back end's busiest doors.
//
// Headers (@fastify/helmet, on every answer): `nosniff`, a Referrer-Policy,
// framing refused (`frame-ancestors 'none'` and X-Frame-Options DENY) and a
// Content-Security-Policy that lets the app load only what it does: its own
// scripts, styles, fonts and service worker; pictures from this server (its
// files, uploads and GIF media, also under its public address), data: and
// blob: pictures (the picker's), the video service's thumbnails and the
// hosted GIF service's media; the video service's embedded player; requests
// and the live socket to this server. Routes that serve something else
// (the account chooser, stored pictures) set a stricter policy of their own.
//
// Request limits (@fastify/rate-limit's counters): calls of server functions,
// commits, uploads and GIF searches, each counted a minute per member (the
// session's uid) and per client address (as the deployment's trusted proxies
// give it), answered 429 `resource-exhausted` with the seconds to wait.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { ServerSettings } from '../context';

/** Sources the app's pages load from outside this server (the app's own defaults). */
export interface AppSources {
  /** Embedded players (frame-src). */
  frames: string[];
  /** Pictures (img-src). */
  images: string[];
  /** Requests (connect-src): an outside GIF search service, for one. */
  connect: string[];
}

export const DEFAULT_APP_SOURCES: AppSources = {
  frames: ['https://www.youtube-nocookie.com', 'https://www.youtube.com'],
  images: ['https://img.youtube.com', 'https://i.ytimg.com'],
  connect: [],
};

/** One kind of request's limit a minute: per member and per client address. */
export interface RequestLimit {
  member: number;
  client: number;
}

export interface RequestLimits {
  calls: RequestLimit;
  commits: RequestLimit;
  uploads: RequestLimit;
  gifs: RequestLimit;
}

/**
 * Generous enough that no member using the app meets them (a fast chat is a
 * commit or two and a call a message; an app start a handful of calls), low
 * enough that one member's burst cannot slow the others.
 */
export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  calls: { member: 240, client: 2400 },
  commits: { member: 240, client: 2400 },
  uploads: { member: 20, client: 200 },
  gifs: { member: 120, client: 600 },
};

type Kind = keyof RequestLimits;

/** The kind of limited request an address and method make, or null. */
export function limitedKind(method: string, url: string): Kind | null {
  const p = url.split('?')[0];
  if (method === 'POST' && p.startsWith('/functions/')) return 'calls';
  if (method === 'POST' && p === '/db/commit') return 'commits';
  if ((method === 'PUT' || method === 'POST') && p === '/storage/o') return 'uploads';
  if (method === 'GET' && p.startsWith('/v1/gifs/')) return 'gifs';
  return null;
}

/** "http://localhost:8080" → its origin and the live socket's origin, for the policy's source lists. */
function ownSources(publicUrl: string): { http: string[]; ws: string[] } {
  try {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { http: [], ws: [] };
    return { http: [u.origin], ws: [`${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`] };
  } catch {
    return { http: [], ws: [] };
  }
}

/**
 * The policy's sources of the inline scripts a page carries (the built
 * index.html starts its downloads from a few): the hash of each, so that
 * they run and no other inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

export interface EdgeOptions {
  settings: ServerSettings;
  sources?: AppSources;
  /** The hashes of the inline scripts of the app's page (see inlineScriptHashes), read at each answer. */
  pageScripts?: () => readonly string[];
  /** Send no Content-Security-Policy (the development server, whose page Vite writes with scripts of its own). */
  noContentPolicy?: boolean;
}

async function securityHeaders(app: FastifyInstance, opts: EdgeOptions): Promise<void> {
  const { settings } = opts;
  const sources = opts.sources ?? DEFAULT_APP_SOURCES;
  // The public address is known only once the server listens: read at each answer.
  const own = () => ownSources(settings.publicUrl);
  const gifMedia = () => settings.gifMediaHosts.map((h) => `https://${h}`);

  const pageScripts = opts.pageScripts ?? (() => []);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: opts.noContentPolicy ? false : {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => pageScripts().join(' ') || "'self'"],
        // React and the icon kit set styles from script; no markup of the app carries inline script.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...sources.images, () => [...own().http, ...gifMedia()].join(' ') || "'self'"],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...sources.connect, () => [...own().http, ...own().ws].join(' ') || "'self'"],
        frameSrc: sources.frames.length ? sources.frames : ["'none'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Whether the site is https-only is the TLS front's to say (it may serve other sites under the same name).
    strictTransportSecurity: false,
    // The video service's embedded player needs to know the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and GIFs of this server are shown by the native shells from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The account chooser opens as a window of its own and answers its opener, which may be of another origin (the native shells).
    crossOriginOpenerPolicy: false,
  });

}

export interface RequestLimitOptions {
  /** Request limits; null: none. */
  limits: RequestLimits | null;
}

async function requestLimits(app: FastifyInstance, opts: RequestLimitOptions): Promise<void> {
  if (!opts.limits) return;
  const limits = opts.limits;
  await app.register(rateLimit, { global: false });
  const counters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  for (const kind of Object.keys(limits) as Kind[]) {
    for (const who of ['member', 'client'] as const) {
      counters.set(
        `${kind}:${who}`,
        app.createRateLimit({
          max: limits[kind][who],
          timeWindow: 60_000,
          keyGenerator: (req) => `${kind}:${who}:${who === 'member' ? req.session?.uid ?? '' : req.ip}`,
          // Requests without a session count only for their address.
          allowList: (req) => who === 'member' && !req.session,
        }),
      );
    }
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const kind = limitedKind(req.method, req.url);
    if (!kind) return;
    let wait = 0;
    for (const who of ['member', 'client'] as const) {
      const r = await counters.get(`${kind}:${who}`)!(req);
      if (!r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttlInSeconds);
    }
    if (wait === 0) return;
    return reply
      .code(429)
      .header('retry-after', String(wait))
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .send({ code: 'resource-exhausted', message: `Too many requests; try again in ${wait} s` });
  });
}

/** Registered at the root, so that every answer carries the headers: the back end's and the app's. */
export const securityHeadersPlugin = fp(securityHeaders, { name: 'quimbo-security-headers', fastify: '5.x' });

/** Registered in the back end's scope after the session hook, so that the limits know the member. */
export const requestLimitsPlugin = fp(requestLimits, { name: 'quimbo-request-limits', fastify: '5.x', dependencies: ['quimbo-session'] });
