// Who may write what through the document routes. Everything is refused
// unless a rule below allows it; the server's own code (callables, seed,
// sign-in) writes through the store directly and is not bound by these rules.
// What each field may hold is stated once, in contract/member_writes.ts
// (see ./fields); this file says who writes which document, and what depends
// on the stored data.
//
// A client writes only by update (or a merge set) of existing documents, and
// creates only chat messages; it never replaces or deletes a document.
//   account/<own uid>: tokenFMS, language, photo, news, tutorial; ref only as
//     exactly {refs: 0, rewarded: []} and only while the document has none;
//     following and videosView only by array union.
//   community_groups/<gid>: last_activity (the time of writing) and
//     last_message (one of its messages) by a member of the group who is not
//     banned; title, cooldown_message, multi_language, public, allow_messages,
//     photo by a uid in the group's `adms`.
//   community_groups/<gid>/messages/<id>: new messages with every field of a
//     message and no other: `uid` the caller, `id_group` the group, `msg` of
//     at most 150 characters, `file` "", `date` and `order` the time of
//     writing, `profile` the author's own photo and name, `reply` null or a
//     copy of the quoted message as stored; by a member who is not banned or
//     muted, while the group allows messages (administrators always).
//     `msg` (at most 150 characters) and `deleted` (only to true) of one's
//     own message that is not deleted, by a member who is not banned; a muted
//     member only deletes.
//   community_groups/<gid>/users/<own uid>, not banned: activity (until at
//     most 5 minutes ahead), photo, tw and premium (copies of one's own
//     account), token_fb.
//   premium/<uid>: daily_impressions, data.impressions, data.clicks, each only
//     by an increment of exactly 1, one write per record in a commit, and at
//     most PLUS_ONE_PER_MINUTE such writes a minute by one member.
//   `photo` of an account or a group: "" or a download address of this
//     server's own storage (its public address, /storage/o/<path>?token=…)
//     whose object is that member's or that group's picture; the address is
//     parsed, never matched as text, and no blank or control character passes.
//   Nothing under community_groups, and no premium counter, is written by a
//   member whose channel is banned from the app (ban/<handle>, in any letter
//   case). Its own account's fields stay writable: the app writes the push
//   token and the language there at start and on a change of language, and
//   signing out and the language must keep working for a banned member.

import { Timestamp } from '../../contract/values';
import { MESSAGE_CLOCK_SKEW_MS } from '../../contract/community';
import type { Precondition, StoredDoc, Write } from '../store';
import { StoreError } from '../store/errors';
import { RateWindow } from '../auth/rate';
import { banHolds } from '../bans';
import {
  ACCOUNT_FIELDS,
  GROUP_ADMIN_FIELDS,
  GROUP_MEMBER_FIELDS,
  MEMBER_FIELDS,
  MESSAGE_EDIT_FIELDS,
  MESSAGE_NEW_FIELDS,
  PREMIUM_FIELDS,
  checkFields,
  gifProblem,
  ownPictureProblem,
  type WriteContext,
} from './fields';
import { activeMember, docReader, isAdmin } from './read';
import { baseOf, commitReads } from './commit_reads';
import { checkSlowMode, cooldownOf, newMessagesByGroup, type CheckedCommit } from './slow_mode';
import { RuleError, type Caller, type Data, type RuleStore } from './types';

const isOp = (v: unknown, op: string): v is { __op: string } & Record<string, unknown> =>
  typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === op;

/** Writes of a premium counter one member may make in a minute. */
export const PLUS_ONE_PER_MINUTE = 30;
const plusOneRates = new WeakMap<RuleStore, RateWindow>();

type Mode = 'create' | 'update' | 'replace' | 'delete';

function modeOf(w: Write, before: StoredDoc | null): Mode {
  switch (w.type) {
    case 'delete':
      return 'delete';
    case 'create':
      return 'create';
    case 'update':
      return 'update';
    case 'set':
      return before ? (w.merge ? 'update' : 'replace') : 'create';
  }
}

function requireExisting(path: string, before: StoredDoc | null): StoredDoc {
  if (!before) throw new StoreError('not-found', `No document to update at ${path}`);
  return before;
}

/** Milliseconds of a written instant (a server timestamp is the commit time). */
function millisOf(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (isOp(v, 'serverTimestamp')) return Date.now();
  return null;
}

function nearNow(what: string, ms: number | null, path: string, ahead = 0): void {
  const now = Date.now();
  if (ms === null || ms < now - MESSAGE_CLOCK_SKEW_MS || ms > now + ahead + MESSAGE_CLOCK_SKEW_MS) {
    throw new RuleError(`The field "${what}" must be the time of writing (${path})`);
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The writer's own name and photo as its account holds them. */
function ownProfile(store: RuleStore, uid: string): { photo: string; tw: string; premium: boolean } {
  const a = store.get(`account/${uid}`)?.data ?? {};
  return { photo: str(a.photo), tw: str(a.ig), premium: a.premium === true };
}

/** Muted until `expire_muted`: from that instant on the member writes again (a new member's mute ends as it joins). */
function isMuted(member: StoredDoc): boolean {
  const muted = member.data.expire_muted;
  return muted instanceof Timestamp && Timestamp.now().valueOf() < muted.valueOf();
}

/**
 * A member whose channel is banned from the app writes nothing in the
 * community and raises no premium counter (they decide who is promoted
 * next), as its calls are refused.
 */
function refuseAppBanned(store: RuleStore, caller: Caller): void {
  const ig = store.get(`account/${caller.uid}`)?.data.ig;
  if (banHolds((p) => store.get(p), ig, Date.now())) throw new RuleError('This member is banned from the app');
}

const MESSAGE_KEYS = Object.keys(MESSAGE_NEW_FIELDS);

/** The referral record is set once: only while the account has none. */
const refOnce = (_v: unknown, before: StoredDoc | null) => (before && Object.hasOwn(before.data, 'ref') ? 'is already set' : null);

function checkNewMessage(store: RuleStore, caller: Caller, gid: string, path: string, data: Data, wctx: WriteContext): void {
  if (data.uid !== caller.uid) throw new RuleError("A message must carry its author's own uid");
  const group = store.get(`community_groups/${gid}`);
  if (!group) throw new RuleError('The group does not exist');
  const member = store.get(`community_groups/${gid}/users/${caller.uid}`);
  if (!member) throw new RuleError('Only members of the group may write in it');
  if (member.data.banned === true) throw new RuleError('This member is banned from the group');
  if (isMuted(member)) throw new RuleError('This member is muted in the group');
  if (group.data.allow_messages === false && !isAdmin(group, caller.uid)) throw new RuleError('Only administrators may write in this group');
  checkSlowMode(store, caller, gid, group);
  checkFields(path, data, MESSAGE_NEW_FIELDS, null, 'a message');
  const missing = MESSAGE_KEYS.filter((k) => !Object.hasOwn(data, k));
  if (missing.length) throw new RuleError(`A message needs the fields ${missing.join(', ')} (${path})`);
  if (data.id_group !== gid) throw new RuleError(`The field "id_group" of a message must be its group's id (${path})`);
  const gif = gifProblem(data.gif, wctx);
  if (gif) throw new RuleError(`The field "gif" of a message ${gif} (${path})`);
  nearNow('date', millisOf(data.date), path);
  nearNow('order', typeof data.order === 'number' ? data.order / 1000 : null, path);
  const me = ownProfile(store, caller.uid);
  const profile = data.profile as Data;
  if (str(profile.photo) !== me.photo || str(profile.tw) !== me.tw || !('photo' in profile) || !('tw' in profile)) {
    throw new RuleError(`The field "profile" of a message must be the author's own photo and name (${path})`);
  }
  const reply = data.reply as Data | null;
  if (reply !== null) {
    const id = str(reply.id_message);
    const quoted = id && !id.includes('/') ? store.get(`community_groups/${gid}/messages/${id}`) : null;
    if (!quoted) throw new RuleError(`The field "reply" of a message must quote a message of the group (${path})`);
    const q = quoted.data;
    const qp = (q.profile ?? {}) as Data;
    const same = reply.uid === q.uid && reply.msg === str(q.msg) && reply.gif === str(q.gif) && reply.photo === str(qp.photo) && reply.tw === str(qp.tw);
    if (!same) throw new RuleError(`The field "reply" of a message must match the message it quotes (${path})`);
  }
}

function checkWrite(store: RuleStore, caller: Caller, w: Write, wctx: WriteContext): void {
  const path = w.path;
  const s = path.split('/');
  const before = store.get(path);
  const mode = modeOf(w, before);
  const data: Data = w.type === 'delete' ? {} : (w.data as Data);
  const serverOnly = () => new RuleError(`${path} is written only by the server`);

  if (mode === 'delete') throw new RuleError(`Documents are deleted only by the server (${path})`);
  if (s[0] === 'community_groups' || s[0] === 'premium') refuseAppBanned(store, caller);
  // account/<own uid> stays writable for a banned member: its push token and
  // language are written there, and signing out and choosing a language
  // must keep working for it.

  // account/<uid>
  if (s.length === 2 && s[0] === 'account') {
    if (s[1] !== caller.uid) throw new RuleError("Another member's account cannot be changed");
    if (mode !== 'update') throw new RuleError('An account is created and replaced only by the server');
    checkFields(path, data, ACCOUNT_FIELDS, requireExisting(path, before), 'an account', { ref: refOnce });
    if ('photo' in data) {
      const problem = ownPictureProblem(data.photo, wctx.storageOrigin, (p) => p.kind === 'avatar' && p.uid === caller.uid);
      if (problem) throw new RuleError(`The field "photo" of an account ${problem} (${path})`);
    }
    return;
  }

  // premium/<uid>
  if (s.length === 2 && s[0] === 'premium') {
    if (mode !== 'update') throw serverOnly();
    checkFields(path, data, PREMIUM_FIELDS, requireExisting(path, before), 'a premium record');
    return;
  }

  // community_groups/<gid>
  if (s.length === 2 && s[0] === 'community_groups') {
    if (mode !== 'update') throw new RuleError(`Groups are created only by the server (${path})`);
    const group = requireExisting(path, before);
    const gid = s[1];
    const keys = Object.keys(data);
    if (!activeMember(store, gid, caller.uid)) throw new RuleError('Only members of the group may change it');
    const admin = isAdmin(group, caller.uid);
    for (const key of keys) {
      if (Object.hasOwn(GROUP_ADMIN_FIELDS, key) && !admin) throw new RuleError(`Only the group's administrators may change "${key}"`);
    }
    checkFields(path, data, { ...GROUP_MEMBER_FIELDS, ...GROUP_ADMIN_FIELDS }, group, 'a group');
    if ('photo' in data) {
      const problem = ownPictureProblem(data.photo, wctx.storageOrigin, (p) => p.kind === 'group' && p.gid === gid);
      if (problem) throw new RuleError(`The field "photo" of a group ${problem} (${path})`);
    }
    if ('last_activity' in data) nearNow('last_activity', millisOf(data.last_activity), path);
    if ('last_message' in data) {
      const id = str(data.last_message);
      if (!id || id.includes('/') || !store.get(`community_groups/${gid}/messages/${id}`)) {
        throw new RuleError(`The field "last_message" of a group must name one of its messages (${path})`);
      }
    }
    return;
  }

  // community_groups/<gid>/users/<uid>
  if (s.length === 4 && s[0] === 'community_groups' && s[2] === 'users') {
    if (s[3] !== caller.uid) throw new RuleError("Another member's group record cannot be changed");
    if (mode !== 'update') throw new RuleError('Joining a group goes through the server');
    const mine = requireExisting(path, before);
    if (mine.data.banned === true) throw new RuleError('This member is banned from the group');
    checkFields(path, data, MEMBER_FIELDS, mine, 'a group member record');
    if ('activity' in data) nearNow('activity', millisOf(data.activity), path, 5 * 60_000);
    const me = ownProfile(store, caller.uid);
    for (const k of ['photo', 'tw', 'premium'] as const) {
      if (k in data && data[k] !== me[k]) throw new RuleError(`The field "${k}" of a group member record must be a copy of the member's own account (${path})`);
    }
    return;
  }

  // community_groups/<gid>/messages/<id>
  if (s.length === 4 && s[0] === 'community_groups' && s[2] === 'messages') {
    const gid = s[1];
    if (mode === 'create') {
      checkNewMessage(store, caller, gid, path, data, wctx);
      return;
    }
    if (mode === 'update') {
      const msg = requireExisting(path, before);
      if (msg.data.uid !== caller.uid) throw new RuleError("Another member's message cannot be changed");
      const member = activeMember(store, gid, caller.uid);
      if (!member) throw new RuleError('Only members of the group may change their messages');
      if (msg.data.deleted === true) throw new RuleError(`A deleted message cannot be changed (${path})`);
      checkFields(path, data, MESSAGE_EDIT_FIELDS, msg, 'a message');
      if (isMuted(member) && data.deleted !== true) throw new RuleError('This member is muted in the group');
      return;
    }
    throw new RuleError(`Messages cannot be replaced (${path})`);
  }

  throw serverOnly();
}

/**
 * Whether some write of the caller to a document could pass the rules above
 * (whatever its fields): a transaction's read takes a lease only on such documents.
 */
export function mayWrite(store: RuleStore, caller: Caller, path: string): boolean {
  const s = path.split('/');
  if (s.length === 2) {
    switch (s[0]) {
      case 'account':
        return s[1] === caller.uid;
      case 'premium':
        return true;
      case 'community_groups':
        return activeMember(store, s[1], caller.uid) !== null;
    }
    return false;
  }
  if (s.length === 4 && s[0] === 'community_groups') {
    if (s[2] === 'users') return s[3] === caller.uid;
    if (s[2] === 'messages') {
      const msg = store.get(path);
      return activeMember(store, s[1], caller.uid) !== null && (!msg || msg.data.uid === caller.uid);
    }
  }
  return false;
}

/**
 * Checks a whole commit before it runs; throws RuleError (403) or StoreError.
 * The store is read as it stands when the check runs, each document once.
 */
export function checkCommit(store: RuleStore, caller: Caller, writes: Write[], preconditions: Precondition[] = [], wctx: WriteContext = {}): CheckedCommit {
  store = commitReads(store);
  // A precondition reveals whether a document exists and when it changed: only on readable documents.
  for (const p of preconditions) docReader(store, caller, p.path);
  for (const w of writes) checkWrite(store, caller, w, wctx);
  // Slow mode spaces messages, so a commit carries at most one new message into such a group.
  const messages = newMessagesByGroup(store, writes);
  for (const [gid, n] of messages) {
    const group = n > 1 ? store.get(`community_groups/${gid}`) : null;
    if (group && cooldownOf(group, caller.uid) > 0) throw new RuleError('This group has slow mode: send one message at a time');
  }
  // The premium counters decide who is promoted next: one +1 per record in a
  // commit, and a rate per member, so that no one member can steer them.
  const counted = new Set<string>();
  for (const w of writes) {
    if (!/^premium\/[^/]+$/.test(w.path)) continue;
    if (counted.has(w.path)) throw new RuleError(`A premium record's counters may be raised once per commit (${w.path})`);
    counted.add(w.path);
  }
  if (counted.size > 0) {
    let rate = plusOneRates.get(baseOf(store));
    if (!rate) plusOneRates.set(baseOf(store), (rate = new RateWindow(PLUS_ONE_PER_MINUTE)));
    const wait = rate.take(caller.uid, counted.size);
    if (wait > 0) throw new RuleError(`Premium counters were raised too often; try again in ${Math.ceil(wait / 1000)} s`);
  }
  return { messageGroups: [...messages.keys()] };
}
