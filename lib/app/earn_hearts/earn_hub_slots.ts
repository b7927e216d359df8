// The earn hub's two rewarded-ad slots (one per heart currency): what each
// reads from server/config and the member record, the end of its cooldown
// kept in the preferences on the device clock, and which card it shows. The
// server's clock decides what is paid; the stored end only draws the
// waiting card.
import { DateTime } from 'luxon';
import type { UserRecord } from '../../account/account';
import type { ServerConfig } from '../../../contract/server_config';
import type { DailyRewardAdResult } from '../../../contract/campaign';
import { amountOf } from './earn_claim';

export const SLOTS = {
  1: { entry: 'rewardAd', amount: 'hearts', counter: 'rewardAd', currency: 'hearts', callable: 'dailyRewardAd', pref: 'cooldownRewardAd', heart: 'assets/img/heart.png', blue: false },
  2: { entry: 'rewardAdBlueC', amount: 'hearts2', counter: 'rewardAdBlueC', currency: 'hearts2', callable: 'dailyRewardAd2', pref: 'cooldownRewardAd2', heart: 'assets/img/heart2.png', blue: true },
} as const;
export type Slot = keyof typeof SLOTS;

/** Failed loads in a row after which a slot's card is hidden. */
export const MAX_LOAD_FAILURES = 3;

const COOLDOWN_FORMAT = 'yyyy-MM-dd HH:mm:ss.SSS';

/** The stored form of a cooldown's end, in the device's local time. */
export function formatCooldown(at: DateTime): string {
  return at.toLocal().toFormat(COOLDOWN_FORMAT);
}

/** A stored cooldown end read back, or null. */
export function parseCooldown(text: string | null): DateTime | null {
  if (!text) return null;
  const six = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.(\d{3})\d{3}$/.exec(text);
  const d = DateTime.fromFormat(six ? `${six[1]}.${six[2]}` : text, COOLDOWN_FORMAT);
  return d.isValid ? d : null;
}

const asMap = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** A slot's entry of server/config `rewards` (empty when missing). */
export function slotEntry(server: ServerConfig, slot: Slot): Record<string, unknown> {
  return asMap(asMap(server.rewards)[SLOTS[slot].entry]);
}

/** The views the member has left today in a slot, or null when the record has no count. */
export function slotCounter(user: UserRecord, slot: Slot): number | null {
  const v = user[SLOTS[slot].counter];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The cooldown's end after a payout: the slot's configured minutes from now. */
export function cooldownAfterPayout(entry: Record<string, unknown>, now: DateTime = DateTime.local()): DateTime {
  return now.plus({ minutes: amountOf(entry.cooldown) });
}

/** The cooldown's end after a refusal on the server's clock: as long as the server says, else the configured minutes. */
export function cooldownAfterRefusal(result: DailyRewardAdResult, entry: Record<string, unknown>, now: DateTime = DateTime.local()): DateTime {
  return result.waitSeconds !== undefined && result.waitSeconds > 0 ? now.plus({ seconds: result.waitSeconds }) : cooldownAfterPayout(entry, now);
}

export type SlotCard = 'none' | 'hidden' | 'waiting' | 'active';

/** What decides a slot's card. */
export interface SlotFacts {
  /** Turned on in server/config. */
  active: boolean;
  /** Views left today (null: no count). */
  counter: number | null;
  /** The preferences have been opened. */
  prefsReady: boolean;
  /** Paid during this visit of the hub. */
  paid: boolean;
  /** The stored cooldown's end. */
  until: DateTime | null;
  /** Failed loads in a row. */
  failures: number;
  /** An ad is loaded. */
  loaded: boolean;
}

/** Which card a slot shows now. */
export function slotCardOf(f: SlotFacts, now: DateTime = DateTime.local()): SlotCard {
  if (!f.active) return 'none';
  if (f.counter === null || !(f.counter > 0) || !f.prefsReady) return 'hidden';
  if (f.paid || (f.until !== null && f.until > now)) return 'waiting';
  if (f.failures >= MAX_LOAD_FAILURES && !f.loaded) return 'hidden';
  return 'active';
}
