// The two callables that create campaigns: `createCampaign` buys a channel
// package, `createCampaignVideo` a video campaign. Their payloads, their
// results with the reasons of a refusal, and the price and energy of a video
// campaign as the app shows and checks them and the server charges them.
import { z } from 'zod';
import { videoCampaignPrice, type CampaignConfig } from './campaign';
import { requestIdField } from './request_id';
import { isVideoId } from './video_id';

/** A decimal key of the price tables ("0", "1", ...). */
const packageKey = z.string().regex(/^(0|[1-9]\d{0,5})$/, 'a decimal integer key');

// ---------- createCampaign ----------

export const CreateCampaignPayloadSchema = z.strictObject({
  /** The key of the chosen `campaigns` entry of server/campaign. */
  index: packageKey,
  ...requestIdField,
});
export type CreateCampaignPayload = z.infer<typeof CreateCampaignPayloadSchema>;

/** Why a package was not bought. */
export const CreateCampaignReasonSchema = z.enum(['hearts', 'package', 'not_registered', 'banned', 'maintenance']);
export type CreateCampaignReason = z.infer<typeof CreateCampaignReasonSchema>;

export const CreateCampaignResultSchema = z.looseObject({
  status: z.boolean(),
  /** Present when `status` is false. */
  reason: CreateCampaignReasonSchema.optional(),
});
export type CreateCampaignResult = z.infer<typeof CreateCampaignResultSchema>;

// ---------- createCampaignVideo ----------

/** Longest campaign title. */
export const TITLE_MAX = 30;

export const CreateCampaignVideoPayloadSchema = z.strictObject({
  /** The 11-character id taken from the member's link. */
  video_id: z.string().max(64),
  /** As typed, at most TITLE_MAX characters. */
  title: z.string().max(200),
  /** The index of the chosen `campaigns_video.visits` option. */
  visits: z.number().int().min(0).max(999),
  /** The index of the chosen `campaigns_video.durations` option. */
  duration: z.number().int().min(0).max(999),
  ...requestIdField,
});
export type CreateCampaignVideoPayload = z.infer<typeof CreateCampaignVideoPayloadSchema>;

/**
 * Why a video campaign was not created: too few `hearts2` ("coins"), too
 * little `energy` ("energy"), a length reserved to premium members
 * ("partner"), an option that the tables do not hold ("option"), no video id
 * ("video"), a title that is too long ("title"), or the member may not act
 * (see `reason`: "member").
 */
export const CreateCampaignVideoErrorSchema = z.enum(['coins', 'energy', 'partner', 'option', 'video', 'title', 'member']);
export type CreateCampaignVideoError = z.infer<typeof CreateCampaignVideoErrorSchema>;

export const CreateCampaignVideoResultSchema = z.looseObject({
  status: z.boolean(),
  error: CreateCampaignVideoErrorSchema.optional(),
  /** With error "member": why the member may not act. */
  reason: z.enum(['not_registered', 'banned', 'maintenance']).optional(),
});
export type CreateCampaignVideoResult = z.infer<typeof CreateCampaignVideoResultSchema>;

/** An 11-character video id: letters, digits, "-" and "_". */
export { isVideoId };

// ---------- price and energy of a video campaign ----------

/** A price without the noise of binary fractions (0.1 + 0.2 is 0.3). */
function clean(n: number): number {
  return Number(n.toPrecision(12));
}

export interface VideoCampaignCost {
  /** In `hearts2`: price + multiplier × price. */
  price: number;
  /** In `energy`: the visit option's own cost, whatever the length. */
  energy: number;
  /** The length is reserved to premium members. */
  partner: boolean;
}

/** Price, energy and partner flag of visit option `visit` at length `duration`, or null when either is missing. */
export function videoCampaignCost(config: CampaignConfig, visit: number, duration: number): VideoCampaignCost | null {
  const price = videoCampaignPrice(config, visit, duration);
  if (price === null) return null;
  const v = config.campaigns_video.visits[String(visit)];
  const d = config.campaigns_video.durations[String(duration)];
  return { price: clean(price), energy: v.energy, partner: d.partner };
}

/** Whether a member must hold the energy a campaign costs: premium members have no energy limit. */
export function energyLimited(premium: unknown): boolean {
  return premium !== true;
}

/** A price as shown: the shortest decimal text, a trailing ".0" removed ("150", "12.5", "10.05"). */
export function priceText(n: number): string {
  const text = String(clean(n));
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}
