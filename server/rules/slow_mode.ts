// Slow mode: a group's `cooldown_message` (seconds) spaces the messages of
// each member who is not one of its administrators, as the chat's own timer
// does. The times are the server's clock at each accepted commit, kept per
// store in memory (a restart forgets them): a message's own `date` and
// `order` are written by the client and may stray by the allowed clock skew,
// which is longer than any cooldown.
import { COOLDOWN_MAX_S } from '../../contract/community_create';
import type { StoredDoc, Write } from '../store';
import { baseOf } from './commit_reads';
import { isAdmin } from './read';
import { RuleError, type Caller, type RuleStore } from './types';

const lastSends = new WeakMap<RuleStore, Map<string, number>>();

const sendKey = (gid: string, uid: string) => `${gid}/${uid}`;

function sendsOf(store: RuleStore): Map<string, number> {
  let sends = lastSends.get(baseOf(store));
  if (!sends) lastSends.set(baseOf(store), (sends = new Map()));
  return sends;
}

/** The group's cooldown in seconds for this caller: 0 for administrators and groups without one. */
export function cooldownOf(group: StoredDoc, uid: string): number {
  const s = group.data.cooldown_message;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 && !isAdmin(group, uid) ? s : 0;
}

/** Refuses a new message of the caller in the group while its cooldown since the caller's last one runs. */
export function checkSlowMode(store: RuleStore, caller: Caller, gid: string, group: StoredDoc): void {
  const seconds = cooldownOf(group, caller.uid);
  if (seconds === 0) return;
  const last = sendsOf(store).get(sendKey(gid, caller.uid));
  if (last === undefined) return;
  const left = last + seconds * 1000 - Date.now();
  if (left > 0) throw new RuleError(`This group has slow mode: wait ${Math.ceil(left / 1000)} s before writing again`);
}

/** New messages of a commit (documents that do not exist yet), counted by group id. */
export function newMessagesByGroup(store: RuleStore, writes: Write[]): Map<string, number> {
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
    for (const [k, at] of sends) if (now - at >= COOLDOWN_MAX_S * 1000) sends.delete(k);
  }
}
