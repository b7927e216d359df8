// Passing over a campaign: the channel's owner or the video goes into one of
// the member's lists (`following`, `videosView`), which the earning queue
// reads, in the record the screen shows and in the member document.
import { backend, FieldValue } from '../../platform/backend';
import { account, type UserRecord } from '../../account/account';
import { reportError } from '../../platform/debug';

export type SkipList = 'following' | 'videosView';

/** The record with `value` added to one of its lists (a missing list starts empty); the same record when it is there. */
export function appended(user: UserRecord, field: SkipList, value: string): UserRecord {
  const list = Array.isArray(user[field]) ? user[field] : [];
  return list.includes(value) ? user : { ...user, [field]: [...list, value] };
}

/** Stores a skip (array union into the member document); false when the write failed. */
export async function saveSkip(field: SkipList, value: string): Promise<boolean> {
  try {
    await backend.firestore.doc(`account/${account.uid}`).update({ [field]: FieldValue.arrayUnion(value) });
    return true;
  } catch (e) {
    reportError(e);
    return false;
  }
}
