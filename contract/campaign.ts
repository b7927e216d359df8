// The campaign documents: the price tables server/campaign, the channel
// campaigns (collection `campaigns`) and the video campaigns (collection
// `campaigns_video`), with the invariants the server keeps, the six queries
// that read the two collections, and the earning callables' payloads and
// results. Only the server writes these documents; the app reads them.
import { z } from 'zod';

// ---------- shared pieces ----------

/** "2025-03-05": the São Paulo date as year, month and day. */
export const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
/** A `created` text begins with the day; anything may follow after a blank. */
const CREATED_TEXT = /^\d{4}-\d{2}-\d{2}(?: .*)?$/;

const count = z.number().int().min(0);
const limit = z.number().int().positive();
const decimalKey = z.string().regex(/^(0|[1-9]\d*)$/, 'a decimal integer key');

/** The keys of an options map run "0", "1", ... without gaps. */
function gapless(map: Record<string, unknown>): boolean {
  return Object.keys(map).every((k) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < Object.keys(map).length);
}

// ---------- server/campaign: the price tables ----------

export const ChannelPackageSchema = z.looseObject({
  /** Visits the package buys. */
  tickets: z.number(),
  /** Price in `hearts`. */
  price: z.number(),
});
export type ChannelPackage = z.infer<typeof ChannelPackageSchema>;

export const VisitOptionSchema = z.looseObject({
  /** Watches the option buys; shown as its text. */
  visits: z.union([z.number(), z.string()]),
  /** Base price in `hearts2`. */
  price: z.number(),
  /** Energy the option costs. */
  energy: z.number().int(),
});
export type VisitOption = z.infer<typeof VisitOptionSchema>;

export const DurationOptionSchema = z.looseObject({
  /** Watch length in minutes. */
  minutes: z.union([z.number(), z.string()]),
  /** Price surcharge factor. */
  multiplier: z.number(),
  /** Reserved to partners (members with `premium` true). */
  partner: z.boolean(),
});
export type DurationOption = z.infer<typeof DurationOptionSchema>;

export const CampaignConfigSchema = z.looseObject({
  /** The energy maximum, only shown. */
  energy: z.number(),
  /** Channel packages by decimal key ("0", "1", ...). */
  campaigns: z.record(decimalKey, ChannelPackageSchema),
  campaigns_video: z.looseObject({
    visits: z.record(decimalKey, VisitOptionSchema).refine(gapless, 'keys must run from "0" without gaps'),
    durations: z.record(decimalKey, DurationOptionSchema).refine(gapless, 'keys must run from "0" without gaps'),
  }),
});
export type CampaignConfig = z.infer<typeof CampaignConfigSchema>;

/** Price of visit option `visit` at watch length `duration`: price + multiplier × price. */
export function videoCampaignPrice(config: CampaignConfig, visit: number, duration: number): number | null {
  const v = config.campaigns_video.visits[String(visit)];
  const d = config.campaigns_video.durations[String(duration)];
  if (!v || !d) return null;
  return v.price + d.multiplier * v.price;
}

// ---------- campaigns/<id> and campaigns_video/<id> ----------

const campaignBase = {
  /** Member id of the owner. */
  uid: z.string().min(1),
  /** Only active campaigns are offered. */
  active: z.boolean(),
  /** Member of the fast lane (created today). */
  fast: z.boolean(),
  /** Begins with the São Paulo date "yyyy-MM-dd"; a fast campaign's is exactly that date. */
  created: z.string().regex(CREATED_TEXT, 'begins with the date as yyyy-MM-dd'),
  /** Sort key of the earning queue (ascending). */
  order: z.number(),
};

export const ChannelCampaignSchema = z
  .looseObject({
    ...campaignBase,
    /** Visits still to deliver. */
    tickets: count,
    /** Visits bought. */
    ticketsLimit: limit,
  })
  .refine((c) => c.tickets <= c.ticketsLimit, { message: 'tickets must not exceed ticketsLimit', path: ['tickets'] });
export type ChannelCampaign = z.infer<typeof ChannelCampaignSchema>;

export const VideoCampaignSchema = z
  .looseObject({
    ...campaignBase,
    /** The video's 11-character id. */
    video_id: z.string().regex(/^[\w-]{11}$/, 'an 11-character video id'),
    /** The owner's title, at most 30 characters. */
    title: z.string().max(30),
    /** Watch length in minutes. */
    duration: z.number().int().positive(),
    /** Watches still to deliver. */
    visits: count,
    /** Watches bought. */
    visitsLimit: limit,
    config: z.looseObject({ front_multiplier: z.number() }),
  })
  .refine((c) => c.visits <= c.visitsLimit, { message: 'visits must not exceed visitsLimit', path: ['visits'] });
export type VideoCampaign = z.infer<typeof VideoCampaignSchema>;

/** A campaign document read with its schema, or an error naming the document and the field. */
export function parseCampaignDoc<S extends z.ZodType>(schema: S, path: string, data: unknown): z.infer<S> {
  const r = schema.safeParse(data);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue.path.length ? issue.path.join('.') : '(document)';
  throw new Error(`${path}: field ${field}: ${issue.message}`);
}

/** The same check without a throw: the reason a document is unusable, or null. */
export function campaignDocProblem(schema: z.ZodType, path: string, data: unknown): string | null {
  try {
    parseCampaignDoc(schema, path, data);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

// ---------- the six queries ----------

export type CampaignCollection = 'campaigns' | 'campaigns_video';

/** A query as plain data: filters by equality or one range, orders, a limit. */
export interface CampaignQuery {
  collection: CampaignCollection;
  where: { field: string; op: '==' | '>'; value: string | number | boolean }[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit: number;
}

/** Campaigns of the earning queue's fast lane: at most this many, from one page. */
export const FAST_LANE_LIMIT = 30;
/** A plain page of the earning queue. */
export const QUEUE_PAGE = 25;
/** The home shell's own running campaigns. */
export const OWN_CAMPAIGNS_LIMIT = 10;

/** The remaining-count field of a collection. */
export const remainingField = (c: CampaignCollection): 'tickets' | 'visits' => (c === 'campaigns' ? 'tickets' : 'visits');

export const campaignQueries = {
  /** Active, fast campaigns created on `today` ("yyyy-MM-dd"), by `order`. */
  fastLane: (collection: CampaignCollection, today: string): CampaignQuery => ({
    collection,
    where: [
      { field: 'active', op: '==', value: true },
      { field: 'fast', op: '==', value: true },
      { field: 'created', op: '==', value: today },
    ],
    orderBy: [{ field: 'order', dir: 'asc' }],
    limit: FAST_LANE_LIMIT,
  }),
  /** A plain page of active campaigns by `order` (the caller starts it after the previous page's last document). */
  plainPage: (collection: CampaignCollection): CampaignQuery => ({
    collection,
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: [{ field: 'order', dir: 'asc' }],
    limit: QUEUE_PAGE,
  }),
  /** The member's running campaigns: remaining > 0, by remaining, then newest `order` first. */
  own: (collection: CampaignCollection, uid: string): CampaignQuery => ({
    collection,
    where: [
      { field: remainingField(collection), op: '>', value: 0 },
      { field: 'uid', op: '==', value: uid },
    ],
    orderBy: [
      { field: remainingField(collection), dir: 'asc' },
      { field: 'order', dir: 'desc' },
    ],
    limit: OWN_CAMPAIGNS_LIMIT,
  }),
};

// ---------- the earning callables ----------

/** `rewardTicket` / `rewardTicketPost`: the campaign's document id. */
export const RewardTicketPayloadSchema = z.strictObject({ ticket: z.string().min(1).max(128) });
export type RewardTicketPayload = z.infer<typeof RewardTicketPayloadSchema>;

/** Why a claim was refused. */
export const RewardRefusalSchema = z.enum([
  'not_registered',
  'banned',
  'maintenance',
  'no_campaign',
  'own_campaign',
  'inactive',
  'exhausted',
  'already_helped',
  'too_soon',
  'not_active',
  'daily_limit',
  'cooldown',
  'already_claimed',
  'not_reached',
  'no_level',
]);
export type RewardRefusal = z.infer<typeof RewardRefusalSchema>;

/** The reward callables: `status` true with the amount credited; otherwise a `reason`. */
export const RewardResultSchema = z.object({
  status: z.boolean(),
  hearts: z.number().optional(),
  reason: RewardRefusalSchema.optional(),
});
export type RewardResult = z.infer<typeof RewardResultSchema>;

/**
 * `dailyRewardAd` / `dailyRewardAd2`: also the views left today, under `rewardAd` for both slots, and on a
 * cooldown refusal the seconds until the slot pays again.
 */
export const DailyRewardAdResultSchema = RewardResultSchema.extend({ rewardAd: z.number().optional(), waitSeconds: z.number().optional() });
export type DailyRewardAdResult = z.infer<typeof DailyRewardAdResultSchema>;

/** `rewardRef`: the level's index. */
export const RewardRefPayloadSchema = z.strictObject({ index: z.number().int() });
export type RewardRefPayload = z.infer<typeof RewardRefPayloadSchema>;

/** `rewardRef`: the hearts and the premium months credited (0 when the level gives none). */
export const RewardRefResultSchema = RewardResultSchema.extend({ premium: z.number().optional() });
export type RewardRefResult = z.infer<typeof RewardRefResultSchema>;

/** The referral levels: invited members needed and what each level pays. The last one is paid by support. */
export const REF_LEVELS: readonly { users: number; rewards: { hearts?: number; premium?: number; money?: string } }[] = [
  { users: 15, rewards: { hearts: 25 } },
  { users: 50, rewards: { hearts: 100 } },
  { users: 150, rewards: { premium: 1 } },
  { users: 300, rewards: { premium: 2 } },
  { users: 600, rewards: { premium: 3, hearts: 100 } },
  { users: 750, rewards: { money: 'R$ 30.00' } },
];
