// The campaign price tables (server/campaign) and the demo members' running
// channel campaigns (campaigns) and video campaigns (campaigns_video).
import type { DateTime } from 'luxon';
import { dateText, dayText, micros, seedId, type SeedDoc, type SeedEnv, type SeedModule } from './util';

/**
 * Larger packs cost less per visit: 10 tickets for 100 is 10 each, 100 tickets for 800 is 8 each.
 * Each call builds a new object, so a caller that changes its copy does not affect another's.
 */
export function campaignConfig(): Record<string, unknown> {
  return {
    energy: 100,
    campaigns: {
      '0': { tickets: 10, price: 100 },
      '1': { tickets: 25, price: 230 },
      '2': { tickets: 50, price: 420 },
      '3': { tickets: 100, price: 800 },
    },
    campaigns_video: {
      visits: {
        '0': { visits: 10, price: 100, energy: 10 },
        '1': { visits: 25, price: 230, energy: 20 },
        '2': { visits: 50, price: 420, energy: 35 },
        '3': { visits: 100, price: 800, energy: 60 },
      },
      durations: {
        '0': { minutes: 1, multiplier: 0, partner: false },
        '1': { minutes: 3, multiplier: 0.5, partner: false },
        '2': { minutes: 5, multiplier: 1, partner: true },
      },
    },
  };
}

interface ChannelSpec {
  owner: string;
  hoursAgo: number;
  /**
   * Tickets left out of ticketsLimit, so 18 of 25 means 7 are used up. At 0 the campaign is
   * written as inactive even without the inactive flag.
   */
  tickets: number;
  ticketsLimit: number;
  /** Fast-lane campaigns are created "today" and carry the bare date. */
  fast?: boolean;
  /** Paused by the server although visits are left. */
  inactive?: boolean;
}
interface VideoSpec {
  owner: string;
  hoursAgo: number;
  title: string;
  /** The video: the owner's featured one unless given. */
  videoId?: string;
  duration: number;
  visits: number;
  visitsLimit: number;
  /**
   * Written out as front_multiplier. The entries below hold 1 plus the multiplier of the same
   * duration in campaignConfig: 3 minutes has 0.5 there and 1.5 here, 5 minutes has 1 there and 2
   * here. Nothing computes this, so a change to the duration table has to be repeated here by
   * hand.
   */
  multiplier: number;
  fast?: boolean;
  inactive?: boolean;
}

/**
 * An entry's position goes into both its document id and its time. Inserting one in the middle
 * changes the seedId input of every later entry, so new ones fit best at the end.
 */
const CHANNELS: ChannelSpec[] = [
  { owner: 'ana', hoursAgo: 0, tickets: 18, ticketsLimit: 25, fast: true },
  { owner: 'bruno', hoursAgo: 30, tickets: 7, ticketsLimit: 10 },
  { owner: 'carla', hoursAgo: 20, tickets: 10, ticketsLimit: 10 },
  { owner: 'emily', hoursAgo: 50, tickets: 31, ticketsLimit: 50 },
  { owner: 'lucas', hoursAgo: 8, tickets: 22, ticketsLimit: 25 },
  { owner: 'sofia', hoursAgo: 70, tickets: 4, ticketsLimit: 10 },
  { owner: 'lucas', hoursAgo: 1, tickets: 10, ticketsLimit: 10, fast: true },
  // Delivered in full: the server turned it off at 0.
  { owner: 'bruno', hoursAgo: 120, tickets: 0, ticketsLimit: 25 },
  // Visits left, but paused.
  { owner: 'emily', hoursAgo: 90, tickets: 12, ticketsLimit: 25, inactive: true },
];

const VIDEOS: VideoSpec[] = [
  { owner: 'ana', hoursAgo: 0, title: 'Bolo de cenoura fácil', duration: 3, visits: 20, visitsLimit: 25, multiplier: 1.5, fast: true },
  { owner: 'bruno', hoursAgo: 26, title: 'Speedrun em 10 minutos', duration: 1, visits: 6, visitsLimit: 10, multiplier: 1 },
  { owner: 'emily', hoursAgo: 40, title: 'Watercolour sunset', duration: 3, visits: 40, visitsLimit: 50, multiplier: 1.5 },
  { owner: 'emily', hoursAgo: 5, title: 'Sketching a cat', videoId: 'Nw4gR7tYb2K', duration: 1, visits: 9, visitsLimit: 10, multiplier: 1 },
  { owner: 'lucas', hoursAgo: 15, title: 'Cover acústico', duration: 1, visits: 15, visitsLimit: 25, multiplier: 1 },
  { owner: 'sofia', hoursAgo: 60, title: 'Un día en Cartagena', duration: 5, visits: 48, visitsLimit: 50, multiplier: 2 },
  { owner: 'carla', hoursAgo: 2, title: 'Minha rotina de manhã', duration: 1, visits: 10, visitsLimit: 10, multiplier: 1, fast: true },
  { owner: 'ana', hoursAgo: 150, title: 'Pão de queijo', videoId: 'Tj2mV6cXe3R', duration: 1, visits: 0, visitsLimit: 10, multiplier: 1 },
  { owner: 'lucas', hoursAgo: 100, title: 'Ensayo en vivo', videoId: 'Yb5nQ1kDr7W', duration: 3, visits: 8, visitsLimit: 25, multiplier: 1.5, inactive: true },
];

/**
 * Fast campaigns take the day from env.now and not from their own time. One that started an hour
 * ago would otherwise carry yesterday's date when seeding runs shortly after midnight, and a
 * fast-lane query for today would miss it.
 */
function created(env: SeedEnv, at: DateTime, fast: boolean | undefined): string {
  return fast ? dayText(env.now) : dateText(at);
}

export const campaignsSeed: SeedModule = {
  name: 'campaigns',
  docs(env) {
    const docs: SeedDoc[] = [{ path: 'server/campaign', data: campaignConfig() }];
    CHANNELS.forEach((c, i) => {
      const owner = env.member(c.owner);
      // The index is added as minutes, so entries with the same hoursAgo still get different times
      // and hence their own place in the order. Entry 4 with 8 hours lands 8 h 04 min before now.
      const at = env.now.minus({ hours: c.hoursAgo, minutes: i });
      docs.push({
        path: `campaigns/${seedId(`campaign:${c.owner}:${i}`)}`,
        data: {
          uid: owner.uid,
          active: c.tickets > 0 && c.inactive !== true,
          fast: c.fast === true,
          created: created(env, at, c.fast),
          order: micros(at),
          tickets: c.tickets,
          ticketsLimit: c.ticketsLimit,
        },
      });
    });
    // Videos follow the same steps as channels, but with their own id prefix, because the same
    // owner and index can occur in both lists. An entry without a videoId falls back to the
    // owner's featured video.
    VIDEOS.forEach((v, i) => {
      const owner = env.member(v.owner);
      const at = env.now.minus({ hours: v.hoursAgo, minutes: i });
      docs.push({
        path: `campaigns_video/${seedId(`campaign_video:${v.owner}:${i}`)}`,
        data: {
          uid: owner.uid,
          active: v.visits > 0 && v.inactive !== true,
          fast: v.fast === true,
          created: created(env, at, v.fast),
          order: micros(at),
          video_id: v.videoId ?? owner.videoId,
          title: v.title,
          duration: v.duration,
          visits: v.visits,
          visitsLimit: v.visitsLimit,
          config: { front_multiplier: v.multiplier },
        },
      });
    });
    return docs;
  },
};
