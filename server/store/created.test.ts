// A query's result kept up to date from created documents alone equals the
// query run again, for every shape the live listeners use.
import { describe, expect, it } from 'vitest';
import { openStore, withCreated, type QuerySpec, type StoredDoc, type Write } from './index';

/** A small deterministic random sequence. */
function random(seed: number) {
  // A linear congruential step keeps seed a whole number below 2^31, so results lie in [0, 1).
  // Seed 7 first gives about 0.597, which makes n = 1 + floor(1.79) = 2 messages in the first
  // commit.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

const C = 'community_groups/g1/messages';
/**
 * limit and limitToLast cut opposite ends of the result. The exclusive cursor at 20 admits orders
 * from 21 up.
 */
const shapes: [string, QuerySpec][] = [
  ['the last 5 by order', { collection: C, orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 5 }],
  ['the first 5 by order, descending', { collection: C, orderBy: [{ field: 'order', dir: 'desc' }], limit: 5 }],
  ['all of one author by order', { collection: C, where: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [{ field: 'order', dir: 'asc' }] }],
  ['super messages first 3', { collection: C, where: [{ field: 'super', op: '==', value: true }], orderBy: [{ field: 'order', dir: 'desc' }], limit: 3 }],
  ['from a cursor on', { collection: C, orderBy: [{ field: 'order', dir: 'asc' }], startAt: { values: [20], inclusive: false }, limit: 4 }],
  ['by id', { collection: C, limit: 6 }],
];

describe('a result kept from created documents', () => {
  it.each(shapes)('%s: equals the query run again after every commit', (_name, q) => {
    const store = openStore({ file: ':memory:', warn: () => {} });
    const next = random(7);
    // The store is still empty here. From now on only withCreated changes result, so a mistake in
    // one commit carries into the later comparisons.
    let result: StoredDoc[] = store.query(q);
    for (let commit = 0; commit < 40; commit++) {
      const writes: Write[] = [];
      const n = 1 + Math.floor(next() * 3);
      for (let i = 0; i < n; i++) {
        const id = `m${Math.floor(next() * 1e6)}`;
        // Orders repeat now and then, so that the document id decides.
        writes.push({ type: 'create', path: `${C}/${id}`, data: { order: Math.floor(next() * 40), uid: `u${Math.floor(next() * 3)}`, super: next() < 0.3 } });
      }
      // Another collection's documents never join.
      writes.push({ type: 'set', path: `community_groups/g2/messages/x${commit}`, data: { order: 1, uid: 'u1', super: true } });
      // A change with an after and no before is a creation. The g2 document counts as one too, so
      // withCreated has to drop it. The listener must have run by the time commit returns, since
      // stop() follows at once.
      let created: StoredDoc[] = [];
      const stop = store.onCommit((e) => (created = e.changes.flatMap((c) => (c.after && !c.before ? [c.after] : []))));
      store.commit(writes);
      stop();
      result = withCreated(result, created, q);
      // Compares ids in sequence, so a wrong place among equal orders fails as well.
      expect(result.map((d) => d.id)).toEqual(store.query(q).map((d) => d.id));
    }
    store.close();
  });
});
