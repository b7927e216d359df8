// The registry of channel handles: one member holds each handle, whatever
// its letter case. Server-only documents handles/<key of the handle> name
// their owner; members who linked their handle before the registry kept it
// are found by their account's `ig`, and written into it at start.
import crypto from 'node:crypto';
import type { Store, StoreTx } from '../store';
import { isValidHandle } from '../../contract/account';

/** Server-only collection that names the one owner of each handle. */
export const HANDLES = 'handles';

/** The key of a handle, the same for every way of writing it in upper or lower case. */
export function handleKey(tag: string): string {
  return crypto.createHash('sha256').update(`quimbo/handle/${tag.normalize('NFC').toLowerCase()}`).digest('hex');
}

/** The uid the registry names for a handle (any case), while that member still holds it; else null. */
export function registeredOwner(tx: StoreTx, tag: string): string | null {
  const owner = tx.get(`${HANDLES}/${handleKey(tag)}`)?.data.uid;
  if (typeof owner !== 'string' || owner === '') return null;
  const held = tx.get(`account/${owner}`)?.data.ig;
  return typeof held === 'string' && handleKey(held) === handleKey(tag) ? owner : null;
}

/** The uid holding a handle (any case), or null when it is free. */
export function handleOwner(tx: StoreTx, tag: string): string | null {
  const owner = registeredOwner(tx, tag);
  if (owner !== null) return owner;
  // Members who linked their handle before the registry kept it.
  const same = tx.query({ collection: 'account', where: [{ field: 'ig', op: '==', value: tag }], limit: 1 });
  return same.length > 0 ? same[0].id : null;
}

/** Frees the handle's registry entry when `uid` holds it. */
export function releaseHandle(tx: StoreTx, uid: string, tag: unknown): void {
  if (!isValidHandle(tag)) return;
  const entry = tx.get(`${HANDLES}/${handleKey(tag)}`);
  if (entry && entry.data.uid === uid) tx.delete(entry.path);
}

/**
 * Writes the registry entry of every member's handle that has none yet (the
 * first member found keeps a handle that two members wrote alike). Runs at
 * start, so that members stored before the registry are kept to it too.
 */
export function backfillHandles(store: Store): number {
  return store.runTransaction((tx) => {
    let written = 0;
    for (const id of store.listDocuments('account')) {
      const ig = tx.get(`account/${id}`)?.data.ig;
      if (!isValidHandle(ig)) continue;
      const path = `${HANDLES}/${handleKey(ig)}`;
      if (tx.get(path)) continue;
      tx.set(path, { uid: id, ig });
      written++;
    }
    return written;
  });
}
