/*
 * Checks the campaign schemas, the document parser and the video price formula against small
 * in-memory documents. The schema tables spread a valid base document and change a field or two
 * per row, so a failing row points at the rule it touches. The document tables compare the path of
 * the first issue, the price tables only success or failure. The last two cases call the parser
 * and the price function directly.
 */
import { describe, expect, it } from 'vitest';
import { CampaignConfigSchema, ChannelCampaignSchema, VideoCampaignSchema, parseCampaignDoc, videoCampaignPrice, type CampaignConfig } from './campaign';

const channel = { uid: 'u1', active: true, fast: false, created: '2025-03-05 10:00:00', order: 1, tickets: 3, ticketsLimit: 10 };
/**
 * Inherits `tickets` and `ticketsLimit` from the channel document; the video schema is loose, so
 * these extra keys do not make it fail.
 */
const video = { ...channel, video_id: 'Qm3kT8vLx2A', title: 'Bolo', duration: 2, visits: 4, visitsLimit: 10, config: { front_multiplier: 1 } };
const config = {
  energy: 100,
  campaigns: { '0': { tickets: 10, price: 100 } },
  campaigns_video: {
    visits: { '0': { visits: 10, price: 100, energy: 10 }, '1': { visits: 25, price: 200, energy: 20 } },
    durations: { '0': { minutes: 1, multiplier: 0, partner: false }, '1': { minutes: 3, multiplier: 0.5, partner: true } },
  },
};

describe('campaign documents', () => {
  // The third element is the path of the expected first issue, or null for an accepted document.
  // With 0 of 0 tickets the comparison of the two counts holds, so the refusal comes from
  // `ticketsLimit` having to be positive.
  it.each<[string, unknown, string | null]>([
    ['a running channel campaign', channel, null],
    ['a fast one created on the bare date', { ...channel, fast: true, created: '2025-03-05' }, null],
    ['an exhausted one', { ...channel, tickets: 0, active: false }, null],
    ['more left than bought', { ...channel, tickets: 11 }, 'tickets'],
    ['a fractional count', { ...channel, tickets: 1.5 }, 'tickets'],
    ['nothing bought', { ...channel, tickets: 0, ticketsLimit: 0 }, 'ticketsLimit'],
    ['a created text without the date first', { ...channel, created: '05/03/2025' }, 'created'],
    ['no owner', { ...channel, uid: '' }, 'uid'],
  ])('channel: %s', (_, doc, field) => {
    const r = ChannelCampaignSchema.safeParse(doc);
    expect(r.success ? null : r.error.issues[0].path.join('.')).toBe(field);
  });

  it.each<[string, unknown, string | null]>([
    ['a running video campaign', video, null],
    ['a length that is not a number', { ...video, duration: '2' }, 'duration'],
    ['a length of 0', { ...video, duration: 0 }, 'duration'],
    ['a short video id', { ...video, video_id: 'abc' }, 'video_id'],
    ['a title over 30 characters', { ...video, title: 'x'.repeat(31) }, 'title'],
    ['no front multiplier', { ...video, config: {} }, 'config.front_multiplier'],
    ['more watches left than bought', { ...video, visits: 11 }, 'visits'],
  ])('video: %s', (_, doc, field) => {
    const r = VideoCampaignSchema.safeParse(doc);
    expect(r.success ? null : r.error.issues[0].path.join('.')).toBe(field);
  });

  // In the gap row the keys are "0" and "2": each must be below the key count, and 2 < 2 is false.
  it.each<[string, unknown, boolean]>([
    ['the price tables', config, true],
    ['a package key that is not a number', { ...config, campaigns: { a: { tickets: 1, price: 1 } } }, false],
    ['visit options with a gap', { ...config, campaigns_video: { ...config.campaigns_video, visits: { '0': config.campaigns_video.visits['0'], '2': config.campaigns_video.visits['1'] } } }, false],
    ['a duration without the partner flag', { ...config, campaigns_video: { ...config.campaigns_video, durations: { '0': { minutes: 1, multiplier: 0 } } } }, false],
    ['a price that is text', { ...config, campaigns: { '0': { tickets: 10, price: '100' } } }, false],
  ])('price tables: %s', (_, doc, ok) => {
    expect(CampaignConfigSchema.safeParse(doc).success).toBe(ok);
  });

  it('names the document and the field of a bad document', () => {
    // The pattern stops after the field name because the rest of the message is zod's own wording.
    expect(() => parseCampaignDoc(VideoCampaignSchema, 'campaigns_video/c1', { ...video, duration: 'long' })).toThrow(/^campaigns_video\/c1: field duration: /);
  });

  it('prices a video option as price + multiplier × price', () => {
    const c = CampaignConfigSchema.parse(config) as CampaignConfig;
    // Option 1 at length 1 gives 200 + 0.5 × 200 = 300; visit option 2 is absent, hence null.
    expect([videoCampaignPrice(c, 0, 0), videoCampaignPrice(c, 1, 1), videoCampaignPrice(c, 2, 0)]).toEqual([100, 300, null]);
  });
});
