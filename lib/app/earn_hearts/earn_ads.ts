// The ads around a reward on the visit and watch screens: a banner, an
// interstitial loaded ahead, and after each payout the next step of the
// rotation kept in the preference `currentAD` (an interstitial, the
// premium-member promotion, or nothing). Only a member without premium sees
// them.
import { BannerSlot, InterstitialSlot, type AdOwner } from '../../src/admob/ad_slots';
import type { SharedPreferences } from '../../platform/prefs';
import type { BuildContext } from '../../platform/ui';
import { function_ } from '../../src/others/functions';
import { debugPrint } from '../../platform/debug';
import { adAction, nextAdStep, wantsInterstitial } from './campaign_queue';

type Premium = boolean | null | undefined;

export class EarnAds {
  readonly interstitial: InterstitialSlot;
  readonly banner: BannerSlot;

  /** `preferences`: the screen's store, once it is open (null before). */
  constructor(owner: AdOwner, private readonly preferences: () => SharedPreferences | null) {
    this.interstitial = new InterstitialSlot(owner);
    this.banner = new BannerSlot(owner);
  }

  private get currentAD(): number | null {
    return this.preferences()?.getInt('currentAD') ?? null;
  }

  /** Loads the interstitial ahead when the rotation's next step shows one. */
  loadAd(premium: Premium): void {
    if (wantsInterstitial(this.currentAD)) this.interstitial.load(premium);
  }

  loadBanner(premium: Premium): void {
    this.banner.load(premium);
  }

  /** After a payout: shows what the rotation's step says and moves the rotation on. */
  adManager(premium: Premium, context: BuildContext): void {
    if (premium !== false) return;
    const value = this.currentAD;
    const action = adAction(value);
    if (action === 'interstitial') {
      this.showAd();
      debugPrint('ad interstitial');
    } else if (action === 'premium') {
      void new function_().show_ad_premium(context);
      debugPrint('ad premium');
    } else if (value === null || value === 4) {
      debugPrint('no ad');
    }
    debugPrint('current ad: ' + String(value));
    void this.preferences()?.setInt('currentAD', nextAdStep(value));
  }

  showAd(): void {
    this.interstitial.show();
  }
}
