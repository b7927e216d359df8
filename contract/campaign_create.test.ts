// The price of a video campaign over visit option × watch length, as the app
// shows and checks it and the server charges it, and its text form.
import { describe, expect, it } from 'vitest';
import { CampaignConfigSchema } from './campaign';
import { energyLimited, priceText, videoCampaignCost } from './campaign_create';

/**
 * Parsed while the module loads, so tables that break the schema stop every test here. 6.7 and 0.1
 * have no exact binary form, which brings the rounding into play.
 */
const tables = CampaignConfigSchema.parse({
  energy: 100,
  campaigns: {},
  campaigns_video: {
    visits: {
      '0': { visits: 10, price: 100, energy: 10 },
      '1': { visits: 25, price: 6.7, energy: 20 },
      '2': { visits: 50, price: 0.1, energy: 35 },
    },
    durations: {
      '0': { minutes: 1, multiplier: 0, partner: false },
      '1': { minutes: 3, multiplier: 0.5, partner: false },
      '2': { minutes: 5, multiplier: 2, partner: true },
    },
  },
});

describe('videoCampaignCost', () => {
  // Energy follows the visit option alone, while price also depends on length: 0.1 + 2 × 0.1 is
  // 0.30000000000000004 in floating point and must come out as 0.3.
  it.each([
    // visit, length → price, energy, partner, text
    [0, 0, 100, 10, false, '100'],
    [0, 1, 150, 10, false, '150'],
    [0, 2, 300, 10, true, '300'],
    [1, 0, 6.7, 20, false, '6.7'],
    [1, 1, 10.05, 20, false, '10.05'],
    [1, 2, 20.1, 20, true, '20.1'],
    [2, 1, 0.15, 35, false, '0.15'],
    [2, 2, 0.3, 35, true, '0.3'],
  ])('visit option %i at length %i costs %d hearts2 and %d energy', (visit, length, price, energy, partner, text) => {
    const cost = videoCampaignCost(tables, visit, length)!;
    expect(cost).toEqual({ price, energy, partner });
    expect(priceText(cost.price)).toBe(text);
  });

  // Indexes are looked up as text keys, so -1 simply finds no "-1" entry.
  it.each([[3, 0], [0, 3], [-1, 0]])('has no cost for options the tables do not hold (%i, %i)', (visit, length) => {
    expect(videoCampaignCost(tables, visit, length)).toBeNull();
  });

  // 150 and 0 end in a zero that must stay, since it follows no decimal point.
  it.each([
    [150, '150'], [12.5, '12.5'], [10.05, '10.05'], [105, '105'], [0, '0'], [0.1 + 0.2, '0.3'],
  ])('priceText(%d) is %s: only a trailing ".0" would go', (n, text) => {
    expect(priceText(n)).toBe(text);
  });

  // Only the boolean true lifts the limit; the text 'true' and a missing value do not.
  it.each([[true, false], [false, true], [undefined, true], ['true', true]])('a member whose premium is %j is energy-limited: %j', (premium, limited) => {
    expect(energyLimited(premium)).toBe(limited);
  });
});
