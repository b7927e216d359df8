// The live socket's bounds: a greedy connection or member is held to them, a
// connection that stops reading is cut, a broken one is closed. (What each
// reader sees of a commit is the feed hub's, in feed_hub.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocumentSnapshot } from '../../lib/platform/backend/types';
import type { LocalBackend } from '../../lib/platform/backend/local/local_backend';
import { uidForEmail } from '../auth/uid';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

const people = {
  ana: { email: 'ana.fan@example.com', name: 'Ana' },
  bruno: { email: 'bruno.fan@example.com', name: 'Bruno' },
  carla: { email: 'carla.fan@example.com', name: 'Carla' },
};
/**
 * The uids come from the e-mail addresses alone, so the paths of the seeded documents and the
 * sessions issued from `people` meet on the same member.
 */
const A = uidForEmail(people.ana.email);
const B = uidForEmail(people.bruno.email);
const C = uidForEmail(people.carla.email);

let server: TestServer;
const backends: Record<string, LocalBackend> = {};

beforeAll(async () => {
  // Bounds small enough to reach in a test: 50 listeners a connection, and 262,144 unsent bytes,
  // less than the text of one 400,000-character document below.
  server = await startTestServer({ live: { maxListeners: 50, maxUnsentBytes: 256 * 1024 } });
  for (const [k, p] of Object.entries(people)) backends[k] = (await signedInClient(server, p)).backend;
  seedDocs(server, {
    [`account/${A}`]: { ig: 'ana', email: people.ana.email, coins: 5, premium: false },
    [`account/${B}`]: { ig: 'bruno', email: people.bruno.email, coins: 7, premium: false },
    [`account/${C}`]: { ig: 'carla', email: people.carla.email, coins: 9, premium: false },
    'community_groups/g1': { title: 'G', adms: [A], allow_messages: true },
    // Ana and Bruno are in the group; Carla is not.
    [`community_groups/g1/users/${A}`]: { tw: 'ana', token_fb: 'secret-a', banned: false },
    [`community_groups/g1/users/${B}`]: { tw: 'bruno', token_fb: 'secret-b', banned: false },
  });
});
afterAll(() => server.close());

/** Resolves once `ok` holds for the items pushed so far. */
function watch<T>() {
  const items: T[] = [];
  const waiting: { ok: (xs: T[]) => boolean; done: () => void }[] = [];
  return {
    items,
    push(x: T) {
      items.push(x);
      // Walks a copy, because a satisfied waiter is spliced out of `waiting` inside the loop; on
      // the array itself the next waiter would be skipped.
      for (const w of [...waiting]) {
        if (!w.ok(items)) continue;
        waiting.splice(waiting.indexOf(w), 1);
        w.done();
      }
    },
    until(ok: (xs: T[]) => boolean, what: string, ms = 5000): Promise<T[]> {
      // Looks at what has already arrived first: a frame that came in before the wait began
      // triggers no further push, and waiting for one would end in the timeout.
      if (ok(items)) return Promise.resolve(items);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`waited for ${what}; have ${JSON.stringify(items).slice(0, 400)}`)), ms);
        // Resolves with the live array, not a copy, so items pushed later show up in a result
        // already handed out. The timer is cleared so that it does not keep running after the wait
        // is over.
        waiting.push({ ok, done: () => (clearTimeout(t), resolve(items)) });
      });
    },
  };
}

/** A raw connection, to see the frames themselves. */
async function rawSocket(token: string | null, on: TestServer = server, ready = true) {
  // Opens a socket to `on`, says hello with `token` and, unless `ready` is false, waits for the
  // ready frame. Pass false where the server is expected to refuse the connection, or the wait
  // would fail after five seconds.
  const frames = watch<Record<string, unknown>>();
  const ws = new WebSocket(on.url.replace(/^http/, 'ws') + '/ws');
  // Listened for from the start, so that a close that comes before the test awaits it is still
  // caught, with its code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  ws.send(JSON.stringify({ type: 'hello', token }));
  if (ready) await frames.until((xs) => xs.some((f) => f.type === 'ready'), 'ready');
  return { ws, frames, closed };
}

describe('bounds of one connection', () => {
  it('refuses listeners past the cap, sends one frame per feed, and keeps other members served', async () => {
    const { token } = server.sessions.issue(people.ana);
    const greedy = await rawSocket(token);
    const query = { collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 20 };
    // All the listens carry the same query under the ids 1 to 1000. The first 50 are accepted and
    // the other 950 refused, so the first refusal is for id 51.
    for (let id = 1; id <= 1000; id++) greedy.ws.send(JSON.stringify({ type: 'listen', id, query }));
    // Counts answers of both kinds, so the wait ends when no listen is outstanding and the exact
    // counts below cannot be taken too early.
    const answered = (xs: Record<string, unknown>[]) => xs.filter((f) => f.type === 'query' || f.type === 'listen-error').length >= 1000;
    const frames = await greedy.frames.until(answered, 'an answer to every listen');
    const refused = frames.filter((f) => f.type === 'listen-error');
    expect(frames.filter((f) => f.type === 'query')).toHaveLength(50);
    expect(refused).toHaveLength(950);
    expect(refused[0]).toMatchObject({ id: 51, code: 'resource-exhausted', message: expect.stringMatching(/at most 50 listeners/) });

    // Another member writes and listens as usual meanwhile.
    const bruno = backends.bruno.firestore;
    const got = watch<DocumentSnapshot>();
    const stop = bruno.doc(`account/${B}`).onSnapshot((s) => got.push(s));
    await got.until((xs) => xs.length >= 1, 'bruno’s first snapshot');
    await bruno.doc(`account/${B}`).update({ language: 'es' });
    await got.until((xs) => xs.some((d) => d.get('language') === 'es'), 'bruno’s own change');

    // The greedy connection gets each change once, for all of its fifty listeners.
    const message = (id: string, order: number) => ({ type: 'set' as const, path: `community_groups/g1/messages/${id}`, data: { uid: B, msg: id, order } });
    // Two separate commits, written straight to the store, so that each makes a change of its own.
    server.ctx.store.commit([message('hello', 1)]);
    server.ctx.store.commit([message('hello2', 2)]);
    const feedFrames = await greedy.frames.until((xs) => xs.some((f) => f.type === 'feed' && (f.ids as string[]).includes('hello2')), 'the second change');
    // Two frames in all, not two for each of the fifty listeners. The second lists both messages:
    // `ids` holds the query's whole result, not just what changed.
    expect(feedFrames.filter((f) => f.type === 'feed').map((f) => f.ids)).toEqual([['hello'], ['hello', 'hello2']]);
    stop();
    greedy.ws.close();
  });

  it('closes a connection that stops reading once its unsent bytes pass the bound, and frees them', async () => {
    const { token } = server.sessions.issue(people.carla);
    const slow = await rawSocket(token);
    slow.ws.send(JSON.stringify({ type: 'listen', id: 1, query: { collection: 'campaigns', orderBy: [{ field: '__name__', dir: 'asc' }] } }));
    await slow.frames.until((xs) => xs.some((f) => f.type === 'query'), 'the first snapshot');
    // Taken with the slow connection and its feed already counted, which is why both are expected
    // to end exactly one lower.
    const before = server.live.stats().connections;
    const feeds = server.live.stats().feeds;
    // The client stops reading: frames pile up in the kernel's buffers, then in the server's.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(400_000);
    let n = 0;
    // The server dropping its listeners is the sign that it gave up on the connection. The count
    // is of the whole server, so a listener left open by another test would keep the loop running
    // to its limit of 300 commits. Writing to five paths in turn keeps the collection at five
    // documents.
    while (server.live.stats().listeners > 0 && n < 300) {
      server.ctx.store.commit([{ type: 'set', path: `campaigns/c${n % 5}`, data: { big, n } }]);
      n++;
      // Client and server share this process: without giving the event loop a turn, the sockets
      // would get no chance to move bytes between commits.
      await new Promise((r) => setImmediate(r));
    }
    // The connection may leave the count later than its listeners do; this waits up to 500 times
    // 10 ms, about five seconds.
    for (let i = 0; i < 500 && server.live.stats().connections === before; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.live.stats().connections).toBe(before - 1);
    expect(server.live.stats().unsentBytes).toBe(0);
    expect(server.live.stats().feeds).toBe(feeds - 1);
    // Resumed, the client learns why it was closed (or finds the connection cut).
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // 4008 arrives if the close frame got through; 1006 is what the client reports when the
    // connection ended without one.
    expect([4008, 1006]).toContain(await slow.closed);
  });
});

describe('bounds of one member', () => {
  it('closes a connection past the member’s cap with its own code, and refuses listeners past the member’s total', async () => {
    // A server of its own, so that the low caps do not touch the clients of the shared one.
    const capped = await startTestServer({ live: { maxMemberConnections: 2, maxMemberListeners: 3 } });
    try {
      const ana = capped.sessions.issue(people.ana).token;
      const first = await rawSocket(ana, capped);
      const second = await rawSocket(ana, capped);
      const third = await rawSocket(ana, capped, false);
      // The refused connection gets its close code and no frame at all, not even ready.
      expect(await third.closed).toBe(4029);
      expect(third.frames.items).toEqual([]);
      // Another member is not counted against Ana's cap.
      const bruno = await rawSocket(capped.sessions.issue(people.bruno).token, capped);

      const listen = (c: Awaited<ReturnType<typeof rawSocket>>, id: number) =>
        c.ws.send(JSON.stringify({ type: 'listen', id, doc: `account/${A}` }));
      // Ids belong to a connection, so both can use 1 and 2. The first connection's two listeners
      // and the second's id 1 make three, the member's total; the second's id 2 would be the
      // fourth.
      listen(first, 1);
      listen(first, 2);
      listen(second, 1);
      listen(second, 2);
      const answered = (n: number) => (xs: Record<string, unknown>[]) => xs.filter((f) => f.type === 'doc' || f.type === 'listen-error').length >= n;
      await first.frames.until(answered(2), 'both of the first connection’s listens');
      const frames = await second.frames.until(answered(2), 'both of the second connection’s listens');
      expect(frames.filter((f) => f.type === 'doc').map((f) => f.id)).toEqual([1]);
      expect(frames.find((f) => f.type === 'listen-error')).toMatchObject({ id: 2, code: 'resource-exhausted', message: expect.stringMatching(/member may hold at most 3 listeners/) });
      listen(bruno, 1);
      await bruno.frames.until((xs) => xs.some((f) => f.type === 'doc'), 'bruno’s listen');

      // A closed connection frees its place and its listeners.
      first.ws.close();
      await first.closed;
      // The client can see its close before the server has counted it. Going on while three
      // connections are still counted could get Ana's next one refused; two remain, her second and
      // Bruno's.
      while (capped.live.stats().connections > 2) await new Promise((r) => setImmediate(r));
      const again = await rawSocket(ana, capped);
      // Accepted only if the closed connection's two listeners were given back: one held plus this
      // one makes two, whereas with them it would be a fourth.
      listen(again, 7);
      await again.frames.until((xs) => xs.some((f) => f.type === 'doc' && f.id === 7), 'a listen on the new connection');
      for (const c of [second, again, bruno]) c.ws.close();
    } finally {
      await capped.close();
    }
  });
});

describe('sign-out', () => {
  it('closes the sockets of the token that signed out, and only those', async () => {
    // Two sign-ins of one member, so the test can tell closing by token from closing by member.
    const signedOut = server.sessions.issue(people.bruno).token;
    const kept = server.sessions.issue(people.bruno).token;
    const [a, b, other] = [await rawSocket(signedOut), await rawSocket(signedOut), await rawSocket(kept)];
    const res = await fetch(`${server.url}/auth/signout`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${signedOut}` }, body: '{}' });
    expect(res.status).toBe(200);
    expect(await Promise.all([a.closed, b.closed])).toEqual([4003, 4003]);
    // The member's other sign-in is still served on its socket.
    other.ws.send(JSON.stringify({ type: 'listen', id: 1, doc: `account/${B}` }));
    await other.frames.until((xs) => xs.some((f) => f.type === 'doc'), 'a listen on the socket of the other sign-in');
    other.ws.close();
  });
});

describe('a connection that does not say hello', () => {
  it('is closed once its time is up, whatever else it sends meanwhile', async () => {
    const strict = await startTestServer({ live: { helloTimeoutMs: 300 } });
    try {
      // One that says hello in time, and is older than the one that does not.
      const greeted = await rawSocket(null, strict);
      // Opened by hand, because rawSocket says hello as soon as the connection is open.
      const ws = new WebSocket(strict.url.replace(/^http/, 'ws') + '/ws');
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise((resolve) => ws.once('open', resolve));
      // Frames that are not a hello (not even JSON) are answered with an error, and do not put the deadline off.
      const noise = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('not json'), 50);
      try {
        // With a frame every 50 ms, a deadline of 300 ms that restarted at each one would never
        // pass, and this wait would not end.
        expect(await closed).toBe(4001);
      } finally {
        // Stopped even when the expectation fails, or the timer would go on firing after the test.
        clearInterval(noise);
      }
      // The greeted one is still served.
      greeted.ws.send(JSON.stringify({ type: 'ping' }));
      await greeted.frames.until((xs) => xs.some((f) => f.type === 'pong'), 'a pong');
      expect(greeted.ws.readyState).toBe(WebSocket.OPEN);
      greeted.ws.close();
    } finally {
      await strict.close();
    }
  });
});

describe('a broken connection', () => {
  it('is cut when its client breaks the protocol, and the others are served on', async () => {
    const before = server.live.stats().connections;
    const broken = await rawSocket(server.sessions.issue(people.carla).token);
    // A frame with an opcode that does not exist (0xF), masked as a client's must be.
    (broken.ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0x8f, 0x80, 0, 0, 0, 0]));
    // 1002 is the protocol-error close code; 1006 means the connection dropped without a close
    // frame.
    expect([1002, 1006]).toContain(await broken.closed);
    // Waits until the server has let go of the broken connection, so the next one is opened
    // against a server that has finished dealing with it.
    while (server.live.stats().connections > before) await new Promise((r) => setImmediate(r));
    const ok = await rawSocket(server.sessions.issue(people.carla).token);
    ok.ws.send(JSON.stringify({ type: 'listen', id: 1, doc: `account/${C}` }));
    await ok.frames.until((xs) => xs.some((f) => f.type === 'doc'), 'a listen after the broken connection');
    ok.ws.close();
  });
});
