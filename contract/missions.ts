// The missions of the server configuration (server/config `missions`) and the
// `reward_mission` callable: the member claims mission i once its progress
// (channel visits for "followers", video watches otherwise) reaches `quanty`.
import { z } from 'zod';

/** Reward names of a mission and the member fields they credit. */
export const MISSION_REWARD_FIELDS = { coins: 'hearts', coins2: 'hearts2', energy: 'energy', tickets: 'tickets' } as const;
export type MissionReward = keyof typeof MISSION_REWARD_FIELDS;

/** One mission: what to count, how many, and what it pays by reward name. */
export const MissionSchema = z.looseObject({
  type: z.string(),
  quanty: z.number(),
  rewards: z.record(z.string(), z.number()),
});
export type Mission = z.infer<typeof MissionSchema>;

export const MissionsSchema = z.array(MissionSchema);

/** The payload: the mission's index as decimal text ("0", "1", …). */
export const RewardMissionPayloadSchema = z.strictObject({ mission: z.string().regex(/^(0|[1-9]\d{0,3})$/) });
export type RewardMissionPayload = z.infer<typeof RewardMissionPayloadSchema>;

export const REWARD_MISSION_REASONS = ['not_registered', 'banned', 'maintenance', 'no_mission', 'claimed', 'not_reached', 'bad_mission'] as const;
export type RewardMissionReason = (typeof REWARD_MISSION_REASONS)[number];

export const RewardMissionResultSchema = z.object({
  status: z.boolean(),
  /** Why a claim was refused. */
  reason: z.enum(REWARD_MISSION_REASONS).optional(),
  /** What was credited, by reward name (only amounts above 0). */
  rewards: z.partialRecord(z.enum(['coins', 'coins2', 'energy', 'tickets']), z.number()).optional(),
});
export type RewardMissionResult = z.infer<typeof RewardMissionResultSchema>;
