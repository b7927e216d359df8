// The member buys a campaign: `createCampaign` a channel package (visits to
// the member's channel, paid with `hearts`), `createCampaignVideo` a video
// campaign (watches of one video of a chosen length, paid with `hearts2` and
// `energy`). Prices come from the stored tables server/campaign, never from
// the payload; the member comes from the session. One transaction checks,
// charges and creates the campaign, so two quick taps buy at most what the
// balance pays for. A new campaign is active and in the fast lane of the day
// it was bought: its `created` is the bare São Paulo date.
import { randomBytes } from 'node:crypto';
import { DateTime } from 'luxon';
import { defineFunction, HttpsError } from './registry';
import { memberRefusal } from './guards';
import { once } from './request_ids';
import type { StoreTx } from '../store';
import { CampaignConfigSchema, type CampaignConfig } from '../../contract/campaign';
import {
  TITLE_MAX, energyLimited, isVideoId, videoCampaignCost,
  type CreateCampaignPayload, type CreateCampaignResult, type CreateCampaignVideoPayload, type CreateCampaignVideoResult,
} from '../../contract/campaign_create';
import { ZONE } from '../../contract/zone';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

type Doc = Record<string, unknown>;

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A 20-character id shaped like the database's own. */
function newId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (let i = 0; i < 20; i++) id += BASE62[bytes[i] % 62];
  return id;
}

/** The price tables, read with their schema; a broken document is the operator's fault and says where. */
function priceTables(tx: StoreTx): CampaignConfig {
  const doc = tx.get('server/campaign');
  if (!doc) throw new HttpsError('failed-precondition', 'server/campaign: the price tables are missing');
  const parsed = CampaignConfigSchema.safeParse(doc.data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new HttpsError('failed-precondition', `server/campaign: field ${issue.path.join('.') || '(document)'}: ${issue.message}`);
  }
  return parsed.data;
}

/** The fields every new campaign starts with. */
function campaignBase(tx: StoreTx, uid: string): Doc {
  const now = DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
  return { uid, active: true, fast: true, created: now.toFormat('yyyy-MM-dd'), order: tx.now.toMicros() };
}

/** A whole count the tables give as a number or a decimal text, or null. */
function wholeCount(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** Buys the channel package `index` with the member's hearts, or says why not. */
export function createCampaign(tx: StoreTx, uid: string, payload: CreateCampaignPayload): CreateCampaignResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return { ...refused };
  const tables = priceTables(tx);
  const pack = Object.hasOwn(tables.campaigns, payload.index) ? tables.campaigns[payload.index] : undefined;
  const tickets = pack ? wholeCount(pack.tickets) : null;
  if (!pack || tickets === null || !(pack.price >= 0)) return { status: false, reason: 'package' };
  const member = tx.get(`account/${uid}`)!.data as Doc;
  const hearts = count(member.hearts);
  if (hearts < pack.price) return { status: false, reason: 'hearts' };
  tx.update(`account/${uid}`, { hearts: hearts - pack.price });
  tx.create(`campaigns/${newId()}`, { ...campaignBase(tx, uid), tickets, ticketsLimit: tickets });
  return { status: true };
}

/** Creates a video campaign from the chosen options, charging hearts2 and energy, or says why not. */
export function createCampaignVideo(tx: StoreTx, uid: string, payload: CreateCampaignVideoPayload): CreateCampaignVideoResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return { status: false, error: 'member', reason: refused.reason };
  if (!isVideoId(payload.video_id)) return { status: false, error: 'video' };
  if (payload.title.length > TITLE_MAX) return { status: false, error: 'title' };
  const tables = priceTables(tx);
  const cost = videoCampaignCost(tables, payload.visits, payload.duration);
  const option = tables.campaigns_video.visits[String(payload.visits)];
  const length = tables.campaigns_video.durations[String(payload.duration)];
  const visits = option ? wholeCount(option.visits) : null;
  const minutes = length ? wholeCount(length.minutes) : null;
  if (!cost || visits === null || minutes === null || !(cost.price >= 0) || !(cost.energy >= 0)) return { status: false, error: 'option' };

  const member = tx.get(`account/${uid}`)!.data as Doc;
  const premium = member.premium === true;
  if (cost.partner && !premium) return { status: false, error: 'partner' };
  const hearts2 = count(member.hearts2);
  if (hearts2 < cost.price) return { status: false, error: 'coins' };
  const energy = count(member.energy);
  const limited = energyLimited(member.premium);
  if (limited && energy < cost.energy) return { status: false, error: 'energy' };

  tx.update(`account/${uid}`, limited ? { hearts2: hearts2 - cost.price, energy: energy - cost.energy } : { hearts2: hearts2 - cost.price });
  tx.create(`campaigns_video/${newId()}`, {
    ...campaignBase(tx, uid),
    video_id: payload.video_id,
    title: payload.title,
    duration: minutes,
    visits,
    visitsLimit: visits,
    config: { front_multiplier: 1 + length!.multiplier },
  });
  return { status: true };
}

export const createCampaignFn = defineFunction('createCampaign', ({ uid, data, store }) =>
  store.runTransaction((tx) => once(tx, uid, 'createCampaign', data.request_id, () => createCampaign(tx, uid, data))));

export const createCampaignVideoFn = defineFunction('createCampaignVideo', ({ uid, data, store }) =>
  store.runTransaction((tx) => once(tx, uid, 'createCampaignVideo', data.request_id, () => createCampaignVideo(tx, uid, data))));

export const campaignFunctions = [createCampaignFn, createCampaignVideoFn];
