// The account callables: registration, the daily refresh, the profile and
// video links, and the deletion of an account. Every one takes the member
// from the session, never from the payload, and does its reads and writes in
// one transaction of the store.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { pictureKey } from '../storage/rules';
import { defineFunction, HttpsError } from './registry';
import { banRecordOf } from '../bans';
import { memberRefusal } from './guards';
import { serverConfig } from './server_config';
import { successorAdmin } from './community';
import type { Store, StoreTx } from '../store';
import type { Session } from '../context';
import { SESSIONS } from '../auth/sessions';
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

// ---------- handles: one member each ----------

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
function releaseHandle(tx: StoreTx, uid: string, tag: unknown): void {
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

// ---------- deletion ----------

/** Sub-collections kept under a member document. */
export const ACCOUNT_SUBCOLLECTIONS = ['notifications'] as const;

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

/** Picture extensions the app uploads, in the cases a device may name them. */
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'JPG', 'JPEG', 'PNG'];

/**
 * The keys of the member's profile picture in the uploads: the one object
 * the picture is kept as, the one its stored download address names (when it
 * is the member's own avatar path), and the avatar path under every usual
 * extension (pictures kept under their own names).
 */
export function avatarPaths(uid: string, photo: unknown): string[] {
  const paths = new Set([pictureKey({ kind: 'avatar', uid, ext: '' }), ...AVATAR_EXTENSIONS.map((ext) => `account/avatar/${uid}/avatar.${ext}`)]);
  if (typeof photo === 'string') {
    const m = /\/storage\/o\/([^?#]+)/.exec(photo);
    if (m) {
      try {
        const named = decodeURIComponent(m[1]);
        if (/^account\/avatar\/[^/]+\/avatar\.[A-Za-z0-9]{1,10}$/.test(named) && named.startsWith(`account/avatar/${uid}/`)) paths.add(named);
      } catch {
        // not an address of ours
      }
    }
  }
  return [...paths];
}

/**
 * Removes the member's uploaded pictures from the data folder's uploads.
 * The files of an object are named by the hash of its path (the metadata
 * "<hash>.json" and its data "<hash>-<token>.bin"), so no part of a path
 * ever names a file. An in-memory server keeps no files.
 */
export function deleteAvatarFiles(dataDir: string | null, uid: string, photo: unknown): number {
  if (!dataDir) return 0;
  const dir = path.join(dataDir, 'uploads');
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const objectPath of avatarPaths(uid, photo)) {
    const hash = crypto.createHash('sha256').update(objectPath).digest('hex');
    for (const name of names) {
      if (name === `${hash}.json` || (name.startsWith(`${hash}-`) && name.endsWith('.bin'))) {
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
  }
  return removed;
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
  const photo = store.get(`account/${uid}`)?.data.photo;
  store.runTransaction((tx) => deleteAccountDocs(tx, uid, session.email, {
    sub: (collection) => store.listDocuments(collection),
    groups: () => store.listDocuments('community_groups'),
  }));
  deleteAvatarFiles(ctx.settings.dataDir, uid, photo);
  const result: DeleteAccountResult = { status: true };
  return result;
});

export const accountFunctions = [registerUserFn, dailyDataFn, premiumStatusFn, updateProfileFn, updateVideoFn, deleteAccountFn];
