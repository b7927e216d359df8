// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackLayer, BACK_EVENT, BACK_ORDER, type BackAnswer } from './back';

/**
 * The layer list belongs to the back module and outlives a case, so every layer added here must be
 * removed or it would answer presses in later cases.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  for (const r of removals.splice(0)) r();
  vi.restoreAllMocks();
});

function layer(order: number, answer: BackAnswer) {
  const fn = vi.fn((): BackAnswer => answer);
  removals.push(addBackLayer(order, fn));
  return fn;
}

const presses: [string, () => void][] = [
  ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ['the Android back', () => window.dispatchEvent(new Event(BACK_EVENT))],
  ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
];

describe('the back dispatcher', () => {
  it.each(presses)('asks the ad layer before the navigator on %s, and stops at the first that handles it', (_label, press) => {
    // The navigator is added first on purpose: layers are sorted by order (0 for ads, 10 for the
    // navigator), not by when they were added.
    const nav = layer(BACK_ORDER.navigator, 'handled');
    const ad = layer(BACK_ORDER.ads, 'handled');
    press();
    expect([ad.mock.calls.length, nav.mock.calls.length]).toEqual([1, 0]);
    // Takes out and runs the second removal, the ad's, leaving the navigator's for the clean-up.
    removals.splice(1)[0]();
    press();
    expect([ad.mock.calls.length, nav.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['something was closed', 'handled', { pushed: 1, back: 0 }],
    ['nothing is left to close', 'none', { pushed: 0, back: 1 }],
  ] as const)('on the browser back when %s: puts the guard back or leaves the app', (_label, answer, want) => {
    // Added before the spies, because the first layer ever added also pushes the guard entry,
    // which would otherwise be counted.
    layer(BACK_ORDER.navigator, answer);
    const pushed = vi.spyOn(window.history, 'pushState');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect({ pushed: pushed.mock.calls.length, back: back.mock.calls.length }).toEqual(want);
  });
});
