// `userInvite`: the member names who invited them. The code is the inviter's
// channel handle (`ig`). One transaction checks it and, when it holds, marks
// the member as invited (`invited`: the inviter's id) and counts one more
// invited member on the inviter's `ref.refs`. A member is invited once.
import { z } from 'zod';
import { defineFunction } from './registry';
import type { StoreTx } from '../store';

/** The payload: the code as the app sends it (at-signs and spaces already removed). */
export const UserInvitePayloadSchema = z.strictObject({ code: z.string().max(200) });

/** Why an invitation was refused, or that it was recorded. */
export type InviteMessage = 'empty_code' | 'not_registered' | 'already_invited' | 'own_code' | 'unknown_code' | 'ambiguous_code' | 'invited';

export interface UserInviteResult {
  status: boolean;
  message: InviteMessage;
}

function refuse(message: InviteMessage): UserInviteResult {
  return { status: false, message };
}

/** Records the invitation of `uid` by the member whose handle is `code`, or says why not. */
export function userInvite(tx: StoreTx, uid: string, rawCode: string): UserInviteResult {
  // A handle never holds at-signs or blanks; they are dropped as the app does.
  const code = rawCode.replace(/[@\s]/g, '');
  if (code === '') return refuse('empty_code');
  const path = `account/${uid}`;
  const me = tx.get(path);
  if (!me) return refuse('not_registered');
  if (me.data.invited !== undefined && me.data.invited !== null) return refuse('already_invited');
  if (typeof me.data.ig === 'string' && me.data.ig !== '' && me.data.ig.toLowerCase() === code.toLowerCase()) return refuse('own_code');
  // The code only ever takes part as a compared value, never as a path.
  const found = tx.query({ collection: 'account', where: [{ field: 'ig', op: '==', value: code }], limit: 2 });
  const inviters = found.filter((d) => d.id !== uid);
  if (inviters.length === 0) return refuse(found.length > 0 ? 'own_code' : 'unknown_code');
  // Two members with the same handle: nobody can tell which one invited.
  if (inviters.length > 1) return refuse('ambiguous_code');
  const inviter = inviters[0];
  const ref = inviter.data.ref as { refs?: unknown; rewarded?: unknown } | undefined;
  const refs = typeof ref?.refs === 'number' && Number.isFinite(ref.refs) ? ref.refs : 0;
  const rewarded = Array.isArray(ref?.rewarded) ? ref.rewarded : [];
  tx.update(path, { invited: inviter.id });
  tx.update(inviter.path, { ref: { refs: refs + 1, rewarded } });
  return { status: true, message: 'invited' };
}

defineFunction('userInvite', UserInvitePayloadSchema, ({ uid, data, store }) =>
  store.runTransaction((tx) => userInvite(tx, uid, data.code)) as unknown as Record<string, unknown>);
