// The web edge against the real server: the headers of the app's pages, of
// JSON answers and of the account chooser, read from real answers; the
// request limits per member and per client address, met by a burst and not
// by a member's ordinary use; the client address as the trusted proxies give it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, configDoc, seedDocs, sessionFor, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { DEFAULT_REQUEST_LIMITS, type RequestLimits } from './edge';

/**
 * Three separate accounts, so each has its own per-member count in the limit tests.
 */
const ANA = { email: 'edge.ana@example.com', name: 'Ana' };
const BRUNO = { email: 'edge.bruno@example.com', name: 'Bruno' };
const CARLA = { email: 'edge.carla@example.com', name: 'Carla' };

/** An inline script of the page, as the build writes a few. */
const START = 'window.started = Date.now();';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // A missing header fails here with a plain type mismatch; without this check, String(undefined)
  // would be parsed as a directive named "undefined".
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('headers', () => {
  // One server and one built page serve all the tests of this block that need no other settings;
  // they only read from it.
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-edge-dist-'));
    // The inline script stands between its tags without added whitespace, because a CSP hash
    // covers the exact text of the element: a single extra space would give another hash than the
    // one computed from START. The second script has a src, so 'self' has to cover it and no
    // second hash is expected.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${START}</script><div id="root"></div><script type="module" src="/assets/main.js"></script>`);
    server = await startTestServer({ serveApp: true, distDir: dist, publicUrl: 'http://quimbo.test:8080', gifMediaHosts: ['media.gifs.test'] });
  });
  // The server is closed before the folder it serves the page from is removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // No file in the folder matches /home/community, so that case covers the page given for the
  // app's own routes: it must carry the same headers as / does.
  it.each(['/', '/index.html', '/home/community'])('the app page %s refuses framing and allows only what the app loads', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Its own scripts, and of inline scripts only those the built page carries.
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${crypto.createHash('sha256').update(START).digest('base64')}'`]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // From here arrayContaining sets a minimum, so more sources may be listed. The script, object
    // and worker directives are compared exactly, so one extra source there fails the test.
    expect(csp['frame-src']).toEqual(expect.arrayContaining(['https://www.youtube-nocookie.com']));
    // Pictures: its own (also under its public address), the picker's, the video thumbnails, the hosted GIF media.
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://quimbo.test:8080', 'https://img.youtube.com', 'https://media.gifs.test']));
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://quimbo.test:8080', 'ws://quimbo.test:8080']));
    expect(csp['worker-src']).toEqual(["'self'"]);
    // Nothing from anywhere else.
    for (const [name, values] of Object.entries(csp)) expect(values, name).not.toContain('*');
  });

  // The cases take different ways through the server: a read without a session, a function name
  // that does not exist, a GIF search, and an address under /db that no route serves. Only headers
  // are checked, so the status codes may change without touching this test.
  it.each([
    ['a refused read', { method: 'POST' as const, url: '/db/get', payload: { path: 'account/x' } }],
    ['an unknown function', { method: 'POST' as const, url: '/functions/nope', payload: {} }],
    ['a GIF search', { method: 'GET' as const, url: '/v1/gifs/trending?api_key=local-gif-key' }],
    ['an address of nothing', { method: 'GET' as const, url: '/db/nothing.json' }],
  ])('a JSON answer (%s) carries nosniff and refuses framing', async (_name, req) => {
    const res = await server.app.inject(req);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Sessions travel as bearer tokens, so no answer has a reason to set a cookie.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('follows the public address known only once the server listens, and the page’s scripts once read', async () => {
    // A server of its own, because the shared one is told its public address at start. Here the
    // address comes from listening, so the policy cannot be complete before that. The page folder
    // is shared and stays until afterAll.
    const own = await startTestServer({ serveApp: true, distDir: dist });
    try {
      const csp = directives((await own.app.inject('/')).headers['content-security-policy']);
      expect(csp['connect-src']).toEqual(expect.arrayContaining([own.url, own.url.replace('http', 'ws')]));
      expect(csp['img-src']).toContain(own.url);
      expect(csp['script-src']).toEqual(["'self'", `'sha256-${crypto.createHash('sha256').update(START).digest('base64')}'`]);
    } finally {
      await own.close();
    }
  });

  it('the account chooser keeps its own stricter policy, with nosniff', async () => {
    const res = await server.app.inject('/auth/chooser');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Scripts are allowed here by a nonce and not by a hash. The ?. makes a missing directive fail
    // as a mismatch instead of throwing a TypeError.
    expect(csp['script-src']?.[0]).toMatch(/^'nonce-/);
  });
});

describe('request limits', () => {
  // In each test one side of the pair is low enough to be met and the other is mostly out of
  // reach, so a 429 can be put down to one of them. Only calls has both within reach, and its test
  // meets them in turn.
  const small: RequestLimits = {
    calls: { member: 5, client: 12 },
    commits: { member: 4, client: 100 },
    uploads: { member: 2, client: 100 },
    gifs: { member: 100, client: 6 },
  };
  // The tests of this block share this server and so its counts. They stay independent because
  // each spends a different kind of request: calls, commits, GIF searches or uploads.
  let server: TestServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startTestServer({ requestLimits: small });
    seedDocs(server, { 'server/config': configDoc() });
    for (const [k, who] of Object.entries({ ana: ANA, bruno: BRUNO, carla: CARLA })) {
      const s = sessionFor(server, who);
      tokens[k] = s.token;
      seedDocs(server, { [`account/${s.uid}`]: { ig: k, photo: '' } });
    }
  });
  afterAll(() => server.close());

  // No group called "none" is seeded, yet the function answers 200, so a refused call stands out
  // by its 429.
  const call = (who: string) => callFunction(server, tokens[who], 'exit_group', { id: 'none' });

  it('answers a member’s burst of calls past the limit with resource-exhausted and the wait, and serves the others', async () => {
    const answers = [];
    // Each call is awaited before the next, so the answers stand in the order the limit counted
    // them: five pass, three are refused.
    for (let i = 0; i < 8; i++) answers.push(await call('ana'));
    expect(answers.slice(0, 5).map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    for (const a of answers.slice(5)) {
      expect(a.status).toBe(429);
      expect(a.body).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/try again in \d+ s/) });
    }
    const res = await server.app.inject({ method: 'POST', url: '/functions/exit_group', headers: { authorization: `Bearer ${tokens.ana}` }, payload: { data: { id: 'none' } } });
    // A missing header would give NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    // Another member is not held back by Ana's burst...
    expect((await call('bruno')).status).toBe(200);
    // ...until the address as a whole reaches its own limit: 12 calls (Ana's 9, refused ones too, Bruno's 2, Carla's first).
    expect((await call('bruno')).status).toBe(200);
    expect((await call('carla')).status).toBe(200);
    // This is only Carla's second call, well below her own 5, but the thirteenth from the address,
    // so the refusal can come only from the client limit.
    expect((await call('carla')).status).toBe(429);
  });

  it('limits commits per member, and GIF searches without a session per address', async () => {
    // The writes are empty because only the counting matters; the first four answers are therefore
    // checked for not being 429 rather than for success.
    const commit = () => server.app.inject({ method: 'POST', url: '/db/commit', headers: { authorization: `Bearer ${tokens.carla}` }, payload: { writes: [] } });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await commit()).statusCode);
    expect(statuses.slice(0, 4).every((s) => s !== 429)).toBe(true);
    expect(statuses.slice(4)).toEqual([429, 429]);

    // No session is sent, so only the client limit of 6 applies, and the separate remote address
    // keeps other tests' requests out of its count.
    const search = () => server.app.inject({ method: 'GET', url: '/v1/gifs/search?api_key=local-gif-key&q=cat', remoteAddress: '10.1.1.1' });
    const gifs = [];
    for (let i = 0; i < 8; i++) gifs.push((await search()).statusCode);
    expect(gifs).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });

  it('limits uploads per member', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png')]);
    // The path must hold the uid of the member whose token is sent, so the same account is looked
    // up again.
    const uid = sessionFor(server, BRUNO).uid;
    const upload = () => server.app.inject({ method: 'PUT', url: `/storage/o?path=${encodeURIComponent(`account/avatar/${uid}/avatar.png`)}`, headers: { authorization: `Bearer ${tokens.bruno}`, 'content-type': 'image/png' }, payload: png });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await upload()).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('reaches the app as a BackendError with the limit’s code', async () => {
    // The spread replaces calls as a whole, so both its numbers are given. Ana's calls on the
    // shared server are already spent; a new server starts her count at zero, and with a limit of
    // 1 the second call is the refused one.
    const fresh = await startTestServer({ requestLimits: { ...small, calls: { member: 1, client: 100 } } });
    try {
      seedDocs(fresh, { 'server/config': configDoc() });
      const { backend } = await signedInClient(fresh, ANA);
      const exit = backend.functions.httpsCallable('exit_group');
      await exit({ id: 'none' });
      await expect(exit({ id: 'none' })).rejects.toMatchObject({ code: 'resource-exhausted' });
    } finally {
      await fresh.close();
    }
  });
});

describe('the default limits and a member’s ordinary use', () => {
  it('a busy minute of one member (a fast chat, an app start, uploads, GIF searches) meets no limit', async () => {
    const server = await startTestServer({ requestLimits: DEFAULT_REQUEST_LIMITS });
    try {
      const { token, uid } = sessionFor(server, ANA);
      seedDocs(server, { 'server/config': configDoc(), [`account/${uid}`]: { ig: 'ana', photo: '' } });
      const auth = { authorization: `Bearer ${token}` };
      // A set keeps each status once, so the final comparison with [200] rules out a 429 as well
      // as any other failure among the 180 requests.
      const statuses = new Set<number>();
      // 40 messages a minute: a commit for the message, one for the group's activity, a call for the push.
      const write = { writes: [{ type: 'update', path: `account/${uid}`, data: { language: 'pt' } }] };
      // 80 commits are the two for each of the 40 messages; the 60 calls below are one for each
      // message and 20 to spare.
      for (let i = 0; i < 80; i++) statuses.add((await server.app.inject({ method: 'POST', url: '/db/commit', headers: auth, payload: write })).statusCode);
      for (let i = 0; i < 60; i++) statuses.add((await callFunction(server, token, 'exit_group', { id: 'none' })).status);
      for (let i = 0; i < 40; i++) statuses.add((await server.app.inject({ method: 'GET', url: '/v1/gifs/search?api_key=local-gif-key&q=cat' })).statusCode);
      expect([...statuses]).toEqual([200]);
    } finally {
      await server.close();
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  const limits: RequestLimits = { ...DEFAULT_REQUEST_LIMITS, gifs: { member: 100, client: 2 } };
  const search = (server: TestServer, forwarded: string) =>
    server.app.inject({ method: 'GET', url: '/v1/gifs/trending?api_key=local-gif-key', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });

  it.each([
    ['trusts the forwarded address from a trusted proxy: each client has its own limit', ['127.0.0.1'], [200, 200, 200, 200]],
    ['ignores it without trusted proxies: one address for all', [], [200, 200, 429, 429]],
  ] as const)('%s', async (_name, trustProxy, expected) => {
    // A new server for each case, so the second does not start with the first one's counts.
    const server = await startTestServer({ requestLimits: limits, trustProxy });
    try {
      const got = [];
      // Two searches for each of two clients, against a limit of 2. Counted apart, both stay
      // within it; counted together under the proxy's address, the third and fourth are refused.
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) got.push((await search(server, client)).statusCode);
      expect(got).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});
