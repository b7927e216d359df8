// The server configuration document server/config, which the home shell reads
// at every start and the server functions read with every call: the lowest
// app version, maintenance, news, the server message, the earning timers and
// rewards, missions and the community's prices. The keys the shell needs to
// start are required; the others are typed where present (an absent one means
// "not configured"), and unknown keys pass through for later areas.
import { z } from 'zod';
import { CommunityConfig } from './community_create';
import { MissionsSchema } from './missions';

export const ManutenceSchema = z.looseObject({
  active: z.boolean(),
  allowedUsers: z.array(z.string()).optional(),
  message: z.record(z.string(), z.string()).optional(),
});

export const NewsItemSchema = z.looseObject({
  title: z.record(z.string(), z.string()).optional(),
  desc: z.record(z.string(), z.string()).optional(),
  image: z.string().optional(),
});

export const NewsSchema = z.looseObject({
  id: z.number(),
  data: z.array(NewsItemSchema).optional(),
});
export type News = z.infer<typeof NewsSchema>;

export const ServerMessageSchema = z.looseObject({
  active: z.boolean().optional(),
  repeat: z.boolean().optional(),
  cooldownMinutes: z.number().optional(),
  banner: z.boolean().optional(),
  link: z.string().optional(),
  function: z.string().optional(),
  data: z.record(z.string(), z.looseObject({ title: z.string().optional(), desc: z.string().optional(), img: z.string().optional() })).optional(),
});
export type ServerMessage = z.infer<typeof ServerMessageSchema>;

export const RewardSlotSchema = z.looseObject({
  active: z.boolean().optional(),
  dailyLimit: z.number().optional(),
  cooldown: z.number().optional(),
  hearts: z.number().optional(),
  hearts2: z.number().optional(),
});

export const ServerConfigSchema = z
  .looseObject({
    version: z.number(),
    manutence: ManutenceSchema,
    news: NewsSchema,
    message: ServerMessageSchema.optional(),
    help_users: z.looseObject({ timer: z.number(), reward: z.number().optional() }).optional(),
    help_post: z.looseObject({ reward: z.number() }).optional(),
    rewards: z
      .looseObject({
        rewardAd: RewardSlotSchema.optional(),
        rewardAdBlueC: RewardSlotSchema.optional(),
        feedback: z.looseObject({ hearts: z.number().optional() }).optional(),
      })
      .optional(),
    feedback: z.boolean().optional(),
    missions: MissionsSchema.optional(),
    community: CommunityConfig.optional(),
  })
  .superRefine((c, ctx) => {
    // The allowed members matter only while maintenance is on, the cooldown
    // only for a message shown once per period.
    if (c.manutence.active && !c.manutence.allowedUsers) {
      ctx.addIssue({ code: 'custom', path: ['manutence', 'allowedUsers'], message: 'Required while maintenance is active' });
    }
    const m = c.message;
    if (m?.active === true && m.repeat === false && m.cooldownMinutes === undefined) {
      ctx.addIssue({ code: 'custom', path: ['message', 'cooldownMinutes'], message: 'Required for a message that does not repeat' });
    }
  });
export type ServerConfig = z.infer<typeof ServerConfigSchema>;
