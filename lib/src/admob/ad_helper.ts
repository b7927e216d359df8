// The ad unit identifiers, one getter per kind of ad. The Android units are
// settings of the build; the web units are those of the test-ad stand-in.

import { currentPlatform, settings } from '../../settings';
import { UnsupportedError } from '../../platform/native';

type Kind = 'banner' | 'interstitial' | 'rewarded';

const IOS_PLACEHOLDERS: Record<Kind, string> = {
  banner: '<YOUR_IOS_BANNER_AD_UNIT_ID>',
  interstitial: '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>',
  rewarded: '<YOUR_IOS_REWARDED_AD_UNIT_ID>',
};

function unit(kind: Kind): string {
  switch (currentPlatform()) {
    case 'android':
      return settings.ads.android[kind];
    case 'ios':
      return IOS_PLACEHOLDERS[kind];
    case 'web':
      return settings.ads.web[kind];
    default:
      throw new UnsupportedError('Unsupported platform');
  }
}

export class AdHelper {
  /** The banner unit: home shell, earn hub, visit and watch screens, community page. */
  static get banner_notifications(): string {
    return unit('banner');
  }

  /** The interstitial unit: campaign screen, community page, visit and watch screens. */
  static get Interstitial_help_users(): string {
    return unit('interstitial');
  }

  /** The rewarded unit: both rewarded-ad slots of the earn hub. */
  static get reward_ad_earn_hearts(): string {
    return unit('rewarded');
  }
}
