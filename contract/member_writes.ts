// What a member may write itself, field by field, on the documents the
// server lets it change: one schema per field, whose refusal says what the
// field must be. The server's rules check every written field against these
// (and add what depends on the stored data: whose document it is, whether a
// quoted message exists, where a picture is stored); anything not named here
// is written only by the server.
import { z } from 'zod';
import { Timestamp } from './values';
import { Language, MESSAGE_MAX } from './community';
import { COOLDOWN_MAX_S, GROUP_TITLE_MAX } from './community_create';

/** Text of `min` to `max` characters. */
function text(max: number, min = 0) {
  const m = min > 0 ? `must be text of ${min} to ${max} characters` : `must be text of at most ${max} characters`;
  return z.string({ error: m }).min(min, m).max(max, m);
}

/** Any text (what it must hold besides is checked against the stored data). */
const anyText = z.string({ error: 'must be text' });
const bool = z.boolean({ error: 'must be true or false' });
/** A finite number. */
const finite = z.number({ error: 'must be a number' });

function intIn(min: number, max: number) {
  const m = `must be a whole number from ${min} to ${max}`;
  return z.number({ error: m }).int(m).min(min, m).max(max, m);
}

/** A timestamp, or the server's time at the commit. */
const time = z.union([z.instanceof(Timestamp), z.looseObject({ __op: z.literal('serverTimestamp') })], { error: 'must be a timestamp' });

/** An address that is http(s), or has no scheme at all. */
const address = z
  .string({ error: 'must be an address of at most 2048 characters' })
  .max(2048, 'must be an address of at most 2048 characters')
  .refine((v) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
    return !scheme || /^https?$/i.test(scheme[1]);
  }, 'must be an http or https address');

/** One of the values of an enumeration. */
function oneOf<T extends Readonly<Record<string, string>>>(values: T) {
  return z.enum(values, { error: `must be one of ${Object.values(values).map((a) => `"${a}"`).join(', ')}` });
}

const UNION_OF_IDS = 'may only be extended by an array union of ids';
/** An array union of 1 to 100 ids. */
const unionOfIds = z.looseObject(
  {
    __op: z.literal('arrayUnion', { error: UNION_OF_IDS }),
    values: z.array(z.string({ error: UNION_OF_IDS }).min(1, UNION_OF_IDS).max(200, UNION_OF_IDS), { error: UNION_OF_IDS }).min(1, UNION_OF_IDS).max(100, UNION_OF_IDS),
  },
  { error: UNION_OF_IDS },
);

const PLUS_ONE = 'may only be increased by exactly 1';
/** An increment of exactly 1. */
const plusOne = z.looseObject({ __op: z.literal('increment', { error: PLUS_ONE }), by: z.literal(1, { error: PLUS_ONE }) }, { error: PLUS_ONE });

const isTransform = (v: unknown) => typeof v === 'object' && v !== null && typeof (v as { __op?: unknown }).__op === 'string';

/** A map holding only `keys`: anything else (a transform, an array, another key) is refused with these words. */
function mapOf<S extends z.ZodRawShape>(shape: S, notMap: string, otherKey: string) {
  return z.strictObject(shape, {
    error: (iss) => (iss.code === 'unrecognized_keys' && !isTransform(iss.input) ? otherKey : notMap),
  });
}

/** The referral record a member starts with, and only that. */
const REF_DEFAULT = 'may only be set to {refs: 0, rewarded: []}';
const refDefault = z.strictObject(
  { refs: z.literal(0, { error: REF_DEFAULT }), rewarded: z.array(z.unknown(), { error: REF_DEFAULT }).length(0, REF_DEFAULT) },
  { error: REF_DEFAULT },
);

// ---------- account/<own uid> (by update) ----------

export const AccountWriteFields = {
  tokenFMS: text(4096),
  language: oneOf(Language.enum),
  /** Only while the account has none. */
  ref: refDefault,
  /** "" or the member's own picture on this server's storage. */
  photo: anyText,
  news: finite,
  tutorial: bool,
  following: unionOfIds,
  videosView: unionOfIds,
};

// ---------- community_groups/<gid> (by update) ----------

/** What any member of the group who is not banned writes: the group's last activity. */
export const GroupMemberWriteFields = {
  /** The time of writing. */
  last_activity: time,
  /** One of the group's messages. */
  last_message: text(1500),
};

/** A group title as an administrator writes it: 1 to 30 characters, not only blanks. */
const groupTitle = text(GROUP_TITLE_MAX, 1).refine((t) => t.trim() !== '', 'must not be only blanks');

/** What an administrator of the group (a uid in its `adms`) writes besides. */
export const GroupAdminWriteFields = {
  title: groupTitle,
  cooldown_message: intIn(0, COOLDOWN_MAX_S),
  multi_language: bool,
  public: bool,
  allow_messages: bool,
  /** "" or the group's own picture on this server's storage. */
  photo: anyText,
};

// ---------- community_groups/<gid>/messages/<id> ----------

/** The author's own photo and name, as its account holds them. */
const profileCopy = mapOf({ photo: address.nullish(), tw: text(200).nullish() }, 'must be a map of photo and tw', 'may hold only photo and tw');

const REPLY_KEYS = ['id_message', 'photo', 'tw', 'uid', 'msg', 'gif'] as const;
const replyText = z.string({ error: 'must hold text values' }).max(2048, 'must hold text values').optional();
/** Null, or a copy of the quoted message as stored. */
const replyCopy = mapOf(
  Object.fromEntries(REPLY_KEYS.map((k) => [k, replyText])) as Record<(typeof REPLY_KEYS)[number], typeof replyText>,
  'must be null or a map',
  `may hold only ${REPLY_KEYS.join(', ')}`,
).nullable();

/** A new message: every one of these fields, and no other. */
export const MessageNewFields = {
  /** Its group's id. */
  id_group: text(1500),
  msg: text(MESSAGE_MAX),
  /** "" or the address of a GIF of the GIF service. */
  gif: anyText,
  /** The author's own uid. */
  uid: text(200),
  /** The time of writing. */
  date: time,
  /** The time of writing, in microseconds. */
  order: finite,
  file: z.literal('', { error: 'must be ""' }),
  profile: profileCopy,
  reply: replyCopy,
};

/** An edit of one's own message that is not deleted. */
export const MessageEditFields = {
  msg: text(MESSAGE_MAX),
  deleted: z.literal(true, { error: 'may only be set to true' }),
};

// ---------- community_groups/<gid>/users/<own uid> (by update) ----------

export const GroupMemberRecordWriteFields = {
  /** The time of writing, up to a few minutes ahead. */
  activity: time,
  /** Copies of the member's own account. */
  photo: address,
  tw: text(200),
  premium: bool,
  token_fb: text(4096),
};

// ---------- premium/<uid> (by update) ----------

/** Each only by +1. */
export const PremiumWriteFields = {
  daily_impressions: plusOne,
  'data.impressions': plusOne,
  'data.clicks': plusOne,
};

/** The fields one kind of document lets a member write, each with its schema. */
export type WriteFields = Readonly<Record<string, z.ZodType>>;

/** Why a written value does not fit its field's schema ("must be …"), or null when it does. */
export function fieldProblem(schema: z.ZodType, value: unknown): string | null {
  const r = schema.safeParse(value);
  return r.success ? null : (r.error.issues[0]?.message ?? 'is not allowed');
}
