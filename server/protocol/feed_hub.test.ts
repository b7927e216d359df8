// The feed hub on its own: listeners on a real store, commits in, frames out.
// Each reader sees exactly what the rules show it; a commit is evaluated once
// per feed and its frame serialised once per view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerFrame, WireDoc } from '../../contract/protocol';
import { decodeData } from '../../contract/wire';
import { uidForEmail } from '../auth/uid';
import type { Session } from '../context';
import { openStore, type QuerySpec, type Store } from '../store';
import { createFeedHub, type Feed, type FeedHub, type Subscriber } from './feed_hub';

/**
 * The emails matter beyond the sessions: each uid is worked out from them, and the seeded account
 * and membership records sit under those uids, so a session made by `recorder` meets its own
 * records in the rules.
 */
const people = {
  ana: { email: 'ana.hub@example.com', name: 'Ana' },
  bruno: { email: 'bruno.hub@example.com', name: 'Bruno' },
  carla: { email: 'carla.hub@example.com', name: 'Carla' },
  dora: { email: 'dora.hub@example.com', name: 'Dora' },
};
type Who = keyof typeof people;
const uid = (who: Who) => uidForEmail(people[who].email);
/**
 * The names here must stay in the order of the destructured constants, since each uid is matched
 * to its constant by position.
 */
const [A, B, C, D] = (['ana', 'bruno', 'carla', 'dora'] as const).map(uid);

let store: Store;
let hub: FeedHub;

beforeEach(() => {
  // Each test gets its own in-memory store and its own hub, so documents, feed counts and versions
  // do not carry over from one test to the next.
  store = openStore({ file: ':memory:' });
  // The hub's sends wait for flush(): the tests say when.
  hub = createFeedHub({ store, schedule: () => {} });
  const seed: Record<string, Record<string, unknown>> = {
    [`account/${A}`]: { ig: 'ana', email: people.ana.email, coins: 5, premium: false },
    [`account/${B}`]: { ig: 'bruno', email: people.bruno.email, coins: 7, premium: false },
    [`account/${C}`]: { ig: 'carla', email: people.carla.email, coins: 9, premium: false },
    [`account/${D}`]: { ig: 'dora', email: people.dora.email, coins: 3, premium: false },
    'community_groups/g1': { title: 'G', adms: [A], allow_messages: true },
    // Ana and Bruno are in the group, and Dora (until she is banned); Carla is not.
    [`community_groups/g1/users/${A}`]: { tw: 'ana', token_fb: 'secret-a', banned: false },
    [`community_groups/g1/users/${B}`]: { tw: 'bruno', token_fb: 'secret-b', banned: false },
    'community_groups/g2': { title: 'G2', adms: [D], allow_messages: true },
    [`community_groups/g2/users/${A}`]: { tw: 'ana', banned: false },
    [`community_groups/g2/users/${D}`]: { tw: 'dora', banned: false },
    'community_groups/g2/messages/m0': { uid: D, msg: 'first', order: 0 },
  };
  // The whole seed goes in as one commit. The hub already follows the store, but with no feed open
  // it just notes the version, so no listener opened later receives a frame about the seed.
  store.commit(Object.entries(seed).map(([path, data]) => ({ type: 'set' as const, path, data })));
});
afterEach(() => {
  // The hub lets go of its commit hooks before the store it is attached to is closed.
  hub.dispose();
  store.close();
});

/** A subscriber that keeps every frame it is handed, and the bytes of the serialised ones. */
function recorder(who: Who | null) {
  const frames: ServerFrame[] = [];
  const bytes: Buffer[] = [];
  // A null reader yields a null session, which is how a connection that has not signed in looks to
  // the hub.
  const session: Session | null = who ? { uid: uid(who), email: people[who].email, name: people[who].name, photo: '' } : null;
  const sub: Subscriber & { frames: ServerFrame[]; bytes: Buffer[] } = {
    session,
    closing: false,
    listeners: new Map<number, Feed>(),
    frames,
    bytes,
    // `push` returns the new length, so the comma expression supplies the `true` that tells the
    // hub the frame was taken.
    send: (f) => (frames.push(f), true),
    // The Buffer is kept as handed over, not copied, so tests can compare identity and prove that
    // two subscribers shared one serialisation. The parsed frame goes to `frames` too, which keeps
    // raw and plain frames in one arrival order.
    sendRaw: (b) => (bytes.push(b), frames.push(JSON.parse(b.toString('utf8')) as ServerFrame), true),
  };
  return sub;
}

/**
 * The hub finds a feed by its key alone, so listeners share one when their queries serialise to
 * the same text, property order included.
 */
const keyOf = (q: QuerySpec) => `query:${JSON.stringify(q)}`;

/** A query listener's result after its first snapshot and the change frames since: id → its fields (sorted names). */
function result(frames: ServerFrame[]): Map<string, WireDoc> {
  // Starting empty lets this work without a recorded snapshot too, as long as the query matched
  // nothing when the listener was opened.
  let docs = new Map<string, WireDoc>();
  for (const f of frames) {
    if (f.type === 'query') docs = new Map(f.docs.map((d) => [d.id, d]));
    // A document feed's change frame has `doc` in place of `ids`, and is passed over here.
    if (f.type === 'feed' && 'ids' in f) {
      const next = new Map<string, WireDoc>();
      const changed = new Map((f.docs ?? []).map((d) => [d.id, d]));
      // The frame's ids are the whole result in order, while its documents are just the added or
      // modified ones. From [a, b], a frame with ids [b, c] and documents [c] keeps the old b,
      // takes c from the frame and drops a. The `!` relies on the hub carrying any document the
      // previous result lacked.
      for (const id of f.ids ?? []) next.set(id, changed.get(id) ?? docs.get(id)!);
      docs = next;
    }
  }
  return docs;
}
const fieldsOf = (docs: Map<string, WireDoc>) => Object.fromEntries([...docs].map(([id, d]) => [id, Object.keys(d.data ?? {}).sort()]));

describe('fan-out by rules view', () => {
  const cases: {
    name: string;
    query: QuerySpec;
    /**
     * These are applied as updates, so fields left out keep their values: the first case does not
     * write `banned`, yet it is still among the expected fields.
     */
    writes: { path: string; data: Record<string, unknown> }[];
    /** After the writes: reader → id → fields it sees, or how its listener ended. */
    expected: Partial<Record<Who, Record<string, string[]> | 'refused' | 'ended'>>;
  }[] = [
    {
      name: 'a group member and a non-member listening to the group’s members',
      query: { collection: 'community_groups/g1/users', orderBy: [{ field: '__name__', dir: 'asc' }] },
      writes: [{ path: `community_groups/g1/users/${A}`, data: { tw: 'ana2', token_fb: 'secret-a2' } }],
      expected: {
        ana: { [A]: ['banned', 'token_fb', 'tw'], [B]: ['banned', 'tw'] },
        bruno: { [A]: ['banned', 'tw'], [B]: ['banned', 'token_fb', 'tw'] },
        carla: 'refused',
      },
    },
    {
      name: 'an account query by its owner and by other members',
      query: { collection: 'account', where: [{ field: 'ig', op: '==', value: 'ana' }] },
      writes: [{ path: `account/${A}`, data: { coins: 6, premium: true } }],
      expected: {
        ana: { [A]: ['coins', 'email', 'ig', 'premium'] },
        bruno: { [A]: ['ig', 'premium'] },
        carla: { [A]: ['ig', 'premium'] },
      },
    },
    {
      name: 'a group’s messages while one of its members is banned',
      query: { collection: 'community_groups/g2/messages', orderBy: [{ field: '__name__', dir: 'asc' }] },
      writes: [
        { path: `community_groups/g2/users/${D}`, data: { banned: true } },
        { path: 'community_groups/g2/messages/m0', data: { msg: 'edited' } },
      ],
      expected: { ana: { m0: ['msg', 'order', 'uid'] }, dora: 'ended', carla: 'refused' },
    },
  ];

  it.each(cases)('$name', ({ query, writes, expected }) => {
    // The keys of `expected` decide who listens, so a case names each of its readers there, the
    // refused ones included.
    const subs = new Map(Object.keys(expected).map((who) => [who as Who, recorder(who as Who)]));
    for (const [who, sub] of subs) {
      const first = hub.open(sub, 1, { query }, keyOf(query));
      if (expected[who] === 'refused') expect(first, who).toMatchObject({ type: 'listen-error', id: 1, code: 'permission-denied' });
      else expect(first.type, who).toBe('query');
      // `open` returns the first frame instead of passing it to `send`, so it is added by hand to
      // give `result` its starting point.
      sub.frames.push(first);
    }
    // Each write is a commit of its own. In the ban case the ban matches no message query, so it
    // gives this feed no change to send; the edit that follows does, and delivering it is when
    // Dora's view is made again and refused.
    for (const w of writes) store.commit([{ type: 'update', path: w.path, data: w.data }]);
    hub.flush();
    const doc = store.get(writes[writes.length - 1].path)!;
    for (const [who, sub] of subs) {
      const want = expected[who]!;
      if (want === 'refused') {
        // The single frame is the refusal added above: a refused listener never joins the feed, so
        // the writes bring it nothing.
        expect(sub.frames, who).toHaveLength(1);
        continue;
      }
      const last = sub.frames[sub.frames.length - 1];
      if (want === 'ended') {
        expect(last, who).toMatchObject({ type: 'listen-error', id: 1, code: 'permission-denied' });
        // The hub removes the listener before it sends the error, so none is left registered once
        // the frame arrives.
        expect(sub.listeners.size, who).toBe(0);
        continue;
      }
      // One change frame, naming only the written document; every value it shows is the current one.
      expect(sub.frames.filter((f) => f.type === 'feed'), who).toHaveLength(1);
      // If the last frame is of another type the expression is `false`, which cannot equal the
      // array, so the type is checked along with the ids.
      expect(last.type === 'feed' && 'ids' in last && (last.docs ?? []).map((d) => d.id), who).toEqual([doc.id]);
      const docs = result(sub.frames);
      expect(fieldsOf(docs), who).toEqual(want);
      const mine = docs.get(doc.id)!;
      // Just the fields this reader was shown are compared with the store; which fields those are
      // was settled by the check before.
      for (const [k, v] of Object.entries(decodeData(mine.data ?? {}))) expect(v, `${who}: ${k}`).toEqual(doc.data[k]);
    }
  });
});

describe('one evaluation and one serialisation per change', () => {
  const messages: QuerySpec = { collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 20 };
  const message = (id: string, order: number) => ({ type: 'set' as const, path: `community_groups/g1/messages/${id}`, data: { uid: B, msg: id, order } });

  it('runs a shared query once per commit, not at all for a commit that only adds, and sends one frame per subscriber', () => {
    const ana = recorder('ana');
    const bruno = recorder('bruno');
    // Ana holds three listeners of the one feed, Bruno one.
    const firsts = [hub.open(ana, 1, { query: messages }, keyOf(messages)), hub.open(ana, 2, { query: messages }, keyOf(messages)), hub.open(ana, 3, { query: messages }, keyOf(messages)), hub.open(bruno, 1, { query: messages }, keyOf(messages))];
    // All four answers must carry the same feed id, so the set shrinks to the one id of the first
    // answer.
    expect(new Set(firsts.map((f) => f.type === 'query' && f.feed))).toEqual(new Set([firsts[0].type === 'query' && firsts[0].feed]));
    expect(hub.feeds()).toBe(1);
    // The spy goes in after the listeners are opened, because opening a new feed runs its query
    // once and would be counted.
    const queries = vi.spyOn(store, 'query');

    store.commit([message('hello', 1)]);
    store.commit([message('hello2', 2)]);
    hub.flush();
    expect(queries).not.toHaveBeenCalled();
    // An update has a matching document before it, so the feed cannot simply place an addition and
    // must run its query again: once, although four listeners wait on it.
    store.commit([{ type: 'update', path: 'community_groups/g1/messages/hello', data: { msg: 'edited' } }]);
    hub.flush();
    expect(queries).toHaveBeenCalledTimes(1);

    // Ana's three listeners bring her three frames, one per commit, just like Bruno with his one.
    // The third lists both ids but carries the edited document alone.
    for (const sub of [ana, bruno]) {
      expect(sub.frames.map((f) => f.type === 'feed' && 'ids' in f && [f.ids, (f.docs ?? []).map((d) => d.id)])).toEqual([
        [['hello'], ['hello']],
        [['hello', 'hello2'], ['hello2']],
        [['hello', 'hello2'], ['hello']],
      ]);
    }
    // Both see the messages alike: the very same bytes.
    ana.bytes.forEach((b, i) => expect(b).toBe(bruno.bytes[i]));
  });

  it('serialises a member’s own record apart, and shares the others’ view', () => {
    const doc = `account/${A}`;
    const [ana, bruno, carla] = (['ana', 'bruno', 'carla'] as const).map(recorder);
    for (const sub of [ana, bruno, carla]) hub.open(sub, 1, { doc }, `doc:${doc}`);
    // Bruno and Carla cannot see `coins`, but the document changed, so they receive a frame as
    // well.
    store.commit([{ type: 'update', path: doc, data: { coins: 8 } }]);
    hub.flush();
    // `toBe` compares the Buffers by identity: equal content serialised twice would fail here.
    expect(bruno.bytes[0]).toBe(carla.bytes[0]);
    expect(ana.bytes[0]).not.toBe(bruno.bytes[0]);
    const fields = (s: ReturnType<typeof recorder>) => {
      // The snapshots returned by `open` were not recorded, so the first frame is already the
      // change.
      const f = s.frames[0];
      return f.type === 'feed' && 'doc' in f && f.doc?.exists ? Object.keys(f.doc.data ?? {}).sort() : null;
    };
    expect(fields(ana)).toEqual(['coins', 'email', 'ig', 'premium']);
    expect(fields(bruno)).toEqual(['ig', 'premium']);
  });
});

describe('changes waiting to be sent', () => {
  const message = (id: string, order: number) => ({ type: 'set' as const, path: `community_groups/g1/messages/${id}`, data: { uid: B, msg: id, order } });
  // The edit leaves `order` alone, so the message keeps its place in the result.
  const edit = (id: string) => ({ type: 'update' as const, path: `community_groups/g1/messages/${id}`, data: { msg: `${id}, edited` } });
  const remove = (id: string) => ({ type: 'delete' as const, path: `community_groups/g1/messages/${id}` });
  /** Each change frame as [ids in order, ids of the documents it carries]. */
  const changes = (frames: ServerFrame[]) => frames.filter((f) => f.type === 'feed').map((f) => 'ids' in f && [f.ids, (f.docs ?? []).map((d) => d.id)]);

  // With a window of 2, adding c pushes a out, giving [b, c]. Removing b lets a back in, and its
  // frame carries a again because the feed forgot it when it left. With a window of 20 nothing
  // enters when b goes, so that frame carries no documents.
  it.each([
    {
      window: 20,
      expected: [[['a'], ['a']], [['a', 'b'], ['b']], [['a', 'b'], ['a']], [['a', 'b', 'c'], ['c']], [['a', 'c'], []], [['a', 'c', 'd'], ['d']]],
    },
    {
      window: 2,
      expected: [[['a'], ['a']], [['a', 'b'], ['b']], [['a', 'b'], ['a']], [['b', 'c'], ['c']], [['a', 'c'], ['a']], [['c', 'd'], ['d']]],
    },
  ])('follow one another in commit order when additions and other changes mix before a send (window of $window)', ({ window, expected }) => {
    const q: QuerySpec = { collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: window };
    const ana = recorder('ana');
    hub.open(ana, 1, { query: q }, keyOf(q));
    // Nothing is sent until the end: the additions wait, and the edit and the deletion are compared with what they leave.
    for (const w of [message('a', 1), message('b', 2), edit('a'), message('c', 3), remove('b'), message('d', 4)]) store.commit([w]);
    // The edit and the deletion were already evaluated, each just before the commit after it, and
    // each first placed the additions waiting ahead of it. Just the last addition, d, is still
    // unplaced at this point.
    hub.flush();
    expect(changes(ana.frames)).toEqual(expected);
    // A listener that joins now starts from the same result the others have reached.
    const bruno = recorder('bruno');
    // The feed is already open, so Bruno is answered from the result it holds and no new query is
    // run; a held result that had drifted would show here.
    const first = hub.open(bruno, 1, { query: q }, keyOf(q));
    expect(first.type === 'query' && first.docs.map((d) => d.id)).toEqual(expected.at(-1)![0]);
  });

  it('reach only the feeds whose filter the document passes, each cut to its own limit', () => {
    const over = (where: QuerySpec['where'], limits: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'community_groups/g1/messages', where, orderBy: [{ field: 'order', dir: 'asc' }], ...limits });
    // The first three queries differ in their limits alone and so share one filter: b and c pass
    // it, then `limitToLast: 1` leaves c and `limit: 1` leaves b. Comparing `msg` with the number
    // 2 matches no text, so that feed sends nothing.
    const feeds: [QuerySpec, string[]][] = [
      [over([{ field: 'order', op: '>=', value: 2 }]), ['b', 'c']],
      [over([{ field: 'order', op: '>=', value: 2 }], { limitToLast: 1 }), ['c']],
      [over([{ field: 'order', op: '>=', value: 2 }], { limit: 1 }), ['b']],
      [over([{ field: 'order', op: '<', value: 2 }]), ['a']],
      [over([{ field: 'msg', op: '==', value: 'c' }]), ['c']],
      [over([{ field: 'msg', op: '==', value: 2 }]), []],
      [over(undefined, { limitToLast: 2 }), ['b', 'c']],
    ];
    const subs = feeds.map(([q]) => {
      const sub = recorder('ana');
      hub.open(sub, 1, { query: q }, keyOf(q));
      return sub;
    });
    for (const w of [message('a', 1), message('b', 2), message('c', 3)]) store.commit([w]);
    hub.flush();
    feeds.forEach(([q, ids], i) => expect([...result(subs[i].frames).keys()], JSON.stringify(q)).toEqual(ids));
  });

  it('reach every listener of many feeds in commit order while the fan-out is sent in parts', () => {
    const runs: (() => void)[] = [];
    // The scheduled runs are collected instead of started, so the test decides when each slice
    // goes. The hub from `beforeEach` sees the same commits but has no feeds, so it ignores them.
    const sliced = createFeedHub({ store, schedule: (run) => runs.push(run) });
    try {
      const subs = Array.from({ length: 300 }, () => recorder('ana'));
      subs.forEach((sub, i) => {
        // A different window for each listener makes 300 separate feeds under one filter, so a
        // single commit queues 300 changes.
        const q: QuerySpec = { collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: i + 1 };
        sliced.open(sub, 1, { query: q }, keyOf(q));
      });
      store.commit([message('a', 1)]);
      // One part goes, then another commit comes in before the rest is sent.
      runs.shift()!();
      // Its changes join the queue behind those still unsent from the first commit, so a listener
      // still waiting for a gets it before b.
      store.commit([message('b', 2)]);
      // A run that leaves changes unsent schedules another, so the loop ends when the queue is
      // empty.
      while (runs.length) runs.shift()!();
      // Listener 0 has a window of 1, so b replaces a; the wider windows hold both.
      subs.forEach((sub, i) => expect(changes(sub.frames), `listener ${i}`).toEqual(i === 0 ? [[['a'], ['a']], [['b'], ['b']]] : [[['a'], ['a']], [['a', 'b'], ['b']]]));
    } finally {
      // `afterEach` disposes the shared hub alone, so this one must detach itself, even when an
      // expectation fails.
      sliced.dispose();
    }
  });
});

describe('listeners', () => {
  it('closes a feed with its last listener, and sends nothing to listeners closed or closing', () => {
    const doc = `account/${B}`;
    const bruno = recorder('bruno');
    // `closing` is read-only on the subscriber, so it is set in a copy. The copy shares its arrays
    // with the recorder's functions, so a frame sent to it would still be noticed.
    const leaving = { ...recorder('bruno'), closing: true };
    hub.open(bruno, 1, { doc }, `doc:${doc}`);
    hub.open(bruno, 2, { doc }, `doc:${doc}`);
    hub.open(leaving, 1, { doc }, `doc:${doc}`);
    store.commit([{ type: 'update', path: doc, data: { coins: 1 } }]);
    hub.flush();
    // Two listeners on the same document are one member of the feed, hence one frame.
    expect(bruno.frames).toHaveLength(1);
    expect(leaving.frames).toHaveLength(0);

    hub.close(bruno, 1);
    hub.closeAll(leaving);
    // Bruno's second listener still holds the feed open.
    expect(hub.feeds()).toBe(1);
    hub.close(bruno, 2);
    expect(hub.feeds()).toBe(0);
    store.commit([{ type: 'update', path: doc, data: { coins: 2 } }]);
    hub.flush();
    expect(bruno.frames).toHaveLength(1);
  });

  it.each([
    { name: 'a subscriber with no session', who: null, target: { doc: `account/${A}` }, code: 'unauthenticated' },
    { name: 'a target the rules refuse', who: 'carla' as const, target: { doc: 'community_groups/g1/users/' + A }, code: 'permission-denied' },
  ])('refuses $name without opening a feed', ({ who, target, code }) => {
    const sub = recorder(who);
    // The answer carries the id the listener asked for, so a client can tell which of its
    // listeners was refused.
    expect(hub.open(sub, 4, target, `doc:${target.doc}`)).toMatchObject({ type: 'listen-error', id: 4, code });
    expect(sub.listeners.size).toBe(0);
    // The session and the rules are checked before a feed is created, so a refusal leaves nothing
    // to clean up.
    expect(hub.feeds()).toBe(0);
  });
});
