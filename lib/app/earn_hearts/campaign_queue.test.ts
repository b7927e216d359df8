// The earning queue against the real local back end: which campaign a member
// is shown, from the fast lane or the plain pages, and when nothing is left.
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { member, seedDocs, startTestServer, uidForEmail, type TestServer } from '../home/home/home_test_kit';
import { adAction, nextAdStep, searchCampaign, wantsInterstitial, type QueueVariant } from './campaign_queue';

/**
 * Half past eleven at night in São Paulo is already 02:30 on 6 March in UTC, so a search that took
 * the date in UTC would look for 2025-03-06 and miss the fast campaigns seeded here.
 */
const NOW = DateTime.fromISO('2025-03-05T23:30:00', { zone: 'America/Sao_Paulo' });
/**
 * Must stay the São Paulo date of NOW: docOf stamps fast campaigns with it, and todayText has to
 * arrive at the same text.
 */
const TODAY = '2025-03-05';

/**
 * Reassigned when the failing-query test closes the server, so the helpers read this variable at
 * call time and must not keep a copy.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

let run = 0;
/**
 * Seeding an account and stamping a campaign both go through here, so one key has to yield one
 * uid. The key ghost is in no owners list, which leaves its campaign without a member document.
 */
const owner = (k: string) => uidForEmail(`${k}.owner@example.com`);

interface Spec {
  id: string;
  owner: string;
  order: number;
  fast?: boolean;
  created?: string;
  active?: boolean;
  left?: number;
  video?: string;
  duration?: unknown;
}

/**
 * Builds the stored document. The member's uid is not known yet here, so a campaign of me carries
 * the marker ME until scenario puts the real uid in.
 */
function docOf(variant: QueueVariant, s: Spec): Record<string, unknown> {
  const base = {
    uid: s.owner === 'me' ? 'ME' : owner(s.owner), active: s.active ?? true, fast: s.fast ?? false,
    created: s.created ?? (s.fast ? TODAY : '2025-03-01 10:00:00'), order: s.order,
  };
  if (variant === 'channel') return { ...base, tickets: s.left ?? 5, ticketsLimit: 10 };
  // The default video id is padded or cut to 11 characters: v2 gives vidv2 followed by six x.
  return { ...base, video_id: s.video ?? `vid${s.id}`.padEnd(11, 'x').slice(0, 11), title: 't', duration: s.duration ?? 1, visits: s.left ?? 5, visitsLimit: 10, config: { front_multiplier: 1 } };
}

/** A fresh pair of collections under new names is not possible, so each case clears them first. */
async function scenario(variant: QueueVariant, specs: Spec[], user: Record<string, unknown>, owners: string[]) {
  const collection = variant === 'channel' ? 'campaigns' : 'campaigns_video';
  // Campaigns left by the previous case would compete by order, so the variant's collection is
  // emptied before seeding.
  server.ctx.store.runTransaction((tx) => {
    for (const d of tx.query({ collection })) tx.delete(d.path);
  });
  const email = `queue${++run}@example.com`;
  const uid = uidForEmail(email);
  const resolve = (list: unknown) => (Array.isArray(list) ? list.map((k) => (k === 'me' ? uid : owner(String(k)))) : list);
  // following is replaced only when defined, so a case that sets it to undefined hands the search
  // a record without a list, which listOf reads as empty.
  const over = { ...user, ...(user.following !== undefined ? { following: resolve(user.following) } : {}) };
  await member(server, email, over);
  const docs: Record<string, Record<string, unknown>> = {};
  // email and hearts are there to be left out: the check on r.owner compares the whole object and
  // fails if either comes through.
  for (const k of owners) docs[`account/${owner(k)}`] = { ig: `${k}channel`, photo: '', premium: false, video: 'https://www.youtube.com/watch?v=Qm3kT8vLx2A', email: `${k}@secret.example.com`, hearts: 999 };
  for (const s of specs) {
    const d = docOf(variant, s);
    if (d.uid === 'ME') d.uid = uid;
    docs[`${collection}/${s.id}`] = d;
  }
  seedDocs(server, docs);
  // The search gets this copy in memory, not the stored member document, so its exclusions come
  // from the case's own lists.
  return { uid, user: { ...over } };
}

/** Many campaigns of one owner, in order from `from`. */
const many = (n: number, who: string, from: number, extra: Partial<Spec> = {}): Spec[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${who}${String(from + i).padStart(3, '0')}`, owner: who, order: from + i, ...extra }));

type Case = [name: string, variant: QueueVariant, draw: number, specs: Spec[], user: Record<string, unknown>, owners: string[], want: string | null, fast: boolean];

describe('searchCampaign', () => {
  // The draw picks the lane through floor(draw * 4): 0.1 and 0.2 give 0, the fast lane, while 0.5
  // gives 2, the plain pages. In the long following case ana stands before 5,000 others, so the
  // cap that keeps the latest entries drops it; its 30 campaigns come back from the query and
  // eligible rejects them, 25 on the first page and 5 on the second, before z is reached.
  it.each<Case>([
    ['plain draw: the first active campaign by order', 'channel', 0.5, [{ id: 'b', owner: 'bia', order: 2 }, { id: 'a', owner: 'ana', order: 1 }], {}, ['ana', 'bia'], 'a', false],
    ['fast draw: today\'s fast campaign first', 'channel', 0.1, [{ id: 'a', owner: 'ana', order: 1 }, { id: 'f', owner: 'bia', order: 9, fast: true }], {}, ['ana', 'bia'], 'f', true],
    ['fast draw, fast lane empty: the plain first page', 'channel', 0.1, [{ id: 'a', owner: 'ana', order: 1 }, { id: 'y', owner: 'bia', order: 0, fast: true, created: '2025-03-04' }], {}, ['ana', 'bia'], 'y', false],
    ['fast draw, a created text with a time is not today\'s fast lane', 'channel', 0.1, [{ id: 'a', owner: 'ana', order: 5 }, { id: 't', owner: 'bia', order: 9, fast: true, created: `${TODAY} 10:00:00` }], {}, ['ana', 'bia'], 'a', false],
    ['fast draw, nothing to help in the fast lane: the plain pages from the first', 'channel', 0.1, [{ id: 'a', owner: 'ana', order: 1 }, { id: 'f', owner: 'me', order: 9, fast: true }], {}, ['ana'], 'a', false],
    ['the member\'s own campaign is passed over', 'channel', 0.5, [{ id: 'm', owner: 'me', order: 1 }, { id: 'a', owner: 'ana', order: 2 }], {}, ['ana'], 'a', false],
    ['an owner already followed is passed over', 'channel', 0.5, [{ id: 'a', owner: 'ana', order: 1 }, { id: 'b', owner: 'bia', order: 2 }], { following: ['ana'] }, ['ana', 'bia'], 'b', false],
    ['a member without following', 'channel', 0.5, [{ id: 'a', owner: 'ana', order: 1 }], { following: undefined }, ['ana'], 'a', false],
    ['an owner without a member document is skipped, the walk goes on', 'channel', 0.5, [{ id: 'g', owner: 'ghost', order: 1 }, { id: 'a', owner: 'ana', order: 2 }], {}, ['ana'], 'a', false],
    ['paused and exhausted campaigns are offered to nobody', 'channel', 0.5, [{ id: 'p', owner: 'ana', order: 1, active: false }, { id: 'e', owner: 'bia', order: 2, active: false, left: 0 }], {}, ['ana', 'bia'], null, false],
    ['a second page after 25 that are not for the member', 'channel', 0.5, [...many(25, 'ana', 1), { id: 'z', owner: 'bia', order: 100 }], { following: ['ana'] }, ['ana', 'bia'], 'z', false],
    ['the end of the collection after full pages', 'channel', 0.5, many(50, 'ana', 1), { following: ['ana'] }, ['ana'], null, false],
    // The back end passes over at most the 5,000 latest follows; the older ones are still passed over here.
    ['a following list longer than one read takes', 'channel', 0.5, [...many(30, 'ana', 1), { id: 'z', owner: 'bia', order: 100 }], { following: ['ana', ...Array.from({ length: 5000 }, (_, i) => `f${i}`)] }, ['ana', 'bia'], 'z', false],
    ['nothing at all', 'channel', 0.1, [], {}, [], null, false],
    ['video: a video already viewed is passed over, followed owners are not', 'video', 0.5, [{ id: 'v1', owner: 'ana', order: 1, video: 'Qm3kT8vLx2A' }, { id: 'v2', owner: 'ana', order: 2, video: 'Zr7pW1nYc4E' }], { videosView: ['Qm3kT8vLx2A'], following: ['ana'] }, ['ana'], 'v2', false],
    ['video: the member\'s own video is passed over', 'video', 0.5, [{ id: 'v1', owner: 'me', order: 1 }, { id: 'v2', owner: 'ana', order: 2 }], {}, ['ana'], 'v2', false],
    ['video: a length that is not a number is skipped', 'video', 0.5, [{ id: 'v1', owner: 'ana', order: 1, duration: 'long' }, { id: 'v2', owner: 'bia', order: 2 }], {}, ['ana', 'bia'], 'v2', false],
    ['video: a member without videosView', 'video', 0.5, [{ id: 'v1', owner: 'ana', order: 1 }], { videosView: undefined }, ['ana'], 'v1', false],
    ['video: fast lane', 'video', 0.2, [{ id: 'v1', owner: 'ana', order: 1 }, { id: 'vf', owner: 'bia', order: 3, fast: true }], {}, ['ana', 'bia'], 'vf', true],
  ])('%s', async (_n, variant, draw, specs, user, owners, want, fast) => {
    const s = await scenario(variant, specs, user, owners);
    const fastMarks: boolean[] = [];
    // The draw is the same on every round, so after a fall-back only noNewUsers keeps the loop off
    // the fast lane; without it a fast lane with nothing to help would repeat for ever.
    const r = await searchCampaign(variant, s.user, s.uid, { random: () => draw, now: () => NOW }, { onFast: (f) => fastMarks.push(f) });
    expect(r.found ? r.campaign.id : null).toBe(want);
    if (r.found) {
      // Says which kind of page the campaign came from, not whether it is a fast one: yesterday's
      // y has fast set and is still found with false.
      expect(r.fast).toBe(fast);
      // Only the public profile of the owner is read.
      expect(r.owner).toEqual({ ig: expect.stringMatching(/channel$/), photo: '', video: expect.any(String), premium: false });
    }
    // At most one fall-back from the fast lane.
    expect(fastMarks.filter(Boolean).length).toBeLessThanOrEqual(1);
  });

  it('rejects when the query fails, so the screen can say so', async () => {
    const s = await scenario('channel', [{ id: 'a', owner: 'ana', order: 1 }], {}, ['ana']);
    server.ctx.store.runTransaction((tx) => tx.update(`account/${s.uid}`, { hearts: 1 }));
    // With the server down query.get() fails, and searchCampaign has no catch, so the failure
    // reaches the caller instead of reading as an empty queue.
    await server.close();
    await expect(searchCampaign('channel', s.user, s.uid, { random: () => 0.5, now: () => NOW })).rejects.toBeTruthy();
    // afterAll closes whatever server holds, so a running one has to take the closed one's place.
    server = await startTestServer();
  });
});

describe('the ad rotation', () => {
  it('runs unset → 2 → 3 → 4 → 5 → 1 and shows nothing, the promotion or an interstitial by step', () => {
    const steps: (number | null)[] = [null];
    // Six steps from unset go through the whole cycle and on to the second 2, which shows that 5
    // wraps to 1 and not to unset.
    for (let i = 0; i < 6; i++) steps.push(nextAdStep(steps[steps.length - 1]));
    expect(steps).toEqual([null, 2, 3, 4, 5, 1, 2]);
    expect(steps.slice(0, 6).map(adAction)).toEqual(['none', 'premium', 'interstitial', 'none', 'interstitial', 'interstitial']);
    expect([null, 1, 2, 3, 4, 5].map(wantsInterstitial)).toEqual([false, false, false, true, false, true]);
  });
});
