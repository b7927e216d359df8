// The community's paid creations: a new group (`create_group`, paid in hearts
// unless the member has premium) and a super message (`create_super_message`,
// a highlighted message paid in hearts for the chosen number of hours). Each
// runs in one transaction for the member of the session, checks every field
// of its payload, charges on the server's data and answers { status } with a
// `reason` when it says no.
import crypto from 'node:crypto';
import { Timestamp } from '../../contract/values';
import { max_string } from '../../contract/community';
import {
  CreateGroupPayload, CreateSuperMessagePayload, SUPER_MESSAGE_MAX, type CreateGroupRefusal, type CreateSuperMessageRefusal,
  type SuperMessageOption,
} from '../../contract/community_create';
import { filterWords } from '../../contract/word_filter';
import type { StoreTx } from '../store';
import { memberRefusal } from './guards';
import { defineFunction } from './registry';
import { once } from './request_ids';
import { serverConfig } from './server_config';

type Data = Record<string, unknown>;
/**
 * A missing, non-numeric, NaN or infinite balance counts as 0 hearts, so a damaged account cannot
 * pass a price check through an odd comparison such as `NaN < price`, which is false.
 */
const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Anything but an array becomes an empty list, and entries that are not strings are dropped, so
 * callers can use `includes` and spread without checking first.
 */
const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A new document id: 20 letters and digits, as the database makes them. */
function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(20);
  // The remainder maps each random byte onto one of the 62 characters: byte 65 gives 65 % 62 = 3,
  // the letter D.
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/** The price of a new group from server/config (null when it is not configured). */
export function groupPriceOf(tx: StoreTx): number | null {
  // `??` lets a configured price of 0 through as a free group; only a missing price becomes null,
  // which `createGroup` refuses.
  return serverConfig(tx).community?.create_group?.price ?? null;
}

/** The super-message options of server/config (none when it is not configured). */
export function superOptionsOf(tx: StoreTx): SuperMessageOption[] {
  // With an empty list every index finds nothing, so `createSuperMessage` answers `no_option` when
  // nothing is configured.
  return serverConfig(tx).community?.super_message ?? [];
}

/**
 * Gives one number that sorts by time. 1,700,000,000 s and 123,456,789 ns become
 * 1,700,000,000,123,456, which is still below the largest integer a number holds exactly.
 */
function micros(ts: Timestamp): number {
  return ts.seconds * 1_000_000 + Math.floor(ts.nanoseconds / 1000);
}

/**
 * Runs inside the caller's transaction and makes all its refusals before the first write, so a
 * refusal leaves nothing behind. It does not check the fields of `data`, which must arrive already
 * validated.
 */
export function createGroup(tx: StoreTx, uid: string, data: CreateGroupPayload): { status: true; group: string } | { status: false; reason: CreateGroupRefusal } {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  // The `!` counts on `memberRefusal` having stopped a caller without an account, so that check
  // has to stay first.
  const me = tx.get(`account/${uid}`)!;
  const premium = me.data.premium === true;
  const price = groupPriceOf(tx);
  // Comes before the premium exemption takes effect, so with no price configured even a premium
  // member is refused.
  if (price === null) return { status: false, reason: 'not_configured' };
  const hearts = countOf(me.data.hearts);
  if (!premium && hearts < price) return { status: false, reason: 'hearts' };

  let gid = newId();
  // Draws again while the id is taken. The lookup belongs to the same transaction as the create.
  while (tx.get(`community_groups/${gid}`)) gid = newId();
  const now = tx.now;
  tx.create(`community_groups/${gid}`, {
    id: gid,
    title: data.title,
    photo: '',
    language: data.language,
    multi_language: data.multi_language,
    public: true,
    users: 1,
    max_users: data.max_users,
    cooldown_message: data.cooldown_message,
    allow_messages: true,
    adms: [uid],
    last_activity: now,
    last_message: '',
  });
  // The creator must get a membership as well as a place in `adms`, since `createSuperMessage`
  // looks for this document and answers `not_member` without it. `expire_muted: now` means not
  // muted, because only a later time mutes.
  tx.create(`community_groups/${gid}/users/${uid}`, {
    activity: Timestamp.fromMillis(now.toMillis() + 5 * 60_000),
    photo: textOf(me.data.photo),
    tw: textOf(me.data.ig),
    premium,
    token_fb: '',
    banned: false,
    expire_muted: now,
    report_users: [],
  });
  const groups = listOf(me.data.groups);
  // The list is rewritten whole from its cleaned form, and the check keeps an id from appearing
  // twice.
  const change: Data = { groups: groups.includes(gid) ? groups : [...groups, gid] };
  // For a premium member `hearts` is left out of the update, so the balance is not touched.
  if (!premium) change.hearts = hearts - price;
  tx.update(`account/${uid}`, change);
  return { status: true, group: gid };
}

/**
 * `once` gets the member, the function's name and the request id within the same transaction as
 * the charge, so its record and the payment stand or fall together.
 */
export const createGroupFunction = defineFunction('create_group', ({ uid, data, store }) =>
  store.runTransaction((tx) => once(tx, uid, 'create_group', data.request_id, () => createGroup(tx, uid, data))));

/**
 * The first check that fails decides the reason: standing in the group, then the option, vip, the
 * price and last the text. Nothing is written until all have passed, so a refusal costs nothing.
 */
export function createSuperMessage(
  tx: StoreTx, uid: string, data: CreateSuperMessagePayload,
): { status: true; idMessage: string } | { status: false; reason: CreateSuperMessageRefusal } {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const gid = data.group_id;
  const group = tx.get(`community_groups/${gid}`);
  if (!group) return { status: false, reason: 'no_group' };
  const member = tx.get(`community_groups/${gid}/users/${uid}`);
  if (!member) return { status: false, reason: 'not_member' };
  if (member.data.banned === true) return { status: false, reason: 'banned_from_group' };
  const mutedUntil = member.data.expire_muted;
  // A mute that ends exactly now is over, and a value that is not a Timestamp does not mute at
  // all.
  if (mutedUntil instanceof Timestamp && mutedUntil.toMillis() > tx.now.toMillis()) return { status: false, reason: 'muted' };
  // A read-only group takes messages from its administrators only, paid or not.
  if (group.data.allow_messages === false && !listOf(group.data.adms).includes(uid)) return { status: false, reason: 'read_only' };
  const me = tx.get(`account/${uid}`)!;
  // An index past the end of the list gives undefined, which the next line turns into `no_option`.
  const option = superOptionsOf(tx)[data.index_duration];
  if (!option) return { status: false, reason: 'no_option' };
  const premium = me.data.premium === true;
  if (option.vip && !premium) return { status: false, reason: 'vip' };
  const hearts = countOf(me.data.hearts);
  // Unlike in `createGroup`, premium gives no exemption here: it opens the vip options, but their
  // price is still charged.
  if (hearts < option.price) return { status: false, reason: 'hearts' };
  // Chooses the word list: the member's own language when it is one of these three, otherwise the
  // group's.
  const language = ['pt', 'en', 'es'].includes(textOf(me.data.language)) ? textOf(me.data.language) : textOf(group.data.language);
  // The filter runs before the limit. Cutting first could leave a listed word incomplete at the
  // end, where the filter might miss it.
  const msg = max_string(filterWords(data.message, language), SUPER_MESSAGE_MAX);
  // Tests the text as it would be stored, so blanks alone count as empty. The trimmed form is used
  // only for this test; outer blanks of an accepted message are kept.
  if (msg.trim().length === 0) return { status: false, reason: 'empty' };

  const id = newId();
  const now = tx.now;
  // `date`, `order` and the expiry all come from the one `now`, so the highlight lasts exactly the
  // hours paid for: 9 hours add 32,400,000 ms. `profile` holds the photo and name as they are at
  // sending.
  tx.create(`community_groups/${gid}/messages/${id}`, {
    id_group: gid,
    msg,
    gif: '',
    uid,
    date: now,
    order: micros(now),
    file: '',
    profile: { photo: textOf(me.data.photo), tw: textOf(me.data.ig) },
    reply: null,
    super_message: true,
    super_meesage_expire: Timestamp.fromMillis(now.toMillis() + option.hours * 3_600_000),
  });
  tx.update(`community_groups/${gid}`, { last_activity: now, last_message: id });
  // The balance was read in this same transaction, so subtracting from it cannot overwrite another
  // charge made in between.
  tx.update(`account/${uid}`, { hearts: hearts - option.price });
  return { status: true, idMessage: id };
}

export const createSuperMessageFunction = defineFunction('create_super_message', ({ uid, data, store }) =>
  store.runTransaction((tx) => once(tx, uid, 'create_super_message', data.request_id, () => createSuperMessage(tx, uid, data))));

export const communityCreateFunctions = [createGroupFunction, createSuperMessageFunction];
