/*
 * Runs real client backends and one raw WebSocket against a single test server, writes straight
 * into the server's store, and checks what listeners and push handlers receive. Collectors gather
 * the deliveries and let a test wait for a given number of them. The tests share the server, the
 * two signed-in clients and the group g1, so messages left by one test are still there for the
 * next. Tests that would disturb this state, by signing out or writing at random, use a member or
 * group of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocumentSnapshot, QuerySnapshot, RemoteMessage } from '../../lib/platform/backend/types';
import type { LocalBackend } from '../../lib/platform/backend/local/local_backend';
import { uidForEmail } from '../auth/uid';
import { client, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

/** Collects what a listener delivers and waits for the next items. */
function collector<T>() {
  const items: T[] = [];
  // Here n is the total number of items since the collector was made, not how many more are
  // wanted.
  let waiters: { n: number; resolve: () => void }[] = [];
  return {
    items,
    push(x: T) {
      items.push(x);
      // Resolves and drops the waiters whose count is reached and keeps the rest. With one item
      // held and waiters for 2 and 3, the next push releases the first of them only.
      waiters = waiters.filter((w) => (items.length >= w.n ? (w.resolve(), false) : true));
    },
    async until(n: number, ms = 5000): Promise<T[]> {
      if (items.length < n) {
        await new Promise<void>((resolve, reject) => {
          // A missing delivery fails with the count reached so far, instead of running into the
          // test's own timeout. The waiter stays listed, but resolving it later has no effect on a
          // rejected promise.
          const t = setTimeout(() => reject(new Error(`waited for ${n} items, got ${items.length}`)), ms);
          waiters.push({ n, resolve: () => (clearTimeout(t), resolve()) });
        });
      }
      // This is the live array, not a copy: it may hold more than n items and keeps growing while
      // the listener runs.
      return items;
    },
  };
}

const ana = { email: 'ana.live@example.com', name: 'Ana' };
const bruno = { email: 'bruno.live@example.com', name: 'Bruno' };
/**
 * The uid is computed from the email, so paths and seeds can name both members without asking the
 * server.
 */
const A = uidForEmail(ana.email);
const B = uidForEmail(bruno.email);

let server: TestServer;
let a: LocalBackend;
let b: LocalBackend;

beforeAll(async () => {
  server = await startTestServer();
  a = (await signedInClient(server, ana)).backend;
  b = (await signedInClient(server, bruno)).backend;
  seedDocs(server, {
    [`account/${A}`]: { ig: 'ana', news: 0 },
    [`account/${B}`]: { ig: 'bruno' },
    'community_groups/g1': { title: 'G', adms: [A], allow_messages: true },
    [`community_groups/g1/users/${A}`]: { tw: 'ana', banned: false },
    [`community_groups/g1/users/${B}`]: { tw: 'bruno', banned: false },
  });
});
afterAll(() => server.close());

/**
 * Message text defaults to the id, and the place in the window is set by order alone.
 */
const message = (id: string, order: number, msg = id) => ({ type: 'set' as const, path: `community_groups/g1/messages/${id}`, data: { uid: B, msg, order } });
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Writes a change as type, id, old index and new index, where -1 means absent: 'removed:m1:0>-1'
 * was first and is now gone.
 */
const changes = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`);

describe('live listeners', () => {
  it('send a first snapshot and then every change, in commit order', async () => {
    server.ctx.store.commit([message('m1', 1), message('m2', 2)]);
    const got = collector<QuerySnapshot>();
    // Keeps the two messages with the highest order, still sorted upwards. So m3 pushes m1 out,
    // and deleting m3 brings m1 back.
    const q = a.firestore.collection('community_groups/g1/messages').orderBy('order').limitToLast(2);
    const stop = q.onSnapshot((s) => got.push(s));
    // Without this wait m3 could already be part of the first snapshot, and the count of four
    // below would not be reached.
    await got.until(1);
    server.ctx.store.commit([message('m3', 3)]);
    server.ctx.store.commit([{ type: 'update', path: 'community_groups/g1/messages/m3', data: { msg: 'edited' } }]);
    server.ctx.store.commit([{ type: 'delete', path: 'community_groups/g1/messages/m3' }]);
    const s = await got.until(4);
    stop();
    expect(s.map(ids)).toEqual([['m1', 'm2'], ['m2', 'm3'], ['m2', 'm3'], ['m1', 'm2']]);
    // Traced for the new message: the window m1, m2 becomes m2, m3, so m1 leaves index 0 and m3
    // enters at index 1. The edit keeps m3 at 1. The deletion takes m3 from 1 and lets m1 in again
    // at 0.
    expect(s.map(changes)).toEqual([
      ['added:m1:-1>0', 'added:m2:-1>1'],
      ['removed:m1:0>-1', 'added:m3:-1>1'],
      ['modified:m3:1>1'],
      ['removed:m3:1>-1', 'added:m1:-1>0'],
    ]);
    expect(s.every((x) => !x.metadata.fromCache)).toBe(true);
  });

  it('send a limited query’s changes that rebuild the store’s result, over a random mix of new, edited and deleted messages', async () => {
    // The random messages go to a group of their own, which leaves those of g1 as the other tests
    // expect them.
    seedDocs(server, { 'community_groups/g3': { title: 'G3', adms: [A], allow_messages: true }, [`community_groups/g3/users/${A}`]: { tw: 'ana', banned: false } });
    const path = 'community_groups/g3/messages';
    const query = { collection: path, orderBy: [{ field: 'order', dir: 'asc' as const }], limitToLast: 5 };
    // A raw connection, rebuilding each result from the change frames alone, as the protocol says:
    // the ids in order, with the documents named in `docs` new and every other one as before.
    type Doc = { id: string; data?: { msg?: unknown } };
    let shown: Doc[] | null = null;
    const faults: string[] = [];
    let wake: (() => void) | null = null;
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/ws');
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { type: string; ids?: string[]; docs?: Doc[] };
      if (f.type === 'query') shown = f.docs!;
      else if (f.type === 'feed') {
        // With r1, r2 shown, a frame with ids r2, r3 and docs r3 gives r2 from before and r3 from
        // the frame; r1 drops out because its id is not listed.
        const changed = new Map(f.docs!.map((d) => [d.id, d]));
        const before = new Map((shown ?? []).map((d) => [d.id, d]));
        // An id found in neither map means the server left out a document it had to send. It is
        // noted for the check at the end, and a bare id stands in for it.
        shown = f.ids!.map((id) => changed.get(id) ?? before.get(id) ?? (faults.push(`${id} shown but never sent`), { id }));
      }
      wake?.();
    });
    // A failed connection rejects at once instead of leaving the test to time out.
    await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
    ws.send(JSON.stringify({ type: 'hello', token: server.sessions.issue(ana).token }));
    ws.send(JSON.stringify({ type: 'listen', id: 1, query }));
    // Compares ids, order and message text. Before the first query frame shown is null and this
    // gives undefined, which equals no store result, so the first wait needs a real frame even
    // though the group is empty.
    const text = (docs: Doc[] | null) => JSON.stringify(docs?.map((d) => `${d.id}=${String(d.data?.msg)}`));
    /** Resolves once the connection shows what the store holds (at once if it does already: not every commit changes the window). */
    const reaches = () =>
      new Promise<void>((resolve, reject) => {
        // Taken once per wait. That is enough because the loop below makes no new commit until
        // this promise settles.
        const want = text(server.ctx.store.query(query));
        const done = () => text(shown) === want;
        if (done()) return resolve();
        const t = setTimeout(() => reject(new Error(`shows ${text(shown)}, the store ${want}`)), 5000);
        // Called after each frame. One that does not yet match the store leaves the wait in place.
        wake = () => {
          if (!done()) return;
          clearTimeout(t);
          wake = null;
          resolve();
        };
      });
    await reaches();
    // A fixed seed makes each run produce the same mix, so a failure can be repeated.
    let seed = 11;
    // A linear congruential generator scaled to the range from 0 up to but not including 1. The
    // product may exceed what a double holds exactly, but the rounding is the same on each run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Mirrors the ids that exist in the store, so that edits and deletions never name a missing
    // message. The empty case is caught below by making a new message instead.
    const stored: string[] = [];
    for (let i = 0; i < 80; i++) {
      const r = next();
      const pick = () => stored[Math.floor(next() * stored.length)];
      // Mostly new messages, at the end or (an older order) anywhere in or below the window; some edits and deletions.
      if (r < 0.6 || stored.length === 0) {
        const id = `r${i}`;
        stored.push(id);
        // Half the new messages get 1000 + i, above every earlier order, and land at the end. The
        // others get 0 to 79, and may fall inside the window, below it, or level with another
        // message.
        server.ctx.store.commit([{ type: 'set', path: `${path}/${id}`, data: { uid: A, msg: 'new', order: next() < 0.5 ? 1000 + i : Math.floor(next() * 80) } }]);
      } else if (r < 0.8) {
        server.ctx.store.commit([{ type: 'update', path: `${path}/${pick()}`, data: { msg: `edit ${i}` } }]);
      } else {
        const id = pick();
        stored.splice(stored.indexOf(id), 1);
        server.ctx.store.commit([{ type: 'delete', path: `${path}/${id}` }]);
      }
      // Waiting after every commit checks each step by itself; a wrong frame cannot be hidden by a
      // later one that happens to repair the window.
      await reaches();
    }
    ws.close();
    expect(faults).toEqual([]);
  });

  it('deliver quick successive writes one by one, none skipped or reordered', async () => {
    const got = collector<number>();
    const stop = a.firestore.doc(`account/${A}`).onSnapshot((d) => got.push(d.get('news') as number));
    await got.until(1);
    // The loop has no await, so all thirty commits are made before the client can handle any of
    // them.
    for (let i = 1; i <= 30; i++) server.ctx.store.commit([{ type: 'update', path: `account/${A}`, data: { news: i } }]);
    // Thirty-one is the first snapshot, with the seeded 0, plus one for each commit.
    const seen = await got.until(31);
    stop();
    expect(seen).toEqual(Array.from({ length: 31 }, (_, i) => i));
  });

  it('give a query seen before its remembered snapshot first, then the server’s', async () => {
    const q = a.firestore.collection('community_groups/g1/messages').orderBy('order');
    const first = collector<QuerySnapshot>();
    const stop1 = q.onSnapshot((s) => first.push(s));
    await first.until(1);
    // Stopping after one snapshot leaves the client with a remembered result and no running
    // listener. The message committed next is therefore missing from that memory.
    stop1();
    server.ctx.store.commit([message('m9', 9)]);

    const again = collector<QuerySnapshot>();
    const stop2 = q.onSnapshot((s) => again.push(s));
    const [cached, fresh] = await again.until(2);
    stop2();
    expect(cached.metadata.fromCache).toBe(true);
    expect(ids(cached)).toEqual(ids(first.items[0]));
    expect(fresh.metadata.fromCache).toBe(false);
    expect(ids(fresh)).toEqual([...ids(cached), 'm9']);
    // The server's snapshot is compared with the remembered one, not with nothing: when m1 and m2
    // were remembered, the only change is 'added:m9:-1>2'.
    expect(changes(fresh)).toEqual([`added:m9:-1>${ids(cached).length}`]);
  });

  it('reconnect by themselves, with a fresh snapshot and the changes after it', async () => {
    const got = collector<DocumentSnapshot>();
    const stop = b.firestore.doc(`account/${B}`).onSnapshot((d) => got.push(d));
    await got.until(1);
    server.live.dropAll();
    // Committed right after the cut, with no pause in which the client could reconnect. The change
    // can reach it only through the fresh snapshot.
    server.ctx.store.commit([{ type: 'update', path: `account/${B}`, data: { photo: 'while-away' } }]);
    const afterReconnect = await got.until(2);
    expect(afterReconnect[1].get('photo')).toBe('while-away');
    expect(afterReconnect[1].metadata.fromCache).toBe(false);
    // A further change shows that the listener is live again and did not merely fetch once.
    server.ctx.store.commit([{ type: 'update', path: `account/${B}`, data: { photo: 'later' } }]);
    expect((await got.until(3))[2].get('photo')).toBe('later');
    stop();
  });

  it('end with an error when the session ends', async () => {
    // A separate member, because signing out ends the session that the shared clients would still
    // need.
    const carla = await signedInClient(server, { email: 'carla.live@example.com', name: 'Carla' });
    seedDocs(server, { [`account/${carla.uid}`]: { ig: 'carla' } });
    const errors = collector<Error>();
    const snaps = collector<DocumentSnapshot>();
    carla.backend.firestore.doc(`account/${carla.uid}/notifications/n`).onSnapshot((s) => snaps.push(s), (e) => errors.push(e));
    // The document was never seeded; a listener on a missing document still gets a first snapshot.
    // Waiting for it ensures that the listener is running when the session ends.
    await snaps.until(1);
    await carla.backend.auth.signOut();
    const [err] = await errors.until(1);
    expect(err).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('pushes', () => {
  it('reach the subscribed installations of other members, in the foreground', async () => {
    const received = collector<RemoteMessage>();
    b.messaging.onMessage((m) => received.push(m));
    const ownPushes = collector<RemoteMessage>();
    a.messaging.onMessage((m) => ownPushes.push(m));
    await b.messaging.subscribeToTopic('g1');
    // Ana's installation gets a token but no subscription, so it is known to the server and must
    // still receive nothing.
    await a.messaging.getToken();

    // The result is the number of installations the push was meant for, here Bruno's alone.
    const reached = await server.ctx.sendToTopic('g1', { data: { group: 'g1', message: 'm1' }, notification: { title: 'Quimbo - G', body: 'ana: hi' } });
    const [m] = await received.until(1);
    expect(reached).toBe(1);
    expect(m.data).toEqual({ group: 'g1', message: 'm1' });
    expect(m.notification).toEqual({ title: 'Quimbo - G', body: 'ana: hi' });
    expect(ownPushes.items).toEqual([]);

    await b.messaging.unsubscribeFromTopic('g1');
    expect(await server.ctx.sendToTopic('g1', { data: { group: 'g1', message: 'm2' } })).toBe(0);
  });

  it('leave running listeners alone when the installation is named', async () => {
    // A fresh client, whose installation has not been named by the earlier tests.
    const c = (await signedInClient(server, { email: 'dora.live@example.com', name: 'Dora' })).backend;
    const got = collector<DocumentSnapshot>();
    const stop = c.firestore.doc('community_groups/g1').onSnapshot((d) => got.push(d));
    await got.until(1);
    await c.messaging.getToken();
    await c.messaging.subscribeToTopic('quiet');
    // A listener opened afterwards on the same socket: the server takes the
    // socket's frames in order, so whatever naming the installation set off
    // has been sent by the time this one's first snapshot comes.
    const after = collector<DocumentSnapshot>();
    const stopAfter = c.firestore.doc('community_groups/g2').onSnapshot((d) => after.push(d));
    await after.until(1);
    stopAfter();
    stop();
    // A second item would mean that naming the installation had started the listener over.
    expect(got.items).toHaveLength(1);
  });

  it('wait for an installation that is away and arrive when it is back', async () => {
    const got = collector<RemoteMessage>();
    b.messaging.onMessage((m) => got.push(m));
    await b.messaging.subscribeToTopic('away');
    server.live.dropAll();
    // An installation without a connection still counts as reached, since the push is kept for it.
    expect(await server.ctx.sendToTopic('away', { data: { group: 'away', message: 'while-away' } })).toBe(1);
    const [m] = await got.until(1);
    expect(m.data.message).toBe('while-away');
  });

  it('answer the message that launched the app once, from its id', async () => {
    const { backend } = await signedInClient(server, bruno);
    await backend.messaging.getToken();
    // The handler is set before the subscription and the send, so the push cannot arrive before
    // anyone listens. Only its id is needed from here on.
    const messageId = await new Promise<string>((resolve) => {
      backend.messaging.onMessage((m) => resolve(m.messageId!));
      void backend.messaging.subscribeToTopic('launch').then(() => server.ctx.sendToTopic('launch', { data: { group: 'g1', message: 'mX' } }));
    });
    // Plays the app being opened from that push. The address carries the id alone, so the data
    // expected below has to be looked up from it.
    const launched = await client(server, {
      chooser: async () => bruno,
      launchUrl: `http://app.example/?push=${encodeURIComponent(messageId)}`,
    });
    await launched.auth.signInWithGoogle();
    expect(await launched.messaging.getInitialMessage()).toEqual({ messageId, data: { group: 'g1', message: 'mX' } });
    // The first call uses the launch message up; a second one must not handle it again.
    expect(await launched.messaging.getInitialMessage()).toBeNull();
  });

  it('refuse topics and pushes that are not well formed', async () => {
    await expect(a.messaging.subscribeToTopic('no spaces/or slashes')).rejects.toMatchObject({ code: 'invalid-argument' });
    // The cast gets a number past the compiler, so that the check made when the push is sent is
    // what refuses it.
    await expect(server.ctx.sendToTopic('g1', { data: { n: 1 as unknown as string } })).rejects.toThrow(/not valid/);
  });
});
