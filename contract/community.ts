// Community: the group documents (community_groups), their members (users)
// and messages (messages), the payloads and results of the community's
// callables, the push a group message sends, the query shapes the chat and
// the directory run, and the limits both sides enforce.
import { z } from 'zod';

// ---------- values ----------

/** A stored instant as both sides hold it (the back end's Timestamp class): anything with toMillis(). */
export const TimestampValue = z.custom<{ toMillis(): number; seconds: number; nanoseconds: number }>(
  (v) => typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function',
  'must be a timestamp',
);

/** One path segment naming a document: never a path, never a reserved name. */
export const DocId = z
  .string()
  .min(1)
  .max(128)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id), 'not a document id');

export const Language = z.enum(['pt', 'en', 'es']);

/** Longest stored text of a message the client writes. */
export const MESSAGE_MAX = 150;
/** Longest text of an edit typed in the edit box. */
export const EDIT_INPUT_MAX = 65;
/** How far a new message's `date` and `order` may lie from the server's clock. */
export const MESSAGE_CLOCK_SKEW_MS = 2 * 60 * 1000;
/** The text a deleted message keeps. */
export const DELETED_TEXT = 'deleted!';
/** Hours an administrator may mute a member for. */
export const MUTE_HOURS = [1, 3, 9, 24] as const;

// ---------- documents ----------

/**
 * community_groups/<gid>, as the app reads it. The read is lenient where the
 * stored value may lawfully be so: an empty title (shown as the untitled
 * group) and a fractional send cooldown; the limits on what a member writes
 * are the rules' business.
 */
export const Group = z.object({
  id: z.string(),
  title: z.string(),
  photo: z.string(),
  language: Language.optional(),
  multi_language: z.boolean(),
  public: z.boolean(),
  official: z.boolean().optional(),
  users: z.number().int().nonnegative().optional(),
  max_users: z.number().int().optional(),
  cooldown_message: z.number().min(0),
  allow_messages: z.boolean(),
  adms: z.array(z.string()),
  last_activity: TimestampValue.optional(),
  last_message: z.string().optional(),
});
export type Group = z.infer<typeof Group>;

/** community_groups/<gid>/users/<uid>. */
export const GroupMember = z.object({
  activity: TimestampValue.optional(),
  photo: z.string(),
  tw: z.string(),
  premium: z.boolean().optional(),
  token_fb: z.string().optional(),
  banned: z.boolean(),
  expire_muted: TimestampValue,
  report_users: z.array(z.string()).optional(),
});
export type GroupMember = z.infer<typeof GroupMember>;

export const MessageProfile = z.object({ photo: z.string(), tw: z.string() });
export type MessageProfile = z.infer<typeof MessageProfile>;

export const MessageReply = z.object({
  id_message: z.string(),
  photo: z.string(),
  tw: z.string(),
  uid: z.string(),
  msg: z.string(),
  gif: z.string(),
});
export type MessageReply = z.infer<typeof MessageReply>;

/** community_groups/<gid>/messages/<id>. */
export const Message = z.object({
  id_group: z.string().optional(),
  msg: z.string(),
  gif: z.string().default(''),
  uid: z.string(),
  date: TimestampValue,
  order: z.number(),
  file: z.string().optional(),
  profile: MessageProfile,
  reply: MessageReply.nullable().optional(),
  deleted: z.boolean().nullable().optional(),
  super_message: z.boolean().nullable().optional(),
  super_meesage_expire: TimestampValue.nullable().optional(),
  /** Set by the server once the message's push went out. */
  pushed: z.boolean().optional(),
});
export type Message = z.infer<typeof Message>;

/** Parses a document with its schema; the error names the document and the field. */
export function parseDoc<S extends z.ZodType>(schema: S, what: string, path: string, data: unknown): z.output<S> {
  const r = schema.safeParse(data);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : '(document)';
  throw new Error(`${what} ${path}: field "${field}" ${issue?.message ?? 'is not valid'}`);
}

// ---------- callables ----------

export const JoinGroupPayload = z.strictObject({ id: DocId });
export const ExitGroupPayload = z.strictObject({ id: DocId });
/** The push of one stored message: the server finds the group and the message and builds the push from them. */
export const SendNotificationPayload = z.strictObject({ idMessage: DocId, group: DocId });
export const MuteUserPayload = z.strictObject({
  group_id: DocId,
  user_id: DocId,
  hours: z.literal(MUTE_HOURS),
});
export const RemoveUserPayload = z.strictObject({ group_id: DocId, user_id: DocId });
/** `user_id` carries the id of the message to delete. */
export const DeleteMessagePayload = z.strictObject({ group_id: DocId, user_id: DocId });
export const ReportUserPayload = z.strictObject({ user: DocId, group: DocId });

export type JoinGroupPayload = z.infer<typeof JoinGroupPayload>;
export type ExitGroupPayload = z.infer<typeof ExitGroupPayload>;
export type SendNotificationPayload = z.infer<typeof SendNotificationPayload>;
export type MuteUserPayload = z.infer<typeof MuteUserPayload>;
export type RemoveUserPayload = z.infer<typeof RemoveUserPayload>;
export type DeleteMessagePayload = z.infer<typeof DeleteMessagePayload>;
export type ReportUserPayload = z.infer<typeof ReportUserPayload>;

/** Why a community callable said no. */
export const CommunityRefusal = z.enum([
  'not_registered', 'banned', 'maintenance',
  'no_group', 'full', 'banned_from_group', 'not_member', 'not_admin', 'no_message', 'not_author', 'is_admin', 'self', 'already_pushed',
]);
export type CommunityRefusal = z.infer<typeof CommunityRefusal>;

/** Every community callable answers this. */
export const CommunityResult = z.object({ status: z.boolean(), reason: z.string().optional() });
export type CommunityResult = z.infer<typeof CommunityResult>;

/** `reached`: the installations pushed to; `folded`: held into the push of the author's message just before (see the push window). */
export const SendNotificationResult = CommunityResult.extend({ reached: z.number().int().optional(), folded: z.boolean().optional() });
export type SendNotificationResult = z.infer<typeof SendNotificationResult>;

/** The data of a group push, read by the home shell's push handlers. */
export const GroupPushData = z.object({ group: z.string(), message: z.string() });
export type GroupPushData = z.infer<typeof GroupPushData>;

/** Names of the community's callables as the app calls them. */
export const COMMUNITY_FUNCTIONS = [
  'community_join_group', 'exit_group', 'send_notification_users', 'adm_mute_user', 'adm_remove_user', 'adm_delete_message', 'report_user',
] as const;

// ---------- query shapes (served by store indexes) ----------

export interface CommunityIndex {
  collection: string;
  equal?: string[];
  order?: { field: string; dir: 'asc' | 'desc' }[];
}

/** The shapes of every query on the community's collections; the store declares an index for each. */
export const COMMUNITY_INDEXES: CommunityIndex[] = [
  // Chat: by order, the last 20; older pages by order desc after the oldest shown (the same index backwards).
  { collection: 'messages', order: [{ field: 'order', dir: 'asc' }] },
  // Super messages: super_message == true, super_meesage_expire > entry, by expiry then order desc, the last 15.
  { collection: 'messages', equal: ['super_message'], order: [{ field: 'super_meesage_expire', dir: 'asc' }, { field: 'order', dir: 'desc' }] },
  // Members page: by activity desc, 20 a page.
  { collection: 'users', order: [{ field: 'activity', dir: 'desc' }] },
  // Directory: official group of a language.
  { collection: 'community_groups', equal: ['official', 'language'] },
  // Directory first phase: public, own language, by last_activity desc.
  { collection: 'community_groups', equal: ['public', 'language'], order: [{ field: 'last_activity', dir: 'desc' }] },
  // Directory second phase: public, multi_language, other languages, by language then last_activity desc.
  { collection: 'community_groups', equal: ['public', 'multi_language'], order: [{ field: 'language', dir: 'asc' }, { field: 'last_activity', dir: 'desc' }] },
  // Search: public, by title then id.
  { collection: 'community_groups', equal: ['public'], order: [{ field: 'title', dir: 'asc' }, { field: '__name__', dir: 'asc' }] },
  // The group just created.
  { collection: 'community_groups', equal: ['id'] },
  // Joined groups: id in the next ten, by last_activity desc.
  { collection: 'community_groups', equal: ['id'], order: [{ field: 'last_activity', dir: 'desc' }] },
];

// ---------- texts ----------

/** The text cut to `max` UTF-16 units with "..." when longer, never splitting a character made of two units. */
export function max_string(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 3);
  const code = text.charCodeAt(end - 1);
  if (end > 0 && code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + '...';
}

/** The stored text of a message or an edit: the filtered text cut to the message limit. */
export function storedText(filtered: string): string {
  return max_string(filtered, MESSAGE_MAX);
}

/** A new member may come in: official groups always; others while `users` is below `max_users` (absent means no limit). */
export function hasRoom(group: { official?: unknown; users?: unknown; max_users?: unknown }): boolean {
  if (group.official !== undefined && group.official !== null && group.official !== false) return true;
  if (typeof group.max_users !== 'number') return true;
  return (typeof group.users === 'number' ? group.users : 0) < group.max_users;
}

/** The group's topic: the bare group id. */
export const groupTopic = (gid: string) => gid;
