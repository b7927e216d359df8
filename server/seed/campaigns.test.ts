/*
 * Checks the demo seed against the campaign contract and the queries the app runs on it. Each test
 * seeds its own in-memory store at one fixed moment, so no test sees another's writes and
 * date-bound results stay the same on any day. The store's warnings are gathered along with it,
 * which lets the query test demand that there were none.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { CampaignConfigSchema, ChannelCampaignSchema, VideoCampaignSchema, campaignQueries, parseCampaignDoc, type CampaignCollection } from '../../contract/campaign';
import { openStore } from '../store';
import { demoAccounts, seedIfEmpty } from './index';

/**
 * Fast campaigns are matched below by the day text 2025-03-05, so this date and those literals
 * must change together.
 */
const NOW = DateTime.fromISO('2025-03-05T14:20:00', { zone: 'America/Sao_Paulo' });

function seeded() {
  const warnings: string[] = [];
  const store = openStore({ file: ':memory:', warn: (m) => warnings.push(m) });
  // Seeding also reads QUIMBO_VISIT_SECONDS from the environment; a value outside 1 to 3600 throws
  // here.
  seedIfEmpty({ store, settings: { publicUrl: '' } }, NOW);
  return { store, warnings };
}

describe('seeded campaigns', () => {
  it('keeps every campaign document and the price tables valid', () => {
    const { store } = seeded();
    // There is no expect in this test: it fails only through an exception.
    parseCampaignDoc(CampaignConfigSchema, 'server/campaign', store.get('server/campaign')?.data);
    for (const c of store.query({ collection: 'campaigns' })) parseCampaignDoc(ChannelCampaignSchema, c.path, c.data);
    for (const v of store.query({ collection: 'campaigns_video' })) parseCampaignDoc(VideoCampaignSchema, v.path, v.data);
  });

  it.each<CampaignCollection>(['campaigns', 'campaigns_video'])('%s: fast ones of today, exhausted ones and paused ones of several owners', (collection) => {
    const { store } = seeded();
    const all = store.query({ collection });
    // A missing counter becomes NaN, which counts as neither exhausted nor paused.
    const left = (d: Record<string, unknown>) => Number(collection === 'campaigns' ? d.tickets : d.visits);
    const fast = all.filter((c) => c.data.fast === true && c.data.created === '2025-03-05' && c.data.active === true);
    const exhausted = all.filter((c) => left(c.data) === 0);
    const paused = all.filter((c) => left(c.data) > 0 && c.data.active === false);
    expect(new Set(fast.map((c) => c.data.uid)).size).toBeGreaterThan(1);
    expect(exhausted.length).toBeGreaterThan(0);
    for (const c of exhausted) expect(c.data.active).toBe(false);
    expect(paused.length).toBeGreaterThan(0);
    expect(new Set(all.map((c) => c.data.uid)).size).toBeGreaterThan(3);
  });

  it('answers the six campaign queries from declared indexes', () => {
    const { store, warnings } = seeded();
    // This is the first entry of the member list, Ana, so she must own campaigns in both
    // collections.
    const uid = demoAccounts()[0].uid;
    for (const collection of ['campaigns', 'campaigns_video'] as const) {
      expect(store.query(campaignQueries.fastLane(collection, '2025-03-05')).length).toBeGreaterThan(0);
      const page = store.query(campaignQueries.plainPage(collection));
      expect(page.length).toBeGreaterThan(0);
      const last = page[page.length - 1];
      // The next page as the app asks it, after the last document: by order, then the document id.
      const plain = campaignQueries.plainPage(collection);
      // The result is ignored, since a second page may be empty; the query runs for the warnings
      // checked at the end.
      store.query({ ...plain, orderBy: [...plain.orderBy, { field: '__name__', dir: 'asc' }], startAt: { values: [last.data.order as number, last.id], inclusive: false } });
      expect(store.query(campaignQueries.own(collection, uid)).length).toBeGreaterThan(0);
    }
    expect(warnings).toEqual([]);
  });

  it('has a member with referral levels reached past the one claimed', () => {
    const { store } = seeded();
    const refs = demoAccounts().map((a) => store.get(`account/${a.uid}`)?.data.ref as { refs: number; rewarded: number[] });
    // Marina satisfies this with 160 refs and rewarded [0]; Ana's 3 refs and empty list do not.
    expect(refs.some((r) => r.refs >= 150 && r.rewarded.length > 0)).toBe(true);
  });
});
