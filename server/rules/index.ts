// Who may read and write what through the document routes and listeners.
// Everything is refused unless a rule below allows it; the server's own code
// (callables, seed, sign-in) writes through the store directly and is not
// bound by these rules.
//
// Reads (signed-in members only):
//   account/<uid>                 the owner reads it whole; anyone else gets the
//                                 public profile (PUBLIC_PROFILE below)
//   account/<uid>/**              the owner only
//   community_groups/<gid>/users/<uid>
//                                 one's own always; the others to members of
//                                 the group who are not banned; `token_fb` and
//                                 `report_users` only to the member the
//                                 document belongs to
//   community_groups/<gid>/messages/<id>
//                                 members of the group who are not banned
//   community_groups/<gid>, campaigns/<id>,
//   campaigns_video/<id>, premium/<uid>, server/<id>
//                                 everyone
//   ban/<ig>                      a single document, only the caller's own
//                                 handle, as spelt or folded (the ban check
//                                 at start-up)
// Queries follow the same rules per document; on collections whose documents
// are shown in part to others, a query may not filter or order by a hidden field.
//
// Writes: see WRITE RULES below.
import { Timestamp } from '../../contract/values';
import type { Precondition, QuerySpec, StoredDoc, Write } from '../store';
import { StoreError } from '../store/errors';
import { parseFieldPath } from '../store/paths';
import { MESSAGE_CLOCK_SKEW_MS, MESSAGE_MAX } from '../../contract/community';
import { RateWindow } from '../auth/rate';
import { parseStoragePath, type StoragePath } from '../storage/rules';
import { banHolds } from '../functions/guards';
import { banId } from '../../contract/record_rules';

/** A refused request: answered 403 with this message; nothing is written. */
export class RuleError extends Error {
  readonly code = 'permission-denied';
  constructor(message: string) {
    super(message);
    this.name = 'RuleError';
  }
}

/** What the rules need of the store: plain reads. */
export interface RuleStore {
  get(path: string): StoredDoc | null;
}

export interface Caller {
  uid: string;
}

/** The fields of a member document that every member may see of another. */
export const PUBLIC_PROFILE = ['ig', 'photo', 'video', 'premium', 'totalHelpedChannel', 'totalHelpedVideo'] as const;
/** The fields of a group member document that only its own member sees. */
export const MEMBER_PRIVATE = ['token_fb', 'report_users', 'last_push'] as const;

type Data = Record<string, unknown>;

function pick(data: Data, keys: readonly string[]): Data {
  const out: Data = {};
  for (const k of keys) if (Object.hasOwn(data, k)) out[k] = data[k];
  return out;
}

function omit(data: Data, keys: readonly string[]): Data {
  const out: Data = {};
  for (const k of Object.keys(data)) if (!keys.includes(k)) out[k] = data[k];
  return out;
}

// ---------- reads ----------

interface CollectionRead {
  /** The part of a document of this collection that the caller sees. */
  project(id: string, data: Data): Data;
  /** Fields the caller may not see in some documents (so may not filter or order by). */
  hidden: readonly string[];
  /** False: single documents may be read, the collection may not be queried. */
  queryable: boolean;
  /** Whether one document of it may be read (default: all). */
  doc?(id: string): boolean;
}

const whole = (_id: string, d: Data) => d;
const open: CollectionRead = { project: whole, hidden: [], queryable: true };

/** The read rule of a collection path for a caller, or a reason why it is closed. */
function collectionRead(store: RuleStore, caller: Caller, collection: string): CollectionRead | string {
  const s = collection.split('/');
  const n = s.length;
  if (n === 1) {
    switch (s[0]) {
      case 'account':
        return {
          project: (id, d) => (id === caller.uid ? d : pick(d, PUBLIC_PROFILE)),
          hidden: [],
          queryable: true,
        };
      case 'premium':
      case 'server':
      case 'campaigns':
      case 'campaigns_video':
      case 'community_groups':
        return open;
      case 'ban':
        return {
          project: whole,
          hidden: [],
          queryable: false,
          doc: (id) => {
            const ig = store.get(`account/${caller.uid}`)?.data.ig;
            return typeof ig === 'string' && ig !== '' && (ig === id || banId(ig) === id);
          },
        };
    }
    return `${s[0]} is not readable by members`;
  }
  if (s[0] === 'account') {
    return s[1] === caller.uid ? open : "Another member's private records are not readable";
  }
  if (s[0] === 'community_groups' && n === 3) {
    const member = activeMember(store, s[1], caller.uid);
    if (s[2] === 'messages') return member ? open : 'Only members of the group may read its messages';
    if (s[2] === 'users') {
      const project = (id: string, d: Data) => (id === caller.uid ? d : omit(d, MEMBER_PRIVATE));
      // One's own record is always readable (it says whether one is banned); the others only to members.
      if (!member) return { project, hidden: MEMBER_PRIVATE, queryable: false, doc: (id) => id === caller.uid };
      return { project, hidden: MEMBER_PRIVATE, queryable: true };
    }
  }
  return `${collection} is not readable by members`;
}

/** The caller's member record in a group, when it exists and is not banned. */
function activeMember(store: RuleStore, gid: string, uid: string): StoredDoc | null {
  const m = store.get(`community_groups/${gid}/users/${uid}`);
  return m && m.data.banned !== true ? m : null;
}

/**
 * The one document of a collection that the caller sees differently from
 * everyone else (their own account or group member record), or null when
 * every readable document of it looks the same to every reader. Live
 * listeners share one view of a query among all readers, except for that
 * document.
 */
export function ownViewIn(caller: Caller, collection: string): string | null {
  return hasOwnView(collection) ? caller.uid : null;
}

/** Whether some reader sees one document of this collection differently from everyone else (see ownViewIn). */
export function hasOwnView(collection: string): boolean {
  const s = collection.split('/');
  return (s.length === 1 && s[0] === 'account') || (s.length === 3 && s[0] === 'community_groups' && s[2] === 'users');
}

/**
 * Whether a change of this document may change what the read rules above
 * allow someone (they read a member's account and group member records).
 * Live listeners check their rules again after such a change only; keep this
 * in step with collectionRead.
 */
export function readRulesDependOn(path: string): boolean {
  const s = path.split('/');
  return (s.length === 2 && s[0] === 'account') || (s.length === 4 && s[0] === 'community_groups' && s[2] === 'users');
}

function parentOf(docPath: string): [string, string] {
  const i = docPath.lastIndexOf('/');
  return [docPath.slice(0, i), docPath.slice(i + 1)];
}

/** A hidden field of `account` documents: everything outside the public profile. */
function isHiddenField(rule: CollectionRead, collection: string, field: string): boolean {
  if (field === '__name__') return false;
  const top = parseFieldPath(field)[0];
  if (collection === 'account') return !(PUBLIC_PROFILE as readonly string[]).includes(top);
  return rule.hidden.includes(top);
}

/** The caller's view of one document: null when it does not exist; throws RuleError when it may not be read. */
export function readDoc(store: RuleStore, caller: Caller, path: string): StoredDoc | null {
  const project = docReader(store, caller, path);
  const doc = store.get(path);
  return doc ? project(doc) : null;
}

/** Checks that a document may be read and gives the function that makes the caller's view of it. */
export function docReader(store: RuleStore, caller: Caller, path: string): (doc: StoredDoc) => StoredDoc {
  const [collection, id] = parentOf(path);
  const rule = collectionRead(store, caller, collection);
  if (typeof rule === 'string') throw new RuleError(rule);
  if (rule.doc && !rule.doc(id)) throw new RuleError(`${path} is not readable by this member`);
  return (doc) => ({ ...doc, data: rule.project(doc.id, doc.data) as StoredDoc['data'] });
}

/** Checks that a query may run and gives the function that makes the caller's view of each result. */
export function queryReader(store: RuleStore, caller: Caller, q: QuerySpec): (doc: StoredDoc) => StoredDoc {
  const rule = collectionRead(store, caller, q.collection);
  if (typeof rule === 'string') throw new RuleError(rule);
  if (!rule.queryable) throw new RuleError(`${q.collection} can be read only one document at a time`);
  // A field passed over by value reveals as much as one filtered on.
  const fields = [...(q.where ?? []).map((w) => w.field), ...(q.orderBy ?? []).map((o) => o.field), ...(q.exclude ?? []).map((e) => e.field)];
  for (const f of fields) {
    if (isHiddenField(rule, q.collection, f)) throw new RuleError(`Queries on ${q.collection} may not filter or order by "${f}"`);
  }
  return (doc) => ({ ...doc, data: rule.project(doc.id, doc.data) as StoredDoc['data'] });
}

// ---------- WRITE RULES ----------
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
//   Nothing under community_groups is written by a member whose channel is
//   banned from the app (ban/<handle>, in any letter case).

type Check = (value: unknown, ctx: { before: StoredDoc | null }) => string | null;

const isOp = (v: unknown, op: string): v is { __op: string } & Record<string, unknown> =>
  typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === op;
const isTransform = (v: unknown) => typeof v === 'object' && v !== null && typeof (v as { __op?: unknown }).__op === 'string';

const text =
  (max: number, min = 0): Check =>
  (v) =>
    typeof v === 'string' && v.length >= min && v.length <= max ? null : min > 0 ? `must be text of ${min} to ${max} characters` : `must be text of at most ${max} characters`;
const bool: Check = (v) => (typeof v === 'boolean' ? null : 'must be true or false');
const finite: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : 'must be a number');
const intIn =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? null : `must be a whole number from ${min} to ${max}`;
const time: Check = (v) => (v instanceof Timestamp || isOp(v, 'serverTimestamp') ? null : 'must be a timestamp');
const address: Check = (v) => {
  if (typeof v !== 'string' || v.length > 2048) return 'must be an address of at most 2048 characters';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
  return scheme && !/^https?$/i.test(scheme[1]) ? 'must be an http or https address' : null;
};
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v) ? null : `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`;
const unionOfIds: Check = (v) =>
  isOp(v, 'arrayUnion') &&
  Array.isArray(v.values) &&
  v.values.length >= 1 &&
  v.values.length <= 100 &&
  v.values.every((e) => typeof e === 'string' && e.length > 0 && e.length <= 200)
    ? null
    : 'may only be extended by an array union of ids';
const plusOne: Check = (v) => (isOp(v, 'increment') && v.by === 1 ? null : 'may only be increased by exactly 1');
const refDefault: Check = (v, { before }) => {
  const ok =
    typeof v === 'object' &&
    v !== null &&
    !isTransform(v) &&
    Object.keys(v).length === 2 &&
    (v as Data).refs === 0 &&
    Array.isArray((v as Data).rewarded) &&
    ((v as Data).rewarded as unknown[]).length === 0;
  if (!ok) return 'may only be set to {refs: 0, rewarded: []}';
  if (before && Object.hasOwn(before.data, 'ref')) return 'is already set';
  return null;
};
const profileCopy: Check = (v) => {
  if (typeof v !== 'object' || v === null || isTransform(v) || Array.isArray(v)) return 'must be a map of photo and tw';
  const m = v as Data;
  if (Object.keys(m).some((k) => k !== 'photo' && k !== 'tw')) return 'may hold only photo and tw';
  return address(m.photo ?? '', { before: null }) ?? text(200)(m.tw ?? '', { before: null });
};
const replyCopy: Check = (v) => {
  if (v === null) return null;
  if (typeof v !== 'object' || isTransform(v) || Array.isArray(v)) return 'must be null or a map';
  const allowed = ['id_message', 'photo', 'tw', 'uid', 'msg', 'gif'];
  const m = v as Data;
  if (Object.keys(m).some((k) => !allowed.includes(k))) return `may hold only ${allowed.join(', ')}`;
  return Object.values(m).every((x) => typeof x === 'string' && x.length <= 2048) ? null : 'must hold text values';
};

/** What a write is checked against besides the store: where this server's own storage answers. */
export interface WriteContext {
  /** The server's public address ("http://127.0.0.1:8080"); pictures must be stored under it. */
  storageOrigin?: string;
  /** Host names of the hosted GIF service's media ("media.example.com"), whose https addresses a chat GIF may have. */
  gifHosts?: readonly string[];
}

function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The local GIF search's media files (server/gifs): /gifs/media/<id>/<100w|200w>.gif. */
const LOCAL_GIF_PATH = /^\/gifs\/media\/[A-Za-z0-9_-]{1,128}\/(100w|200w)\.gif$/;

/**
 * Why `v` is not "" or the address of a GIF of the GIF service: the local
 * search's own media path on this server, or an https address on one of the
 * hosted service's media hosts. The address is parsed, never matched as text,
 * and no blank or control character passes.
 */
export function gifProblem(v: unknown, wctx: WriteContext): string | null {
  const what = 'must be "" or the address of a GIF of the GIF service';
  if (v === '') return null;
  // eslint-disable-next-line no-control-regex
  if (typeof v !== 'string' || v.length > 2048 || /[\s\u0000-\u001f\u007f]/.test(v)) return what;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return what;
  }
  if (url.username || url.password || url.hash) return what;
  const own = originOf(wctx.storageOrigin);
  if (own && url.origin === own && LOCAL_GIF_PATH.test(url.pathname) && url.search === '') return null;
  const hosts = (wctx.gifHosts ?? []).map((h) => h.toLowerCase());
  if (url.protocol === 'https:' && url.port === '' && hosts.includes(url.hostname)) return null;
  return what;
}

/**
 * Why `v` is not "" or a download address of a picture of this server's own
 * storage that `owns` accepts; null when it is.
 */
export function ownPictureProblem(v: unknown, origin: string | undefined, owns: (where: StoragePath) => boolean): string | null {
  const what = 'must be "" or the address of a picture stored on this server';
  if (v === '') return null;
  // eslint-disable-next-line no-control-regex
  if (typeof v !== 'string' || v.length > 2048 || /[\s\u0000-\u001f\u007f]/.test(v)) return what;
  if (!origin) return what;
  let url: URL;
  let own: URL;
  try {
    url = new URL(v);
    own = new URL(origin);
  } catch {
    return what;
  }
  if (url.origin !== own.origin || url.username || url.password || url.hash) return what;
  const prefix = '/storage/o/';
  if (!url.pathname.startsWith(prefix)) return what;
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return what;
  }
  const where = parseStoragePath(objectPath);
  if (!where || !owns(where)) return what;
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'token' || !/^[A-Za-z0-9_-]{1,128}$/.test(url.searchParams.get('token') ?? '')) return what;
  return null;
}

/** Writes of a premium counter one member may make in a minute. */
export const PLUS_ONE_PER_MINUTE = 30;
const plusOneRates = new WeakMap<RuleStore, RateWindow>();

const ACCOUNT_FIELDS: Record<string, Check> = {
  tokenFMS: text(4096),
  language: oneOf('pt', 'en', 'es'),
  ref: refDefault,
  // Checked against the server's own storage in checkWrite.
  photo: (v) => (typeof v === 'string' ? null : 'must be text'),
  news: finite,
  tutorial: bool,
  following: unionOfIds,
  videosView: unionOfIds,
};
const GROUP_MEMBER_FIELDS: Record<string, Check> = { last_activity: time, last_message: text(1500) };
/** A group title: 1 to 30 characters, not only blanks. */
const groupTitle: Check = (v, ctx) => text(30, 1)(v, ctx) ?? (typeof v === 'string' && v.trim() === '' ? 'must not be only blanks' : null);
const GROUP_ADMIN_FIELDS: Record<string, Check> = {
  title: groupTitle,
  cooldown_message: intIn(0, 60),
  multi_language: bool,
  public: bool,
  allow_messages: bool,
  // Checked against the server's own storage in checkWrite.
  photo: (v) => (typeof v === 'string' ? null : 'must be text'),
};
const MESSAGE_NEW_FIELDS: Record<string, Check> = {
  id_group: text(1500),
  msg: text(MESSAGE_MAX),
  // Checked against the GIF service's addresses in checkNewMessage.
  gif: (v) => (typeof v === 'string' ? null : 'must be text'),
  uid: text(200),
  date: time,
  order: finite,
  file: (v) => (v === '' ? null : 'must be ""'),
  profile: profileCopy,
  reply: replyCopy,
};
const MESSAGE_EDIT_FIELDS: Record<string, Check> = { msg: text(MESSAGE_MAX), deleted: (v) => (v === true ? null : 'may only be set to true') };
const MEMBER_FIELDS: Record<string, Check> = { activity: time, photo: address, tw: text(200), premium: bool, token_fb: text(4096) };
const PREMIUM_FIELDS: Record<string, Check> = { daily_impressions: plusOne, 'data.impressions': plusOne, 'data.clicks': plusOne };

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

function checkFields(path: string, data: Data, allowed: Record<string, Check>, before: StoredDoc | null, what: string): void {
  for (const key of Object.keys(data)) {
    const check = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (!check) throw new RuleError(`The field "${key}" of ${what} is written only by the server (${path})`);
    const problem = check(data[key], { before });
    if (problem) throw new RuleError(`The field "${key}" of ${what} ${problem} (${path})`);
  }
}

function requireExisting(path: string, before: StoredDoc | null): StoredDoc {
  if (!before) throw new StoreError('not-found', `No document to update at ${path}`);
  return before;
}

function isAdmin(group: StoredDoc | null, uid: string): boolean {
  const adms = group?.data.adms;
  return Array.isArray(adms) && adms.includes(uid);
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

/** A member whose channel is banned from the app writes nothing in the community, as its calls are refused. */
function refuseAppBanned(store: RuleStore, caller: Caller): void {
  const ig = store.get(`account/${caller.uid}`)?.data.ig;
  if (banHolds((p) => store.get(p), ig, Date.now())) throw new RuleError('This member is banned from the app');
}

const MESSAGE_KEYS = Object.keys(MESSAGE_NEW_FIELDS);

// ---------- slow mode ----------
//
// A group's `cooldown_message` (seconds) spaces the messages of each member
// who is not one of its administrators, as the chat's own timer does. The
// times are the server's clock at each accepted commit, kept per store in
// memory: a message's own `date` and `order` are written by the client and
// may stray by the allowed clock skew, which is longer than any cooldown.

/** The longest cooldown a group may have (seconds); older sends never hold anyone back. */
const MAX_COOLDOWN_S = 60;
const lastSends = new WeakMap<RuleStore, Map<string, number>>();
const sendKey = (gid: string, uid: string) => `${gid}/${uid}`;

function sendsOf(store: RuleStore): Map<string, number> {
  let sends = lastSends.get(store);
  if (!sends) lastSends.set(store, (sends = new Map()));
  return sends;
}

/** The group's cooldown in seconds for this caller: 0 for administrators and groups without one. */
function cooldownOf(group: StoredDoc, uid: string): number {
  const s = group.data.cooldown_message;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 && !isAdmin(group, uid) ? s : 0;
}

function checkSlowMode(store: RuleStore, caller: Caller, gid: string, group: StoredDoc): void {
  const seconds = cooldownOf(group, caller.uid);
  if (seconds === 0) return;
  const last = sendsOf(store).get(sendKey(gid, caller.uid));
  if (last === undefined) return;
  const left = last + seconds * 1000 - Date.now();
  if (left > 0) throw new RuleError(`This group has slow mode: wait ${Math.ceil(left / 1000)} s before writing again`);
}

/** New messages of a commit (documents that do not exist yet), counted by group id. */
function newMessagesByGroup(store: RuleStore, writes: Write[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const w of writes) {
    if (w.type === 'delete' || w.type === 'update') continue;
    const s = w.path.split('/');
    if (s.length === 4 && s[0] === 'community_groups' && s[2] === 'messages' && !store.get(w.path)) out.set(s[1], (out.get(s[1]) ?? 0) + 1);
  }
  return out;
}

/** What a checked commit changes for the rules once the store has applied it (see noteCommitted). */
export interface CheckedCommit {
  /** Groups the commit writes a new message into. */
  messageGroups: string[];
}

/**
 * Notes what a commit that the rules let through and the store applied
 * changes for the next one: the time of each new message, for slow mode.
 */
export function noteCommitted(store: RuleStore, caller: Caller, checked: CheckedCommit): void {
  if (checked.messageGroups.length === 0) return;
  const sends = sendsOf(store);
  const now = Date.now();
  for (const gid of checked.messageGroups) sends.set(sendKey(gid, caller.uid), now);
  if (sends.size > 10_000) {
    for (const [k, at] of sends) if (now - at >= MAX_COOLDOWN_S * 1000) sends.delete(k);
  }
}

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
  if (s[0] === 'community_groups') refuseAppBanned(store, caller);

  // account/<uid>
  if (s.length === 2 && s[0] === 'account') {
    if (s[1] !== caller.uid) throw new RuleError("Another member's account cannot be changed");
    if (mode !== 'update') throw new RuleError('An account is created and replaced only by the server');
    checkFields(path, data, ACCOUNT_FIELDS, requireExisting(path, before), 'an account');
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

/** Checks a whole commit before it runs; throws RuleError (403) or StoreError. */
export function checkCommit(store: RuleStore, caller: Caller, writes: Write[], preconditions: Precondition[] = [], wctx: WriteContext = {}): CheckedCommit {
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
    let rate = plusOneRates.get(store);
    if (!rate) plusOneRates.set(store, (rate = new RateWindow(PLUS_ONE_PER_MINUTE)));
    const wait = rate.take(caller.uid, counted.size);
    if (wait > 0) throw new RuleError(`Premium counters were raised too often; try again in ${Math.ceil(wait / 1000)} s`);
  }
  return { messageGroups: [...messages.keys()] };
}
