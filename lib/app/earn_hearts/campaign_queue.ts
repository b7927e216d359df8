// The earning queue: which campaign a member helps next, shared by the
// channel visit screen and the video watch screen.
//
// One search in four (a draw of a random source) first looks at the fast
// lane: active, fast campaigns created today (São Paulo date). Otherwise, and
// when the fast lane is empty, it walks the active campaigns by `order`, 25 a
// page, each page after the last document of the one before. The first
// campaign the member may help whose owner has a member document wins. A
// campaign of the member, of an owner already visited (channels) or of a
// video already watched (videos) is passed over, as is a document the
// server's schema does not accept and an owner who has no member document;
// the walk ends at the end of the collection. A fast lane that is empty or
// holds nothing to help falls back to the plain pages once, from the first,
// so a search always ends.
//
// The excluded lists are read from the member record at each page, so what
// the member helped or skipped earlier on the same screen is passed over.
// Each page asks the back end to pass over the excluded campaigns itself
// (`excluding`), so a member who has helped most of the queue gets the first
// one left in one read instead of a page after page of campaigns already
// helped; the page's documents are still checked here, so a list longer than
// one read takes changes only how many pages are read.
import type { DateTime } from 'luxon';
import { backend, type DocumentData, type Query, type QueryDocumentSnapshot } from '../../platform/backend';
import { nowSaoPaulo, ZONE } from '../../platform/time';
import {
  ChannelCampaignSchema,
  VideoCampaignSchema,
  campaignQueries,
  type CampaignCollection,
  type CampaignQuery,
  type ChannelCampaign,
  type VideoCampaign,
} from '../../../contract/campaign';
import { MAX_EXCLUDE_VALUES } from '../../../contract/protocol_limits';
import { debugPrint } from '../../platform/debug';

export type QueueVariant = 'channel' | 'video';

/** What the search is given besides the member: where randomness and "now" come from. */
export interface QueueSources {
  /** A number in [0, 1). */
  random: () => number;
  /** Now, in São Paulo time. */
  now: () => DateTime;
}

export const defaultSources: QueueSources = { random: Math.random, now: nowSaoPaulo };

/** The public part of the owner's member document that the screens show. */
export interface CampaignOwner {
  ig: string;
  photo: string;
  video: string;
  premium: boolean;
}

export type QueueResult<C> =
  | { found: true; campaign: QueryDocumentSnapshot; data: C; owner: CampaignOwner; fast: boolean }
  | { found: false };

const COLLECTION: Record<QueueVariant, CampaignCollection> = { channel: 'campaigns', video: 'campaigns_video' };

/** The member record's list, empty when missing or not a list of texts. */
export function listOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Today's São Paulo date as the fast lane compares it: "yyyy-MM-dd". */
export function todayText(now: DateTime): string {
  return now.setZone(ZONE).toFormat('yyyy-MM-dd');
}

/** May the member help this campaign? */
export function eligible(variant: QueueVariant, data: ChannelCampaign | VideoCampaign, user: DocumentData, uid: string): boolean {
  if (variant === 'channel') return !new Set([...listOf(user.following), uid]).has(data.uid);
  return data.uid !== uid && !listOf(user.videosView).includes((data as VideoCampaign).video_id);
}

function toPort(q: CampaignQuery): Query {
  let query: Query = backend.firestore.collection(q.collection);
  for (const w of q.where) query = query.where(w.field, w.op, w.value);
  for (const o of q.orderBy) query = query.orderBy(o.field, o.dir);
  return query.limit(q.limit);
}

/** The member's excluded campaigns as the back end passes them over (the most recent ones when the list is longer than a read takes). */
function excludingIneligible(query: Query, variant: QueueVariant, user: DocumentData, uid: string): Query {
  const capped = (list: string[]) => (list.length > MAX_EXCLUDE_VALUES ? list.slice(list.length - MAX_EXCLUDE_VALUES) : list);
  if (variant === 'channel') return query.excluding('uid', capped([...listOf(user.following), uid]));
  return query.excluding('uid', [uid]).excluding('video_id', capped(listOf(user.videosView)));
}

function ownerOf(data: DocumentData): CampaignOwner {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { ig: text(data.ig), photo: text(data.photo), video: text(data.video), premium: data.premium === true };
}

export interface SearchOptions {
  /** Told at every page whether it is a fast-lane page. */
  onFast?: (fast: boolean) => void;
}

/**
 * Finds the next campaign for the member, or none. A failed query or read
 * rejects; the caller reports it.
 */
export async function searchCampaign<V extends QueueVariant>(
  variant: V,
  user: DocumentData,
  uid: string,
  sources: QueueSources = defaultSources,
  opts: SearchOptions = {},
): Promise<QueueResult<V extends 'channel' ? ChannelCampaign : VideoCampaign>> {
  type C = V extends 'channel' ? ChannelCampaign : VideoCampaign;
  const collection = COLLECTION[variant];
  const schema = variant === 'channel' ? ChannelCampaignSchema : VideoCampaignSchema;
  let lastDoc: QueryDocumentSnapshot | null = null;
  let noNewUsers = false;
  for (;;) {
    const draw = Math.floor(sources.random() * 4);
    debugPrint(draw);
    const fast = draw === 0 && !noNewUsers && lastDoc === null;
    opts.onFast?.(fast);
    let query: Query;
    if (fast) {
      const today = todayText(sources.now());
      debugPrint(today);
      query = toPort(campaignQueries.fastLane(collection, today));
    } else {
      query = toPort(campaignQueries.plainPage(collection));
      if (lastDoc) query = query.startAfter(lastDoc);
    }
    query = excludingIneligible(query, variant, user, uid);
    const page = await query.get();
    if (page.empty) {
      // The fast lane ran dry: the plain pages follow, from the first, once.
      if (fast) {
        noNewUsers = true;
        continue;
      }
      return { found: false };
    }
    for (const doc of page.docs) {
      const parsed = schema.safeParse(doc.data());
      if (!parsed.success) {
        debugPrint(`${doc.ref.path}: ${parsed.error.issues[0]?.path.join('.')}: ${parsed.error.issues[0]?.message}`);
        continue;
      }
      const data = parsed.data as C;
      if (!eligible(variant, data, user, uid)) continue;
      const owner = await backend.firestore.doc(`account/${data.uid}`).get();
      if (!owner.exists) continue;
      return { found: true, campaign: doc, data, owner: ownerOf(owner.data() ?? {}), fast };
    }
    if (fast) {
      // Nothing to help in the fast lane: the plain pages follow, from the
      // first (today's campaigns sort last, so the order after them would
      // skip every older one).
      noNewUsers = true;
      continue;
    }
    lastDoc = page.docs[page.docs.length - 1];
  }
}

// ---------- the ad rotation ----------

/** The next `currentAD` step after `value` (unset counts as none yet). */
export function nextAdStep(value: number | null): number {
  if (value === null) return 2;
  if (value === 5) return 1;
  return value + 1;
}

/** What a reward shows for the rotation step `value`. */
export function adAction(value: number | null): 'none' | 'interstitial' | 'premium' {
  if (value === 1 || value === 3 || value === 5) return 'interstitial';
  if (value === 2) return 'premium';
  return 'none';
}

/** Whether a search at step `value` requests an interstitial. */
export function wantsInterstitial(value: number | null): boolean {
  const v = value ?? 1;
  return v === 3 || v === 5;
}
