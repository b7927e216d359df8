// The GIF search stand-in: the search service's paths and query keys
// ("/v1/gifs/trending", "/v1/gifs/search"; api_key, q, lang, limit, offset,
// rating, bundle) answered from the catalogue shipped in server/gifs/catalogue,
// and the GIF files themselves under /gifs/media/<id>/<100w|200w>.gif.
// Answers carry `data`, `pagination` and `meta` as the service's do.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { BUNDLES, gifRecord, loadCatalogue, searchCatalogue, type CatalogueEntry } from './catalogue';

const RATINGS = ['g', 'pg', 'pg-13', 'r'] as const;

const intText = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be between ${min} and ${max}`);

const common = {
  api_key: z.string().optional(),
  limit: intText(1, 50).optional(),
  offset: intText(0, 4999).optional(),
  rating: z.enum(RATINGS).optional(),
  lang: z.string().regex(/^[a-zA-Z]{2}(-[a-zA-Z]{2})?$/, 'must be a language code').optional(),
  bundle: z.enum(Object.keys(BUNDLES) as [string, ...string[]]).optional(),
  random_id: z.string().max(64).optional(),
};
const trendingQuery = z.object(common);
const searchQuery = z.object({ ...common, q: z.string().min(1, "q is required").max(50) });

/** Same-length comparison of the key's hashes, so timing tells nothing about it. */
function keyMatches(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && expected.length > 0;
}

function meta(status: number, msg: string) {
  return { status, msg, response_id: crypto.randomBytes(10).toString('hex') };
}

function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('access-control-allow-origin', '*').send({ data: [], meta: meta(status, msg), message: msg });
}

/** Registers the GIF routes on the server. */
export function registerGifs(app: FastifyInstance, ctx: ServerContext): void {
  const catalogue = loadCatalogue();
  // Base of the media addresses; the server's public address, else relative to the page.
  const base = () => ctx.settings.publicUrl.replace(/\/+$/, '');

  function answer(reply: FastifyReply, query: Record<string, unknown>, schema: typeof trendingQuery | typeof searchQuery, pick: (q: z.infer<typeof searchQuery>) => CatalogueEntry[]) {
    const key = query.api_key;
    if (typeof key !== 'string' || key === '') return fail(reply, 401, 'No API key found in request.');
    if (!keyMatches(key, ctx.settings.gifApiKey)) return fail(reply, 403, 'Invalid authentication credentials');
    const parsed = schema.safeParse(query);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return fail(reply, 400, `Validation error: ${issue.path.join('.') || 'query'} ${issue.message}`);
    }
    const q = parsed.data as z.infer<typeof searchQuery>;
    const allowed = RATINGS.indexOf(q.rating ?? 'r');
    const found = pick(q).filter((e) => RATINGS.indexOf(e.rating as (typeof RATINGS)[number]) <= allowed);
    const offset = q.offset ?? 0;
    const page = found.slice(offset, offset + (q.limit ?? 25));
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-store')
      .send({
        data: page.map((e) => gifRecord(e, base(), q.bundle)),
        pagination: { total_count: found.length, count: page.length, offset },
        meta: meta(200, 'OK'),
      });
  }

  app.get('/v1/gifs/trending', async (req, reply) =>
    answer(reply, req.query as Record<string, unknown>, trendingQuery, () => catalogue.entries),
  );

  app.get('/v1/gifs/search', async (req, reply) =>
    answer(reply, req.query as Record<string, unknown>, searchQuery, (q) => searchCatalogue(catalogue.entries, q.q, (q.lang ?? 'en').slice(0, 2).toLowerCase())),
  );

  // The files: only names the catalogue lists are served, so no outside text reaches a file path.
  app.get<{ Params: { id: string; size: string } }>('/gifs/media/:id/:size', async (req, reply) => {
    const entry = catalogue.byId.get(req.params.id);
    const rendition = req.params.size === '100w.gif' ? entry?.small : req.params.size === '200w.gif' ? entry?.original : undefined;
    const bytes = rendition && catalogue.files.get(rendition.file);
    if (!bytes) return reply.code(404).send({ code: 'not-found', message: 'No such GIF' });
    return reply
      .header('content-type', 'image/gif')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(bytes);
  });
}

/** The GIF search as a plugin. */
export async function gifsPlugin(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  registerGifs(app, opts.ctx);
}
