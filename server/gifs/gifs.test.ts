/*
 * Checks the GIF routes through injected requests and the catalogue search through direct calls.
 * One server is started before the tests and shared by them; they only read from it, so their
 * order does not matter. A request goes through the key check, then query validation, then the
 * choice and paging of entries, and totals are compared with the catalogue read by the same loader
 * the routes use.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/backend';
import { loadCatalogue, searchCatalogue } from './catalogue';

const KEY = 'test-gif-key';
let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await startTestServer({ publicUrl: 'http://quimbo.test', gifApiKey: KEY });
  app = server.app;
});
afterAll(() => server.close());

/** The request the chat's GIF panel sends, keys in its order. */
function url(kind: 'trending' | 'search', params: Record<string, string>) {
  // URLSearchParams percent-encodes the values, so a text such as "kkk & = #" arrives as one q
  // instead of being cut at the ampersand.
  return `/v1/gifs/${kind}?` + new URLSearchParams(params).toString();
}

describe('GIF search stand-in', () => {
  it('answers trending in the shape the panel reads, with small renditions that are real GIFs', async () => {
    const res = await app.inject(url('trending', { api_key: KEY, limit: '25', offset: '0', rating: 'g', bundle: 'low_bandwidth' }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The request is capped at 25 records and filtered to rating g, so comparing with the whole
    // catalogue holds only while it has at most 25 entries, all rated g.
    const total = loadCatalogue().entries.length;
    expect(body.data).toHaveLength(total);
    expect(body.pagination).toEqual({ total_count: total, count: total, offset: 0 });
    expect(body.meta.status).toBe(200);
    const small = body.data[0].images.fixed_width_small;
    expect(small.url).toMatch(/^http:\/\/quimbo\.test\/gifs\/media\/[a-z_]+\/100w\.gif$/);
    // The low-bandwidth bundle leaves the large original out.
    expect(body.data[0].images.original).toBeUndefined();

    const file = await app.inject(small.url.replace('http://quimbo.test', ''));
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/gif');
    expect(file.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // Records carry sizes as text, hence the conversion. Equality ties the size listed in the
    // catalogue to the bytes really served.
    expect(file.rawPayload.length).toBe(Number(small.size));
  });

  it('pages with limit and offset, the next offset being offset plus the records returned', async () => {
    const first = (await app.inject(url('trending', { api_key: KEY, limit: '5', offset: '0' }))).json();
    const second = (await app.inject(url('trending', { api_key: KEY, limit: '5', offset: String(first.pagination.offset + first.data.length) }))).json();
    expect(first.data).toHaveLength(5);
    expect(second.pagination.offset).toBe(5);
    const ids = [...first.data, ...second.data].map((d: { id: string }) => d.id);
    expect(new Set(ids).size).toBe(10);
    // 999 lies inside the accepted offsets (0 to 4999), so this covers slicing past the end, not a
    // refused request.
    const past = (await app.inject(url('trending', { api_key: KEY, limit: '25', offset: '999' }))).json();
    expect(past.data).toEqual([]);
    expect(past.pagination.count).toBe(0);
  });

  // Accents and case fall away before matching, so coração is compared as coracao, and "kkk & = #"
  // leaves only the word kkk.
  it.each([
    ['pt', 'coração', 'heart_beat'],
    ['es', 'fiesta', 'party'],
    ['en', 'LOL', 'laugh'],
    ['pt', 'kkk & = #', 'laugh'],
    ['en', 'thumb', 'thumbs_up'],
  ])('search in %s for "%s" finds %s first', async (lang, q, id) => {
    const res = await app.inject(url('search', { api_key: KEY, q, lang, limit: '25', offset: '0', rating: 'g', bundle: 'low_bandwidth' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data[0]?.id).toBe(id);
  });

  it('answers a search that matches nothing with an empty page', async () => {
    const body = (await app.inject(url('search', { api_key: KEY, q: 'zzzqqq', lang: 'en' }))).json();
    expect(body.data).toEqual([]);
    expect(body.pagination).toEqual({ total_count: 0, count: 0, offset: 0 });
  });

  // The key is checked before the other parameters, so the 400 cases must carry the right key or
  // they would end as 401 or 403. 500 is a well-formed number above the maximum of 50, while -1
  // already fails the digits-only pattern.
  it.each([
    ['no key', { limit: '25' }, 401],
    ['an empty key', { api_key: '' }, 401],
    ['a wrong key', { api_key: 'nope' }, 403],
    ['a limit that is not a number', { api_key: KEY, limit: 'ten' }, 400],
    ['a limit too large', { api_key: KEY, limit: '500' }, 400],
    ['a negative offset', { api_key: KEY, offset: '-1' }, 400],
    ['an unknown rating', { api_key: KEY, rating: 'x' }, 400],
    ['an unknown bundle', { api_key: KEY, bundle: 'huge' }, 400],
  ])('refuses trending with %s', async (_name, params, status) => {
    const res = await app.inject(url('trending', params as Record<string, string>));
    expect(res.statusCode).toBe(status);
    expect(res.json().meta.status).toBe(status);
    expect(res.json().data).toEqual([]);
  });

  it('refuses a search without q', async () => {
    expect((await app.inject(url('search', { api_key: KEY }))).statusCode).toBe(400);
  });

  // The encoded slashes keep the first path in one segment, so it reaches the media route as a
  // size that is neither 100w.gif nor 200w.gif. The others try an unknown id, then a known id with
  // an unknown size.
  it.each(['/gifs/media/heart_beat/..%2F..%2Fcatalogue.json', '/gifs/media/nope/100w.gif', '/gifs/media/heart_beat/50w.gif'])(
    'serves only catalogue files: %s is not found',
    async (path) => {
      expect((await app.inject(path)).statusCode).toBe(404);
    },
  );
});

describe('catalogue search', () => {
  it('ignores accents and case and prefers exact words over beginnings', () => {
    const entries = loadCatalogue().entries;
    expect(searchCatalogue(entries, 'CORAÇÃO', 'pt')[0].id).toBe('heart_beat');
    expect(searchCatalogue(entries, '   ', 'pt')).toEqual([]);
    // "lo" is too short to match as a beginning ("love", "lol").
    expect(searchCatalogue(entries, 'lo', 'en')).toEqual([]);
  });

  it('keeps every file small', () => {
    for (const e of loadCatalogue().entries) {
      expect(e.original.size).toBeLessThan(60 * 1024);
      expect(e.small.size).toBeLessThan(60 * 1024);
    }
  });
});
