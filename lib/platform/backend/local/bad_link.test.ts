// The local adapter and the server over a bad link: a TCP proxy between them
// stalls or cuts the connection. Requests end with a clear code, a stalled
// live socket is noticed by both ends, and a write whose answer was lost is
// stored once when it is sent again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configDoc, seedDocs, signedInAt, startTestServer, type TestServer } from '../../../../testing/backend';
import { startTcpProxy, type TcpProxy } from '../../../../testing/tcp_proxy';
import { BackendError, isNetworkError, Timestamp, type Backend } from '../types';
import type { LocalBackend } from './local_backend';

let server: TestServer;
let proxy: TcpProxy;
let n = 0;
const opened: LocalBackend[] = [];
const G = 'community_groups/link';

beforeAll(async () => {
  // The server pings a quiet connection after 200 ms and cuts it 1 s later without an answer.
  server = await startTestServer({ live: { pingIntervalMs: 200, pongTimeoutMs: 1000 } });
  seedDocs(server, {
    'server/config': configDoc(),
    [G]: { id: 'link', title: 'Link', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [], users: 1 },
  });
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  for (const b of opened.splice(0)) b.close();
  await proxy?.close();
});

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A member of the group, with an adapter that reaches the server through a fresh proxy. */
async function memberThroughProxy(opts: Parameters<typeof signedInAt>[2] = {}): Promise<{ backend: LocalBackend; uid: string }> {
  proxy = await startTcpProxy(Number(new URL(server.url).port));
  const email = `link${++n}@example.com`;
  const m = await signedInAt(proxy.url, { email, name: `link${n}` }, opts);
  opened.push(m.backend);
  seedDocs(server, {
    [`account/${m.uid}`]: { ig: `link${n}`, photo: '' },
    [`${G}/users/${m.uid}`]: { activity: Timestamp.now(), photo: '', tw: `link${n}`, premium: false, token_fb: '', banned: false, expire_muted: new Timestamp(0, 0), report_users: [] },
  });
  return m;
}

function chatMessage(uid: string, msg: string): Record<string, unknown> {
  const now = Date.now();
  return { id_group: 'link', msg, gif: '', uid, date: Timestamp.fromMillis(now), order: now * 1000, file: '', profile: { photo: '', tw: `link${n}` }, reply: null };
}

const messagesOf = (uid: string) => server.ctx.store.listDocuments(`${G}/messages`).map((id) => server.ctx.store.get(`${G}/messages/${id}`)!).filter((d) => d.data.uid === uid);

describe('requests over a stalled link', () => {
  const calls: [string, (b: Backend, uid: string) => Promise<unknown>][] = [
    ['a read', (b) => b.firestore.doc(G).get()],
    ['a query', (b) => b.firestore.collection(`${G}/messages`).orderBy('order').limitToLast(20).get()],
    ['a commit', (b, uid) => b.firestore.doc(`${G}/users/${uid}`).update({ activity: Timestamp.now() })],
    ['a callable', (b) => b.functions.httpsCallable('community_join_group')({ id: 'link' })],
  ];
  it.each(calls)('%s fails with deadline-exceeded when its deadline passes', async (_name, call) => {
    const { backend, uid } = await memberThroughProxy({ requestTimeoutMs: 1000 });
    proxy.stall({ all: true });
    const e = await call(backend, uid).then(() => null, (x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe('deadline-exceeded');
    expect(isNetworkError(e)).toBe(true);
    // Once the link carries bytes again, the same adapter works.
    proxy.resume();
    await expect(backend.firestore.doc(G).get()).resolves.toMatchObject({ exists: true });
  });
});

describe('a stalled live socket', () => {
  it('is noticed by the adapter, which reconnects and listens again', async () => {
    // The server's own bound is far away here: only the adapter's heartbeat can notice.
    const quiet = await startTestServer({ live: { pingIntervalMs: 60_000, pongTimeoutMs: 60_000 } });
    try {
      seedDocs(quiet, { 'server/config': configDoc(), [G]: { id: 'link', title: 'Link', adms: [], users: 1 } });
      proxy = await startTcpProxy(Number(new URL(quiet.url).port));
      const email = `quiet${++n}@example.com`;
      const { backend, uid } = await signedInAt(proxy.url, { email, name: 'quiet' }, { heartbeat: { pingMs: 200, silenceMs: 1000 } });
      opened.push(backend);
      seedDocs(quiet, { [`${G}/users/${uid}`]: { tw: 'quiet', banned: false } });
      const seen: string[][] = [];
      const stop = backend.firestore.collection(`${G}/messages`).orderBy('order').onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
      await until(() => seen.length > 0);
      proxy.stall();
      seedDocs(quiet, { [`${G}/messages/a`]: { order: 1 }, [`${G}/messages/b`]: { order: 2 } });
      // Nothing reaches the stalled socket; the adapter finds it silent, cuts it and listens on a new one.
      await until(() => seen.at(-1)?.join() === 'a,b');
      expect(proxy.open).toBeGreaterThanOrEqual(1);
      stop();
    } finally {
      await quiet.close();
    }
  });

  it('stays while it answers: the server answers pings, and keeps a connection that answers its own past its bound', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const frames: { type: string }[] = [];
    ws.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString()) as { type: string }));
    let pings = 0;
    ws.on('ping', () => pings++);
    await new Promise((r) => ws.once('open', r));
    const drops = server.live.silentDrops;
    ws.send(JSON.stringify({ type: 'hello', token: null }));
    ws.send(JSON.stringify({ type: 'ping' }));
    await until(() => frames.some((f) => f.type === 'pong'));
    // Pings every 200 ms of quiet, each answered (the 'ws' socket answers by itself): well past the 1 s bound.
    await until(() => pings >= 8);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(server.live.silentDrops).toBe(drops);
    ws.close();
  });

  it('is noticed by the server, which frees its listeners', async () => {
    const { backend, uid } = await memberThroughProxy({ heartbeat: { pingMs: 60_000, silenceMs: 60_000 } });
    const before = server.live.silentDrops;
    let snapshots = 0;
    backend.firestore.doc(`${G}/users/${uid}`).onSnapshot(() => snapshots++);
    backend.firestore.collection(`${G}/messages`).orderBy('order').limitToLast(20).onSnapshot(() => snapshots++);
    await until(() => snapshots >= 2);
    expect(server.live.stats().listeners).toBe(2);
    proxy.stall();
    await until(() => server.live.stats().listeners === 0 && server.live.stats().connections === 0);
    expect(server.live.stats().feeds).toBe(0);
    expect(server.live.silentDrops).toBeGreaterThan(before);
  });
});

describe('a write whose answer was lost', () => {
  it('add() sends it again under the same id and it is stored once', async () => {
    const { backend, uid } = await memberThroughProxy();
    proxy.cutNextAnswer('POST /db/commit');
    const ref = await backend.firestore.collection(`${G}/messages`).add(chatMessage(uid, 'once'));
    expect(messagesOf(uid).map((d) => d.id)).toEqual([ref.id]);
  });

  it('the same message written again under its id is answered as sent and stores nothing new; another one is refused', async () => {
    const { backend, uid } = await memberThroughProxy();
    const ref = backend.firestore.collection(`${G}/messages`).doc();
    const message = chatMessage(uid, 'kept id');
    proxy.cutNextAnswer('POST /db/commit');
    const lost = await ref.set(message).then(() => null, (e: unknown) => e);
    expect(isNetworkError(lost)).toBe(true);
    const stored = server.ctx.store.get(ref.path)!;
    expect(stored).not.toBeNull();
    await ref.set(message);
    expect(messagesOf(uid).map((d) => d.id)).toEqual([ref.id]);
    expect(server.ctx.store.get(ref.path)!.updateTime.isEqual(stored.updateTime)).toBe(true);
    // Other fields under a stored id are not "the same message": the rules still refuse the replacement.
    await expect(ref.set({ ...message, msg: 'changed' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(server.ctx.store.get(ref.path)!.data.msg).toBe('kept id');
  });

  it('is answered as done only to a caller who may read the document', async () => {
    const { backend, uid } = await memberThroughProxy();
    const ref = backend.firestore.collection(`${G}/messages`).doc();
    const message = chatMessage(uid, 'members only');
    await ref.set(message);
    // Someone outside the group writes exactly the stored fields: refused, so the answer tells nothing of what is stored.
    const outsider = await signedInAt(server.url, { email: `outsider${++n}@example.com`, name: 'outsider' });
    opened.push(outsider.backend);
    await expect(outsider.backend.firestore.doc(ref.path).set(message)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
