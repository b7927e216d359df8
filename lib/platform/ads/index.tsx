// The ads service: banners, interstitials and rewarded ads with the callbacks
// the screens use.
//
// No ads SDK runs in the browser or in the native shells here (no ads plugin
// is installed), so this is a visible test-ad stand-in: a banner is a labelled
// box of its size, an interstitial a full-screen layer with a close button, a
// rewarded ad a full-screen layer that counts down, grants the reward and then
// offers its close button. Loads take a short while and can be made to fail,
// as can shows (see test_control.ts).
//
// Callbacks follow the ads service's order and never run after `dispose`.

import React, { useSyncExternalStore } from 'react';
import { adsTestControl, effectiveControl, type AdKind } from './test_control';
import { fullScreenAdShowing, openAdLayer, removeAdLayer, type AdLayer } from './layer';
import { DOMAIN } from './service';

export { adsTestControl, parseAdFlags, ADS_FLAGS_KEY } from './test_control';
export type { AdKind } from './test_control';
export { fullScreenAdShowing } from './layer';
export { MobileAds, InitializationStatus, type AdapterStatus } from './service';

/** Error codes of the ads service. */
export const AdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
  /** Show errors. */
  adReused: 1,
  adNotReady: 3,
  appNotForeground: 4,
  anotherAdShowing: 6,
} as const;

export class AdError {
  constructor(readonly code: number, readonly domain: string, readonly message: string) {}
  toString(): string {
    return `${this.constructor.name}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {
  readonly responseInfo = null;
}

/** What the request asks for; the stand-in serves every request alike. */
export class AdRequest {
  constructor(readonly options: { keywords?: string[]; contentUrl?: string; nonPersonalizedAds?: boolean } = {}) {}
}

export class AdSize {
  constructor(readonly width: number, readonly height: number) {}
  static readonly banner = new AdSize(320, 50);
  static readonly largeBanner = new AdSize(320, 100);
  static readonly mediumRectangle = new AdSize(300, 250);
  static readonly fullBanner = new AdSize(468, 60);
  static readonly leaderboard = new AdSize(728, 90);
  toString(): string {
    return `${this.width} × ${this.height}`;
  }
}

export class RewardItem {
  constructor(readonly amount: number, readonly type: string) {}
}

/** The reward every rewarded test ad grants. */
const TEST_REWARD = new RewardItem(1, 'Reward');

function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function loadFailure(kind: AdKind, adUnitId: string): LoadAdError | null {
  if (!adUnitId) return new LoadAdError(AdErrorCode.invalidRequest, DOMAIN, 'Invalid request: the ad unit id is empty.');
  if (effectiveControl().failLoad(kind)) return new LoadAdError(AdErrorCode.noFill, DOMAIN, 'No fill.');
  return null;
}

// ---------------------------------------------------------------- banner

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: LoadAdError) => void;
  onAdOpened?: (ad: BannerAd) => void;
  onAdClosed?: (ad: BannerAd) => void;
  onAdImpression?: (ad: BannerAd) => void;
  onAdClicked?: (ad: BannerAd) => void;
}

type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private _state: BannerState = 'new';
  private watchers = new Set<() => void>();

  constructor(opts: { adUnitId: string; size: AdSize; request?: AdRequest; listener?: BannerAdListener }) {
    this.adUnitId = opts.adUnitId;
    this.size = opts.size;
    this.request = opts.request ?? new AdRequest();
    this.listener = opts.listener ?? {};
  }

  get state(): BannerState {
    return this._state;
  }
  get isLoaded(): boolean {
    return this._state === 'loaded';
  }

  private set(state: BannerState): void {
    this._state = state;
    for (const w of [...this.watchers]) w();
  }

  /** @internal the banner view follows the state through this. */
  _watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /** Starts loading; the listener hears how it ended. */
  async load(): Promise<void> {
    if (this._state !== 'new') return;
    this.set('loading');
    later(effectiveControl().loadDelayMs, () => {
      if (this._state !== 'loading') return;
      const error = loadFailure('banner', this.adUnitId);
      if (error) {
        this.set('failed');
        this.listener.onAdFailedToLoad?.(this, error);
      } else {
        this.set('loaded');
        this.listener.onAdLoaded?.(this);
      }
    });
  }

  /** The size of the loaded banner, or null before it has loaded. */
  async getPlatformAdSize(): Promise<AdSize | null> {
    return this.isLoaded ? this.size : null;
  }

  /** Releases the banner: its view empties and no callback runs any more. */
  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    this.set('disposed');
    this.watchers.clear();
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

const BANNER_BOX: React.CSSProperties = {
  position: 'relative', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
  background: '#ffffff', color: '#3c4043', border: '1px solid #d6d6d6', overflow: 'hidden',
  fontFamily: "segoe_ui, 'Open Sans', system-ui, sans-serif", cursor: 'pointer', userSelect: 'none',
};

/**
 * Shows a banner: an empty area of the banner's size while it loads, the
 * labelled test box once it has loaded, nothing after a failure or release.
 */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const state = useSyncExternalStore(
    (fn) => ad._watch(fn),
    () => ad.state,
    () => ad.state,
  );
  const { width, height } = ad.size;
  if (state === 'failed' || state === 'disposed') return null;
  if (state !== 'loaded') return <div data-testid="test-ad-banner-loading" style={{ width, height }} />;
  return (
    <div
      data-testid="test-ad-banner"
      data-ad-unit={ad.adUnitId}
      role="img"
      aria-label={`Test ad ${width} × ${height}`}
      style={{ ...BANNER_BOX, width, height }}
      onClick={() => {
        ad.listener.onAdClicked?.(ad);
      }}
    >
      <span style={{ fontSize: height >= 100 ? 16 : 13, fontWeight: 600 }}>Test ad</span>
      <span style={{ fontSize: 11 }}>{`${width} × ${height}`}</span>
    </div>
  );
}

// ---------------------------------------------------------------- full-screen ads

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?: (ad: T) => void;
  onAdImpression?: (ad: T) => void;
  onAdClicked?: (ad: T) => void;
  onAdWillDismissFullScreenContent?: (ad: T) => void;
  onAdDismissedFullScreenContent?: (ad: T) => void;
  onAdFailedToShowFullScreenContent?: (ad: T, error: AdError) => void;
}

export interface FullScreenAdLoadCallback<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: LoadAdError) => void;
}

type FullScreenState = 'ready' | 'showing' | 'shown' | 'disposed';

abstract class FullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  protected _state: FullScreenState = 'ready';
  protected layer: AdLayer | null = null;
  private immersive = false;

  constructor(readonly adUnitId: string, readonly request: AdRequest, private readonly kind: 'interstitial' | 'rewarded') {}

  protected abstract self(): T;

  get isShowing(): boolean {
    return this._state === 'showing';
  }

  /** Immersive mode hides the system bars while the ad shows (nothing to hide in a page). */
  async setImmersiveMode(on: boolean): Promise<void> {
    this.immersive = on;
  }
  get immersiveMode(): boolean {
    return this.immersive;
  }

  private cb(): FullScreenContentCallback<T> {
    return this._state === 'disposed' ? {} : this.fullScreenContentCallback ?? {};
  }

  private failShow(code: number, message: string): void {
    // Like the service, the answer comes after the call has returned.
    later(0, () => this.cb().onAdFailedToShowFullScreenContent?.(this.self(), new AdError(code, DOMAIN, message)));
  }

  /** Opens the layer; returns false when the ad cannot show (the callback hears why). */
  protected present(status: string | undefined, closable: boolean): boolean {
    if (this._state === 'disposed') {
      this.failShow(AdErrorCode.adNotReady, 'The ad has been released.');
      return false;
    }
    if (this._state !== 'ready') {
      this.failShow(AdErrorCode.adReused, 'The ad has already been shown.');
      return false;
    }
    if (typeof document === 'undefined') {
      this.failShow(AdErrorCode.appNotForeground, 'There is no screen to show the ad on.');
      return false;
    }
    if (fullScreenAdShowing()) {
      this.failShow(AdErrorCode.anotherAdShowing, 'Another full-screen ad is showing.');
      return false;
    }
    if (effectiveControl().failShow(this.kind)) {
      this._state = 'shown';
      this.failShow(AdErrorCode.internalError, 'The ad failed to show.');
      return false;
    }
    this._state = 'showing';
    this.layer = openAdLayer({
      kind: this.kind,
      adUnitId: this.adUnitId,
      closable,
      status,
      onClose: () => this.closed(),
    });
    const cb = this.cb();
    cb.onAdShowedFullScreenContent?.(this.self());
    cb.onAdImpression?.(this.self());
    return true;
  }

  private closed(): void {
    if (this._state === 'showing') this._state = 'shown';
    this.layer = null;
    const cb = this.cb();
    cb.onAdWillDismissFullScreenContent?.(this.self());
    cb.onAdDismissedFullScreenContent?.(this.self());
  }

  /**
   * Releases the ad: no callback runs any more. An ad that is on screen stays
   * there until the member closes it, as a shown ad does.
   */
  async dispose(): Promise<void> {
    this._state = 'disposed';
  }

  toString(): string {
    return `${this.constructor.name}(${this.adUnitId})`;
  }
}

function scheduleLoad<T>(kind: AdKind, adUnitId: string, make: () => T, callback: FullScreenAdLoadCallback<T>): void {
  later(effectiveControl().loadDelayMs, () => {
    const error = loadFailure(kind, adUnitId);
    if (error) callback.onAdFailedToLoad(error);
    else callback.onAdLoaded(make());
  });
}

export class InterstitialAd extends FullScreenAd<InterstitialAd> {
  private constructor(adUnitId: string, request: AdRequest) {
    super(adUnitId, request, 'interstitial');
  }
  protected self(): InterstitialAd {
    return this;
  }

  /** Loads an interstitial; the callback hears the loaded ad or the error. */
  static async load(opts: { adUnitId: string; request?: AdRequest; adLoadCallback: FullScreenAdLoadCallback<InterstitialAd> }): Promise<void> {
    const request = opts.request ?? new AdRequest();
    scheduleLoad('interstitial', opts.adUnitId, () => new InterstitialAd(opts.adUnitId, request), opts.adLoadCallback);
  }

  /** Shows the ad over the app; the content callback hears what happened. */
  async show(): Promise<void> {
    this.present('', true);
  }
}

export interface OnUserEarnedRewardCallback {
  onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void;
}

export class RewardedAd extends FullScreenAd<RewardedAd> {
  private timer: ReturnType<typeof setInterval> | null = null;

  private constructor(adUnitId: string, request: AdRequest) {
    super(adUnitId, request, 'rewarded');
  }
  protected self(): RewardedAd {
    return this;
  }

  /** Loads a rewarded ad; the callback hears the loaded ad or the error. */
  static async load(opts: {
    adUnitId: string;
    request?: AdRequest;
    rewardedAdLoadCallback?: FullScreenAdLoadCallback<RewardedAd>;
    adLoadCallback?: FullScreenAdLoadCallback<RewardedAd>;
  }): Promise<void> {
    const callback = opts.rewardedAdLoadCallback ?? opts.adLoadCallback;
    if (!callback) throw new TypeError('RewardedAd.load needs a load callback');
    const request = opts.request ?? new AdRequest();
    scheduleLoad('rewarded', opts.adUnitId, () => new RewardedAd(opts.adUnitId, request), callback);
  }

  /**
   * Shows the ad over the app. It runs for the configured seconds, then grants
   * the reward (`onUserEarnedReward`, while the ad is still on screen) and
   * offers its close button; the content callback hears the rest.
   */
  async show(handler: OnUserEarnedRewardCallback | ((ad: RewardedAd, reward: RewardItem) => void)): Promise<void> {
    const onReward = typeof handler === 'function' ? handler : handler.onUserEarnedReward;
    let left = effectiveControl().rewardedSeconds;
    const text = (n: number) => `Reward in ${n} s`;
    if (!this.present(left > 0 ? text(left) : '', false)) return;
    const grant = () => {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      this.layer?.setStatus('Reward earned');
      this.layer?.setClosable(true);
      if (this._state !== 'disposed') onReward(this, TEST_REWARD);
    };
    if (left <= 0) {
      later(0, grant);
      return;
    }
    this.timer = setInterval(() => {
      left -= 1;
      if (left > 0) this.layer?.setStatus(text(left));
      else grant();
    }, 1000);
  }
}

/** Tests: back to the defaults, with no ad on screen. */
export function resetAdsForTests(): void {
  adsTestControl.reset();
  removeAdLayer();
}
