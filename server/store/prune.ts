// Dropping the records of a collection that have aged past their keeping time.
import { Timestamp } from '../../contract/values';
import type { Store } from './types';

/** How many deletes go into one commit, so a long backlog never makes one huge write. */
const PRUNE_BATCH = 400;

/**
 * Deletes every document of `collection` whose timestamp field `field` is
 * more than `keepMs` before `now`, or that has no timestamp there at all.
 */
export function pruneOlderThan(store: Store, collection: string, field: string, keepMs: number, now: number): void {
  const old: string[] = [];
  for (const id of store.listDocuments(collection)) {
    const at = store.get(`${collection}/${id}`)?.data[field];
    if (!(at instanceof Timestamp) || now - at.toMillis() > keepMs) old.push(id);
  }
  for (let i = 0; i < old.length; i += PRUNE_BATCH) {
    store.commit(old.slice(i, i + PRUNE_BATCH).map((id) => ({ type: 'delete' as const, path: `${collection}/${id}` })));
  }
}
