// The two ad slots a screen holds: one banner and one interstitial, each
// loaded only for a member without premium, redrawing its screen when the ad
// arrives or fails, and released with the screen that owns it.

import type { CSSProperties, ReactNode } from 'react';
import { h } from '../../platform/ui';
import { AdRequest, AdSize, AdWidget, BannerAd, InterstitialAd } from '../../platform/ads';
import { debugPrint, reportError } from '../../platform/debug';
import { AdHelper } from './ad_helper';

/** What a slot needs of the screen that owns it (a view state gives all three). */
export interface AdOwner {
  /** False once the screen is gone: an ad that arrives then is released at once. */
  readonly mounted: boolean;
  /** Redraws the screen. */
  setState(): void;
  /** Runs the release when the screen goes away. */
  own(release: () => void): unknown;
}

/** Only a member known to be without premium sees ads. */
function showsAds(premium: boolean | null | undefined): boolean {
  return premium === false;
}

/** A screen's banner: the ad while it loads and once it has loaded, nothing after a failure. */
export class BannerSlot {
  private _ad: BannerAd | null = null;
  private _loaded = false;

  constructor(private readonly owner: AdOwner, private readonly size: AdSize = AdSize.banner) {
    owner.own(() => this.dispose());
  }

  /** The banner being loaded or shown, or null. */
  get ad(): BannerAd | null {
    return this._ad;
  }

  /** Whether the banner has loaded. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Starts loading a banner (releasing one loaded before), for a member without premium only. */
  load(premium: boolean | null | undefined): void {
    if (!showsAds(premium)) return;
    this.dispose();
    const ad = new BannerAd({
      adUnitId: AdHelper.banner_notifications,
      size: this.size,
      request: new AdRequest(),
      listener: {
        onAdLoaded: (loaded) => {
          debugPrint(`${String(loaded)} loaded.`);
          if (this._ad !== loaded) return;
          this._loaded = true;
          this.owner.setState();
        },
        onAdFailedToLoad: (failed, error) => {
          debugPrint('BannerAd failed to load: ' + String(error));
          void failed.dispose();
          if (this._ad !== failed) return;
          this._ad = null;
          this._loaded = false;
          this.owner.setState();
        },
      },
    });
    this._ad = ad;
    this._loaded = false;
    void Promise.resolve(ad.load()).catch(reportError);
  }

  /** The banner in a box of the given style, or nothing without a banner. */
  view(style: CSSProperties, testid?: string): ReactNode {
    const ad = this._ad;
    if (!ad) return null;
    return (
      <div data-testid={testid} style={style}>
        {h(AdWidget, { ad })}
      </div>
    );
  }

  /** Releases the banner; its box empties. */
  dispose(): void {
    const ad = this._ad;
    this._ad = null;
    this._loaded = false;
    void ad?.dispose();
  }
}

/** A screen's interstitial: loaded ahead, shown at most once, released after it closes. */
export class InterstitialSlot {
  private _ad: InterstitialAd | null = null;

  constructor(private readonly owner: AdOwner) {
    owner.own(() => this.dispose());
  }

  /** Whether an interstitial is loaded and not yet shown. */
  get ready(): boolean {
    return this._ad !== null;
  }

  /** Starts loading an interstitial (replacing one loaded before), for a member without premium only. */
  load(premium: boolean | null | undefined): void {
    if (!showsAds(premium)) return;
    void InterstitialAd.load({
      adUnitId: AdHelper.Interstitial_help_users,
      request: new AdRequest(),
      adLoadCallback: {
        onAdLoaded: (ad) => {
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (a) => void a.dispose(),
            onAdFailedToShowFullScreenContent: (a) => void a.dispose(),
          };
          debugPrint(`${String(ad)} loaded.`);
          if (!this.owner.mounted) {
            void ad.dispose();
            return;
          }
          void this._ad?.dispose();
          this._ad = ad;
        },
        onAdFailedToLoad: (error) => debugPrint('InterstitialAd failed to load: ' + String(error)),
      },
    });
  }

  /**
   * Shows the loaded interstitial once; the screen goes on whether it shows
   * or not (a failure to show is only logged). False when none was loaded.
   */
  show(): boolean {
    const ad = this._ad;
    if (!ad) return false;
    this._ad = null;
    try {
      void Promise.resolve(ad.show()).catch(reportError);
    } catch (e) {
      reportError(e);
    }
    return true;
  }

  /** Releases an interstitial not yet shown. */
  dispose(): void {
    const ad = this._ad;
    this._ad = null;
    void ad?.dispose();
  }
}
