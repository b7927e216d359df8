/*
 * Checks that AdHelper picks its three ad units by the platform in force when a getter is read,
 * and that the desktop platforms and fuchsia raise UnsupportedError. Each case sets the shared
 * platform override first, and a hook clears it afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { AdHelper } from './ad_helper';
import { setPlatformForTests, settings, type Platform } from '../../settings';
import { UnsupportedError } from '../../platform/native';

afterEach(() => setPlatformForTests(null));

const getters = ['banner_notifications', 'Interstitial_help_users', 'reward_ad_earn_hearts'] as const;

it.each([
  ['android', [settings.ads.android.banner, settings.ads.android.interstitial, settings.ads.android.rewarded]],
  ['ios', ['<YOUR_IOS_BANNER_AD_UNIT_ID>', '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>', '<YOUR_IOS_REWARDED_AD_UNIT_ID>']],
  ['web', [settings.ads.web.banner, settings.ads.web.interstitial, settings.ads.web.rewarded]],
] as const)('on %s the three units are %j', (platform: Platform, units) => {
  setPlatformForTests(platform);
  expect(getters.map((g) => AdHelper[g])).toEqual(units);
});

it.each(['macos', 'linux', 'windows', 'fuchsia'] as const)('on %s every getter raises "Unsupported platform"', (platform) => {
  setPlatformForTests(platform);
  for (const g of getters) {
    // Given an error object, toThrow compares the message, so the class is checked separately. The
    // arrow function matters because reading the getter already throws.
    expect(() => AdHelper[g]).toThrow(new UnsupportedError('Unsupported platform'));
    expect(() => AdHelper[g]).toThrow(UnsupportedError);
  }
});
