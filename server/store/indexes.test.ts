/*
 * Tests how the store picks an index for a query and keeps index entries in step with the declared
 * list. The first group turns the declared indexes into queries of the same shape and reads the
 * query plan from one shared in-memory store, then uses separate stores to check what happens to a
 * shape that matches no index. The second group opens and closes one database file with different
 * index lists, so the results depend on what opening the file does to entries already on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import { INDEXES, UnindexedQueryError, openStore, type IndexDef, type QuerySpec } from './index';
import { indexName } from './index_keys';

const now = Timestamp.fromMillis(Date.UTC(2025, 2, 5, 12));
const uid = 'member1';

// The queries the app's screens run are checked where they run: the test
// harness's servers refuse a query no declared index serves (below), so a
// screen test that makes one fails.

describe('index plans', () => {
  const store = openStore({ file: ':memory:' });
  // Some data, so that SQLite plans against real tables.
  store.commit([
    { type: 'set', path: 'campaigns/c1', data: { uid, tickets: 3, order: 1, active: true, fast: false, created: '2025-03-05' } },
    { type: 'set', path: 'campaigns_video/v1', data: { uid, visits: 3, order: 1, active: true, fast: true, created: '2025-03-05' } },
    { type: 'set', path: `account/${uid}/notifications/n1`, data: { order: now } },
    { type: 'set', path: 'premium/p1', data: { active: true, daily_impressions: 0 } },
    { type: 'set', path: 'community_groups/g1', data: { id: 'g1', public: true, language: 'pt', multi_language: true, official: true, title: 'Jogos', last_activity: now } },
    { type: 'set', path: 'community_groups/g1/messages/m1', data: { order: 1, super_message: true, super_meesage_expire: now } },
    { type: 'set', path: 'community_groups/g1/users/u1', data: { activity: now } },
  ]);
  afterAll(() => store.close());

  // Each declared index, queried with its own shape (equalities, its order, a range on its first field).
  const declared = INDEXES.flatMap((def): [string, QuerySpec][] => {
    // The value 'x' need not match a seeded document: an index is chosen by the fields and
    // operators of a query, and these tests look at the plan, not at results.
    const where: NonNullable<QuerySpec['where']> = (def.equal ?? []).map((field) => ({ field, op: '==', value: 'x' }));
    if (def.contains) where.push({ field: def.contains, op: 'array-contains', value: 'x' });
    const orderBy = def.order ?? [];
    // An index serves every collection with its id, a top-level one too.
    const collection = def.collection;
    const out: [string, QuerySpec][] = [[indexName(def), { collection, where, orderBy, limit: 5 }]];
    const first = orderBy[0];
    // The range is on a field already in `orderBy`, so the full order, and with it the expected
    // index, stays the same. An index with `equal` uid and order tickets asc, order desc thus
    // yields two cases, one plain and one with tickets >= 0.
    if (first && first.field !== '__name__') out.push([`${indexName(def)} with a range`, { collection, where: [...where, { field: first.field, op: '>=', value: 0 }], orderBy, limit: 5 }]);
    return out;
  });

  it.each(declared)('the declared index %s is searched, not scanned', (name, q) => {
    const { index, plan } = store.explain(q);
    // Both cases of an index must report the same name, so the suffix added for the test title is
    // cut off first.
    expect(index).toBe(name.replace(/ with a range$/, ''));
    // The expected text stops before the closing parenthesis, so a plan that also bounds the rest
    // of the key passes too.
    expect(plan.some((l) => l.startsWith('SEARCH e USING PRIMARY KEY (idx=? AND coll=?'))).toBe(true);
    expect(plan.join('\n')).not.toMatch(/SCAN/);
  });

  it('answers an undeclared shape by reading the collection and warns once', () => {
    const warnings: string[] = [];
    const s = openStore({ file: ':memory:', warn: (m) => warnings.push(m) });
    s.commit([{ type: 'set', path: 'campaigns/a', data: { ticketsLimit: 2 } }]);
    const q: QuerySpec = { collection: 'campaigns', where: [{ field: 'ticketsLimit', op: '==', value: 2 }] };
    expect(s.query(q).map((d) => d.id)).toEqual(['a']);
    // Same shape a second time: the count below stays at one because the warning is given once per
    // shape, not per query.
    s.query(q);
    expect(warnings).toHaveLength(1);
    expect(s.explain(q).index).toBeNull();
    s.close();
  });

  it('refuses an undeclared shape each time when told to, and answers the declared ones', () => {
    const warnings: string[] = [];
    const s = openStore({ file: ':memory:', unindexed: 'throw', warn: (m) => warnings.push(m) });
    s.commit([{ type: 'set', path: 'campaigns/a', data: { uid, ticketsLimit: 2, active: true, order: 1 } }]);
    const odd: QuerySpec = { collection: 'campaigns', where: [{ field: 'ticketsLimit', op: '==', value: 2 }] };
    // Two rounds show that the refusal, unlike the warning, is not limited to the first query of a
    // shape.
    for (let i = 0; i < 2; i++) expect(() => s.query(odd)).toThrow(UnindexedQueryError);
    expect(() => s.query(odd)).toThrow(/no declared index serves the query campaigns where \[ticketsLimit ==\]/);
    const queue: QuerySpec = { collection: 'campaigns', where: [{ field: 'active', op: '==', value: true }], orderBy: [{ field: 'order', dir: 'asc' }], limit: 25 };
    expect(s.query(queue).map((d) => d.id)).toEqual(['a']);
    // Reading a document by its path needs no index.
    expect(s.get('campaigns/a')?.data).toMatchObject({ ticketsLimit: 2 });
    expect(warnings).toEqual([]);
    s.close();
  });
});

describe('index entries on disk', () => {
  // A real folder is needed because the data must outlive `close()`, which a ':memory:' store
  // would not allow.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-indexes-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('builds a newly declared index from the stored documents and drops a removed one', () => {
    const file = path.join(dir, 'nested', 'db.sqlite');
    const byScore: IndexDef = { collection: 'players', order: [{ field: 'score', dir: 'desc' }] };
    const q: QuerySpec = { collection: 'league/l1/players', orderBy: [{ field: 'score', dir: 'desc' }], limit: 2 };
    let s = openStore({ file, indexes: [], warn: () => {} });
    // p0, p1 and p2 get scores 1, 5 and 3, so descending order with limit 2 gives p1, p2 and cuts
    // p0.
    s.commit([1, 5, 3].map((score, i) => ({ type: 'set' as const, path: `league/l1/players/p${i}`, data: { score } })));
    s.close();

    s = openStore({ file, indexes: [byScore] });
    expect(s.explain(q).index).not.toBeNull();
    // Nothing was written since the index was declared, so its entries can come only from
    // documents stored earlier.
    expect(s.query(q).map((d) => d.id)).toEqual(['p1', 'p2']);
    s.close();

    s = openStore({ file, indexes: [], warn: () => {} });
    expect(s.explain(q).index).toBeNull();
    expect(s.query(q).map((d) => d.id)).toEqual(['p1', 'p2']);
    s.commit([{ type: 'set', path: 'league/l1/players/p9', data: { score: 9 } }]);
    s.close();

    // Rebuilt again, it holds the document written while it was not declared.
    s = openStore({ file, indexes: [byScore] });
    // Scores 9 and 5 lead. Entries left over from the first build would lack p9 and give p1, p2
    // instead.
    expect(s.query(q).map((d) => d.id)).toEqual(['p9', 'p1']);
    s.close();
  });
});
