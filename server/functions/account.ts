// The account callables: registration, the daily refresh, the profile and
// video links, and the deletion of an account. Every one takes the member
// from the session, never from the payload, and does its reads and writes in
// one transaction of the store.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { defineFunction, HttpsError } from './registry';
import type { StoreTx } from '../store';
import type { Session } from '../context';
import {
  NoPayloadSchema, RECORD_ZONE, UpdateProfilePayloadSchema, UpdateVideoPayloadSchema, defaultRef, formatLogin, isValidHandle,
  loginBeforeToday, parseLogin, videoIdOfLink,
  type DailyDataResult, type DeleteAccountResult, type UpdateProfileResult, type UpdateVideoResult,
} from '../../lib/account/records';

type Doc = Record<string, unknown>;

function asMap(v: unknown): Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Doc) : {};
}

function nowOf(tx: StoreTx): DateTime {
  return DateTime.fromMillis(tx.now.toMillis(), { zone: RECORD_ZONE });
}

/** Daily rewarded-ad views of the two slots, from server/config (0 when not configured). */
export function dailyAdLimits(tx: StoreTx): { rewardAd: number; rewardAdBlueC: number } {
  const rewards = asMap(asMap(tx.get('server/config')?.data).rewards);
  const limit = (slot: unknown) => {
    const n = asMap(slot).dailyLimit;
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
  };
  return { rewardAd: limit(rewards.rewardAd), rewardAdBlueC: limit(rewards.rewardAdBlueC) };
}

/** The member document a new member starts with. */
export function newMemberDoc(session: Session, tx: StoreTx): Doc {
  const ads = dailyAdLimits(tx);
  return {
    ig: '',
    photo: '',
    video: '',
    hearts: 0,
    hearts2: 0,
    tickets: 0,
    energy: 0,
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
export function banExpired(ban: Doc, now: DateTime): boolean {
  if (ban.perma !== false) return false;
  const until = parseLogin(ban.until);
  return until !== null && until <= now;
}

/**
 * The daily refresh. Once per São Paulo day (when the stored `login` lies
 * before today) the rewarded-ad views are reset, the premium record's daily
 * promotion count goes back to 0 and `login` moves to now; any other call
 * that day changes none of them. An expired temporary ban of the member's
 * handle is lifted whenever it is found; `removeBan` tells whether this call
 * lifted one.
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
  let removeBan = false;
  const ig = doc.data.ig;
  if (isValidHandle(ig)) {
    const ban = tx.get(`ban/${ig}`);
    if (ban && banExpired(ban.data as Doc, now)) {
      tx.delete(ban.path);
      removeBan = true;
    }
  }
  return { removeBan };
}

/**
 * Links the channel handle and the featured video. A handle outside the
 * handle form or a link that is not a video address is refused; a banned
 * handle answers `ban` true.
 */
export function updateProfile(tx: StoreTx, uid: string, tag: string, video: string): UpdateProfileResult {
  const path = `account/${uid}`;
  if (!tx.get(path)) throw new HttpsError('failed-precondition', 'The member is not registered');
  if (!isValidHandle(tag) || videoIdOfLink(video) === null) return { status: false, ban: false };
  if (tx.get(`ban/${tag}`)) return { status: false, ban: true };
  tx.update(path, { ig: tag, video });
  return { status: true };
}

/** Stores a new featured video when the link is a video address. */
export function updateVideo(tx: StoreTx, uid: string, link: string): UpdateVideoResult {
  const path = `account/${uid}`;
  if (!tx.get(path)) throw new HttpsError('failed-precondition', 'The member is not registered');
  if (videoIdOfLink(link) === null) return { status: false };
  tx.update(path, { video: link });
  return { status: true };
}

/** Sub-collections kept under a member document. */
export const ACCOUNT_SUBCOLLECTIONS = ['notifications'] as const;

/**
 * Deletes everything of the member: the member document with its
 * sub-collections, the premium record, and the member's place in every group
 * (its member document there, and one less in the group's count).
 */
export function deleteAccountDocs(tx: StoreTx, uid: string, lists: { sub: (collection: string) => string[]; groups: () => string[] }): void {
  const path = `account/${uid}`;
  for (const sub of ACCOUNT_SUBCOLLECTIONS) {
    for (const id of lists.sub(`${path}/${sub}`)) tx.delete(`${path}/${sub}/${id}`);
  }
  tx.delete(path);
  tx.delete(`premium/${uid}`);
  for (const gid of lists.groups()) {
    const memberPath = `community_groups/${gid}/users/${uid}`;
    if (!tx.get(memberPath)) continue;
    tx.delete(memberPath);
    const group = tx.get(`community_groups/${gid}`);
    const users = group?.data.users;
    if (group && typeof users === 'number' && users > 0) tx.update(group.path, { users: users - 1 });
  }
}

/** Picture extensions the app uploads, in the cases a device may name them. */
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'JPG', 'JPEG', 'PNG'];

/**
 * The object paths of the member's profile picture: the one its stored
 * download address names (when it is the member's own avatar path), and
 * the avatar path under every usual extension.
 */
export function avatarPaths(uid: string, photo: unknown): string[] {
  const paths = new Set(AVATAR_EXTENSIONS.map((ext) => `account/avatar/${uid}/avatar.${ext}`));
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

defineFunction('registerUser', NoPayloadSchema, ({ uid, session, store }) =>
  store.runTransaction((tx) => registerUser(tx, uid, session)));

defineFunction('dailyData', NoPayloadSchema, ({ uid, store }) =>
  store.runTransaction((tx) => dailyData(tx, uid)) as unknown as Doc);

defineFunction('updateProfile', UpdateProfilePayloadSchema, ({ uid, data, store }) =>
  store.runTransaction((tx) => updateProfile(tx, uid, data.tag, data.video)) as unknown as Doc);

defineFunction('updateVideo', UpdateVideoPayloadSchema, ({ uid, data, store }) =>
  store.runTransaction((tx) => updateVideo(tx, uid, data.link)) as unknown as Doc);

defineFunction('deleteAccount', NoPayloadSchema, ({ uid, ctx, store }) => {
  const photo = store.get(`account/${uid}`)?.data.photo;
  store.runTransaction((tx) => deleteAccountDocs(tx, uid, {
    sub: (collection) => store.listDocuments(collection),
    groups: () => store.listDocuments('community_groups'),
  }));
  deleteAvatarFiles(ctx.settings.dataDir, uid, photo);
  const result: DeleteAccountResult = { status: true };
  return result as unknown as Doc;
});
