// `userInvite`: the member names who invited them. The code is the inviter's
// channel handle (`ig`). One transaction checks it and, when it holds, marks
// the member as invited (`invited`: the inviter's id) and counts one more
// invited member on the inviter's `ref.refs`. A person is invited once: the
// invitation is also kept under a one-way hash of the member's e-mail address,
// which outlives the account, so deleting the account and registering again
// cannot count the same person twice. A handle names its member in any case.
import crypto from 'node:crypto';
import { defineFunction } from './registry';
import { memberRefusal } from './guards';
import { registeredOwner } from './handles';
import type { StoreTx } from '../store';
import type { InviteMessage, UserInviteResult } from '../../contract/account';

/**
 * Server-only collection of the invited: one document per invited e-mail
 * address, named by a one-way hash of it, kept across the deletion of the
 * account so that one person is counted once by the inviter.
 */
export const INVITED = 'invited_marks';

/** The id of an e-mail address among the invited (never the address itself). */
export function invitedKey(email: string): string {
  return crypto.createHash('sha256').update(`quimbo/invited/${email.trim().toLowerCase()}`).digest('hex');
}

function refuse(message: InviteMessage): UserInviteResult {
  return { status: false, message };
}

/** The members a code names: the handle's registered owner, else those whose handle is written exactly so. */
function membersOfCode(tx: StoreTx, code: string) {
  // The code only ever takes part as a compared value or inside a hash, never as a path.
  const owner = registeredOwner(tx, code);
  const registered = owner === null ? null : tx.get(`account/${owner}`);
  if (registered) return [registered];
  return tx.query({ collection: 'account', where: [{ field: 'ig', op: '==', value: code }], limit: 2 });
}

/** Records the invitation of `uid` by the member whose handle is `code`, or says why not. */
export function userInvite(tx: StoreTx, uid: string, rawCode: string): UserInviteResult {
  // A handle never holds at-signs or blanks; they are dropped as the app does.
  const code = rawCode.replace(/[@\s]/g, '');
  if (code === '') return refuse('empty_code');
  const refused = memberRefusal(tx, uid);
  // The refusal keeps this function's own answer shape: its reason is the message.
  if (refused) return refuse(refused.reason);
  const path = `account/${uid}`;
  const me = tx.get(path)!;
  if (me.data.invited !== undefined && me.data.invited !== null) return refuse('already_invited');
  const email = typeof me.data.email === 'string' ? me.data.email : '';
  const markPath = email === '' ? null : `${INVITED}/${invitedKey(email)}`;
  const mark = markPath ? tx.get(markPath) : null;
  if (mark) {
    // Invited before, under an account since deleted: the step is done.
    tx.update(path, { invited: typeof mark.data.inviter === 'string' ? mark.data.inviter : '' });
    return refuse('already_invited');
  }
  if (typeof me.data.ig === 'string' && me.data.ig !== '' && me.data.ig.toLowerCase() === code.toLowerCase()) return refuse('own_code');
  const found = membersOfCode(tx, code);
  const inviters = found.filter((d) => d.id !== uid);
  if (inviters.length === 0) return refuse(found.length > 0 ? 'own_code' : 'unknown_code');
  // Two members with the same handle: nobody can tell which one invited.
  if (inviters.length > 1) return refuse('ambiguous_code');
  const inviter = inviters[0];
  const ref = inviter.data.ref as { refs?: unknown; rewarded?: unknown } | undefined;
  const refs = typeof ref?.refs === 'number' && Number.isFinite(ref.refs) ? ref.refs : 0;
  const rewarded = Array.isArray(ref?.rewarded) ? ref.rewarded : [];
  tx.update(path, { invited: inviter.id });
  if (markPath) tx.set(markPath, { inviter: inviter.id, date: tx.now });
  tx.update(inviter.path, { ref: { refs: refs + 1, rewarded } });
  return { status: true, message: 'invited' };
}

export const userInviteFn = defineFunction('userInvite', ({ uid, data, store }) =>
  store.runTransaction((tx) => userInvite(tx, uid, data.code)));

export const inviteFunctions = [userInviteFn];
