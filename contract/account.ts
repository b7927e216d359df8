// The three documents that describe a member — the member document
// account/<uid>, the premium record premium/<uid> and the ban record
// ban/<ig> — as TypeScript types and zod schemas, with the payloads and
// result maps of the account callables. The app and the server both import
// this file, so it holds nothing that needs a browser or a database.
import { z } from 'zod';
import { MAX_PAYLOAD_TEXT } from './record_rules';

export * from './record_rules';
export * from './video_id';

// ---------- the member document ----------

export const RefSchema = z.object({
  refs: z.number().int(),
  rewarded: z.array(z.number().int()),
});
export type Ref = z.infer<typeof RefSchema>;

/**
 * account/<uid>, as stored records hold it. The server writes every field of
 * a new member at registration (`newMemberDoc`), but records written before
 * a field was kept lack it, so no field is required: `ig` stays absent on a
 * record that never had a handle (which is not the same as '' for a member
 * who has not linked a channel yet), a missing `premium` is left to the
 * reads that need it (the premium read refuses such a record), and a missing
 * `photo` reads as '' (the default picture). A field that is there must have
 * its type. Any other field passes through unchanged (the record is a
 * string-keyed map).
 */
export const UserDocSchema = z.looseObject({
  ig: z.string().optional(),
  photo: z.string().default(''),
  video: z.string().optional(),
  hearts: z.number().optional(),
  hearts2: z.number().optional(),
  tickets: z.number().optional(),
  energy: z.number().optional(),
  premium: z.boolean().optional(),
  helped: z.number().optional(),
  helpedVideo: z.number().optional(),
  totalHelpedChannel: z.number().optional(),
  totalHelpedVideo: z.number().optional(),
  following: z.array(z.string()).optional(),
  videosView: z.array(z.string()).optional(),
  groups: z.array(z.string()).optional(),
  missions: z.record(z.string(), z.boolean()).optional(),
  ref: RefSchema.optional(),
  rewardAd: z.number().optional(),
  rewardAdBlueC: z.number().optional(),
  feedback: z.boolean().optional(),
  news: z.number().optional(),
  tutorial: z.boolean().optional(),
  invited: z.unknown().optional(),
  login: z.string().optional(),
  tokenFMS: z.string().optional(),
  language: z.string().optional(),
  raffle_id: z.string().optional(),
  email: z.string().optional(),
});
export type UserDoc = z.infer<typeof UserDocSchema>;

/** premium/<uid>. */
export const PremiumDocSchema = z.looseObject({
  active: z.boolean(),
  start: z.string(),
  end: z.string(),
  daily_impressions: z.number().int().optional(),
  data: z.looseObject({
    impressions: z.number().int().optional(),
    clicks: z.number().int().optional(),
  }).optional(),
});
export type PremiumDoc = z.infer<typeof PremiumDocSchema>;

/** ban/<ig>: its existence bans the channel. */
export const BanDocSchema = z.looseObject({
  perma: z.boolean(),
  until: z.string().optional(),
});
export type BanDoc = z.infer<typeof BanDocSchema>;

// ---------- the account callables ----------

export const UpdateProfilePayloadSchema = z.strictObject({
  video: z.string().max(MAX_PAYLOAD_TEXT),
  tag: z.string().max(MAX_PAYLOAD_TEXT),
});
export type UpdateProfilePayload = z.infer<typeof UpdateProfilePayloadSchema>;

export const UpdateVideoPayloadSchema = z.strictObject({
  link: z.string().max(MAX_PAYLOAD_TEXT),
});
export type UpdateVideoPayload = z.infer<typeof UpdateVideoPayloadSchema>;

/** The callables without a payload accept nothing, or an empty map. */
export const NoPayloadSchema = z.union([z.undefined(), z.null(), z.object({}).strict()]);

/**
 * `registerUser`: the new (or already existing) member document.
 * @alias UserDocSchema, named for the callable that answers with it.
 */
export const RegisterUserResultSchema = UserDocSchema;
export type RegisterUserResult = UserDoc;

/** `dailyData`: whether a temporary ban was lifted by this refresh. */
export const DailyDataResultSchema = z.object({ removeBan: z.boolean() });
export type DailyDataResult = z.infer<typeof DailyDataResultSchema>;

/**
 * Why a profile or video change was refused besides the handle or link form:
 * the member is not registered, banned, locked out by maintenance, or (for a
 * handle) another member already holds it.
 */
export const ProfileRefusalSchema = z.enum(['not_registered', 'banned', 'maintenance', 'taken']);
export type ProfileRefusal = z.infer<typeof ProfileRefusalSchema>;

/** `updateProfile`: `status` true when stored; otherwise `ban` tells a banned handle and `reason` any other refusal. */
export const UpdateProfileResultSchema = z.object({ status: z.boolean(), ban: z.boolean().optional(), reason: ProfileRefusalSchema.optional() });
export type UpdateProfileResult = z.infer<typeof UpdateProfileResultSchema>;

/** `updateVideo`: `status` true when the link was stored. */
export const UpdateVideoResultSchema = z.object({ status: z.boolean(), reason: ProfileRefusalSchema.optional() });

/** `premiumStatus`: the membership on the server's clock; `ended` when this call ended it. */
export const PremiumStatusResultSchema = z.object({ premium: z.boolean(), ended: z.boolean() });
export type PremiumStatusResult = z.infer<typeof PremiumStatusResultSchema>;
export type UpdateVideoResult = z.infer<typeof UpdateVideoResultSchema>;

/** `deleteAccount`: `status` true once everything of the member is gone. */
export const DeleteAccountResultSchema = z.object({ status: z.boolean() });
export type DeleteAccountResult = z.infer<typeof DeleteAccountResultSchema>;

// ---------- the invitation ----------

/** `userInvite`: the code as the app sends it (at-signs and spaces already removed). */
export const UserInvitePayloadSchema = z.strictObject({ code: z.string().max(200) });
export type UserInvitePayload = z.infer<typeof UserInvitePayloadSchema>;

/** Why an invitation was refused, or that it was recorded. */
export const InviteMessageSchema = z.enum([
  'empty_code', 'not_registered', 'banned', 'maintenance', 'already_invited', 'own_code', 'unknown_code', 'ambiguous_code', 'invited',
]);
export type InviteMessage = z.infer<typeof InviteMessageSchema>;

/** `userInvite`: `status` true once the invitation is recorded; `message` says what happened. */
export const UserInviteResultSchema = z.object({ status: z.boolean(), message: InviteMessageSchema });
export type UserInviteResult = z.infer<typeof UserInviteResultSchema>;

/** Result map of each account callable, by name. */
export interface AccountCallableResults {
  registerUser: RegisterUserResult;
  dailyData: DailyDataResult;
  premiumStatus: PremiumStatusResult;
  updateProfile: UpdateProfileResult;
  updateVideo: UpdateVideoResult;
  deleteAccount: DeleteAccountResult;
}
