// The account callables: registration, the daily refresh (the rewarded-ad
// views, the daily energy, the end of a premium membership), the profile and
// video links, and the deletion of an account (its work is in
// account_deletion.ts; the handles' registry in handles.ts). Every one takes
// the member from the session, never from the payload, and does its reads
// and writes in one transaction of the store.
import { DateTime } from 'luxon';
import { defineFunction, HttpsError } from './registry';
import { banRecordOf } from '../bans';
import { memberRefusal } from './guards';
import { serverConfig } from './server_config';
import { handleKey, handleOwner, HANDLES, releaseHandle } from './handles';
import { deleteAccountDocs, deleteAvatarFiles } from './account_deletion';
import type { Store, StoreTx } from '../store';
import type { Session } from '../context';
import {
  ZONE, banLifted, defaultRef, formatLogin, isValidHandle,
  loginBeforeToday, parseLogin, videoIdOfLink,
  type DailyDataResult, type DeleteAccountResult, type UserDoc, type PremiumStatusResult, type UpdateProfileResult, type UpdateVideoResult,
} from '../../contract/account';

type Doc = Record<string, unknown>;

function nowOf(tx: StoreTx): DateTime {
  return DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
}

/** Daily rewarded-ad views of the two slots, from server/config (0 when not configured). */
export function dailyAdLimits(tx: StoreTx): { rewardAd: number; rewardAdBlueC: number } {
  const rewards = serverConfig(tx).rewards;
  const limit = (n: number | undefined) => (n !== undefined && n >= 0 ? Math.floor(n) : 0);
  return { rewardAd: limit(rewards?.rewardAd?.dailyLimit), rewardAdBlueC: limit(rewards?.rewardAdBlueC?.dailyLimit) };
}

/**
 * The daily energy of server/campaign (its `energy`), or null when it is not
 * configured or not a number. Only that key is read, so a fault elsewhere in
 * the price tables leaves the refill alone.
 */
export function dailyEnergy(tx: StoreTx): number | null {
  const energy = tx.get('server/campaign')?.data.energy;
  return typeof energy === 'number' && Number.isFinite(energy) && energy >= 0 ? Math.floor(energy) : null;
}

/** The São Paulo day an instant falls on ("yyyy-MM-dd"), the key of the daily energy refill. */
function dayOf(now: DateTime): string {
  return now.setZone(ZONE).toFormat('yyyy-MM-dd');
}

/**
 * Raises the member's `energy` to the daily energy once per São Paulo day:
 * `energy_day` records the day of the last refill, so a second refresh that
 * day changes nothing (the transaction makes the check and the write one
 * step, also for calls at the same moment). Energy above the daily amount is
 * kept. True when this call refilled.
 */
export function refillEnergy(tx: StoreTx, path: string, data: Doc, now: DateTime): boolean {
  const daily = dailyEnergy(tx);
  const today = dayOf(now);
  if (daily === null || data.energy_day === today) return false;
  const energy = typeof data.energy === 'number' && Number.isFinite(data.energy) ? data.energy : 0;
  tx.update(path, { energy: Math.max(energy, daily), energy_day: today });
  return true;
}

/** The member document a new member starts with: every field of the member schema the app reads. */
export function newMemberDoc(session: Session, tx: StoreTx): UserDoc {
  const ads = dailyAdLimits(tx);
  // A new member starts with the day's energy, as every member has it after the first refresh of a day.
  const energy = dailyEnergy(tx);
  return {
    ig: '',
    photo: '',
    video: '',
    hearts: 0,
    hearts2: 0,
    tickets: 0,
    energy: energy ?? 0,
    ...(energy !== null ? { energy_day: dayOf(nowOf(tx)) } : {}),
    premium: false,
    helped: 0,
    helpedVideo: 0,
    totalHelpedChannel: 0,
    totalHelpedVideo: 0,
    following: [],
    videosView: [],
    groups: [],
    missions: {},
    ref: defaultRef(),
    rewardAd: ads.rewardAd,
    rewardAdBlueC: ads.rewardAdBlueC,
    feedback: false,
    login: formatLogin(nowOf(tx)),
    email: session.email,
  };
}

/** Creates account/<uid> for the signed-in member; a second call answers the document already there. */
export function registerUser(tx: StoreTx, uid: string, session: Session): Doc {
  const path = `account/${uid}`;
  const existing = tx.get(path);
  if (existing) return existing.data as Doc;
  const doc = newMemberDoc(session, tx);
  tx.create(path, doc);
  return doc;
}

/** True when a temporary ban's end has passed (a ban without a readable end stays). */
export const banExpired = banLifted;

/**
 * The daily refresh. Once per São Paulo day (when the stored `login` lies
 * before today) the rewarded-ad views are reset, the premium record's daily
 * promotion count goes back to 0 and `login` moves to now; any other call
 * that day changes none of them. The daily energy is refilled at the first
 * refresh of each day (see refillEnergy). An expired temporary ban of the
 * member's handle is lifted whenever it is found; `removeBan` tells whether
 * this call lifted one.
 */
export function dailyData(tx: StoreTx, uid: string): DailyDataResult {
  const path = `account/${uid}`;
  const doc = tx.get(path);
  if (!doc) throw new HttpsError('failed-precondition', 'The member is not registered');
  const now = nowOf(tx);
  if (loginBeforeToday(doc.data.login, now)) {
    tx.update(path, { ...dailyAdLimits(tx), login: formatLogin(now) });
    const premium = tx.get(`premium/${uid}`);
    if (premium) tx.update(premium.path, { daily_impressions: 0 });
  }
  refillEnergy(tx, path, doc.data as Doc, now);
  endPremiumIfOver(tx, uid);
  let removeBan = false;
  const ig = doc.data.ig;
  if (isValidHandle(ig)) {
    const ban = banRecordOf((p) => tx.get(p), ig);
    if (ban && banExpired(ban.data as Doc, now)) {
      tx.delete(ban.path);
      removeBan = true;
    }
  }
  return { removeBan };
}

/**
 * Ends the member's premium membership once its `end` has passed on the
 * server's clock: the member's `premium` and the record's `active` turn false.
 * A membership without a readable end is left as it is. True when this call
 * ended it.
 */
export function endPremiumIfOver(tx: StoreTx, uid: string): boolean {
  const record = tx.get(`premium/${uid}`);
  const member = tx.get(`account/${uid}`);
  if (!record) return false;
  const end = parseLogin(record.data.end);
  if (end === null || end > nowOf(tx)) return false;
  let ended = false;
  if (record.data.active !== false) {
    tx.update(record.path, { active: false });
    ended = true;
  }
  if (member?.data.premium === true) {
    tx.update(member.path, { premium: false });
    ended = true;
  }
  return ended;
}

/**
 * Ends every running membership whose end has passed, also of members who do
 * not open the app: the promotion picks among records with `active` true, in
 * the order of `daily_impressions` (the shape read here too). Gives how many
 * it ended.
 */
export function endExpiredPremiums(store: Store): number {
  return store.runTransaction((tx) => {
    const running = tx.query({
      collection: 'premium',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: [{ field: 'daily_impressions', dir: 'asc' }],
    });
    let ended = 0;
    for (const record of running) if (endPremiumIfOver(tx, record.id)) ended++;
    return ended;
  });
}

/** `premiumStatus`: the membership as it stands on the server's clock, ended first when it is over. */
export function premiumStatus(tx: StoreTx, uid: string): PremiumStatusResult {
  if (!tx.get(`account/${uid}`)) throw new HttpsError('failed-precondition', 'The member is not registered');
  const ended = endPremiumIfOver(tx, uid);
  return { premium: tx.get(`account/${uid}`)!.data.premium === true, ended };
}

/**
 * Links the channel handle and the featured video. A handle outside the
 * handle form or a link that is not a video address is refused; a banned
 * handle answers `ban` true; a handle another member holds, in any case,
 * answers `reason` "taken". The check and the claim share the transaction, so
 * of two members claiming one handle at once exactly one gets it.
 */
export function updateProfile(tx: StoreTx, uid: string, tag: string, video: string): UpdateProfileResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return { status: false, ban: refused.reason === 'banned', reason: refused.reason };
  if (!isValidHandle(tag) || videoIdOfLink(video) === null) return { status: false, ban: false };
  if (banRecordOf((p) => tx.get(p), tag)) return { status: false, ban: true };
  const owner = handleOwner(tx, tag);
  if (owner !== null && owner !== uid) return { status: false, ban: false, reason: 'taken' };
  const path = `account/${uid}`;
  const before = tx.get(path)!.data.ig;
  if (before !== tag) releaseHandle(tx, uid, before);
  tx.set(`${HANDLES}/${handleKey(tag)}`, { uid, ig: tag });
  tx.update(path, { ig: tag, video });
  return { status: true };
}

/** Stores a new featured video when the link is a video address. */
export function updateVideo(tx: StoreTx, uid: string, link: string): UpdateVideoResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return { status: false, reason: refused.reason };
  if (videoIdOfLink(link) === null) return { status: false };
  tx.update(`account/${uid}`, { video: link });
  return { status: true };
}

export const registerUserFn = defineFunction('registerUser', ({ uid, session, store }) =>
  store.runTransaction((tx) => registerUser(tx, uid, session)));

export const dailyDataFn = defineFunction('dailyData', ({ uid, store }) =>
  store.runTransaction((tx) => dailyData(tx, uid)));

export const premiumStatusFn = defineFunction('premiumStatus', ({ uid, store }) =>
  store.runTransaction((tx) => premiumStatus(tx, uid)));

export const updateProfileFn = defineFunction('updateProfile', ({ uid, data, store }) =>
  store.runTransaction((tx) => updateProfile(tx, uid, data.tag, data.video)));

export const updateVideoFn = defineFunction('updateVideo', ({ uid, data, store }) =>
  store.runTransaction((tx) => updateVideo(tx, uid, data.link)));

export const deleteAccountFn = defineFunction('deleteAccount', ({ uid, session, ctx, store }) => {
  store.runTransaction((tx) => deleteAccountDocs(tx, uid, session.email, {
    sub: (collection) => store.listDocuments(collection),
    groups: () => store.listDocuments('community_groups'),
  }));
  deleteAvatarFiles(ctx.objects, uid);
  const result: DeleteAccountResult = { status: true };
  return result;
});

export const accountFunctions = [registerUserFn, dailyDataFn, premiumStatusFn, updateProfileFn, updateVideoFn, deleteAccountFn];
