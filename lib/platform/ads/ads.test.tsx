// @vitest-environment jsdom
import React from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADS_FLAGS_KEY, AdSize, AdWidget, BannerAd, InterstitialAd, LoadAdError, MobileAds, RewardedAd, RewardItem, adsTestControl,
  fullScreenAdShowing, parseAdFlags, resetAdsForTests, type AdError,
} from './index';
import { addBackLayer, BACK_ORDER, type BackAnswer } from '../ui/back';

beforeEach(() => {
  // Loads, failed shows and the reward countdown all run on timers, so the tests move a fake clock
  // instead of waiting.
  vi.useFakeTimers();
  resetAdsForTests();
});
afterEach(() => {
  cleanup();
  resetAdsForTests();
  // Flags stored under ADS_FLAGS_KEY would otherwise steer the loads and shows of later tests.
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Moves the fake clock by one load delay unless told otherwise. The default is evaluated at each
 * call, so it follows the current loadDelayMs. The async variant also lets pending promises
 * settle, and act lets React apply the state changes that the timers cause. A call with 0 runs the
 * timers set with no delay.
 */
async function tick(ms = adsTestControl.loadDelayMs): Promise<void> {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
}

/**
 * Starts a load without waiting for it. Both variables are still null on return, so the result
 * holds functions that read them later; call tick before asking for the ad or the error.
 */
function loadInterstitial(adUnitId = 'test-interstitial'): { ad: () => InterstitialAd | null; error: () => LoadAdError | null } {
  let ad: InterstitialAd | null = null;
  let error: LoadAdError | null = null;
  void InterstitialAd.load({ adUnitId, adLoadCallback: { onAdLoaded: (a) => { ad = a; }, onAdFailedToLoad: (e) => { error = e; } } });
  return { ad: () => ad, error: () => error };
}

async function loadedRewarded(): Promise<RewardedAd> {
  let ad: RewardedAd | null = null;
  void RewardedAd.load({ adUnitId: 'test-rewarded', rewardedAdLoadCallback: { onAdLoaded: (a) => { ad = a; }, onAdFailedToLoad: () => {} } });
  await tick();
  // A failed load is ignored above, so it would surface here as null despite the assertion.
  return ad!;
}

/**
 * Searches the whole document at each call, matching either kind of full-screen ad by its test id
 * prefix. Null means no such layer is up at that moment.
 */
const layer = () => document.querySelector<HTMLElement>('[data-testid^="test-ad-interstitial"], [data-testid^="test-ad-rewarded"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="test-ad-close"]');

describe('MobileAds', () => {
  it('initialises once and reports the test adapter ready', async () => {
    const a = await MobileAds.instance.initialize();
    // Identity matters here: the first call stores its status object and later calls return the
    // same one.
    expect(await MobileAds.instance.initialize()).toBe(a);
    expect(Object.values(a.adapterStatuses).map((s) => s.state)).toEqual(['ready']);
  });
});

describe('BannerAd', () => {
  it.each([
    [AdSize.banner, '320 × 50'],
    [AdSize.largeBanner, '320 × 100'],
  ])('reserves its area while loading, then shows a labelled test box of %s', async (size, label) => {
    const loaded = vi.fn();
    const ad = new BannerAd({ adUnitId: 'test-banner', size, listener: { onAdLoaded: loaded } });
    // The state turns to loading before this call returns, so the widget's first render already
    // shows the reserved area.
    void ad.load();
    render(<AdWidget ad={ad} />);
    expect(screen.getByTestId('test-ad-banner-loading')).toHaveStyle({ width: `${size.width}px`, height: `${size.height}px` });
    expect(loaded).not.toHaveBeenCalled();
    await tick();
    expect(loaded).toHaveBeenCalledWith(ad);
    const box = screen.getByTestId('test-ad-banner');
    expect(box).toHaveTextContent('Test ad');
    expect(box).toHaveTextContent(label);
    // Releasing notifies the mounted widget, which renders nothing for a disposed ad; act applies
    // that update before the query.
    await act(async () => { await ad.dispose(); });
    expect(screen.queryByTestId('test-ad-banner')).toBeNull();
  });

  it.each([
    ['a forced failure', 'test-banner', 3],
    ['an empty unit', '', 1],
  ])('reports %s to onAdFailedToLoad with the ad and the error, and shows nothing', async (_, adUnitId, code) => {
    adsTestControl.failLoad.add('banner');
    // The row with the empty unit drops the forced failure, so its code 1 (invalid request) can
    // come only from the missing id. The other row keeps it and gets code 3 (no fill).
    if (!adUnitId) adsTestControl.failLoad.clear();
    const failed = vi.fn();
    const ad = new BannerAd({ adUnitId, size: AdSize.banner, listener: { onAdFailedToLoad: failed, onAdLoaded: () => { throw new Error('no'); } } });
    void ad.load();
    const { container } = render(<AdWidget ad={ad} />);
    await tick();
    expect(failed).toHaveBeenCalledTimes(1);
    const [who, error] = failed.mock.calls[0] as [BannerAd, LoadAdError];
    expect(who).toBe(ad);
    expect(error).toBeInstanceOf(LoadAdError);
    expect(error.code).toBe(code);
    // The printed name comes from the constructor, so the subclass name is expected rather than
    // AdError.
    expect(String(error)).toMatch(/^LoadAdError\(code: \d, domain: .+, message: .+\)$/);
    expect(container).toBeEmptyDOMElement();
  });

  // Releasing does not cancel the load timer. It still fires during the tick, but finds the state
  // is no longer loading and returns before reaching the listener.
  it('released before the load ends, hears nothing', async () => {
    const loaded = vi.fn();
    const ad = new BannerAd({ adUnitId: 'test-banner', size: AdSize.banner, listener: { onAdLoaded: loaded } });
    void ad.load();
    await ad.dispose();
    await tick();
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('InterstitialAd', () => {
  it('shows a full-screen layer over the app; closing it reports shown, then dismissed', async () => {
    const l = loadInterstitial();
    await tick();
    const ad = l.ad()!;
    expect(String(ad)).toBe('InterstitialAd(test-interstitial)');
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (a) => events.push(a === ad ? 'shown' : 'other'),
      onAdDismissedFullScreenContent: (a) => events.push(a === ad ? 'dismissed' : 'other'),
      onAdFailedToShowFullScreenContent: () => events.push('failed'),
    };
    // The layer opens and the shown callback runs inside this call, so no tick is needed before
    // the checks.
    await ad.show();
    expect(layer()).toHaveTextContent('Test ad');
    expect(fullScreenAdShowing()).toBe(true);
    expect(events).toEqual(['shown']);
    closeButton()!.click();
    expect(layer()).toBeNull();
    expect(fullScreenAdShowing()).toBe(false);
    expect(events).toEqual(['shown', 'dismissed']);
  });

  it('keeps the back action to itself: Escape and the Android back close the ad, never a route beneath', async () => {
    // The app beneath is the navigator's layer of the back dispatcher.
    const appBack = vi.fn((): BackAnswer => 'handled');
    // Stands in for the app's own back handling. It would answer any press that got past the ad,
    // so its call count shows whether one did.
    const removeApp = addBackLayer(BACK_ORDER.navigator, appBack);
    try {
      for (const press of [
        () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
        () => window.dispatchEvent(new Event('quimbo:back')),
      ]) {
        // Each press needs a newly loaded ad, since an ad can be shown only once.
        const l = loadInterstitial();
        await tick();
        const dismissed = vi.fn();
        l.ad()!.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
        await l.ad()!.show();
        press();
        expect(dismissed).toHaveBeenCalledTimes(1);
        expect(layer()).toBeNull();
      }
      expect(appBack).not.toHaveBeenCalled();
      // Once the ad is gone the app hears its back action again.
      window.dispatchEvent(new Event('quimbo:back'));
      expect(appBack).toHaveBeenCalledTimes(1);
    } finally {
      // The registration outlives the test unless removed, so this runs even when an expectation
      // fails.
      removeApp();
    }
  });

  // Each row brings the ad into a state where showing must fail, and gives the expected message;
  // null means that no callback may run. In the first row the ad is shown and closed, which leaves
  // it in the shown state instead of ready, so the second show is refused as a reuse.
  it.each([
    ['a second show of the same ad', async (ad: InterstitialAd) => { await ad.show(); closeButton()!.click(); }, /already been shown/],
    ['a forced show failure', async () => { adsTestControl.failShow.add('interstitial'); }, /failed to show/],
    ['a released ad', async (ad: InterstitialAd) => { await ad.dispose(); ad.fullScreenContentCallback = null; }, null],
  ])('reports %s to onAdFailedToShowFullScreenContent without putting a layer up', async (_, before, message) => {
    const l = loadInterstitial();
    await tick();
    const ad = l.ad()!;
    await before(ad);
    const failed = vi.fn();
    // Set after the preparation, so events of an earlier show are not counted. On the released ad
    // it is ignored, because a disposed ad swaps its callbacks for an empty set.
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show();
    // A refused show reports through a timer with no delay, after show has returned.
    await tick(0);
    expect(layer()).toBeNull();
    if (message === null) {
      // A released ad calls nobody back.
      expect(failed).not.toHaveBeenCalled();
    } else {
      expect(failed).toHaveBeenCalledTimes(1);
      expect((failed.mock.calls[0][1] as AdError).message).toMatch(message);
    }
  });

  it('fails to load with "No fill" when forced, through the page address flag too', async () => {
    // The failure is forced by the stored flag alone, leaving adsTestControl untouched. It must be
    // in place before the load delay ends, when the outcome is decided.
    localStorage.setItem(ADS_FLAGS_KEY, 'fail-load-interstitial');
    const l = loadInterstitial();
    await tick();
    expect(l.ad()).toBeNull();
    expect(l.error()?.message).toBe('No fill.');
  });

  it('stays on screen when its screen releases it, and calls nobody back once closed', async () => {
    const l = loadInterstitial();
    await tick();
    const ad = l.ad()!;
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await ad.show();
    // Releasing a full-screen ad only changes its state; the layer stays until it is closed. The
    // close then finds the ad disposed and calls nobody.
    await ad.dispose();
    expect(layer()).not.toBeNull();
    closeButton()!.click();
    expect(layer()).toBeNull();
    expect(dismissed).not.toHaveBeenCalled();
  });
});

describe('RewardedAd', () => {
  it('counts down, grants the reward while still on screen, then offers its close button', async () => {
    // Read once when the show starts, so it must be set beforehand. With 3, the status goes from 3
    // to 2 after one second and to 1 after two; the third second brings it to 0 and grants the
    // reward.
    adsTestControl.rewardedSeconds = 3;
    const ad = await loadedRewarded();
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    await ad.setImmersiveMode(true);
    // Records three facts at the moment of the grant: the same ad is passed, the reward is a
    // RewardItem, and the layer is still up.
    await ad.show({ onUserEarnedReward: (a, reward) => events.push(`reward ${a === ad} ${reward instanceof RewardItem} ${layer() !== null}`) });
    expect(screen.getByTestId('test-ad-status')).toHaveTextContent('Reward in 3 s');
    // A rewarded layer opens without a close button; the grant adds it.
    expect(closeButton()).toBeNull();
    // Back does not cut the countdown short.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await tick(2000);
    expect(screen.getByTestId('test-ad-status')).toHaveTextContent('Reward in 1 s');
    expect(events).toEqual(['shown']);
    await tick(1000);
    expect(events).toEqual(['shown', 'reward true true true']);
    closeButton()!.click();
    expect(events).toEqual(['shown', 'reward true true true', 'dismissed']);
    expect(layer()).toBeNull();
  });

  it('takes its countdown from the page address flag', async () => {
    localStorage.setItem(ADS_FLAGS_KEY, 'rewarded-seconds-0');
    const ad = await loadedRewarded();
    const earned = vi.fn();
    await ad.show({ onUserEarnedReward: earned });
    // With 0 seconds no interval is started. The grant runs from a timer with no delay, so it
    // still comes after show has returned.
    await tick(0);
    expect(earned).toHaveBeenCalledTimes(1);
    expect(closeButton()).not.toBeNull();
  });

  it('refuses to show while another full-screen ad is up', async () => {
    const first = await loadedRewarded();
    // Several ads may be loaded at once; only showing is exclusive.
    const second = await loadedRewarded();
    await first.show({ onUserEarnedReward: () => {} });
    const failed = vi.fn();
    second.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await second.show({ onUserEarnedReward: () => {} });
    await tick(0);
    expect(failed).toHaveBeenCalledTimes(1);
    // Exactly one layer proves that the refused ad neither replaced the first nor stacked on top
    // of it.
    expect(document.querySelectorAll('[data-testid="test-ad-rewarded"]')).toHaveLength(1);
  });
});

describe('parseAdFlags', () => {
  // Columns are the flag text, the kinds that fail to load, the kinds that fail to show, and the
  // countdown seconds. Flags may be separated by a comma or a space, "all" stands for the three
  // kinds, and unknown words are dropped. Without a seconds flag the value is undefined, which
  // keeps it distinct from a countdown of 0.
  it.each([
    ['fail-load-rewarded', ['rewarded'], [], undefined],
    ['fail-load-all,fail-show-interstitial', ['banner', 'interstitial', 'rewarded'], ['interstitial'], undefined],
    ['rewarded-seconds-2 fail-show-rewarded', [], ['rewarded'], 2],
    ['fail-load-everything,;drop table', [], [], undefined],
  ])('%j', (text, failLoad, failShow, seconds) => {
    const f = parseAdFlags(text);
    // Both sides are sorted because the order in which kinds were added does not matter.
    expect([...f.failLoad].sort()).toEqual([...failLoad].sort());
    expect([...f.failShow]).toEqual(failShow);
    expect(f.rewardedSeconds).toBe(seconds);
  });
});
