// Every callable server function, by name, with the schema of its payload and
// of its result. Both ends are built from this one map: the server declares
// each function from its entry (the payload is checked against `payload`
// before the function runs, and the function's answer must type-check as the
// input of `result`), and the app calls through the port's typed
// `call(name, payload)`, which parses the answer with `result` and fails with
// an error naming the function and the field that does not fit.
//
// A callable's name appears nowhere else: add a function here first.
import type { z } from 'zod';
import { NoPayloadSchema } from './account';
import { accountCallables } from './callables_account';
import { entry } from './callable_entry';
import {
  DailyRewardAdResultSchema, RewardRefPayloadSchema, RewardRefResultSchema, RewardResultSchema, RewardTicketPayloadSchema,
} from './campaign';
import {
  CreateCampaignPayloadSchema, CreateCampaignResultSchema, CreateCampaignVideoPayloadSchema, CreateCampaignVideoResultSchema,
} from './campaign_create';
import {
  CommunityResult, DeleteMessagePayload, ExitGroupPayload, JoinGroupPayload, MuteUserPayload, RemoveUserPayload, ReportUserPayload,
  SendNotificationPayload, SendNotificationResult,
} from './community';
import { CreateGroupPayload, CreateGroupResult, CreateSuperMessagePayload, CreateSuperMessageResult } from './community_create';
import { RewardMissionPayloadSchema, RewardMissionResultSchema } from './missions';
import { TicketStoreRewardPayloadSchema, TicketStoreRewardResultSchema } from './ticket_store';

export { describeResultIssue, type CallableEntry } from './callable_entry';

export const callables = {
  // the member's account (a map of its own, which the app's calls at start load alone)
  ...accountCallables,
  // earning and its rewards
  rewardTicket: entry(RewardTicketPayloadSchema, RewardResultSchema),
  rewardTicketPost: entry(RewardTicketPayloadSchema, RewardResultSchema),
  dailyRewardAd: entry(NoPayloadSchema, DailyRewardAdResultSchema),
  dailyRewardAd2: entry(NoPayloadSchema, DailyRewardAdResultSchema),
  feedback: entry(NoPayloadSchema, RewardResultSchema),
  rewardRef: entry(RewardRefPayloadSchema, RewardRefResultSchema),
  reward_mission: entry(RewardMissionPayloadSchema, RewardMissionResultSchema),
  ticket_store_reward: entry(TicketStoreRewardPayloadSchema, TicketStoreRewardResultSchema),
  // campaigns
  createCampaign: entry(CreateCampaignPayloadSchema, CreateCampaignResultSchema),
  createCampaignVideo: entry(CreateCampaignVideoPayloadSchema, CreateCampaignVideoResultSchema),
  // the community
  community_join_group: entry(JoinGroupPayload, CommunityResult),
  exit_group: entry(ExitGroupPayload, CommunityResult),
  send_notification_users: entry(SendNotificationPayload, SendNotificationResult),
  adm_mute_user: entry(MuteUserPayload, CommunityResult),
  adm_remove_user: entry(RemoveUserPayload, CommunityResult),
  adm_delete_message: entry(DeleteMessagePayload, CommunityResult),
  report_user: entry(ReportUserPayload, CommunityResult),
  create_group: entry(CreateGroupPayload, CreateGroupResult),
  create_super_message: entry(CreateSuperMessagePayload, CreateSuperMessageResult),
} as const;

export type Callables = typeof callables;
export type CallableName = keyof Callables;

/** What the app passes to a callable. */
export type CallPayload<N extends CallableName> = z.input<Callables[N]['payload']>;
/** What the server's function is given, once its payload has been checked. */
export type CheckedPayload<N extends CallableName> = z.output<Callables[N]['payload']>;
/** What the server's function answers (before the app parses it). */
export type CallAnswer<N extends CallableName> = z.input<Callables[N]['result']>;
/** What the app reads from a call, parsed. */
export type CallResult<N extends CallableName> = z.output<Callables[N]['result']>;

/** The payload arguments of `call`: none for a callable that takes nothing, else the payload. */
export type CallArgs<N extends CallableName> = undefined extends CallPayload<N> ? [payload?: CallPayload<N>] : [payload: CallPayload<N>];

/** The names of every callable, sorted. */
export const callableNames = (): CallableName[] => (Object.keys(callables) as CallableName[]).sort();

/**
 * The hosted back end's topic subscriptions of push messages ({topic, token}).
 * The local back end subscribes over its own messaging routes, so these are
 * not functions of the map.
 */
export const TOPIC_CALLABLES = { subscribe: 'messaging_subscribe', unsubscribe: 'messaging_unsubscribe' } as const;
