/*
 * Checks that a store transaction is all or nothing, reads its own pending writes and cannot be
 * misused, and that commit times strictly increase. Each test gets a fresh in-memory store that is
 * closed afterwards, so no documents carry over. Most tests seed or write through the store, then
 * compare what reads return with the events that commit listeners received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../contract/values';
import { openStore, type ChangeEvent, type Store } from './index';

let store: Store;
beforeEach(() => {
  store = openStore({ file: ':memory:' });
});
afterEach(() => store.close());

describe('transactions', () => {
  it('writes nothing when the function throws', () => {
    store.commit([{ type: 'set', path: 'acc/a', data: { hearts: 10 } }]);
    const events: ChangeEvent[] = [];
    // Subscribed after the seeding commit, so an event recorded here could come only from the
    // transaction.
    store.onCommit((e) => events.push(e));
    expect(() =>
      store.runTransaction((tx) => {
        tx.update('acc/a', { hearts: FieldValue.increment(-5) });
        tx.set('acc/b', { hearts: 5 });
        tx.set('new_collection/x', { a: 1 });
        throw new Error('not enough hearts');
      }),
    ).toThrow('not enough hearts');
    expect(store.get('acc/a')!.data).toEqual({ hearts: 10 });
    expect(store.get('acc/b')).toBeNull();
    expect(store.get('new_collection/x')).toBeNull();
    expect(events).toEqual([]);
    // The store goes on working after the rollback, also for the collection the rollback forgot.
    store.commit([{ type: 'set', path: 'new_collection/x', data: { a: 2 } }]);
    expect(store.query({ collection: 'new_collection' }).map((d) => d.data)).toEqual([{ a: 2 }]);
  });

  it('sees its own writes, commits them together and returns the function result', () => {
    const events: ChangeEvent[] = [];
    store.onCommit((e) => events.push(e));
    const result = store.runTransaction((tx) => {
      tx.create('acc/a', { n: 1 });
      tx.update('acc/a', { n: FieldValue.increment(1), at: FieldValue.serverTimestamp() });
      // The read returns resolved values, not pending transforms: create stores 1, the increment
      // adds 1, so n is 2 before anything is committed.
      expect(tx.get('acc/a')!.data.n).toBe(2);
      expect(tx.query({ collection: 'acc' }).map((d) => d.id)).toEqual(['a']);
      return tx.now;
    });
    const doc = store.get('acc/a')!;
    expect(doc.updateTime.isEqual(result)).toBe(true);
    expect(doc.data.at).toEqual(result);
    expect(events).toHaveLength(1);
    // Create and update of one document merge into a single change, and its before is null because
    // the document did not exist when the transaction began.
    expect(events[0].changes).toHaveLength(1);
    expect(events[0].changes[0].before).toBeNull();
  });

  it('lets two clients read and increment 100 times each without losing one', async () => {
    store.commit([{ type: 'set', path: 'counters/c', data: { n: 0 } }]);
    const client = async (name: string) => {
      for (let i = 0; i < 100; i++) {
        // Each client yields between its transactions, so the two interleave.
        await new Promise((r) => setTimeout(r, Math.random() < 0.5 ? 0 : 1));
        // The read and the write share one synchronous callback, so the other client's timer
        // cannot fire between them. An await in between could let both read the same n and lose an
        // increment; 2 clients times 100 rounds must give 200.
        store.runTransaction((tx) => {
          const n = tx.get('counters/c')!.data.n as number;
          tx.update('counters/c', { n: n + 1, last: name });
        });
      }
    };
    await Promise.all([client('a'), client('b')]);
    expect(store.get('counters/c')!.data.n).toBe(200);
  });

  it('refuses an asynchronous function, a nested transaction and a transaction used after its end', () => {
    expect(() => store.runTransaction(async (tx) => tx.set('acc/a', { n: 1 }))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(store.get('acc/a')).toBeNull();
    expect(() => store.runTransaction(() => store.runTransaction(() => 1))).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    // Returning tx lets the handle outlive its callback, so the next call reaches a finished
    // transaction.
    const leaked = store.runTransaction((tx) => tx);
    expect(() => leaked.set('acc/a', { n: 1 })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(store.get('acc/a')).toBeNull();
  });

  it('keeps commit times strictly increasing', () => {
    const times = Array.from({ length: 50 }, (_, i) => store.commit([{ type: 'set', path: `t/${i}`, data: {} }]).commitTime.toMicros());
    // Equal times fail too, which matters because quick successive commits can fall within one
    // clock tick.
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
  });
});
