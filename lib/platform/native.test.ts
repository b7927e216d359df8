// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// The shell's app plugin only exists inside Android and iOS; here it is a stand-in that
// remembers the back-button handler and whether the app was sent to the background.
const plugin = vi.hoisted(() => ({ back: null as null | (() => void), minimizeApp: vi.fn(async () => {}) }));
// Vitest lifts this call above the imports, so the factory can only use `plugin` because
// `vi.hoisted` creates it earlier still.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => { plugin.back = fn; return { remove: async () => {} }; }),
    minimizeApp: plugin.minimizeApp,
  },
}));

import { NavigatorState, registerRoute, h } from './ui';
import { initNative, isNativePlatform } from './native';

let nav: NavigatorState;
const heard = vi.fn();

beforeEach(() => {
  registerRoute('/test-first', () => h('div'));
  nav = new NavigatorState('/test-first');
  nav._activate();
  window.addEventListener('quimbo:back', heard);
});
afterEach(() => {
  window.removeEventListener('quimbo:back', heard);
  nav.dispose();
  // Both mocks outlive a test; clearing drops their call counts but keeps the async body of
  // `minimizeApp`.
  heard.mockClear();
  plugin.minimizeApp.mockClear();
});

const VIEWPORT = 'width=device-width, initial-scale=1.0, viewport-fit=cover';
beforeEach(() => {
  document.head.innerHTML = `<meta name="viewport" content="${VIEWPORT}">`;
});
const viewport = () => document.querySelector('meta[name="viewport"]')!.getAttribute('content');

// Has to run before the shell test: `plugin.back` is not reset between tests, and `initNative`
// wires the listener once per module load. Here it returns before marking itself started, so the
// next test can still wire it.
it('does nothing in a browser, where pinch zoom stays allowed', async () => {
  expect(isNativePlatform()).toBe(false);
  await initNative();
  expect(plugin.back).toBeNull();
  expect(viewport()).toBe(VIEWPORT);
});

it('in the shell, hands the back button to the app, or sends the app to the background from its first route', async () => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  try {
    await initNative();
    expect(plugin.back).toBeTypeOf('function');
    // The shell's screen keeps its fixed scale.
    expect(viewport()).toBe(`${VIEWPORT}, maximum-scale=1.0, user-scalable=no`);

    // With only the first route there is nothing to pop, so the handler minimizes and dispatches
    // no event.
    plugin.back!();
    expect(heard).not.toHaveBeenCalled();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);

    // A second route makes the same handler dispatch the event instead; the minimize count stays
    // at 1 from the first press.
    void nav.push(h('div'));
    plugin.back!();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  } finally {
    // `isNativePlatform` reads this global at each call, so it must go even when an expectation
    // fails.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  }
});
