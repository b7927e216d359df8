// A channel's ban from the app, as both the write rules (which refuse a banned
// member's community writes) and the server functions (which refuse its
// calls) read it. The record is ban/<handle folded to lower case>; records
// stored under another spelling before the ids were folded are still found,
// and moved to their folded id at start.
import { DateTime } from 'luxon';
import type { Store, StoredDoc } from './store';
import { ZONE, banId, banLifted, isValidHandle } from '../contract/account';

/**
 * The ban record of a handle, found whatever the handle's letter case: the
 * record under the folded id, else one stored under the very spelling (a
 * record written by hand before the ids were folded).
 */
export function banRecordOf(get: (path: string) => StoredDoc | null, ig: unknown): StoredDoc | null {
  if (!isValidHandle(ig)) return null;
  const folded = banId(ig);
  return get(`ban/${folded}`) ?? (folded !== ig ? get(`ban/${ig}`) : null);
}

/** Whether a ban holds on the handle at `nowMs` (a temporary ban whose end has passed holds no more). */
export function banHolds(get: (path: string) => StoredDoc | null, ig: unknown, nowMs: number): boolean {
  const ban = banRecordOf(get, ig);
  return ban !== null && !banLifted(ban.data, DateTime.fromMillis(nowMs, { zone: ZONE }));
}

/**
 * Moves every ban record stored under a spelling that is not its folded id
 * to the folded id (a record already there stays, and the other goes), so
 * that the records written before the ids were folded are found for every
 * spelling of their handle. Runs at start; gives how many it moved.
 */
export function foldBanIds(store: Store): number {
  return store.runTransaction((tx) => {
    let moved = 0;
    for (const id of store.listDocuments('ban')) {
      if (!isValidHandle(id) || banId(id) === id) continue;
      const record = tx.get(`ban/${id}`);
      if (!record) continue;
      const target = `ban/${banId(id)}`;
      if (!tx.get(target)) tx.set(target, record.data);
      tx.delete(record.path);
      moved++;
    }
    return moved;
  });
}
