// Checks every server function that moves currency, grants an item, records a
// claim or changes a profile runs first: the caller must be a registered
// member, not banned, and the app must not be under maintenance for them.
// A function answers the refusal as it stands ({ status: false, reason }), so
// the app can say why.
import { DateTime } from 'luxon';
import type { Store, StoreTx, StoredDoc } from '../store';
import { ZONE, banId, banLifted, isValidHandle } from '../../contract/account';
import { serverConfig } from './server_config';

export type MemberRefusalReason = 'not_registered' | 'banned' | 'maintenance';
export interface MemberRefusal {
  status: false;
  reason: MemberRefusalReason;
}

export { banLifted };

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

/**
 * The refusal for `uid` on the server's clock, or null when the member may
 * act. A temporary ban whose end has passed is lifted here (its record goes)
 * and refuses nothing. During maintenance only the members whose handle is on
 * the allow-list may act.
 */
export function memberRefusal(tx: StoreTx, uid: string): MemberRefusal | null {
  const me = tx.get(`account/${uid}`);
  if (!me) return { status: false, reason: 'not_registered' };
  const ig = typeof me.data.ig === 'string' ? me.data.ig : '';
  if (ig) {
    const ban = banRecordOf((p) => tx.get(p), ig);
    if (ban) {
      const now = DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
      if (!banLifted(ban.data, now)) return { status: false, reason: 'banned' };
      tx.delete(ban.path);
    }
  }
  const { manutence } = serverConfig(tx);
  if (manutence.active) {
    const allowed = manutence.allowedUsers ?? [];
    if (ig === '' || !allowed.includes(ig)) return { status: false, reason: 'maintenance' };
  }
  return null;
}
