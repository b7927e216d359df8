/*
 * Runs the server over real HTTP against a small build folder made by hand in the temporary
 * directory, and checks which addresses get a built file, the app's page or a back-end answer, and
 * with which headers. The tests share one server and only read from it. The folder is filled
 * before the server starts, because the server looks for index.html once, while it is being
 * assembled. The last test needs the opposite state and starts a server of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/backend';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-dist-'));
let server: TestServer;

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>the app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  // The build leaves compressed copies beside its text files.
  const script = 'export const catalogue = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `text ${i}`));
  fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.gz'), zlib.gzipSync(script));
  server = await startTestServer({ serveApp: true, distDir: dist });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so that nothing is still being served from
  // it.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = async (p: string, init?: RequestInit) => {
  const res = await fetch(server.url + p, init);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text(), headers: res.headers };
};

describe('serving the app', () => {
  // Apart from the root, none of these paths exists as a file; they reach the single-page
  // fallback, which takes GET and HEAD requests whose path has no file extension.
  it.each([['/'], ['/home'], ['/ref'], ['/some/deep/page']])('answers the page %s with index.html', async (p) => {
    const r = await get(p);
    expect([r.status, r.text]).toEqual([200, '<!doctype html><title>the app</title>']);
  });

  it('serves built files, and long-lived caching only for hashed assets', async () => {
    const js = await get('/assets/main-abc123.js');
    expect(js.status).toBe(200);
    // The header follows from the file lying in an assets folder; the hash in its name is not
    // examined. The page itself must be revalidated, or a browser could keep naming the scripts of
    // an older build.
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await get('/')).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    [null, null],
  ])('sends a built script compressed as the request accepts (%s → %s)', async (accept, encoding) => {
    // Uses http.get because fetch adds its own accept-encoding and decompresses the body, which
    // would hide what was sent. Here a null accept sends no such header, and the body arrives as
    // raw bytes.
    const raw = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.get(server.url + '/assets/big-def456.js', { headers: accept ? { 'accept-encoding': accept } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
    expect(raw.headers['content-encoding'] ?? null).toBe(encoding);
    expect(raw.headers['content-type']).toMatch(/javascript/);
    const body = encoding === 'br' ? zlib.brotliDecompressSync(raw.body) : encoding === 'gzip' ? zlib.gunzipSync(raw.body) : raw.body;
    expect(body.toString()).toBe(fs.readFileSync(path.join(dist, 'assets', 'big-def456.js'), 'utf8'));
  });

  // The first path is refused by the fallback for its extension. The others lie under the back
  // end's own first segments, so a mistyped call gets an error and not a page with status 200.
  it.each([['/missing.png'], ['/db/nothing'], ['/functions'], ['/auth/unknown'], ['/storage'], ['/v1/gifs/nope'], ['/gifs/media/x']])('answers %s with a JSON 404, not the page', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(JSON.parse(r.text).code).toBe('not-found');
  });

  it('lets another origin call the back end with a bearer token', async () => {
    const r = await get('/db/get', { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('answers another origin at every address of the back end, and the app’s pages without CORS', async () => {
    const origin = { origin: 'capacitor://localhost' };
    const preflight = { ...origin, 'access-control-request-method': 'POST' };
    for (const p of ['/functions/no/such', '/messaging-sw.js', '/auth']) {
      // The path is part of the compared array so that a failure inside the loop shows which
      // address caused it.
      const r = await get(p, { method: 'OPTIONS', headers: preflight });
      expect([p, r.status, r.headers.get('access-control-allow-origin')]).toEqual([p, 204, '*']);
    }
    const missing = await get('/db/nothing', { headers: origin });
    expect([missing.status, missing.headers.get('access-control-allow-origin')]).toEqual([404, '*']);
    const page = await get('/home', { headers: origin });
    // The app is registered beside the back end's scope and gets none of its hooks, hence no CORS
    // header.
    expect([page.status, page.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });

  it('answers /favicon.ico with the app\'s logo', async () => {
    const res = await fetch(server.url + '/favicon.ico');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not text. The logo comes from the
    // repository's assets, so the temporary build folder needs no copy.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('explains how to build the app when it is not built', async () => {
    const bare = await startTestServer({ serveApp: true, distDir: path.join(dist, 'nothing-here') });
    try {
      const r = await fetch(`${bare.url}/`);
      expect(await r.text()).toContain('npm run build');
    } finally {
      // The shared teardown knows only the shared server, so this one is closed here even when the
      // expectation fails.
      await bare.close();
    }
  });
});
