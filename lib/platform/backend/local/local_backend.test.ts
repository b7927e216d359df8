/*
 * Runs the local adapter against a real test server, covering queries, documents, transactions and
 * sign-in. One server, one signed-in member and one set of seeded documents are made before the
 * first test and shared from there on. The query tests only read the campaigns, while the document
 * and transaction tests write to the same account document, so its `news` value carries over from
 * one test to the next. The auth tests create clients of their own, often with their own storage,
 * and leave the shared member's session alone. Some checks read or write `server.ctx.store`
 * directly, to see or cause a change without going through a client.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { client, seedDocs, signedInClient, startTestServer, type TestServer } from '../../../../testing/backend';
import { BackendError, FieldPath, Timestamp, type Firestore, type User } from '../types';
import { SESSION_KEY } from './auth';
import { startTcpProxy } from '../../../../testing/tcp_proxy';
import { memoryStorage } from './local_backend';

let server: TestServer;
let db: Firestore;
let uid: string;
const me = { email: 'adapter@example.com', name: 'Adapter Test' };

beforeAll(async () => {
  // The query semantics are tried on shapes of every kind, not only the ones
  // the app declares indexes for: the store reads the collection for those.
  server = await startTestServer({ unindexedQueries: 'warn' });
  // The sign-in has to come before the seeding, because the new uid is part of the account's path
  // and is the owner written into c3.
  const c = await signedInClient(server, me);
  db = c.backend.firestore;
  uid = c.uid;
  // Channel campaigns: ties in `order` show the id as the last ordering key.
  const campaigns: Record<string, Record<string, unknown>> = {};
  // Each row is id, `order`, `tickets`. c2, c3 and c4 share order 2, which gives the ordering and
  // paging tests their ties; the expected lists below are worked out from these numbers, so a
  // changed row changes them too.
  const rows: [string, number, number][] = [['c1', 1, 5], ['c2', 2, 0], ['c3', 2, 7], ['c4', 2, 3], ['c5', 3, 9], ['c6', 4, 1], ['c7', 5, 2]];
  // `created` follows `order` in seconds: c6 has order 4 and so 4000 ms, which is exactly the
  // bound of the timestamp query and shows that `>=` includes it.
  for (const [id, order, tickets] of rows) campaigns[`campaigns/${id}`] = { uid: id === 'c3' ? uid : 'other', order, tickets, created: Timestamp.fromMillis(order * 1000) };
  seedDocs(server, { ...campaigns, [`account/${uid}`]: { ig: 'adapter', news: 0, profile: { nested: { deep: 1 } } } });
});
afterAll(() => server.close());

/**
 * Keeps the ids in the order the query returned them, so the comparisons check the ordering as
 * well as the selection.
 */
const ids = async (q: { get(): Promise<{ docs: { id: string }[] }> }) => (await q.get()).docs.map((d) => d.id);

describe('queries', () => {
  // Each query is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeAll` has set `db` and `uid`. Traced for the first row: c2 falls out
  // with 0 tickets, the rest sort to 9, 7, 5, 3, 2, 1, and the limit keeps c5, c3, c1.
  it.each([
    ['filters and orders', () => db.collection('campaigns').where('tickets', '>', 0).orderBy('tickets', 'desc').limit(3), ['c5', 'c3', 'c1']],
    ['orders by several fields with the id last', () => db.collection('campaigns').orderBy('order').orderBy(FieldPath.documentId(), 'desc').limit(4), ['c1', 'c4', 'c3', 'c2']],
    ['keeps the last n of an order', () => db.collection('campaigns').orderBy('order').limitToLast(2), ['c6', 'c7']],
    ['starts at and ends before values', () => db.collection('campaigns').orderBy('order').startAt(2).endBefore(4), ['c2', 'c3', 'c4', 'c5']],
    ['starts after a value', () => db.collection('campaigns').orderBy('order').startAfter(3), ['c6', 'c7']],
    ['filters with in', () => db.collection('campaigns').where('order', 'in', [1, 5]), ['c1', 'c7']],
    ['filters by equality', () => db.collection('campaigns').where('uid', '==', uid), ['c3']],
    ['filters with !=', () => db.collection('campaigns').where('uid', '!=', 'other'), ['c3']],
    ['filters by timestamps', () => db.collection('campaigns').where('created', '>=', Timestamp.fromMillis(4000)).orderBy('created'), ['c6', 'c7']],
  ])('%s', async (_label, q, expected) => {
    expect(await ids(q())).toEqual(expected);
  });

  // The pages are c1 c2, c3 c4, c5 c6, c7, and then an empty one that ends the loop. The first
  // page ends inside the tie at order 2: a cursor holding only that value would skip c3 and c4, so
  // the snapshot's id has to count as well.
  it('pages after a document snapshot, through ties, without repeats or gaps', async () => {
    const base = db.collection('campaigns').orderBy('order').limit(2);
    const seen: string[] = [];
    let page = await base.get();
    while (!page.empty) {
      seen.push(...page.docs.map((d) => d.id));
      page = await base.startAfter(page.docs[page.docs.length - 1]).get();
    }
    expect(seen).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
  });

  // The last page is c6 c7. Ending before c6 leaves c1 to c5, and the last three of those come
  // back in ascending order, not reversed.
  it('pages backwards with limitToLast and endBefore a snapshot', async () => {
    const last = await db.collection('campaigns').orderBy('order').limitToLast(2).get();
    const before = await db.collection('campaigns').orderBy('order').endBefore(last.docs[0]).limitToLast(3).get();
    expect(before.docs.map((d) => d.id)).toEqual(['c3', 'c4', 'c5']);
  });
});

describe('documents', () => {
  it('reads fields by path and knows its place', async () => {
    const snap = await db.doc(`account/${uid}`).get();
    expect(snap.get('profile.nested.deep')).toBe(1);
    expect(snap.get('missing.field')).toBeUndefined();
    expect(snap.ref.parent.path).toBe('account');
    expect(db.doc(`account/${uid}`).collection('notifications').doc('n').path).toBe(`account/${uid}/notifications/n`);
    // Reading a document that does not exist resolves with a snapshot whose `exists` is false; it
    // does not reject.
    expect((await db.doc(`account/${uid}/notifications/none`).get()).exists).toBe(false);
  });

  it('makes 20-character ids like the hosted database', () => {
    // `doc()` without an argument makes the id on the client, so 200 references cost no request
    // and store nothing.
    const made = new Set(Array.from({ length: 200 }, () => db.collection('x').doc().id));
    expect(made.size).toBe(200);
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // 'a/b' has an even number of segments and so names a document, and 'a//b/c' has an empty
  // segment. The call is not awaited: the error must be thrown while the reference is built, not
  // by a later read.
  it.each([['a/b'], ['a//b/c'], ['']])('refuses the collection path "%s" at once', (p) => {
    expect(() => db.collection(p)).toThrow(BackendError);
  });

  it('writes a batch all at once or not at all', async () => {
    const ref = db.doc(`account/${uid}`);
    const ok = db.batch();
    ok.update(ref, { news: 1 });
    ok.update(ref, { tutorial: true });
    await ok.commit();
    expect((await ref.get()).data()).toMatchObject({ news: 1, tutorial: true });
    // The first update is valid by itself, but the second names a document that was never created,
    // which makes the whole commit fail. `news` staying at 1 shows that the valid half was not
    // stored either.
    const bad = db.batch();
    bad.update(ref, { news: 2 });
    bad.update(db.doc(`account/${uid}/notifications/x`), { read: true });
    await expect(bad.commit()).rejects.toBeInstanceOf(BackendError);
    expect((await ref.get()).get('news')).toBe(1);
  });
});

describe('transactions', () => {
  it('two clients adding one a hundred times each end at exactly two hundred', async () => {
    // Two devices of the same member: read, add one, write back, with retries on conflict.
    const second = (await signedInClient(server, me)).backend.firestore;
    // Builds the reference from whichever client is passed in, since each transaction must read
    // and write through its own client; both point at the same document.
    const ref = (d: Firestore) => d.doc(`account/${uid}`);
    // Earlier tests leave another count behind, and the final 200 is only right when counting from
    // 0.
    await ref(db).update({ news: 0 });
    // Each client runs its transactions one after another, so conflicts come only from the other
    // client. A retry runs the callback again with a fresh read; adding one to the old read would
    // lose the other client's increment.
    const run = async (d: Firestore) => {
      for (let i = 0; i < 100; i++) {
        await d.runTransaction(async (tx) => {
          const s = await tx.get(ref(d));
          tx.update(ref(d), { news: (s.get('news') as number) + 1 });
        });
      }
    };
    await Promise.all([run(db), run(second)]);
    expect(server.ctx.store.get(`account/${uid}`)?.data.news).toBe(200);
  }, 60_000);

  it('gives up after its attempts when the document keeps changing', async () => {
    const ref = db.doc(`account/${uid}`);
    let attempts = 0;
    const err = await db
      .runTransaction(async (tx) => {
        // Counted before the read, so the outside write stores a different value each time: 1001
        // on the first attempt, 1005 on the fifth.
        attempts++;
        const s = await tx.get(ref);
        // Someone else writes between this read and the commit, every time.
        server.ctx.store.commit([{ type: 'update', path: `account/${uid}`, data: { news: 1000 + attempts } }]);
        tx.update(ref, { news: (s.get('news') as number) + 1 });
      })
      .then(() => null, (e: unknown) => e);
    expect(attempts).toBe(5);
    expect(err).toMatchObject({ code: 'aborted' });
    expect(server.ctx.store.get(`account/${uid}`)?.data.news).toBe(1005);
  });

  // The callback's failed read must surface as the rejection of `runTransaction` itself, with its
  // code intact.
  it('refuses a read after a write', async () => {
    const ref = db.doc(`account/${uid}`);
    await expect(
      db.runTransaction(async (tx) => {
        tx.update(ref, { news: 1 });
        await tx.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('auth', () => {
  it('emits the current state first, then each change', async () => {
    const storage = memoryStorage();
    const b = await client(server, { storage, chooser: async () => ({ email: 'stream@example.com', name: 'Stream' }) });
    const states: (User | null)[] = [];
    b.auth.onAuthStateChanged((u) => states.push(u));
    // Gives the signed-out state a turn to be delivered before the sign-in starts, as the expected
    // list begins with null.
    await Promise.resolve();
    await b.auth.signInWithGoogle();
    await b.auth.signOut();
    expect(states.map((u) => u?.email ?? null)).toEqual([null, 'stream@example.com', null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('starts from the stored session, and forgets it once the server has ended it', async () => {
    const storage = memoryStorage();
    const first = await client(server, { storage, chooser: async () => ({ email: 'kept@example.com', name: 'Kept' }) });
    await first.auth.signInWithGoogle();
    // Copied before the sign-out, which removes the entry from the storage; the copy later plays a
    // device that still holds the ended session.
    const raw = storage.getItem(SESSION_KEY)!;
    expect(raw).not.toBeNull();

    // No chooser is given here: the member can only come from the session in the shared storage.
    const again = await client(server, { storage });
    const firstState = await new Promise<User | null>((r) => again.auth.onAuthStateChanged(r));
    expect(firstState?.email).toBe('kept@example.com');

    await first.auth.signOut();
    const stale = memoryStorage();
    stale.setItem(SESSION_KEY, raw);
    const afterSignOut = await client(server, { storage: stale });
    // The stream's first state is the checked one: the server ended the session.
    const checked = await new Promise<User | null>((r) => afterSignOut.auth.onAuthStateChanged(r));
    expect(checked).toBeNull();
    expect(afterSignOut.auth.currentUser).toBeNull();
  });

  it('loads its documents at sign-in when asked to (a visitor), at once for a stored session', async () => {
    const storage = memoryStorage();
    const visitor = await client(server, { storage, dataAtSignIn: true, chooser: async () => ({ email: 'later@example.com', name: 'Later' }) });
    // The access sits inside a function because reading the `firestore` property is itself what
    // throws.
    expect(() => visitor.firestore).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    const states: (User | null)[] = [];
    visitor.auth.onAuthStateChanged((u) => states.push(u));
    await visitor.auth.signInWithGoogle();
    // The listeners hear of the member once the documents can be read.
    expect(states.map((u) => u?.email ?? null)).toEqual([null, 'later@example.com']);
    const uid = visitor.auth.currentUser!.uid;
    seedDocs(server, { [`account/${uid}`]: { ig: 'later' } });
    expect((await visitor.firestore.doc(`account/${uid}`).get()).data()).toMatchObject({ ig: 'later' });

    // Same storage, but no sign-in call: the stored session alone has to make `firestore` usable.
    const returning = await client(server, { storage, dataAtSignIn: true });
    expect((await returning.firestore.doc(`account/${uid}`).get()).exists).toBe(true);
  });

  it('is ready before the stored session is checked, and gives the first state once the check has answered', async () => {
    const storage = memoryStorage();
    const first = await client(server, { storage, chooser: async () => ({ email: 'checked@example.com', name: 'Checked' }) });
    await first.auth.signInWithGoogle();
    const proxy = await startTcpProxy(Number(new URL(server.url).port));
    try {
      // A link that carries nothing: the adapter starts all the same.
      proxy.stall({ all: true });
      const b = await client(server, { baseUrl: proxy.url, storage });
      // The member is known from the storage alone, as nothing has come through the stalled proxy
      // yet.
      expect(b.auth.currentUser?.email).toBe('checked@example.com');
      const states: (User | null)[] = [];
      b.auth.onAuthStateChanged((u) => states.push(u));
      // The check holds the first state back; the server's answer to a request made later shows it is still held.
      await first.firestore.doc(`account/${first.auth.currentUser!.uid}`).get();
      // An empty list shows that neither the stored member nor null is announced early, although
      // `currentUser` is already set.
      expect(states).toEqual([]);
      proxy.resume();
      // Polled, because the held check finishes at some moment after the link resumes; the exact
      // list also rules out a second state.
      await vi.waitFor(() => expect(states.map((u) => u?.email ?? null)).toEqual(['checked@example.com']));
      b.close();
    } finally {
      await proxy.close();
    }
  });

  // A chooser that resolves to null stands for the dismissal.
  it('rejects with "cancelled" when the chooser is dismissed, and stays signed out', async () => {
    const b = await client(server, { chooser: async () => null });
    await expect(b.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'cancelled' });
    expect(b.auth.currentUser).toBeNull();
  });

  it('gives the same uid to an e-mail every time, whatever its case', async () => {
    const one = await signedInClient(server, { email: 'Same@Example.com', name: 'One' });
    const two = await signedInClient(server, { email: 'same@example.com', name: 'Two' });
    expect(one.backend.auth.currentUser?.uid).toBe(two.backend.auth.currentUser?.uid);
  });

  it('refuses a malformed e-mail address with a clear message', async () => {
    const b = await client(server, { chooser: async () => ({ email: 'not-an-address', name: 'X' }) });
    // Other failures share the code 'invalid-argument', such as a read after a write in a
    // transaction, so the message is matched too, to pin down the cause.
    await expect(b.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/e-mail/) });
  });
});
