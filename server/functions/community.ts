// The community's callables: joining and leaving a group, the push of a sent
// message, the administrators' mute, removal and deletion, and a member's
// report of another. Each runs in one transaction for the member of the
// session and answers { status } (with a `reason` when it says no).
//
// Removal bans: the removed member's document stays with `banned` true, so
// joining again is refused and the chat shows the banned view, but the
// member leaves the group's `users` count and its own `groups`. Leaving
// deletes the member's document, except a banned one (leaving must not lift
// a ban). A group keeps an administrator while it has members: when the last
// one leaves, the longest-standing remaining member takes the role.
import { z } from 'zod';
import { Timestamp } from '../../contract/values';
import {
  DELETED_TEXT, hasRoom, max_string, type CommunityRefusal,
} from '../../contract/community';
import type { ServerContext } from '../context';
import { logUnexpected } from '../protocol/errors';
import type { Store, StoreTx, StoredDoc } from '../store';
import { memberRefusal } from './guards';
import { defineFunction } from './registry';

type Data = Record<string, unknown>;
/**
 * The literal `false` type and the CommunityRefusal parameter let callers tell refusals apart by
 * type, and make a misspelt reason a compile error.
 */
const no = (reason: CommunityRefusal) => ({ status: false as const, reason });
const yes = { status: true };

/**
 * One member's messages in one group raise at most one push in this window:
 * a burst of messages reaches the other members' phones as one notification,
 * and what came after it within the window as one more at the window's end
 * (of the newest such message). The time of the member's last push is kept
 * in the member's group record, which only its member reads.
 */
export const PUSH_WINDOW_MS = 5_000;

/** Text cut of a super message's push body. */
const SUPER_PUSH_TEXT = 30;

/**
 * Stored data is untyped, so these three helpers turn any value into a usable one. A field that is
 * not an array becomes an empty list and non-strings are dropped: ['a', 3] gives ['a'].
 */
const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/**
 * A missing, NaN or infinite count reads as 0, so adding or subtracting one never stores NaN.
 */
const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const groupPath = (gid: string) => `community_groups/${gid}`;
const memberPath = (gid: string, uid: string) => `community_groups/${gid}/users/${uid}`;
const messagePath = (gid: string, id: string) => `community_groups/${gid}/messages/${id}`;

/**
 * Administrators are named in the group's `adms` list; the member document says nothing about it.
 */
function isAdmin(group: StoredDoc, uid: string): boolean {
  return listOf(group.data.adms).includes(uid);
}

/** The group and the caller's own (not banned) member document, or the refusal. */
function memberOf(tx: StoreTx, gid: string, uid: string): { group: StoredDoc; me: StoredDoc } | { status: false; reason: CommunityRefusal } {
  const group = tx.get(groupPath(gid));
  if (!group) return no('no_group');
  const me = tx.get(memberPath(gid, uid));
  if (!me) return no('not_member');
  if (me.data.banned === true) return no('banned_from_group');
  return { group, me };
}

/**
 * Builds on memberOf, so someone listed in `adms` who is banned or has no member document is
 * refused before the list is even consulted.
 */
function adminOf(tx: StoreTx, gid: string, uid: string) {
  const m = memberOf(tx, gid, uid);
  // Only a refusal carries a `status` key; the success value has `group` and `me`. The callers
  // below tell the two apart in the same way.
  if ('status' in m) return m;
  if (!isAdmin(m.group, uid)) return no('not_admin');
  return m;
}

/**
 * Applies a change to the account's group list and writes only if the result differs. A missing
 * account is passed over silently, so this never creates one.
 */
function setGroups(tx: StoreTx, uid: string, change: (groups: string[]) => string[]): void {
  const account = tx.get(`account/${uid}`);
  if (!account) return;
  const before = listOf(account.data.groups);
  const after = change(before);
  if (after.length !== before.length || after.some((g, i) => g !== before[i])) tx.update(`account/${uid}`, { groups: after });
}

/** The member's public copy in a group's member document: the account's photo, handle and premium as they stand. */
function accountCopy(account: Data): { photo: string; tw: string; premium: boolean } {
  return { photo: textOf(account.photo), tw: textOf(account.ig), premium: account.premium === true };
}

/**
 * The member who takes the administration of a group whose last
 * administrator goes: the longest-standing member (the earliest member
 * document; the lower uid between equals) other than `leaving`, not banned
 * from the group; null when none is left. `ids` lists the group's member
 * documents.
 */
export function successorAdmin(tx: StoreTx, gid: string, leaving: string, ids: readonly string[]): string | null {
  const oldest = ids
    .filter((id) => id !== leaving)
    .map((id) => tx.get(memberPath(gid, id)))
    .filter((d): d is StoredDoc => d !== null && d.data.banned !== true)
    .sort((a, b) => a.createTime.toMicros() - b.createTime.toMicros() || (a.id < b.id ? -1 : 1))[0];
  return oldest ? oldest.id : null;
}

/**
 * Joins the group, or enters it again: a member already there gets its
 * copy of the account refreshed and its presence marked, so the chat never
 * has to write a copy of a record it may hold stale.
 */
export const communityJoinGroup = defineFunction('community_join_group', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const group = tx.get(groupPath(data.id));
    if (!group) return no('no_group');
    const mine = tx.get(memberPath(data.id, uid));
    const account = tx.get(`account/${uid}`)!.data;
    if (mine) {
      if (mine.data.banned === true) return no('banned_from_group');
      tx.update(mine.path, { ...accountCopy(account), activity: Timestamp.fromMillis(tx.now.toMillis() + 5 * 60_000) });
      setGroups(tx, uid, (g) => (g.includes(data.id) ? g : [...g, data.id]));
      return yes;
    }
    if (!hasRoom(group.data)) return no('full');
    tx.create(memberPath(data.id, uid), {
      activity: Timestamp.fromMillis(tx.now.toMillis() + 5 * 60_000),
      ...accountCopy(account),
      token_fb: '',
      banned: false,
      expire_muted: tx.now,
      report_users: [],
    });
    tx.update(groupPath(data.id), { users: countOf(group.data.users) + 1 });
    setGroups(tx, uid, (g) => (g.includes(data.id) ? g : [...g, data.id]));
    return yes;
  }));

export const exitGroup = defineFunction('exit_group', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const memberIds = () => store.listDocuments(`${groupPath(data.id)}/users`);
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const group = tx.get(groupPath(data.id));
    setGroups(tx, uid, (g) => g.filter((x) => x !== data.id));
    if (!group) return yes;
    const mine = tx.get(memberPath(data.id, uid));
    if (!mine || mine.data.banned === true) return yes;
    tx.delete(memberPath(data.id, uid));
    const change: Data = { users: Math.max(0, countOf(group.data.users) - 1) };
    if (isAdmin(group, uid)) {
      const adms = listOf(group.data.adms).filter((a) => a !== uid);
      if (adms.length === 0) {
        const next = successorAdmin(tx, data.id, uid, memberIds());
        if (next !== null) adms.push(next);
      }
      change.adms = adms;
    }
    tx.update(groupPath(data.id), change);
    return yes;
  }));

export interface GroupPush {
  topic: string;
  message: { data: { group: string; message: string }; notification: { title: string; body: string; image?: string } };
}

/** The push of a stored message, built from the stored group and message and the author's account. */
export function groupPushOf(gid: string, id: string, group: Data, message: Data, authorIg: string): GroupPush {
  const stored = textOf(message.msg);
  const text = message.super_message === true ? max_string(stored, SUPER_PUSH_TEXT) : stored;
  const photo = textOf(group.photo);
  // The topic is the group's id, the same name the members subscribe to. Without a group photo the
  // `image` key is left out instead of being sent empty.
  return {
    topic: gid,
    message: {
      data: { group: gid, message: id },
      notification: { title: `Quimbo - ${textOf(group.title)}`, body: `${authorIg}: ${text}`, ...(photo ? { image: photo } : {}) },
    },
  };
}

/** The answer for a push folded into the one the member's earlier message raised moments ago. */
const folded = { status: true, reached: 0, folded: true } as const;

/** Pushes held for the end of their window, per store and group member: the newest message held. */
const heldPushes = new WeakMap<Store, Map<string, string>>();

type PreparePush = ServerContext['preparePush'];

/**
 * The push of a member's message, built and recorded in one transaction (the
 * push's own record goes in with the message's mark: one commit for both), or
 * why there is none. The caller delivers it.
 */
function takePush(store: Store, prepare: PreparePush, uid: string, gid: string, id: string, held: boolean): ReturnType<PreparePush> | { due: number } | { status: false; reason: string } {
  return store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const m = memberOf(tx, gid, uid);
    if ('status' in m) return m;
    const message = tx.get(messagePath(gid, id));
    if (!message) return no('no_message');
    if (message.data.uid !== uid) return no('not_author');
    if (held) {
      // Deleted while it waited: nothing to tell.
      if (message.data.deleted === true) return no('no_message');
    } else {
      // One push per message: a repeated request sends nothing more.
      if (message.data.pushed === true) return no('already_pushed');
      tx.update(messagePath(gid, id), { pushed: true });
    }
    const last = m.me.data.last_push;
    if (last instanceof Timestamp && tx.now.toMillis() - last.toMillis() < PUSH_WINDOW_MS) return { due: last.toMillis() + PUSH_WINDOW_MS };
    tx.update(memberPath(gid, uid), { last_push: tx.now });
    const ig = textOf(tx.get(`account/${uid}`)?.data.ig);
    const push = groupPushOf(gid, id, m.group.data, message.data, ig);
    const prepared = prepare(push.topic, push.message);
    tx.set(prepared.path, prepared.data);
    return prepared;
  });
}

/** Holds a message's push for the end of the window; a later message held meanwhile takes its place. */
function holdPush(store: Store, prepare: PreparePush, uid: string, gid: string, id: string, due: number): void {
  let held = heldPushes.get(store);
  if (!held) heldPushes.set(store, (held = new Map()));
  const key = `${gid}/${uid}`;
  const waiting = held.has(key);
  held.set(key, id);
  if (waiting) return;
  const flush = () => {
    const newest = held.get(key);
    held.delete(key);
    if (!newest) return;
    try {
      const push = takePush(store, prepare, uid, gid, newest, true);
      if ('due' in push) holdPush(store, prepare, uid, gid, newest, push.due);
      else if (!('status' in push)) push.deliver();
    } catch (e) {
      // The server closed meanwhile, or the store failed: the messages are stored, only their push is lost.
      if (!(e instanceof Error && /closed|not open/i.test(e.message))) logUnexpected('held push', e);
    }
  };
  setTimeout(flush, Math.max(0, due - Date.now())).unref();
}

export const sendNotificationUsers = defineFunction('send_notification_users', async ({ uid, data, store, ctx }) => {
  const push = takePush(store, ctx.preparePush, uid, data.group, data.idMessage, false);
  if ('status' in push) return push;
  if ('due' in push) {
    holdPush(store, ctx.preparePush, uid, data.group, data.idMessage, push.due);
    return folded;
  }
  return { status: true, reached: push.deliver() };
});

export const admMuteUser = defineFunction('adm_mute_user', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const a = adminOf(tx, data.group_id, uid);
    if ('status' in a) return a;
    if (data.user_id === uid) return no('self');
    const target = tx.get(memberPath(data.group_id, data.user_id));
    if (!target) return no('not_member');
    if (isAdmin(a.group, data.user_id)) return no('is_admin');
    tx.update(memberPath(data.group_id, data.user_id), { expire_muted: Timestamp.fromMillis(tx.now.toMillis() + data.hours * 3600_000) });
    return yes;
  }));

export const admRemoveUser = defineFunction('adm_remove_user', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const a = adminOf(tx, data.group_id, uid);
    if ('status' in a) return a;
    if (data.user_id === uid) return no('self');
    const target = tx.get(memberPath(data.group_id, data.user_id));
    if (!target) return no('not_member');
    if (isAdmin(a.group, data.user_id)) return no('is_admin');
    if (target.data.banned !== true) {
      tx.update(memberPath(data.group_id, data.user_id), { banned: true });
      tx.update(groupPath(data.group_id), { users: Math.max(0, countOf(a.group.data.users) - 1) });
      setGroups(tx, data.user_id, (g) => g.filter((x) => x !== data.group_id));
    }
    return yes;
  }));

export const admDeleteMessage = defineFunction('adm_delete_message', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const a = adminOf(tx, data.group_id, uid);
    if ('status' in a) return a;
    const path = messagePath(data.group_id, data.user_id);
    const message = tx.get(path);
    if (!message) return no('no_message');
    // Another member's super message was paid for: it stays.
    const superOfOther = message.data.super_message !== undefined && message.data.super_message !== null && message.data.uid !== uid;
    if (superOfOther) return no('not_author');
    tx.update(path, { msg: DELETED_TEXT, deleted: true });
    return yes;
  }));

export const reportUser = defineFunction('report_user', ({ uid, data, store }) =>
  store.runTransaction((tx) => {
    const refused = memberRefusal(tx, uid);
    if (refused) return refused;
    const m = memberOf(tx, data.group, uid);
    if ('status' in m) return m;
    if (data.user === uid) return no('self');
    if (!tx.get(memberPath(data.group, data.user))) return no('not_member');
    const reported = listOf(m.me.data.report_users);
    if (!reported.includes(data.user)) tx.update(memberPath(data.group, uid), { report_users: [...reported, data.user] });
    return yes;
  }));

/**
 * The payload map below is built from this list, so a new callable has to be added here to appear
 * in it.
 */
export const communityFunctions = [communityJoinGroup, exitGroup, sendNotificationUsers, admMuteUser, admRemoveUser, admDeleteMessage, reportUser];

/** Payload schemas by function name (tools and tests). */
export const communityPayloads: Record<string, z.ZodType> = Object.fromEntries(communityFunctions.map((f) => [f.name, f.schema]));
