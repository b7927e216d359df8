// The reads behind the member's start: the member record (registering a new
// member, running the daily refresh when due), the ban that holds on the
// member's handle and the premium record. They show nothing and import no
// screen, so the start-up can run them before any screen is up; the account
// service and the home shell show the notices they call for.
import { backend, type DocumentData } from '../platform/backend';
import { SharedPreferences } from '../platform/prefs';
import { nowSaoPaulo } from '../platform/time';
import { banId, banLifted, loginBeforeToday } from '../../contract/record_rules';
import {
  BanDocSchema, PremiumDocSchema, UserDocSchema, type BanDoc, type PremiumDoc, type UserDoc,
} from '../../contract/account';
import { DocumentError, parseDocument, parseRecordLeniently } from '../../contract/documents';
import { debugPrint, reportError } from '../platform/debug';

/**
 * The record as the app holds it: the member document as its schema reads
 * it, a string-keyed map. It is never changed in place: a screen that changes
 * it builds a new record and hands that on through `setStateUser`. A record
 * written before handles were kept has no `ig`.
 */
export type UserRecord = UserDoc & DocumentData;

/**
 * The member record read from a stored document or a `registerUser` answer.
 * A field that does not fit is left out of the record, as if the record
 * lacked it, and reported with the document and the field: the readers of
 * that field go as they do for an older record, and the rest of the app is
 * not held up. A document that is not a map throws DocumentError.
 */
export function parseUserRecord(path: string, data: unknown): UserRecord {
  const { record, faults } = parseRecordLeniently(UserDocSchema, path, data);
  for (const fault of faults) reportError(fault);
  return record;
}

/** A handle that can name a document: no path separator, not empty. */
export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

function uid(): string {
  const user = backend.auth.currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return user.uid;
}

/**
 * The member record and the ban record whose notice it calls for (null when
 * none holds): a new member is registered; a member with a channel whose last
 * login lies before today (São Paulo) gets the daily refresh, and then the ban
 * is looked at only when the refresh did not lift it.
 */
export async function readMember(): Promise<{ user: UserRecord | undefined; ban: BanDoc | null }> {
  const { user, checkBan } = await readMemberRecord();
  return { user, ban: user && checkBan ? await banHolding(user) : null };
}

/**
 * The member record as `readMember` reads it, without the ban: `checkBan`
 * says whether the ban is to be looked at (not for a new member, nor after a
 * refresh that lifted it), so that the caller can read it beside other reads.
 */
export async function readMemberRecord(): Promise<{ user: UserRecord | undefined; checkBan: boolean }> {
  const now = nowSaoPaulo();
  const path = `account/${uid()}`;
  const snap = await backend.firestore.doc(path).get();
  if (!snap.exists) {
    // The answer is the member document just created (or the one already there).
    const created = await backend.functions.call('registerUser');
    return { user: parseUserRecord(path, created), checkBan: false };
  }
  const doc = parseUserRecord(path, snap.data());
  if (typeof doc.ig === 'string' && doc.ig !== '' && loginBeforeToday(doc.login, now)) {
    debugPrint('xxxxxxx need update xxxxxxxx');
    const result = await backend.functions.call('dailyData');
    const fresh = await backend.firestore.doc(path).get();
    const user = fresh.exists ? parseUserRecord(path, fresh.data()) : undefined;
    return { user, checkBan: !result.removeBan };
  }
  return { user: doc, checkBan: true };
}

/**
 * The ban record of the member's channel handle while it holds, or null: a
 * temporary ban whose end has passed is over (the server removes its record
 * at the member's next call).
 */
export async function banHolding(user: UserRecord): Promise<BanDoc | null> {
  const ig = user.ig;
  if (typeof ig !== 'string' || ig === '') return null;
  // A handle that could not be a document id has no ban record (and must not steer the read elsewhere).
  if (!isDocumentId(ig)) return null;
  // Bans are kept under the handle folded to lower case; a record stored under the very spelling counts too.
  let snap = await backend.firestore.collection('ban').doc(banId(ig)).get();
  if (!snap.exists && banId(ig) !== ig) snap = await backend.firestore.collection('ban').doc(ig).get();
  if (!snap.exists) return null;
  const ban = parseDocument(BanDocSchema, snap.ref.path, snap.data());
  return banLifted(ban, nowSaoPaulo()) ? null : ban;
}

/**
 * The premium record of a premium member, or nothing; the server's clock
 * decides whether the membership still holds. Remembers on the device that
 * the member is premium; `ended` is true when a member remembered as premium
 * no longer is (the membership-ended notice is due, once). `user` is the
 * member record to go on with: the one given, or a new one whose `premium`
 * is false when the server ended the membership meanwhile.
 */
export async function readPremium(given: UserRecord): Promise<{ premium: PremiumDoc | undefined; ended: boolean; user: UserRecord }> {
  const prefs = await SharedPreferences.getInstance();
  if (typeof given.premium !== 'boolean') throw new DocumentError(`account/${uid()}`, 'premium', 'is missing (expected boolean)');
  let user = given;
  if (user.premium) {
    try {
      const status = await backend.functions.call('premiumStatus');
      if (!status.premium) user = { ...user, premium: false };
    } catch (e) {
      // A back end without the check (an older deployment) leaves the record as it was read.
      if ((e as { code?: unknown })?.code !== 'not-found') throw e;
      reportError(e);
    }
  }
  if (user.premium) {
    const snap = await backend.firestore.doc(`premium/${uid()}`).get();
    if (snap.exists) {
      void prefs.setBool('isPremium', true);
      return { premium: parseDocument(PremiumDocSchema, snap.ref.path, snap.data()), ended: false, user };
    }
  }
  if (prefs.containsKey('isPremium') && user.premium === false) {
    void prefs.remove('isPremium');
    return { premium: undefined, ended: true, user };
  }
  return { premium: undefined, ended: false, user };
}
