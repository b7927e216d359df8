// The deletion of an account: the member's documents, its place in every
// group, its sessions, and its uploaded profile picture. What stays of the
// member is the hash of its e-mail address when it had been invited.
import type { ObjectStore } from '../storage/objects';
import { olderNamesByPicture, pictureKey } from '../storage/rules';
import type { StoreTx } from '../store';
import { SESSIONS } from '../auth/sessions';
import { successorAdmin } from './community';
import { releaseHandle } from './handles';
import { INVITED, invitedKey } from './invite';

type Doc = Record<string, unknown>;

/** Sub-collections kept under a member document. */
export const ACCOUNT_SUBCOLLECTIONS = ['notifications'] as const;

/** What the deletion reads besides the documents it deletes. */
export interface DeletionLists {
  /** Document ids of a collection. */
  sub(collection: string): string[];
  /** Ids of every group. */
  groups(): string[];
}

/** Collections whose documents name their member in `uid`, removed with the member. */
const OWNED_BY_UID = ['campaigns', 'campaigns_video', 'raffle_entries', 'gift_card_requests'] as const;

/**
 * Deletes everything of the member: the member document with its
 * sub-collections, the premium record, the handle's registry entry, the
 * member's campaigns, raffle entries and gift-card requests, every session,
 * and the member's place in every group (its member document there, one less
 * in the group's count, and its administrator place; a group left without
 * administrators gets its longest-standing member as one). Messages in groups
 * stay, with the public copy of the profile they carry. What stays of the
 * member is the hash of the e-mail address when the member had been invited.
 */
export function deleteAccountDocs(tx: StoreTx, uid: string, email: string, lists: DeletionLists): void {
  const path = `account/${uid}`;
  const me = tx.get(path);
  if (me) {
    const invited = me.data.invited;
    const mark = `${INVITED}/${invitedKey(email)}`;
    if (invited !== undefined && invited !== null && email !== '' && !tx.get(mark)) {
      tx.set(mark, { inviter: typeof invited === 'string' ? invited : '', date: tx.now });
    }
    releaseHandle(tx, uid, me.data.ig);
  }
  for (const sub of ACCOUNT_SUBCOLLECTIONS) {
    for (const id of lists.sub(`${path}/${sub}`)) tx.delete(`${path}/${sub}/${id}`);
  }
  tx.delete(path);
  tx.delete(`premium/${uid}`);
  for (const collection of [...OWNED_BY_UID, SESSIONS]) {
    for (const d of tx.query({ collection, where: [{ field: 'uid', op: '==', value: uid }] })) tx.delete(d.path);
  }
  for (const gid of lists.groups()) leaveGroup(tx, gid, uid, lists);
}

/** Takes the member out of one group, handing the administration on when it was the last administrator. */
function leaveGroup(tx: StoreTx, gid: string, uid: string, lists: DeletionLists): void {
  const groupPath = `community_groups/${gid}`;
  const memberPath = `${groupPath}/users/${uid}`;
  const group = tx.get(groupPath);
  const mine = tx.get(memberPath);
  if (mine) tx.delete(memberPath);
  if (!group) return;
  const update: Doc = {};
  const users = group.data.users;
  // A member removed from the group (banned there) has already left its count.
  if (mine && mine.data.banned !== true && typeof users === 'number' && users > 0) update.users = users - 1;
  const adms = Array.isArray(group.data.adms) ? group.data.adms : [];
  if (adms.includes(uid)) {
    const rest = adms.filter((a) => a !== uid);
    if (rest.length === 0) {
      const next = successorAdmin(tx, gid, uid, lists.sub(`${groupPath}/users`));
      if (next !== null) rest.push(next);
    }
    update.adms = rest;
  }
  if (Object.keys(update).length > 0) tx.update(groupPath, update);
}

/**
 * Removes the member's uploaded profile picture: the one object the picture
 * is kept as, and those it was kept under a name of its own before (any
 * picture extension in any letter case), found among the stored keys (on
 * disk, one scan of the uploads' metadata). Through the server's own object
 * store, so what the member stores is counted down with them. Gives how
 * many objects went.
 */
export function deleteAvatarFiles(objects: ObjectStore, uid: string): number {
  const key = pictureKey({ kind: 'avatar', uid, ext: '' });
  let removed = 0;
  for (const name of [key, ...(olderNamesByPicture(objects.keys()).get(key) ?? [])]) {
    if (!objects.head(name)) continue;
    objects.remove(name);
    removed++;
  }
  return removed;
}
