// The earning callables: a channel visit (`rewardTicket`), a video watch
// (`rewardTicketPost`), the two rewarded-ad slots (`dailyRewardAd`,
// `dailyRewardAd2`), the rate-the-app reward (`feedback`) and the referral
// levels (`rewardRef`). Each runs in one transaction for the member of the
// session and answers `status` with the amount credited, or `status` false
// and the `reason` of a refusal; a refusal writes nothing.
//
// Amounts, limits and cooldowns come from server/config and are measured on
// the server's clock (the commit time):
//   help_users.timer   seconds of a visit: one member's paid visits lie at least this far apart
//   help_users.reward  hearts of a visit; twice that for a premium member's first 10 visits
//   help_post.reward   r: a watch pays r × (r + the campaign's front_multiplier) hearts2;
//                      one member's paid watches lie at least the watch length apart
//   rewards.rewardAd / rewards.rewardAdBlueC   active, hearts / hearts2, cooldown (minutes)
//   rewards.feedback.hearts                    the rate-the-app reward
import { DateTime } from 'luxon';
import {
  ChannelCampaignSchema,
  REF_LEVELS,
  VideoCampaignSchema,
  type DailyRewardAdResult,
  type RewardRefResult,
  type RewardRefusal,
  type RewardResult,
} from '../../contract/campaign';
import { formatLogin, parseLogin, ZONE } from '../../contract/account';
import { Timestamp, type StoreTx } from '../store';
import { memberRefusal } from './guards';
import { defineFunction } from './registry';
import { serverConfig } from './server_config';

type Doc = Record<string, unknown>;

const asMap = (v: unknown): Doc => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Doc) : {});
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const refuse = (reason: RewardRefusal) => ({ status: false as const, reason });

/** Visits of a premium member that pay twice. */
export const BENEFIT_VISITS = 10;
/** Last paid visit and watch of a member (server-only fields of account/<uid>). */
export const LAST_VISIT_FIELD = 'lastHelpAt';
export const LAST_WATCH_FIELD = 'lastWatchAt';

/** Milliseconds since a stored time, or Infinity when there is none. */
function sinceMs(tx: StoreTx, stored: unknown): number {
  return stored instanceof Timestamp ? tx.now.toMillis() - stored.toMillis() : Infinity;
}

/** The notice a campaign owner gets of a visit or watch. */
function notifyOwner(tx: StoreTx, owner: string, visitor: Doc, videoId: string | null): void {
  if (!tx.get(`account/${owner}`)) return;
  const id = `${tx.now.toMicros()}_${Math.random().toString(36).slice(2, 10)}`;
  const data: Doc = {
    order: tx.now,
    date: formatLogin(DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE })),
    data: { photo: typeof visitor.photo === 'string' ? visitor.photo : '', ig: typeof visitor.ig === 'string' ? visitor.ig : '' },
    post: videoId !== null,
  };
  if (videoId !== null) data.video_id = videoId;
  tx.set(`account/${owner}/notifications/${id}`, data);
}

/** A paid channel visit of campaign `ticket`. */
export function rewardTicket(tx: StoreTx, uid: string, ticket: string): RewardResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const me = tx.get(`account/${uid}`)!.data as Doc;
  const doc = tx.get(`campaigns/${ticket}`);
  if (!doc) return refuse('no_campaign');
  const parsed = ChannelCampaignSchema.safeParse(doc.data);
  if (!parsed.success) return refuse('no_campaign');
  const c = parsed.data;
  if (c.uid === uid) return refuse('own_campaign');
  // A campaign whose owner is gone promotes nobody: nothing is paid for it.
  if (!tx.get(`account/${c.uid}`)) return refuse('no_campaign');
  if (!c.active) return refuse('inactive');
  if (c.tickets <= 0) return refuse('exhausted');
  const following = list(me.following);
  if (following.includes(c.uid)) return refuse('already_helped');
  const cfg = serverConfig(tx).help_users;
  const seconds = Math.max(0, cfg?.timer ?? 30);
  if (sinceMs(tx, me[LAST_VISIT_FIELD]) < seconds * 1000) return refuse('too_soon');

  const helped = num(me.helped);
  const base = Math.max(0, Math.round(cfg?.reward ?? 5));
  const hearts = me.premium === true && helped < BENEFIT_VISITS ? base * 2 : base;
  const left = c.tickets - 1;
  tx.update(doc.path, { tickets: left, ...(left <= 0 ? { active: false } : {}) });
  tx.update(`account/${uid}`, {
    hearts: num(me.hearts) + hearts,
    helped: helped + 1,
    totalHelpedChannel: num(me.totalHelpedChannel) + 1,
    following: [...following, c.uid],
    [LAST_VISIT_FIELD]: tx.now,
  });
  notifyOwner(tx, c.uid, me, null);
  return { status: true, hearts };
}

/** A paid watch of video campaign `ticket`. */
export function rewardTicketPost(tx: StoreTx, uid: string, ticket: string): RewardResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const me = tx.get(`account/${uid}`)!.data as Doc;
  const doc = tx.get(`campaigns_video/${ticket}`);
  if (!doc) return refuse('no_campaign');
  const parsed = VideoCampaignSchema.safeParse(doc.data);
  if (!parsed.success) return refuse('no_campaign');
  const c = parsed.data;
  if (c.uid === uid) return refuse('own_campaign');
  if (!tx.get(`account/${c.uid}`)) return refuse('no_campaign');
  if (!c.active) return refuse('inactive');
  if (c.visits <= 0) return refuse('exhausted');
  const viewed = list(me.videosView);
  if (viewed.includes(c.video_id)) return refuse('already_helped');
  if (sinceMs(tx, me[LAST_WATCH_FIELD]) < c.duration * 60_000) return refuse('too_soon');

  const r = serverConfig(tx).help_post?.reward ?? 2;
  const hearts = Math.max(0, Math.round(r * (r + c.config.front_multiplier)));
  const left = c.visits - 1;
  tx.update(doc.path, { visits: left, ...(left <= 0 ? { active: false } : {}) });
  tx.update(`account/${uid}`, {
    hearts2: num(me.hearts2) + hearts,
    helpedVideo: num(me.helpedVideo) + 1,
    totalHelpedVideo: num(me.totalHelpedVideo) + 1,
    videosView: [...viewed, c.video_id],
    [LAST_WATCH_FIELD]: tx.now,
  });
  notifyOwner(tx, c.uid, me, c.video_id);
  return { status: true, hearts };
}

/** The two rewarded-ad slots: their configuration entry, amount key, member counter and currency. */
export const AD_SLOTS = {
  1: { entry: 'rewardAd', amount: 'hearts', counter: 'rewardAd', currency: 'hearts', paidAt: 'rewardAdAt' },
  2: { entry: 'rewardAdBlueC', amount: 'hearts2', counter: 'rewardAdBlueC', currency: 'hearts2', paidAt: 'rewardAdBlueCAt' },
} as const;

/** A rewarded-ad view of slot 1 or 2. `rewardAd` answers the views left today, for both slots. */
export function dailyRewardAd(tx: StoreTx, uid: string, slot: 1 | 2): DailyRewardAdResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const s = AD_SLOTS[slot];
  const me = tx.get(`account/${uid}`)!.data as Doc;
  const entry = serverConfig(tx).rewards?.[s.entry];
  if (entry?.active !== true) return refuse('not_active');
  const views = num(me[s.counter]);
  if (views <= 0) return { ...refuse('daily_limit'), rewardAd: 0 };
  const cooldownMs = Math.max(0, entry.cooldown ?? 0) * 60_000;
  const since = sinceMs(tx, me[s.paidAt]);
  if (since < cooldownMs) return { ...refuse('cooldown'), rewardAd: views, waitSeconds: Math.ceil((cooldownMs - since) / 1000) };
  const hearts = Math.max(0, Math.round(entry[s.amount] ?? 0));
  const left = views - 1;
  tx.update(`account/${uid}`, { [s.currency]: num(me[s.currency]) + hearts, [s.counter]: left, [s.paidAt]: tx.now });
  return { status: true, hearts, rewardAd: left };
}

/** The rate-the-app reward: once per member, while the configuration offers it. */
export function feedback(tx: StoreTx, uid: string): RewardResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const cfg = serverConfig(tx);
  if (cfg.feedback !== true) return refuse('not_active');
  const me = tx.get(`account/${uid}`)!.data as Doc;
  if (me.feedback === true) return refuse('already_claimed');
  const hearts = Math.max(0, Math.round(cfg.rewards?.feedback?.hearts ?? 4));
  tx.update(`account/${uid}`, { hearts: num(me.hearts) + hearts, feedback: true });
  return { status: true, hearts };
}

/** Levels `rewardRef` pays (the last one, money, is paid through support). */
export const PAID_REF_LEVELS = REF_LEVELS.length - 1;

/**
 * Extends the premium record by `months`: from its end while it runs, else
 * from now. Answers the days added.
 */
function extendPremium(tx: StoreTx, uid: string, months: number): number {
  const now = DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
  const path = `premium/${uid}`;
  const record = tx.get(path);
  const end = record ? parseLogin(record.data.end) : null;
  const running = record?.data.active === true && end !== null && end > now;
  const from = running ? end! : now;
  const to = from.plus({ months });
  if (record) {
    tx.update(path, { active: true, ...(running ? {} : { start: formatLogin(now) }), end: formatLogin(to) });
  } else {
    tx.set(path, { active: true, start: formatLogin(now), end: formatLogin(to), daily_impressions: 0, data: { impressions: 0, clicks: 0 } });
  }
  return Math.round(to.diff(from, 'days').days);
}

/**
 * A referral level: reached when `ref.refs` is at least its `users`, paid
 * once. Answers the hearts credited and the premium days added.
 */
export function rewardRef(tx: StoreTx, uid: string, index: number): RewardRefResult {
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  if (!Number.isInteger(index) || index < 0 || index >= PAID_REF_LEVELS) return refuse('no_level');
  const me = tx.get(`account/${uid}`)!.data as Doc;
  const ref = asMap(me.ref);
  const rewarded = list(ref.rewarded);
  if (rewarded.includes(index)) return refuse('already_claimed');
  const level = REF_LEVELS[index];
  if (num(ref.refs) < level.users) return refuse('not_reached');
  const hearts = level.rewards.hearts ?? 0;
  const months = level.rewards.premium ?? 0;
  const days = months > 0 ? extendPremium(tx, uid, months) : 0;
  tx.update(`account/${uid}`, {
    ref: { ...ref, refs: num(ref.refs), rewarded: [...rewarded, index] },
    hearts: num(me.hearts) + hearts,
    ...(months > 0 ? { premium: true } : {}),
  });
  return { status: true, hearts, premium: days };
}

export const rewardTicketFn = defineFunction('rewardTicket', ({ uid, data, store }) =>
  store.runTransaction((tx) => rewardTicket(tx, uid, data.ticket)));
export const rewardTicketPostFn = defineFunction('rewardTicketPost', ({ uid, data, store }) =>
  store.runTransaction((tx) => rewardTicketPost(tx, uid, data.ticket)));
export const dailyRewardAdFn = defineFunction('dailyRewardAd', ({ uid, store }) =>
  store.runTransaction((tx) => dailyRewardAd(tx, uid, 1)));
export const dailyRewardAd2Fn = defineFunction('dailyRewardAd2', ({ uid, store }) =>
  store.runTransaction((tx) => dailyRewardAd(tx, uid, 2)));
export const feedbackFn = defineFunction('feedback', ({ uid, store }) =>
  store.runTransaction((tx) => feedback(tx, uid)));
export const rewardRefFn = defineFunction('rewardRef', ({ uid, data, store }) =>
  store.runTransaction((tx) => rewardRef(tx, uid, data.index)));

export const earningFunctions = [rewardTicketFn, rewardTicketPostFn, dailyRewardAdFn, dailyRewardAd2Fn, feedbackFn, rewardRefFn];
