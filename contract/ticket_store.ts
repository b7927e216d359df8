// The ticket-store catalogue server/ticket_store and the `ticket_store_reward`
// callable: the member exchanges tickets for an app item, a gift card or a
// place in the raffle, naming the offer by list and position together with
// the `id` and `price` it was shown.
import { z } from 'zod';
import { parseSections, type SectionFault } from './documents';
import { requestIdField } from './request_id';

export const TICKET_STORE_CATEGORIES = ['app', 'gift_card', 'raffle'] as const;
export type TicketStoreCategory = (typeof TICKET_STORE_CATEGORIES)[number];

/** A text in each language ({ pt, en, es }). */
export const LocalizedTextSchema = z.record(z.string(), z.string());

/** An offer's picture: a file of the app's assets, or an address. */
export const StoreImageSchema = z.union([z.looseObject({ local: z.boolean(), src: z.string() }), z.string()]);

export const TicketStoreItemSchema = z.looseObject({
  id: z.string(),
  /** Offered: only when true (an offer without it is not offered). */
  able: z.boolean().optional(),
  able_language: z.array(z.string()).optional(),
  price: z.number(),
  image: StoreImageSchema.optional(),
  title: LocalizedTextSchema.optional(),
  desc: LocalizedTextSchema.optional(),
  desc2: z.string().optional(),
  /** The raffle has been drawn. */
  finish: z.boolean().optional(),
  /** The raffle's group. */
  id_group: z.string().optional(),
});
export type TicketStoreItem = z.infer<typeof TicketStoreItemSchema>;

/** The offers' lists, each checked on its own. */
export const TICKET_STORE_LISTS = {
  app: z.array(TicketStoreItemSchema).optional(),
  gift_card: z.array(TicketStoreItemSchema).optional(),
  raffle: z.array(TicketStoreItemSchema).optional(),
} as const;

/** server/ticket_store checked whole (fixtures and tools; the readers take it by lists). */
export const TicketStoreSchema = z.looseObject({
  /** The offers by list; a catalogue without them offers nothing. */
  items: z.looseObject(TICKET_STORE_LISTS).optional(),
});
export type TicketStore = z.infer<typeof TicketStoreSchema>;

export const TICKET_STORE_PATH = 'server/ticket_store';

/**
 * server/ticket_store read by lists: each list of `items` is checked when it
 * is first read, so an offer that does not fit stops the readers of its list
 * alone, with `fault` given the DocumentError naming the field.
 */
export function readTicketStore(data: unknown, fault?: SectionFault): TicketStore {
  const items = z.unknown().transform((v) =>
    v === undefined ? undefined : parseSections<NonNullable<TicketStore['items']>>(TICKET_STORE_LISTS, TICKET_STORE_PATH, v, fault, ['items']));
  return parseSections<TicketStore>({ items }, TICKET_STORE_PATH, data, fault);
}

export const TicketStoreRewardPayloadSchema = z.strictObject({
  category: z.enum(TICKET_STORE_CATEGORIES),
  index: z.number().int().min(0).max(10_000),
  /**
   * The offer's `id` and `price` as the app showed them, when it sends them:
   * the server refuses the exchange when the position now holds another offer
   * or another price.
   */
  id: z.string().min(1).max(200).optional(),
  price: z.number().int().min(0).optional(),
  ...requestIdField,
});
export type TicketStoreRewardPayload = z.infer<typeof TicketStoreRewardPayloadSchema>;

export const TICKET_STORE_REASONS = [
  'not_registered', 'banned', 'maintenance', 'no_store', 'no_item', 'changed', 'unavailable', 'tickets', 'finished', 'entered', 'unknown_item',
] as const;
export type TicketStoreReason = (typeof TICKET_STORE_REASONS)[number];

export const TicketStoreRewardResultSchema = z.object({
  status: z.boolean(),
  reason: z.enum(TICKET_STORE_REASONS).optional(),
  /** What the member got, when granted. */
  granted: z
    .object({
      premium_days: z.number().optional(),
      hearts: z.number().optional(),
      energy: z.number().optional(),
      gift_card: z.string().optional(),
      raffle_id: z.string().optional(),
    })
    .optional(),
  /** The member's balances after a granted exchange. */
  balances: z.object({ tickets: z.number(), hearts: z.number(), energy: z.number() }).optional(),
});
export type TicketStoreRewardResult = z.infer<typeof TicketStoreRewardResultSchema>;
