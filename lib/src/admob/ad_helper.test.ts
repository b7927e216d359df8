/*
 * Checks which ad unit the AdHelper getters return on the platforms the app can meet. The cases
 * set the platform first and read the getters afterwards, because the unit is looked up at each
 * read; the override is cleared after every case so it can't leak into the next.
 */
import { afterEach, expect, it } from 'vitest';
import { AdHelper } from './ad_helper';
import { setPlatformForTests, settings } from '../../settings';
import { UnsupportedError } from '../../platform/native';

afterEach(() => setPlatformForTests(null));

const getters = ['banner_notifications', 'Interstitial_help_users', 'reward_ad_earn_hearts'] as const;

it.each(['android', 'web'] as const)('on %s each getter gives the unit of its kind that the settings name for the platform', (platform) => {
  const units = settings.ads[platform];
  // Object.assign changes the shared settings in place, so the old values are kept here and
  // written back in the finally block even when an assertion fails.
  const kept = { ...units };
  Object.assign(units, { banner: `${platform}/banner`, interstitial: `${platform}/interstitial`, rewarded: `${platform}/rewarded` });
  try {
    setPlatformForTests(platform);
    expect(getters.map((g) => AdHelper[g])).toEqual([`${platform}/banner`, `${platform}/interstitial`, `${platform}/rewarded`]);
  } finally {
    Object.assign(units, kept);
  }
});

it('on iOS the three getters give three different units', () => {
  setPlatformForTests('ios');
  expect(new Set(getters.map((g) => AdHelper[g])).size).toBe(3);
});

it.each(['macos', 'linux', 'windows', 'fuchsia'] as const)('on %s every getter raises "Unsupported platform"', (platform) => {
  setPlatformForTests(platform);
  for (const g of getters) {
    expect(() => AdHelper[g]).toThrow(new UnsupportedError('Unsupported platform'));
    expect(() => AdHelper[g]).toThrow(UnsupportedError);
  }
});
