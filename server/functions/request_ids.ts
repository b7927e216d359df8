// Calls that charge or create, made safe to repeat. The app sends a
// `request_id` drawn once per attempt and sends it again when it repeats the
// call after an answer that never reached it. `once` runs the call's work in
// the call's own transaction and records the id with the answer there; a call
// that brings an id already recorded for the same member and function answers
// the recorded answer and writes nothing. A call without an id runs as
// always. A refusal thrown by the work records nothing (the transaction
// writes nothing), so its repeat runs again.
//
// Records live in `call_requests` (server-only: no rule lets a client read or
// write it), one per member, function and id, under a digest of the three so
// the path holds no outside text; they are pruned a day after their call.
import { createHash } from 'node:crypto';
import { REQUEST_ID_KEEP_MS } from '../../contract/request_id';
import { pruneOlderThan, type Store, type StoreTx } from '../store';

export const CALL_REQUESTS = 'call_requests';

function recordPath(uid: string, name: string, requestId: string): string {
  const key = createHash('sha256').update(`${uid}\u0000${name}\u0000${requestId}`).digest('hex');
  return `${CALL_REQUESTS}/${key}`;
}

/** The answer as the store keeps it: fields without a value are left out (the app reads them as absent all the same). */
function storable(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(storable);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = storable(x);
    return out;
  }
  return v;
}

/**
 * Runs `work` for the call `name` of member `uid` at most once per request
 * id: inside the transaction `tx`, answers the recorded answer of an id
 * already applied, else runs `work` and records its answer with the id.
 */
export function once<R extends object>(tx: StoreTx, uid: string, name: string, requestId: string | undefined, work: () => R): R {
  if (requestId === undefined) return work();
  const path = recordPath(uid, name, requestId);
  const recorded = tx.get(path);
  if (recorded && recorded.data.uid === uid && recorded.data.name === name) return recorded.data.result as R;
  const result = work();
  tx.set(path, { uid, name, date: tx.now, result: storable(result) as Record<string, unknown> });
  return result;
}

/** Drops the records of calls older than the keeping time. */
export function pruneCallRequests(store: Store, now = Date.now()): void {
  pruneOlderThan(store, CALL_REQUESTS, 'date', REQUEST_ID_KEEP_MS, now);
}
