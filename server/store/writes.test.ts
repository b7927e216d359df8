/*
 * Checks a document store from the outside: writes go in through commits or a transaction, and
 * results are read back with gets, listings, queries and commit listeners. Most tests share one
 * in-memory store that is opened before and closed after each of them, so documents and version
 * numbers do not carry over. Tables of cases cover what a write makes of a document and which
 * input is refused, and single tests cover commit times, atomicity, preconditions and the change
 * feed. The last group runs the same writes through two stores, one by batch and one by
 * transaction, and compares what they hold and report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../contract/values';
import { openStore, validatePath, type ChangeEvent, type Data, type QuerySpec, type Store, type Write } from './index';

let store: Store;
beforeEach(() => {
  // A fresh database for each test also restarts the version count, which the change feed test
  // relies on when it expects versions 1 to 5.
  store = openStore({ file: ':memory:' });
});
afterEach(() => store.close());

const P = 'things/t1';
/**
 * A plain set, so it replaces whatever the document held. The commit result is returned because
 * some tests need its commitTime and version.
 */
const put = (data: Record<string, unknown>) => store.commit([{ type: 'set', path: P, data }]);

describe('writes and transforms', () => {
  // Columns are the case name, the data stored beforehand (null for no document), the write and
  // the expected data. Transforms run after the plain values of the same write: for { a: { x: 1,
  // n: 4 } } updated with a = { z: 3, n: increment(1) }, the map is first replaced by { z: 3 }, so
  // the increment finds no n and gives 1, not 5. Likewise an increment of -2 on the text 'x' has
  // no number to add to and stores -2 itself.
  it.each<[string, Data | null, Write, Data]>([
    ['increment on a missing field creates nested maps', { a: 1 }, { type: 'update', path: P, data: { 'data.clicks': FieldValue.increment(1) } }, { a: 1, data: { clicks: 1 } }],
    ['increment adds to a number', { n: 2 }, { type: 'update', path: P, data: { n: FieldValue.increment(3) } }, { n: 5 }],
    ['increment on text sets the number', { n: 'x' }, { type: 'update', path: P, data: { n: FieldValue.increment(-2) } }, { n: -2 }],
    ['arrayUnion adds what is missing, by deep equality', { l: [{ a: 1 }, 2] }, { type: 'update', path: P, data: { l: FieldValue.arrayUnion({ a: 1 }, 3, 3) } }, { l: [{ a: 1 }, 2, 3] }],
    ['arrayUnion on a missing field', {}, { type: 'update', path: P, data: { l: FieldValue.arrayUnion('x') } }, { l: ['x'] }],
    ['arrayRemove removes every equal element', { l: [1, { a: [1] }, 1, 2] }, { type: 'update', path: P, data: { l: FieldValue.arrayRemove(1, { a: [1] }) } }, { l: [2] }],
    ['arrayRemove on a non-list leaves an empty list', { l: 5 }, { type: 'update', path: P, data: { l: FieldValue.arrayRemove(5) } }, { l: [] }],
    ['delete removes a nested field', { a: { b: 1, c: 2 } }, { type: 'update', path: P, data: { 'a.b': FieldValue.delete() } }, { a: { c: 2 } }],
    ['a field path through text replaces it by a map', { a: 'text' }, { type: 'update', path: P, data: { 'a.b.c': true } }, { a: { b: { c: true } } }],
    ['an update value replaces the map whole', { a: { x: 1, y: 2 } }, { type: 'update', path: P, data: { a: { z: 3 } } }, { a: { z: 3 } }],
    ['a transform inside an updated map', { a: { x: 1, n: 4 } }, { type: 'update', path: P, data: { a: { z: 3, n: FieldValue.increment(1) } } }, { a: { z: 3, n: 1 } }],
    ['backticks quote a dotted name', {}, { type: 'update', path: P, data: { '`a.b`.c': 1 } }, { 'a.b': { c: 1 } }],
    ['merge set merges maps field by field', { a: { x: 1, y: 2 }, k: 1 }, { type: 'set', path: P, merge: true, data: { a: { y: 3 } } }, { a: { x: 1, y: 3 }, k: 1 }],
    ['merge set writes an empty map as a value', { a: { x: 1 } }, { type: 'set', path: P, merge: true, data: { a: {} } }, { a: {} }],
    ['merge set with delete and increment', { a: 1, n: 1 }, { type: 'set', path: P, merge: true, data: { a: FieldValue.delete(), n: FieldValue.increment(1) } }, { n: 2 }],
    ['set replaces the document', { a: 1, b: 2 }, { type: 'set', path: P, data: { c: 3 } }, { c: 3 }],
    ['set on a new document with a transform', null, { type: 'set', path: P, data: { n: FieldValue.increment(5) } }, { n: 5 }],
    ['keys beginning with $ round-trip', null, { type: 'set', path: P, data: { $t: 1, $$n: { $n: 'x' }, $: [{ $t: [1, 2] }] } }, { $t: 1, $$n: { $n: 'x' }, $: [{ $t: [1, 2] }] }],
    ['text JSON must escape round-trips', null, { type: 'set', path: P, data: { q: '"\\\n\u0000\u001f', e: '😀 é \u2028', '"k\\': [1, '"'] } }, { q: '"\\\n\u0000\u001f', e: '😀 é \u2028', '"k\\': [1, '"'] }],
    ['numbers JSON cannot hold', null, { type: 'set', path: P, data: { a: NaN, b: Infinity, c: -Infinity, d: -0 } }, { a: NaN, b: Infinity, c: -Infinity, d: 0 }],
  ])('%s', (_name, initial, write, expected) => {
    // Only null skips this step. An empty map is truthy and still creates the document, which the
    // update cases starting from {} need, since an update of a missing document fails with
    // not-found.
    if (initial) put(initial);
    store.commit([write]);
    expect(store.get(P)!.data).toEqual(expected);
  });

  it('keeps timestamps to the microsecond and resolves serverTimestamp to the commit time', () => {
    // Three kinds of time value in one write: a Timestamp finer than the store keeps, a JavaScript
    // Date, and a transform that has no value until the commit runs.
    const r = store.commit([
      { type: 'set', path: P, data: { at: new Timestamp(1_700_000_000, 123_456_789), d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), now: FieldValue.serverTimestamp() } },
    ]);
    const doc = store.get(P)!;
    // Digits below the microsecond are cut, not rounded: 123,456,789 nanoseconds become
    // 123,456,000, where rounding would have given 123,457,000.
    expect(doc.data.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect(doc.data.at).toBeInstanceOf(Timestamp);
    // A Date comes back as a Timestamp for the same instant, so callers that wrote a Date must not
    // expect one on reading.
    expect((doc.data.d as Timestamp).toMillis()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    // One time serves the whole commit: the transform's value, the document's create and update
    // times and the returned commitTime must be exactly equal, not merely close.
    expect((doc.data.now as Timestamp).isEqual(r.commitTime)).toBe(true);
    expect(doc.updateTime.isEqual(r.commitTime)).toBe(true);
    expect(doc.createTime.isEqual(r.commitTime)).toBe(true);
  });

  it('keeps createTime across updates, moves updateTime forward and counts versions', () => {
    const first = put({ a: 1 });
    const second = store.commit([{ type: 'update', path: P, data: { a: 2 } }]);
    const doc = store.get(P)!;
    expect(doc.createTime.isEqual(first.commitTime)).toBe(true);
    expect(doc.updateTime.isEqual(second.commitTime)).toBe(true);
    // Strictly greater, even though two commits may follow each other faster than the clock ticks.
    // A precondition on updateTime could not detect a change if both commits carried the same
    // time.
    expect(second.commitTime.toMicros()).toBeGreaterThan(first.commitTime.toMicros());
    expect(second.version).toBe(first.version + 1);
  });

  it('keeps the stored text form that data folders already hold', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-form-'));
    const file = path.join(dir, 'store.sqlite');
    try {
      const s = openStore({ file });
      // The values are picked to hit each special form: 5,000 nanoseconds are stored as 5
      // microseconds under "$t", NaN becomes a "$n" map holding text, and the user's own key $k
      // gains a second $ so that it cannot be mistaken for such a marker.
      s.commit([{ type: 'set', path: P, data: { at: new Timestamp(1_700_000_000, 5_000), $k: [NaN, 'a"b'], m: { x: null, y: true, z: 1.5 } } }]);
      s.close();
      // Opened with the SQLite driver directly, so the test sees the raw column text and not what
      // the store decodes from it.
      const db = new Database(file, { readonly: true });
      // An exact text comparison, so key order, spacing and escapes count as well as the values.
      // If a change to the encoder alters this string, files written earlier hold a different form
      // from new ones.
      expect(db.prepare('SELECT data FROM docs').pluck().get()).toBe('{"at":{"$t":[1700000000,5]},"$$k":[{"$n":"NaN"},"a\\"b"],"m":{"x":null,"y":true,"z":1.5}}');
      db.close();
    } finally {
      // Runs when an assertion fails too, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands out copies: changing a returned or written object changes nothing stored', () => {
    const data = { m: { x: 1 }, l: [1] };
    put(data);
    // Changes the caller's object after the commit. The store must have made its own copy while
    // preparing the write.
    data.m.x = 99;
    // Changes the object a read returned. The next read must build or copy its own, or it would
    // show the emptied list.
    store.get(P)!.data.l = [];
    expect(store.get(P)!.data).toEqual({ m: { x: 1 }, l: [1] });
  });
});

describe('write errors', () => {
  // Columns are the case name, the writes and the expected error code. JSON.parse is used for one
  // "__proto__" case because it makes an ordinary own key of that name, whereas an object literal
  // would set the prototype and the key would never reach the check. The pair 'a' and 'a.b' is
  // refused because the first path is a prefix of the second, so the result would depend on which
  // was written last.
  it.each<[string, Write[], string]>([
    ['update of a missing document', [{ type: 'update', path: 'things/none', data: { a: 1 } }], 'not-found'],
    ['create of an existing document', [{ type: 'create', path: P, data: { a: 1 } }], 'already-exists'],
    ['undefined value', [{ type: 'set', path: P, data: { a: undefined } }], 'invalid-argument'],
    ['a list in a list', [{ type: 'set', path: P, data: { a: [[1]] } }], 'invalid-argument'],
    ['a class instance', [{ type: 'set', path: P, data: { a: new Map() } }], 'invalid-argument'],
    ['a reserved field name', [{ type: 'set', path: P, data: { __proto__x__: 1 } }], 'invalid-argument'],
    ['a "__proto__" field path', [{ type: 'update', path: P, data: { '__proto__.polluted': 1 } }], 'invalid-argument'],
    ['a "__proto__" key from JSON', [{ type: 'set', path: P, merge: true, data: JSON.parse('{"a": {"__proto__": {"polluted": 1}}}') }], 'invalid-argument'],
    ['an empty field name', [{ type: 'set', path: P, data: { '': 1 } }], 'invalid-argument'],
    ['delete in a plain set', [{ type: 'set', path: P, data: { a: FieldValue.delete() } }], 'invalid-argument'],
    ['a field and a field inside it', [{ type: 'update', path: P, data: { a: 1, 'a.b': 2 } }], 'invalid-argument'],
    ['a transform inside a list', [{ type: 'set', path: P, data: { a: [FieldValue.serverTimestamp()] } }], 'invalid-argument'],
    ['increment by text', [{ type: 'update', path: P, data: { a: { __op: 'increment', by: '1' } } }], 'invalid-argument'],
    ['an unknown transform', [{ type: 'update', path: P, data: { a: { __op: 'explode' } } }], 'invalid-argument'],
    ['a timestamp past the year 9999', [{ type: 'set', path: P, data: { a: new Timestamp(253402300800, 0) } }], 'invalid-argument'],
    ['a lone surrogate', [{ type: 'set', path: P, data: { a: '\ud800' } }], 'invalid-argument'],
    ['a collection path as document', [{ type: 'set', path: 'things', data: {} }], 'invalid-argument'],
    ['an oversized document', [{ type: 'set', path: P, data: { a: 'x'.repeat(1_100_000) } }], 'invalid-argument'],
  ])('%s', (_name, writes, code) => {
    // The document must exist beforehand: the create case needs something to collide with, and the
    // updates of this path must fail for their bad input and not for a missing document.
    put({ keep: true });
    expect(() => store.commit(writes)).toThrow(expect.objectContaining({ code }));
    expect(store.get(P)!.data).toEqual({ keep: true });
    // A new empty object would show this property only if a write had followed "__proto__" and
    // changed the prototype shared by all plain objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Document paths have an even number of segments and collection paths an odd one. The id limit
  // counts UTF-8 bytes, not characters: 'é' takes two, so 750 of them make 1,500 and pass, while
  // 751 make 1,502 and fail. The whole path is limited too: of the two long paths, the one of
  // 6,015 bytes passes and the one of 6,214 fails, although each id in them is within its own
  // limit.
  it.each<[string, 'doc' | 'collection', boolean]>([
    ['account/abc', 'doc', true],
    ['community_groups/g1/messages', 'collection', true],
    ['community_groups/g1/messages/m1', 'doc', true],
    ['account', 'doc', false],
    ['account/abc', 'collection', false],
    ['', 'doc', false],
    ['account//abc', 'doc', false],
    ['/account/abc', 'doc', false],
    ['account/abc/', 'doc', false],
    ['account/..', 'doc', false],
    ['account/.', 'doc', false],
    ['account/a\u0000b', 'doc', false],
    ['account/a\nb', 'doc', false],
    ['account/__x__', 'doc', false],
    [`account/${'x'.repeat(1501)}`, 'doc', false],
    [`account/${'é'.repeat(750)}`, 'doc', true],
    [`account/${'é'.repeat(751)}`, 'doc', false],
    // A collection checked once, then document paths in it that are too long as a whole.
    [`a/${'é'.repeat(750)}/b/${'é'.repeat(750)}/c/${'é'.repeat(750)}/d/${'é'.repeat(750)}/e/x`, 'doc', true],
    [`a/${'é'.repeat(750)}/b/${'é'.repeat(750)}/c/${'é'.repeat(750)}/d/${'é'.repeat(750)}/e/${'x'.repeat(200)}`, 'doc', false],
    ['community_groups/g1/messages/__m__', 'doc', false],
    ['community_groups/g1/messages/m\u007f', 'doc', false],
  ])('path %j as %s valid: %s', (path, kind, ok) => {
    // Inside this callback `path` is the case's text and hides the imported path module.
    if (ok) expect(() => validatePath(path, kind)).not.toThrow();
    else expect(() => validatePath(path, kind)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('commits', () => {
  it('applies a batch all or nothing', () => {
    const events: ChangeEvent[] = [];
    store.onCommit((e) => events.push(e));
    // The first write is valid by itself and the second fails, so anything left of things/a
    // afterwards would be a partly applied batch.
    expect(() =>
      store.commit([
        { type: 'set', path: 'things/a', data: { a: 1 } },
        { type: 'update', path: 'things/missing', data: { a: 1 } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(store.get('things/a')).toBeNull();
    expect(store.listDocuments('things')).toEqual([]);
    // Listeners must hear nothing of a failed commit, or they would act on documents that were
    // never stored.
    expect(events).toEqual([]);
  });

  it('checks preconditions for optimistic transactions', () => {
    const r = put({ n: 1 });
    // The time of the first commit, which the next update makes outdated. It plays the part of a
    // transaction that read the document before someone else changed it.
    const stale = store.get(P)!.updateTime;
    store.commit([{ type: 'update', path: P, data: { n: 2 } }]);
    const fresh = store.get(P)!.updateTime;
    expect(fresh.isEqual(r.commitTime)).toBe(false);
    const write: Write = { type: 'update', path: P, data: { n: FieldValue.increment(1) } };
    expect(() => store.commit([write], [{ path: P, updateTime: stale }])).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(() => store.commit([write], [{ path: P, exists: false }])).toThrow(expect.objectContaining({ code: 'aborted' }));
    // A precondition may name a document that the commit does not write, which lets a transaction
    // guard what it only read.
    expect(() => store.commit([write], [{ path: 'things/other', exists: true }])).toThrow(expect.objectContaining({ code: 'aborted' }));
    store.commit([write], [{ path: P, updateTime: fresh }, { path: 'things/other', exists: false }]);
    // n was 2 and only the last commit may add 1. Had one of the three refused commits left its
    // increment behind, the result would be above 3.
    expect(store.get(P)!.data.n).toBe(3);
  });

  it('reports each commit once, in commit order, with the documents before and after', () => {
    const events: ChangeEvent[] = [];
    // A listener that commits from inside its callback must not reorder the feed.
    store.onCommit((e) => {
      // The condition also stops the recursion, since the echo commit does not touch things/a. It
      // fires twice: version 2 sets things/a and causes version 3, and version 4 deletes it and
      // causes version 5.
      if (e.changes.some((c) => c.path === 'things/a')) store.commit([{ type: 'set', path: 'things/echo', data: { v: e.version } }]);
    });
    // Registered after the committing listener on purpose. If a nested commit were delivered at
    // once, this listener would hear of version 3 before version 2.
    const off = store.onCommit((e) => events.push(e));
    put({ n: 1 });
    store.commit([
      { type: 'set', path: 'things/a', data: { x: 1 } },
      { type: 'update', path: P, data: { n: 2 } },
      { type: 'update', path: P, data: { n: 3 } },
    ]);
    // Deleting a document that never existed is no error and no change, so the report of this
    // commit lists things/a alone.
    store.commit([{ type: 'delete', path: 'things/a' }, { type: 'delete', path: 'things/never' }]);
    off();
    // Comes after unsubscribing, so this sixth commit must not appear among the recorded events.
    put({ n: 9 });

    expect(events.map((e) => e.version)).toEqual([1, 2, 3, 4, 5]);
    // Two updates of one document in a commit are merged into a single change, from the state
    // before the commit (n: 1) to the final one (n: 3). The intermediate n: 2 is not reported.
    expect(events[1].changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['things/a', null, { x: 1 }],
      [P, { n: 1 }, { n: 3 }],
    ]);
    expect(events[2].changes.map((c) => [c.path, c.after?.data])).toEqual([['things/echo', { v: 2 }]]);
    expect(events[3].changes.map((c) => [c.path, c.before?.data, c.after])).toEqual([['things/a', { x: 1 }, null]]);
    expect(events[4].changes[0].path).toBe('things/echo');
  });

  it('lists a collection by id', () => {
    store.commit(['b', 'a', 'c'].map((id) => ({ type: 'set' as const, path: `things/${id}`, data: {} })));
    // A document in a collection below things/a must not show up when things itself is listed.
    store.commit([{ type: 'set', path: 'things/a/sub/x', data: {} }]);
    expect(store.listDocuments('things')).toEqual(['a', 'b', 'c']);
    expect(store.listDocuments('things/a/sub')).toEqual(['x']);
    expect(store.listDocuments('nothing')).toEqual([]);
  });
});

describe('commits of many new documents', () => {
  // Such commits insert their new documents by the batch; a transaction writes
  // one document at a time. Both must leave the same documents, index entries
  // and change reports.
  const indexes = [
    { collection: 'things', order: [{ field: 'n', dir: 'asc' as const }] },
    { collection: 'things', contains: 'tags', order: [{ field: 'n', dir: 'desc' as const }] },
    { collection: 'sub', equal: ['k'] },
  ];
  // Narrower than Write, so that the scenarios can read path and data and swap the type without
  // first checking which kind of write they have.
  type SetWrite = { type: 'set'; path: string; data: Record<string, unknown> };
  // Numbers divisible by 3 go to things/p/sub, the rest to things. Number 1 gives things/t001 with
  // n 1, k 1 and tags ['a', 't1', 'a']; number 4 has no tags, as 4 divides it. The repeated 'a'
  // and the missing lists make the index on tags deal with duplicates and absent fields.
  const many = (from: number, count: number, extra: Record<string, unknown> = {}): SetWrite[] =>
    Array.from({ length: count }, (_, i) => ({
      type: 'set' as const,
      path: (from + i) % 3 === 0 ? `things/p/sub/s${from + i}` : `things/t${String(from + i).padStart(3, '0')}`,
      data: { n: (from + i) % 7, k: (from + i) % 2, ...((from + i) % 4 ? { tags: ['a', `t${(from + i) % 3}`, 'a'] } : {}), ...extra },
    }));
  // Columns are the name, the writes that set the stage and the writes under test. In the second
  // scenario the stage holds numbers 0 to 9 and the batch covers 5 to 44, so 5 paths are
  // overwritten and 35 are new.
  const scenarios: [string, Write[], Write[]][] = [
    ['150 new documents in two collections (one of them new)', [], many(0, 150)],
    ['a batch in which some paths already hold documents', many(0, 10), many(5, 40, { again: true })],
    ['a path twice in one batch', [], [...many(0, 5), ...many(2, 1, { second: true }), ...many(5, 5)]],
    ['deletes, then the deleted paths set again', many(0, 8), [...many(0, 8).map((w) => ({ type: 'delete' as const, path: w.path })), ...many(0, 8, { back: true })]],
    ['creates among sets', [], [...many(0, 4), ...many(4, 4).map((w) => ({ ...w, type: 'create' as const })), ...many(8, 4)]],
  ];
  // One query for each declared index, in the same order. The index for 'sub' serves things/p/sub,
  // so an index names the last segment of the collection's path.
  const queries: QuerySpec[] = [
    { collection: 'things', orderBy: [{ field: 'n', dir: 'asc' }] },
    { collection: 'things', where: [{ field: 'tags', op: 'array-contains', value: 't1' }], orderBy: [{ field: 'n', dir: 'desc' }] },
    { collection: 'things/p/sub', where: [{ field: 'k', op: '==', value: 1 }] },
  ];
  const state = (s: Store) => ({
    docs: ['things', 'things/p/sub'].flatMap((c) => s.listDocuments(c).map((id) => [`${c}/${id}`, s.get(`${c}/${id}`)!.data])),
    queries: queries.map((q) => s.query(q).map((d) => d.path)),
  });
  // The two stores commit at different moments, so raw times cannot be compared. Each change
  // instead says whether the document was created by that very commit, or null if it was deleted.
  const changes = (e: ChangeEvent) =>
    e.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null, c.after ? c.after.createTime.isEqual(e.commitTime) : null]);

  it.each(scenarios)('%s', (_name, first, writes) => {
    const batched = openStore({ file: ':memory:', indexes });
    const single = openStore({ file: ':memory:', indexes });
    try {
      const events: ChangeEvent[][] = [[], []];
      [batched, single].forEach((s, i) => {
        // The stage is set before the listener is attached, so the recorded events hold only the
        // writes under test.
        if (first.length) s.commit(first);
        s.onCommit((e) => events[i].push(e));
      });
      batched.commit(writes);
      single.runTransaction((tx) => {
        for (const w of writes) {
          if (w.type === 'delete') tx.delete(w.path);
          else if (w.type === 'create') tx.create(w.path, w.data);
          else if (w.type === 'set') tx.set(w.path, w.data);
        }
      });
      expect(state(batched)).toEqual(state(single));
      // Guards the comparison above, which two empty stores would also pass.
      expect(state(batched).docs.length).toBeGreaterThan(0);
      expect(events[0].map(changes)).toEqual(events[1].map(changes));
      // Shows that the queries really use an index. With a plain scan, equal results would say
      // nothing about the index entries.
      for (const q of queries) expect(batched.explain(q).index).not.toBeNull();
    } finally {
      batched.close();
      single.close();
    }
  });

  it('writes nothing when one create of a batch finds its document', () => {
    // Number 4 of the series, so the failing create has others before and after it in the batch.
    store.commit([{ type: 'set', path: 'things/t004', data: { n: 0 } }]);
    const writes = many(0, 20).map((w) => ({ ...w, type: 'create' as const }));
    expect(() => store.commit(writes)).toThrow(expect.objectContaining({ code: 'already-exists' }));
    expect(store.listDocuments('things')).toEqual(['t004']);
    expect(store.listDocuments('things/p/sub')).toEqual([]);
    // The collection the failed batch would have made is made by the next one.
    store.commit(many(0, 20).filter((w) => w.path !== 'things/t004'));
    // The multiples of 3 below 20 are 0, 3, 6, 9, 12, 15 and 18, which makes seven.
    expect(store.listDocuments('things/p/sub')).toHaveLength(7);
    // An even number gives k 0, which leaves 0, 6, 12 and 18. Ids sort as text and these are not
    // padded, so s12 and s18 come before s6.
    expect(store.query({ collection: 'things/p/sub', where: [{ field: 'k', op: '==', value: 0 }] }).map((d) => d.id)).toEqual(['s0', 's12', 's18', 's6']);
  });
});
