/*
 * Starts one test server, signs a member in over HTTP, and sends good and bad requests to the
 * document routes and the WebSocket. The tests share the server, the bearer token and the account
 * document seeded under the member's uid. Refused requests are judged by status, error code and
 * that document's unchanged update time. The last test commits a document that is stored already
 * and watches how the store is read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { encodeTimestamp } from '../../contract/wire';
import { startTestServer, seedDocs, type TestServer } from '../../testing/backend';

let server: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  // The uid is known only from this answer, so the account document can be seeded only after it.
  const res = await fetch(`${server.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'eve@example.com', name: 'Eve' }) });
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would start a block.
  ({ token, user: { uid } } = (await res.json()) as { token: string; user: { uid: string } });
  seedDocs(server, { [`account/${uid}`]: { ig: 'eve', news: 1 } });
});
afterAll(() => server.close());

/**
 * Takes the body as ready text, so a test can send broken JSON or an empty string. The returned
 * body is typed as an error; a test that expects success has to cast it.
 */
async function post(path: string, body: string, contentType = 'application/json') {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body });
  return { status: res.status, body: (await res.json()) as { code: string; message: string } };
}

const write = (w: unknown) => JSON.stringify({ writes: [w] });
/**
 * The path holds the literal text UID because uid is not set yet when this object is built. Each
 * use spreads the object and puts its own path over it.
 */
const okUpdate = { type: 'update', path: `account/UID`, data: { news: 99 } };

describe('bad input', () => {
  // Bodies are functions because this table is built before beforeAll has run: a plain string
  // would contain "account/undefined". The prototype key row is written as raw text, since
  // __proto__ in an object literal sets the prototype and JSON.stringify would then leave the key
  // out.
  const cases: [label: string, path: string, body: () => string, status: number, contentType?: string][] = [
    ['malformed JSON', '/db/commit', () => '{"writes": [', 400],
    ['an empty body', '/db/get', () => '', 400],
    ['a body that is not JSON', '/db/get', () => 'path=account/x', 400, 'text/plain'],
    ['a body of an unknown type', '/db/get', () => 'path=account/x', 415, 'application/x-www-form-urlencoded'],
    ['an unknown top-level field', '/db/get', () => JSON.stringify({ path: `account/${uid}`, admin: true }), 400],
    ['an unknown field in a write', '/db/commit', () => write({ ...okUpdate, path: `account/${uid}`, force: true }), 400],
    ['an unknown kind of write', '/db/commit', () => write({ type: 'upsert', path: `account/${uid}`, data: {} }), 400],
    ['a path of the wrong type', '/db/get', () => JSON.stringify({ path: 42 }), 400],
    ['a path with ".."', '/db/get', () => JSON.stringify({ path: 'account/../server' }), 400],
    ['a path with an empty segment', '/db/commit', () => write({ ...okUpdate, path: 'account//x' }), 400],
    ['a collection path where a document is expected', '/db/get', () => JSON.stringify({ path: 'account' }), 400],
    ['an unknown value tag', '/db/commit', () => write({ ...okUpdate, path: `account/${uid}`, data: { news: { $date: 1 } } }), 400],
    ['a prototype key', '/db/commit', () => `{"writes":[{"type":"update","path":"account/${uid}","data":{"__proto__":{"x":1}}}]}`, 400],
    ['a commit without writes', '/db/commit', () => JSON.stringify({ writes: [] }), 400],
    ['a body over the size limit', '/db/commit', () => write({ ...okUpdate, path: `account/${uid}`, data: { news: 'x'.repeat(1_100_000) } }), 413],
    ['limitToLast without an order', '/db/query', () => JSON.stringify({ query: { collection: 'campaigns', limitToLast: 2 } }), 400],
    ['an "in" filter with too many values', '/db/query', () => JSON.stringify({ query: { collection: 'campaigns', where: [{ field: 'uid', op: 'in', value: Array.from({ length: 31 }, (_, i) => `u${i}`) }] } }), 400],
    ['a zero limit', '/db/query', () => JSON.stringify({ query: { collection: 'campaigns', limit: 0 } }), 400],
    ['an unknown filter operator', '/db/query', () => JSON.stringify({ query: { collection: 'campaigns', where: [{ field: 'a', op: 'like', value: 1 }] } }), 400],
    ['an unknown field beside a function payload', '/functions/anything', () => JSON.stringify({ data: {}, uid: 'forged' }), 404],
  ];

  it.each(cases)('%s → a clear 4xx, nothing written', async (_label, path, body, status, contentType) => {
    // Read anew for each case, so a write that slipped through in one row is charged to that row
    // and not to the next.
    const before = server.ctx.store.get(`account/${uid}`)!.updateTime;
    const res = await post(path, body(), contentType);
    expect(res.status).toBe(status);
    expect(res.body.code).toMatch(/^[a-z-]+$/);
    expect(res.body.message.length).toBeGreaterThan(5);
    expect(server.ctx.store.get(`account/${uid}`)!.updateTime).toEqual(before);
  });

  it('keeps serving after all of them', async () => {
    const res = await post('/db/commit', write({ ...okUpdate, path: `account/${uid}` }));
    expect(res.status).toBe(200);
    // The seeded value was 1, so 99 can only come from this commit.
    expect(server.ctx.store.get(`account/${uid}`)!.data.news).toBe(99);
  });

  it('refuses a cursor with more values than the query has orderBy fields, as the adapters do, and takes one that states the id order', async () => {
    // The cursor holds two values, 5 and 'c1'. Ordered by 'order' alone, the second value has no
    // field to belong to and the query is refused; with '__name__' added, 'c1' is the position in
    // the id order.
    const page = (orderBy: { field: string; dir: string }[]) =>
      JSON.stringify({ query: { collection: 'campaigns', where: [{ field: 'active', op: '==', value: true }], orderBy, limit: 25, startAt: { values: [5, 'c1'], inclusive: false } } });
    const refused = await post('/db/query', page([{ field: 'order', dir: 'asc' }]));
    expect(refused).toMatchObject({ status: 400, body: { code: 'invalid-argument', message: expect.stringContaining('orderBy') } });
    const taken = await post('/db/query', page([{ field: 'order', dir: 'asc' }, { field: '__name__', dir: 'asc' }]));
    expect(taken.status).toBe(200);
  });

  it('names the unknown field in its answer', async () => {
    const res = await post('/db/get', JSON.stringify({ path: `account/${uid}`, admin: true }));
    expect(res.body.message).toContain('"admin"');
  });

  it('refuses a forged or ended session with 401', async () => {
    const forged = `${token.slice(0, -4)}AAAA`;
    // Calls fetch directly because post sends the valid token with every request.
    const res = await fetch(`${server.url}/db/get`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${forged}` }, body: JSON.stringify({ path: `account/${uid}` }) });
    expect(res.status).toBe(401);
  });

  it('answers malformed WebSocket frames with errors and keeps the connection', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    const frames: { type: string; id?: number; code?: string }[] = [];
    // Attached before the socket opens, so that no frame can arrive unseen.
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    // The frames go out back to back without waiting for answers. Hello has to be first, since a
    // socket that opens with another frame is closed, as the next test shows.
    ws.send(JSON.stringify({ type: 'hello', token }));
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'listen', id: 1, doc: 'account/../x' }));
    ws.send(JSON.stringify({ type: 'listen', id: 2, doc: `account/${uid}`, extra: 1 }));
    ws.send(JSON.stringify({ type: 'dance' }));
    ws.send(JSON.stringify({ type: 'listen', id: 3, doc: `account/${uid}` }));
    // This document answers the last frame sent. As answers come in the order of the frames, the
    // earlier ones have arrived by then.
    await expect.poll(() => frames.find((f) => f.type === 'doc')).toBeTruthy();
    ws.close();
    // Each frame is folded into type, id and code, leaving out what it lacks: a refused listen
    // with id 1 becomes 'listen-error:1:invalid-argument', while a bad frame that is no listen
    // gives 'error:invalid-argument' without an id.
    expect(frames.map((f) => `${f.type}${f.id ? `:${f.id}` : ''}${f.code ? `:${f.code}` : ''}`)).toEqual([
      'ready',
      'error:invalid-argument',
      'listen-error:1:invalid-argument',
      'listen-error:2:invalid-argument',
      'error:invalid-argument',
      'doc:3',
    ]);
  });

  it('closes a WebSocket that does not say hello first', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    await new Promise((r) => ws.once('open', r));
    // The close handler is in place before the frame that provokes the close. 4001 lies in the
    // range WebSocket leaves to applications, 4000 to 4999.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(JSON.stringify({ type: 'listen', id: 1, doc: `account/${uid}` }));
    expect(await closed).toBe(4001);
  });
});

describe('a commit sent again', () => {
  it('is answered as done at the time its documents were stored, each read once', async () => {
    const path = `account/${uid}/notifications/resent`;
    // Seeds exactly the fields the commit below will send, which is what makes the route take it
    // for a commit sent again.
    seedDocs(server, { [path]: { title: 'hello', n: 1 } });
    const stored = server.ctx.store.get(path)!;
    // The spy still calls the real get, so the route behaves as usual while its reads are
    // recorded.
    const reads = vi.spyOn(server.ctx.store, 'get');
    try {
      const res = await post('/db/commit', write({ type: 'set', path, data: { title: 'hello', n: 1 } }));
      expect(res.status).toBe(200);
      // The answer carries the time the document was stored, in wire form, not the time of this
      // request.
      expect((res.body as unknown as { commitTime: unknown }).commitTime).toEqual(encodeTimestamp(stored.updateTime));
      // Reads of other paths, such as those a rule may need, are not counted.
      expect(reads.mock.calls.filter(([p]) => p === path)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, because the store is shared by the whole file.
      reads.mockRestore();
    }
    // An unchanged update time shows that the commit was skipped and not written a second time.
    expect(server.ctx.store.get(path)!.updateTime).toEqual(stored.updateTime);
  });
});
