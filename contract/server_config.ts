// The server configuration document server/config, which the home shell reads
// at every start and the server functions read with every call: the lowest
// app version, maintenance, news, the server message, the earning timers and
// rewards, missions and the community's prices. It is read by sections, each
// checked by the reader that takes it; unknown keys pass through for later
// areas.
import { z } from 'zod';
import { CommunityConfig } from './community_create';
import { MissionsSchema } from './missions';
import { parseSections, type SectionFault } from './documents';

export const ManutenceSchema = z
  .looseObject({
    active: z.boolean(),
    allowedUsers: z.array(z.string()).optional(),
    message: z.record(z.string(), z.string()).optional(),
  })
  // The allowed members matter only while maintenance is on.
  .superRefine((m, ctx) => {
    if (m.active && !m.allowedUsers) ctx.addIssue({ code: 'custom', path: ['allowedUsers'], message: 'Required while maintenance is active' });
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

export const ServerMessageSchema = z
  .looseObject({
    active: z.boolean().optional(),
    repeat: z.boolean().optional(),
    cooldownMinutes: z.number().optional(),
    banner: z.boolean().optional(),
    link: z.string().optional(),
    function: z.string().optional(),
    data: z.record(z.string(), z.looseObject({ title: z.string().optional(), desc: z.string().optional(), img: z.string().optional() })).optional(),
  })
  // The cooldown matters only for a message shown once per period.
  .superRefine((m, ctx) => {
    if (m.active === true && m.repeat === false && m.cooldownMinutes === undefined) {
      ctx.addIssue({ code: 'custom', path: ['cooldownMinutes'], message: 'Required for a message that does not repeat' });
    }
  });
export type ServerMessage = z.infer<typeof ServerMessageSchema>;

export const RewardSlotSchema = z.looseObject({
  active: z.boolean().optional(),
  dailyLimit: z.number().optional(),
  cooldown: z.number().optional(),
  hearts: z.number().optional(),
  hearts2: z.number().optional(),
});

/**
 * The sections of server/config, each with its own schema: a reader checks
 * only the sections it takes (readServerConfig), so a section that does not
 * fit stops its readers alone.
 */
export const SERVER_CONFIG_SECTIONS = {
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
} as const;

/** server/config checked whole (fixtures and tools; the readers take it by sections). */
export const ServerConfigSchema = z.looseObject(SERVER_CONFIG_SECTIONS);
export type ServerConfig = z.infer<typeof ServerConfigSchema>;

export const SERVER_CONFIG_PATH = 'server/config';

/**
 * server/config read by sections: `version`, `manutence` and `news` (the
 * keys the shell's notices need) are required, the others are typed where
 * present (an absent one means "not configured"); each is checked when it is
 * first read, and a section that does not fit answers `fault` (by default the
 * DocumentError naming the document and the field is thrown).
 */
export function readServerConfig(data: unknown, fault?: SectionFault): ServerConfig {
  return parseSections<ServerConfig>(SERVER_CONFIG_SECTIONS, SERVER_CONFIG_PATH, data, fault);
}
