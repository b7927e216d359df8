// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdSize, adsTestControl, fullScreenAdShowing, resetAdsForTests } from '../../platform/ads';
import { BannerSlot, InterstitialSlot, type AdOwner } from './ad_slots';

/** A screen as the slots see it: it counts its redraws and runs its releases when it goes. */
class Screen implements AdOwner {
  mounted = true;
  redraws = 0;
  private releases: (() => void)[] = [];
  setState(): void {
    // A redraw asked for after close is not counted, so the totals below cover only redraws of a
    // live screen.
    if (this.mounted) this.redraws += 1;
  }
  own(release: () => void): void {
    this.releases.push(release);
  }
  close(): void {
    // Goes false before the releases run, so anything they set off already sees the screen as
    // gone.
    this.mounted = false;
    for (const r of this.releases) r();
  }
}

beforeEach(() => {
  // The fake clock must be in place before a slot starts loading; otherwise the load would wait on
  // real time and tick could not finish it.
  vi.useFakeTimers();
  resetAdsForTests();
});
afterEach(() => {
  cleanup();
  resetAdsForTests();
  vi.useRealTimers();
});

async function tick(): Promise<void> {
  // Moves the clock by exactly one load delay. The async form lets promise callbacks run, and act
  // applies the React updates they cause before the assertions read the page.
  await act(async () => { await vi.advanceTimersByTimeAsync(adsTestControl.loadDelayMs); });
}

describe('BannerSlot', () => {
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
    [null, false],
  ])('with premium %s loads a banner: %s', (premium, loads) => {
    const slot = new BannerSlot(new Screen());
    slot.load(premium);
    // No tick is needed: load sets the banner before it returns. A null or undefined premium means
    // the status isn't known, and that loads nothing.
    expect(slot.ad !== null).toBe(loads);
  });

  it('holds its area while the banner loads, then shows it in its box and redraws the screen', async () => {
    const owner = new Screen();
    const slot = new BannerSlot(owner, AdSize.largeBanner);
    slot.load(false);
    // The view is rendered only once, and the owner's setState merely counts, so the later change
    // from the loading area to the banner comes from the ad widget itself.
    render(<>{slot.view({ width: 320, height: 100 }, 'box')}</>);
    expect(slot.loaded).toBe(false);
    expect(screen.getByTestId('box')).toContainElement(screen.getByTestId('test-ad-banner-loading'));
    await tick();
    expect([slot.loaded, owner.redraws]).toEqual([true, 1]);
    expect(screen.getByTestId('test-ad-banner')).toHaveTextContent('320 × 100');
  });

  it('empties after a failed load and redraws the screen', async () => {
    adsTestControl.failLoad.add('banner');
    const owner = new Screen();
    const slot = new BannerSlot(owner);
    slot.load(false);
    await tick();
    expect([slot.ad, slot.loaded, owner.redraws]).toEqual([null, false, 1]);
    expect(slot.view({})).toBeNull();
  });

  it('releases the banner it held when it loads again, and its banner when the screen goes', async () => {
    const owner = new Screen();
    const slot = new BannerSlot(owner);
    slot.load(false);
    const first = slot.ad!;
    slot.load(false);
    const second = slot.ad!;
    expect(first.state).toBe('disposed');
    await tick();
    // Two loads were started but only one redraw is counted: the first banner was disposed by the
    // second load and no longer reaches the screen.
    expect([slot.loaded, owner.redraws]).toEqual([true, 1]);
    owner.close();
    expect([second.state, slot.ad]).toEqual(['disposed', null]);
  });
});

describe('InterstitialSlot', () => {
  it('loads for a member without premium only', async () => {
    const paying = new InterstitialSlot(new Screen());
    const free = new InterstitialSlot(new Screen());
    paying.load(true);
    free.load(false);
    await tick();
    expect([paying.ready, free.ready]).toEqual([false, true]);
    expect(paying.show()).toBe(false);
  });

  it('shows its interstitial once; the ad closes and is gone', async () => {
    const slot = new InterstitialSlot(new Screen());
    slot.load(false);
    await tick();
    expect(slot.show()).toBe(true);
    expect(fullScreenAdShowing()).toBe(true);
    // The slot lets go of the ad before showing it, so it reads as empty while the ad is still
    // open, and a second show returns false.
    expect([slot.ready, slot.show()]).toEqual([false, false]);
    act(() => { screen.getByTestId('test-ad-close').click(); });
    expect(fullScreenAdShowing()).toBe(false);
  });

  it.each([
    ['a failed load', (_owner: Screen) => { adsTestControl.failLoad.add('interstitial'); }],
    ['a screen gone before the ad arrives', (owner: Screen) => owner.close()],
  ])('keeps nothing after %s', async (_label, before) => {
    const owner = new Screen();
    const slot = new InterstitialSlot(owner);
    slot.load(false);
    // Runs while the load is still under way. When the owner closes here, the ad arrives to find
    // mounted false and is disposed instead of being kept.
    before(owner);
    await tick();
    expect([slot.ready, slot.show(), fullScreenAdShowing()]).toEqual([false, false, false]);
  });

  it('releases an interstitial not shown when the screen goes', async () => {
    const owner = new Screen();
    const slot = new InterstitialSlot(owner);
    slot.load(false);
    await tick();
    owner.close();
    expect([slot.ready, slot.show()]).toEqual([false, false]);
  });
});
