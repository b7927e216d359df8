// Who may read what through the document routes and listeners. Everything
// is refused unless a rule below allows it.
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
import type { QuerySpec, StoredDoc } from '../store';
import { parseFieldPath, splitDocPath } from '../store/paths';
import { banId } from '../../contract/record_rules';
import { RuleError, type Caller, type Data, type RuleStore } from './types';

/** The fields of a member document that every member may see of another. */
export const PUBLIC_PROFILE = ['ig', 'photo', 'video', 'premium', 'totalHelpedChannel', 'totalHelpedVideo'] as const;
/** The fields of a group member document that only its own member sees. */
export const MEMBER_PRIVATE = ['token_fb', 'report_users', 'last_push'] as const;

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

/** Whether the uid is one of the group's administrators (its `adms`). */
export function isAdmin(group: StoredDoc | null, uid: string): boolean {
  const adms = group?.data.adms;
  return Array.isArray(adms) && adms.includes(uid);
}

/** The caller's member record in a group, when it exists and is not banned. */
export function activeMember(store: RuleStore, gid: string, uid: string): StoredDoc | null {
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
  const [collection, id] = splitDocPath(path);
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
