/*
 * Runs one table of queries through two in-memory stores holding the same documents, one with
 * indexes and one with none, and expects the same ids in the same order from both. The table is
 * then reused to hold matchesQuery, which judges a single document, to the store's own answers.
 * Both stores are filled while the module loads and only read by the tests; the test that writes
 * opens its own. A second table lists queries that must be refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import { matchesQuery, openStore, type IndexDef, type QuerySpec, type Value } from './index';

// A small collection whose field `n` holds one value of every type (and one
// document without it), so that filters, orders and cursors meet the cross-type order.
const t = (s: number, us = 0) => new Timestamp(s, us * 1000);
/**
 * Some values tie or nearly tie: c and h share n 2, a and h share s 'apple', so their order falls
 * to the document id, and the t of a and b differ by one microsecond. Document g has no s and f
 * has no n, so they drop out of results ordered by those fields.
 */
const FIXTURE: Record<string, Record<string, Value>> = {
  a: { n: 1, s: 'apple', tags: ['x', 'y'], g: 'g1', t: t(100, 5) },
  b: { n: 2.5, s: 'Banana', tags: ['y'], g: 'g1', t: t(100, 6) },
  c: { n: 2, s: 'cherry', tags: [], g: 'g2' },
  d: { n: null, s: 'date', g: 'g2', t: t(50) },
  e: { n: 'ten', s: 'elder', g: 'g1' },
  f: { s: 'fig', g: 'g2', tags: ['x'] },
  g: { n: true, g: 'g1' },
  h: { n: 2, s: 'apple', g: 'g2', tags: ['z', 'x'] },
  i: { n: [1, 2], g: 'g3' },
  j: { n: { k: 1 }, g: 'g3' },
  k: { n: NaN, g: 'g3' },
  l: { n: t(10), g: 'g3' },
};

/**
 * A case that does not go by id alone needs its order here, forwards or backwards: desc('n') is
 * answered by the first index read backwards. Without an index that only it can replace, a case
 * still gives the right result but fails the explain check.
 */
const INDEXES: IndexDef[] = [
  { collection: 'items', order: [{ field: 'n', dir: 'asc' }] },
  { collection: 'items', equal: ['n'] },
  { collection: 'items', contains: 'tags' },
  { collection: 'items', equal: ['g'], order: [{ field: 's', dir: 'asc' }] },
  { collection: 'items', order: [{ field: 's', dir: 'asc' }] },
  { collection: 'items', order: [{ field: 't', dir: 'desc' }] },
  { collection: 'items', equal: ['g'], order: [{ field: 'n', dir: 'desc' }] },
];

const indexed = openStore({ file: ':memory:', indexes: INDEXES });
/**
 * With no index declared, a query not on the id alone has to be answered by comparing documents.
 * The empty warn keeps missing-index warnings out of the test output.
 */
const scanning = openStore({ file: ':memory:', indexes: [], warn: () => {} });
for (const s of [indexed, scanning]) {
  s.commit(Object.entries(FIXTURE).map(([id, data]) => ({ type: 'set' as const, path: `items/${id}`, data })));
  // Another collection with the same id must never leak into the results.
  s.commit([{ type: 'set', path: 'other/x/items/a', data: { n: 1, s: 'apple', g: 'g1', tags: ['x'] } }]);
  // Here the id is shared but the collection is not called items. The document exists, so the
  // refusal of 'elsewhere/a' as an id filter below cannot come from a missing document.
  s.commit([{ type: 'set', path: 'elsewhere/a', data: { n: 1 } }]);
}
afterAll(() => {
  indexed.close();
  scanning.close();
});

type Q = Omit<QuerySpec, 'collection'>;
const asc = (field: string) => ({ field, dir: 'asc' as const });
const desc = (field: string) => ({ field, dir: 'desc' as const });
const w = (field: string, op: NonNullable<QuerySpec['where']>[number]['op'], value: Value) => ({ field, op, value });

/**
 * Each entry is a name, a query and the ids it must give, in result order. For 'limitToLast keeps
 * query order', g == 'g1' holds for a, b, e and g; g has no s and drops out, capitals sort first,
 * so the order is b, a, e and the last two are a, e. The first case spells out the order across
 * types: null, boolean, NaN, numbers, timestamp, text, list, map.
 */
const CASES: [string, Q, string[]][] = [
  ['cross-type order, missing field left out', { orderBy: [asc('n')] }, ['d', 'g', 'k', 'a', 'c', 'h', 'b', 'l', 'e', 'i', 'j']],
  ['descending, ties by id descending', { orderBy: [desc('n')] }, ['j', 'i', 'e', 'l', 'b', 'h', 'c', 'a', 'k', 'g', 'd']],
  ['> keeps to numbers and leaves out NaN', { where: [w('n', '>', 1)] }, ['c', 'h', 'b']],
  ['>= and < together', { where: [w('n', '>=', 2), w('n', '<', 2.5)] }, ['c', 'h']],
  ['<= leaves out NaN', { where: [w('n', '<=', 2)] }, ['a', 'c', 'h']],
  ['!= leaves out null and missing', { where: [w('n', '!=', 2)] }, ['g', 'k', 'a', 'b', 'l', 'e', 'i', 'j']],
  ['== NaN', { where: [w('n', '==', NaN)] }, ['k']],
  ['in across types, by id', { where: [w('n', 'in', [2, 'ten', null])] }, ['c', 'd', 'e', 'h']],
  ['in with a list value', { where: [w('n', 'in', [[1, 2], { k: 1 }])] }, ['i', 'j']],
  ['array-contains', { where: [w('tags', 'array-contains', 'x')] }, ['a', 'f', 'h']],
  ['array-contains by id descending', { where: [w('tags', 'array-contains', 'x')], orderBy: [desc('__name__')] }, ['h', 'f', 'a']],
  ['equality then order, capitals first', { where: [w('g', '==', 'g1')], orderBy: [asc('s')] }, ['b', 'a', 'e']],
  ['limit', { where: [w('g', '==', 'g1')], orderBy: [asc('s')], limit: 2 }, ['b', 'a']],
  ['limitToLast keeps query order', { where: [w('g', '==', 'g1')], orderBy: [asc('s')], limitToLast: 2 }, ['a', 'e']],
  ['startAfter a value', { where: [w('g', '==', 'g1')], orderBy: [asc('s')], startAt: { values: ['Banana'], inclusive: false } }, ['a', 'e']],
  [
    'startAt and endAt inclusive',
    { orderBy: [asc('s')], startAt: { values: ['apple'], inclusive: true }, endAt: { values: ['date'], inclusive: true } },
    ['a', 'h', 'c', 'd'],
  ],
  ['cursor with value and id', { orderBy: [asc('s'), asc('__name__')], startAt: { values: ['apple', 'a'], inclusive: false } }, ['h', 'c', 'd', 'e', 'f']],
  ['endBefore with limitToLast', { orderBy: [asc('n')], endAt: { values: ['ten'], inclusive: false }, limitToLast: 3 }, ['h', 'b', 'l']],
  ['range on text', { where: [w('s', '>', 'B'), w('s', '<', 'a')] }, ['b']],
  ['range then descending order', { where: [w('n', '>', 1)], orderBy: [desc('n')] }, ['b', 'h', 'c']],
  ['document id order', { orderBy: [desc('__name__')], limit: 3 }, ['l', 'k', 'j']],
  ['document id range', { where: [w('__name__', '>=', 'j')] }, ['j', 'k', 'l']],
  ['document id in', { where: [w('__name__', 'in', ['c', 'a', 'zz'])] }, ['a', 'c']],
  ['cursor by id alone', { orderBy: [asc('__name__')], startAt: { values: ['items/k'], inclusive: true } }, ['k', 'l']],
  ['timestamps by the microsecond', { orderBy: [desc('t')] }, ['b', 'a', 'd']],
  ['timestamp range', { where: [w('t', '>', t(100, 5))] }, ['b']],
  ['in with order and limit', { where: [w('g', 'in', ['g1', 'g2'])], orderBy: [desc('n')], limit: 4 }, ['e', 'b', 'h', 'c']],
  ['cursor on a list value', { where: [w('g', '==', 'g3')], orderBy: [desc('n')], startAt: { values: [[1, 2]], inclusive: false } }, ['l', 'k']],
  ['no filter at all', { limit: 2 }, ['a', 'b']],
  ['!= read backwards', { where: [w('n', '!=', 2)], orderBy: [desc('n')] }, ['j', 'i', 'e', 'l', 'b', 'a', 'k', 'g']],
  ['!= on a descending index field', { where: [w('g', '==', 'g1'), w('n', '!=', 1)] }, ['g', 'b', 'e']],
  ['range on a descending index field', { where: [w('g', '==', 'g3'), w('n', '>', t(0))] }, ['l']],
  ['in, range and order merged', { where: [w('g', 'in', ['g1', 'g3']), w('n', '<=', 2.5)], orderBy: [desc('n')] }, ['b', 'a']],
  ['a document id filter checked entry by entry', { where: [w('g', '==', 'g1'), w('__name__', '!=', 'a')], orderBy: [asc('s')], limit: 2 }, ['b', 'e']],
  ['in with limitToLast', { where: [w('g', 'in', ['g1', 'g3'])], orderBy: [desc('n')], limitToLast: 3 }, ['a', 'k', 'g']],
  ['exclude by text, the order untouched', { orderBy: [asc('s')], exclude: [{ field: 's', values: ['apple', 'date'] }] }, ['b', 'c', 'e', 'f']],
  ['exclude keeps documents without the field; the limit counts what is left', { orderBy: [asc('n')], exclude: [{ field: 's', values: ['apple', 'date'] }], limit: 5 }, ['g', 'k', 'c', 'b', 'l']],
  ['exclude passes over text only (a number or a list never matches)', { orderBy: [asc('n')], exclude: [{ field: 'n', values: ['ten', '2', '[1,2]'] }, { field: 'tags', values: ['["x"]'] }] }, ['d', 'g', 'k', 'a', 'c', 'h', 'b', 'l', 'i', 'j']],
  ['exclude with equality, an empty list and a cursor', { where: [w('g', '==', 'g1')], orderBy: [asc('s')], startAt: { values: ['Banana'], inclusive: true }, exclude: [{ field: 's', values: ['Banana'] }, { field: 'g', values: [] }] }, ['a', 'e']],
  ['exclude in id order', { orderBy: [desc('__name__')], exclude: [{ field: 'g', values: ['g3'] }], limit: 3 }, ['h', 'g', 'f']],
];

describe('queries', () => {
  it.each(CASES)('%s', (_name, q, expected) => {
    const shape: QuerySpec = { collection: 'items', ...q };
    expect(indexed.query(shape).map((d) => d.id)).toEqual(expected);
    // The same list here shows that the byte order of the index keys agrees with the comparison of
    // values in memory.
    expect(scanning.query(shape).map((d) => d.id)).toEqual(expected);
    // Every case is answered from an index (or, for id order, the documents' own key).
    expect(indexed.explain(shape).index).not.toBeNull();
  });

  // A single document cannot tell whether a limit cuts it off, so only membership without limits
  // is compared. In the 'limit' case the result is b, a, but e must match too.
  it.each(CASES)('matchesQuery agrees with the result without limits: %s', (_name, q) => {
    // The undefined values come after the spread so that they override the case's own limits;
    // normalizeQuery takes undefined as not given.
    const unlimited: QuerySpec = { collection: 'items', ...q, limit: undefined, limitToLast: undefined };
    const expected = new Set(indexed.query(unlimited).map((d) => d.id));
    for (const id of Object.keys(FIXTURE)) {
      expect(matchesQuery(indexed.get(`items/${id}`)!, unlimited), id).toBe(expected.has(id));
    }
    // This document shares its id and last path segment with items/a, and in a case such as
    // 'limit' it passes the filter too, so only its parent path rules it out.
    expect(matchesQuery(indexed.get('other/x/items/a')!, unlimited)).toBe(false);
  });

  it('a sub-collection query reads only its own parent', () => {
    // The tags index is declared for 'items', also the last segment here, and items/a, items/f and
    // items/h carry 'x' too. Paths are compared because the id 'a' would not tell the two
    // documents apart.
    expect(indexed.query({ collection: 'other/x/items', where: [w('tags', 'array-contains', 'x')] }).map((d) => d.path)).toEqual(['other/x/items/a']);
  });

  it('follows writes: entries move when a field changes and go when the document does', () => {
    // A separate store, as these commits would upset the documents the shared cases expect.
    const s = openStore({ file: ':memory:', indexes: INDEXES });
    const q: QuerySpec = { collection: 'items', where: [w('g', '==', 'g1')], orderBy: [asc('s')] };
    s.commit([
      { type: 'set', path: 'items/a', data: { g: 'g1', s: 'b' } },
      { type: 'set', path: 'items/b', data: { g: 'g1', s: 'a' } },
    ]);
    expect(s.query(q).map((d) => d.id)).toEqual(['b', 'a']);
    // The update names only s, so g stays 'g1' and b remains in the result, now after a because
    // 'c' sorts behind 'b'.
    s.commit([{ type: 'update', path: 'items/b', data: { s: 'c' } }]);
    expect(s.query(q).map((d) => d.id)).toEqual(['a', 'b']);
    // Two ways of leaving the result in one commit: a stops matching g == 'g1', and b is gone.
    s.commit([{ type: 'update', path: 'items/a', data: { g: 'g2' } }, { type: 'delete', path: 'items/b' }]);
    expect(s.query(q)).toEqual([]);
    s.close();
  });

  // These break rules that normalizeQuery checks. For example, 1e300 passes Number.isInteger but
  // lies above MAX_LIMIT, and 'a.b' fails because exclusions take top-level names only.
  it.each<[string, Q]>([
    ['limit 0', { limit: 0 }],
    ['a limit of 1e300', { limit: 1e300 }],
    ['a fractional limit', { limit: 2.5 }],
    ['limit and limitToLast', { orderBy: [asc('n')], limit: 1, limitToLast: 1 }],
    ['limitToLast without orderBy', { limitToLast: 1 }],
    ['more cursor values than ordered fields', { orderBy: [asc('n')], startAt: { values: [1, 'a', 'x'], inclusive: true } }],
    // The document id is ordered last without being stated, but takes a cursor value only when stated.
    ['a value and an id as the cursor of one orderBy field', { orderBy: [asc('s')], startAt: { values: ['apple', 'a'], inclusive: false } }],
    ['an end cursor of a value and an id over one orderBy field', { orderBy: [desc('n')], endAt: { values: [2, 'c'], inclusive: false } }],
    ['a cursor value for an inequality field that is not stated', { where: [w('n', '>', 1)], orderBy: [asc('s')], startAt: { values: ['apple', 2], inclusive: false } }],
    ['< null', { where: [w('n', '<', null)] }],
    ['in with 31 values', { where: [w('n', 'in', Array.from({ length: 31 }, (_, i) => i))] }],
    ['in without a list', { where: [w('n', 'in', 1)] }],
    ['two array-contains', { where: [w('tags', 'array-contains', 'x'), w('n', 'array-contains', 1)] }],
    ['an id of another collection', { where: [w('__name__', '==', 'elsewhere/a')] }],
    ['an empty field path', { orderBy: [asc('a..b')] }],
    ['an exclusion on a nested field', { exclude: [{ field: 'a.b', values: ['x'] }] }],
    ['an exclusion of 5,001 values', { exclude: [{ field: 's', values: Array.from({ length: 5001 }, (_, i) => `v${i}`) }] }],
  ])('refuses %s', (_name, q) => {
    // Only the code is compared, so the wording of a message can change without failing this.
    expect(() => indexed.query({ collection: 'items', ...q })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
