// The payloads and answers of the community's paid creations: a new group
// and a super message.
import { z } from 'zod';
import { DocId, Language } from './community';
import { requestIdField } from './request_id';

/** Longest group title. */
export const GROUP_TITLE_MAX = 30;
/** Longest wait between two messages of a member that a group may set (seconds). */
export const COOLDOWN_MAX_S = 60;
/** Longest text of a super message. */
export const SUPER_MESSAGE_MAX = 100;

/** A group title: 1 to 30 characters, not only blanks. */
export const GroupTitle = z.string().max(GROUP_TITLE_MAX).refine((t) => t.trim().length > 0, 'must not be empty or only blanks');

export const CreateGroupPayload = z.strictObject({
  multi_language: z.boolean(),
  max_users: z.number().int().min(2).max(999),
  cooldown_message: z.number().int().min(0).max(COOLDOWN_MAX_S),
  title: GroupTitle,
  language: Language,
  ...requestIdField,
});
export type CreateGroupPayload = z.infer<typeof CreateGroupPayload>;

export const CreateSuperMessagePayload = z.strictObject({
  group_id: DocId,
  index_duration: z.number().int().min(0).max(99),
  permit_link: z.boolean(),
  message: z.string().max(SUPER_MESSAGE_MAX),
  ...requestIdField,
});
export type CreateSuperMessagePayload = z.infer<typeof CreateSuperMessagePayload>;

export type CreateGroupRefusal = 'not_registered' | 'banned' | 'maintenance' | 'hearts' | 'not_configured';
export type CreateSuperMessageRefusal =
  | 'not_registered' | 'banned' | 'maintenance' | 'no_group' | 'not_member' | 'banned_from_group' | 'muted' | 'read_only'
  | 'no_option' | 'vip' | 'hearts' | 'empty';

export const CreateGroupResult = z.object({ status: z.boolean(), group: z.string().optional(), reason: z.string().optional() });
export type CreateGroupResult = z.infer<typeof CreateGroupResult>;
export const CreateSuperMessageResult = z.object({ status: z.boolean(), idMessage: z.string().optional(), reason: z.string().optional() });
export type CreateSuperMessageResult = z.infer<typeof CreateSuperMessageResult>;

/** server/config `community`: the price of a new group and the super-message options. */
export const SuperMessageOption = z.object({ hours: z.number().nonnegative(), price: z.number().int().nonnegative(), vip: z.boolean() });
export type SuperMessageOption = z.infer<typeof SuperMessageOption>;
export const CommunityConfig = z.looseObject({
  create_group: z.looseObject({ price: z.number().int().nonnegative() }).optional(),
  super_message: z.array(SuperMessageOption).optional(),
});
export type CommunityConfig = z.infer<typeof CommunityConfig>;

/**
 * The community part of a server configuration, empty when it is not
 * configured. The configuration's schema types it (a malformed one is refused
 * with the whole document, by the home shell and by the server functions alike).
 */
export function communityConfigOf(server: { community?: CommunityConfig }): CommunityConfig {
  return server.community ?? {};
}
