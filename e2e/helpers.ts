// Shared steps of the browser tests, and the `test` they are written with.
//
//   import { expect, test, signIn, DEMO } from './helpers';
//
// Take `test` and `expect` from here, never from '@playwright/test' (the lint
// refuses that in e2e/): this `test` gives every worker its own real server
// (e2e/worker_server.ts) on its own ports, with a fresh data folder for each
// test, and points `baseURL` at it, so `page.goto('/')`,
// `request.post('/__e2e/push')` and `browser.newContext()` reach the worker's
// server as they are. A test can sign in and change any demo member: no
// other test sees it, and a test never counts on what an earlier one did.
// (The fresh start comes with each test's own fixtures: a `beforeAll` hook
// would meet the server as the worker's previous test left it, so data a
// test needs is made in the test or a `beforeEach`.)
// Types (`Page`, `Locator`, ...) still come from '@playwright/test'.
//
//   await signIn(page, 'ana.souza@example.com');
//
// signs in from the sign-in screen the way a member does: the sign-in button,
// the terms page when they were never accepted on this browser, then the
// account in the chooser window. A demo member is picked from the list; any
// other address goes through "use another account" (with `name`, or the part
// of the address before the "@"). It resolves once the home shell ("/home")
// is the route on screen.
import type { Locator, Page } from '@playwright/test';
import { expect } from './worker_server';

export { expect, ownServerPort, test } from './worker_server';

/** The demo members the chooser lists (the seed's accounts). */
export const DEMO = {
  ana: 'ana.souza@example.com',
  bruno: 'bruno.lima@example.com',
  carla: 'carla.mendes@example.com',
  emily: 'emily.carter@example.com',
  lucas: 'lucas.martinez@example.com',
  sofia: 'sofia.ruiz@example.com',
  diego: 'diego.alves@example.com',
  marta: 'marta.costa@example.com',
  nina: 'nina.brooks@example.com',
} as const;

/** The page of a named route ("/start", "/home") while it is the one in front. */
export function route(page: Page, name: string): Locator {
  return page.locator(`.q-page[data-route="${name}"]`).last();
}

/** The sign-in screen's button. */
export function signInButton(page: Page): Locator {
  return page.getByTestId('sign-in').getByRole('button');
}

export interface SignInOptions {
  /** Display name for an address the chooser does not list. */
  name?: string;
  /** Press the buttons with a finger (touch events) instead of the mouse. */
  touch?: boolean;
  /** Wait for "/home" (default); false returns once the chooser has closed. */
  waitForHome?: boolean;
}

/**
 * Clicks a control whose action closes its own window (the chooser's buttons):
 * the window may be gone before the click returns, which is no failure.
 */
export async function clickClosing(target: Locator, touch = false): Promise<void> {
  try {
    if (touch) await target.tap();
    else await target.click();
  } catch (e) {
    if (!/closed/i.test(String(e))) throw e;
  }
}

export async function signIn(page: Page, email: string, opts: SignInOptions = {}): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  const button = signInButton(page);
  await expect(button).toBeVisible({ timeout: 15_000 });
  // The intro moves the button into place (about 2 s after the screen opens).
  await expect(button).toBeInViewport({ timeout: 15_000 });

  const press = (target: Locator) => (opts.touch ? target.tap() : target.click());
  const popup = page.waitForEvent('popup', { timeout: 20_000 });
  await press(button);
  // The terms page comes first on a browser that never accepted them.
  const accept = page.getByTestId('terms-accept').getByRole('button');
  const first = await Promise.race([
    popup.then(() => 'chooser' as const),
    accept.waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'terms' as const, () => 'none' as const),
  ]);
  if (first === 'terms') await press(accept);

  const chooser = await popup;
  await chooser.waitForLoadState('domcontentloaded');
  const row = chooser.locator('#list li button', { hasText: email });
  await expect(chooser.locator('#list li').first()).toBeVisible();
  const closed = chooser.waitForEvent('close', { timeout: 15_000 });
  if (await row.count()) {
    await clickClosing(row.first(), opts.touch);
  } else {
    await press(chooser.locator('#list li.other button'));
    await chooser.locator('#name').fill(opts.name ?? email.split('@')[0]);
    await chooser.locator('#email').fill(email);
    await clickClosing(chooser.locator('#next'), opts.touch);
  }
  await closed;
  if (opts.waitForHome !== false) await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
}

/**
 * Goes through the news carousel the server shows at a member's first start,
 * pressing the button of the page on screen until it has gone. The shell
 * opens its notices in the same step as its start ends: once its loading
 * screen has gone, the news is there or it is not coming, and then this
 * resolves at once.
 */
export async function dismissNews(page: Page, opts: { touch?: boolean } = {}): Promise<void> {
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
  const open = page.locator('.q-overlay:not([data-closing])').getByTestId('app_alerts_news');
  for (let i = 0; i < 12 && (await open.count()) > 0; i++) {
    // The one in front, should there be more.
    const news = open.last();
    const pages = news.locator('.q-pageview');
    await expect(pages).toHaveAttribute('data-settled', 'true');
    const at = await pages.getAttribute('data-page');
    const button = news.locator(`.q-page-slot[data-page="${at}"]`).getByRole('button').first();
    const count = await open.count();
    // The carousel moves on to the next page, or (on the last) the news closes.
    const movedOn = async () => (await open.count()) < count || (await pages.getAttribute('data-page', { timeout: 1000 })) !== at;
    // A press is tried again while nothing came of it (on a loaded machine a
    // tap can come late enough to count as a long press).
    await expect(async () => {
      if (await movedOn()) return;
      if (opts.touch) await button.tap({ timeout: 2000 });
      else await button.click({ timeout: 2000 });
      await expect.poll(movedOn, { timeout: 3000 }).toBe(true);
    }).toPass({ timeout: 20_000 });
  }
  await expect(page.getByTestId('app_alerts_news')).toHaveCount(0, { timeout: 10_000 });
}

/** Waits until the page view in `scope` stands still on page `index`. */
export async function standsOn(scope: Locator, index: number, timeout?: number): Promise<void> {
  const pages = scope.locator('.q-pageview').first();
  await expect(pages).toHaveAttribute('data-page', String(index), { timeout });
  await expect(pages).toHaveAttribute('data-settled', 'true', { timeout });
}

/**
 * Waits until `scope` has come to rest: no route of the page is still on its
 * way in, and every finite animation and transition on `scope`, inside it or
 * on a box around it has ended (endless ones, the swings and spinners, aside),
 * with the page's fonts loaded. A step of an entry that still waits on its
 * timer is no animation yet: wait first for a sign that the last step has
 * begun (the element it moves, in view).
 */
export async function settled(scope: Locator, timeout = 15_000): Promise<void> {
  await expect.poll(() => scope.evaluate(async (root) => {
    await document.fonts.ready;
    if (document.querySelector('.q-route[data-entering]')) return false;
    return document.getAnimations().every((a) => {
      const effect = a.effect;
      if (a.playState !== 'running' || effect?.getTiming().iterations === Infinity) return true;
      const target = effect instanceof KeyframeEffect ? effect.target : null;
      return !target || !(root.contains(target) || target.contains(root));
    });
  }), { message: 'the animations have ended', intervals: [50], timeout }).toBe(true);
}

/**
 * Waits until the page has drawn two frames: an input given before has been
 * handled and what it changed is on screen. Used before checking that an
 * input changed nothing.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * The folder the screenshots of `area` go to: a folder under the E2E_SHOTS
 * setting, or '' when it is not set (CI), and then no screenshot is taken.
 * Nothing compares them: they are pictures for a person to look at.
 */
export function shotsDir(area: string): string {
  const root = process.env.E2E_SHOTS;
  return root ? `${root}/${area}` : '';
}

/**
 * How `scope` is drawn: the relative luminance (0 black to 1 white) of the
 * nearest opaque background behind it (its ground), and of the colour most of
 * the text written straight on that ground is in (weighed by length; text on
 * cards and buttons of their own colour aside), or null when there is none.
 * A screen that follows the theme is dark with light text in the dark theme,
 * and the other way round in the light one.
 */
export async function drawnColours(scope: Locator): Promise<{ background: number; text: number | null }> {
  return scope.evaluate((root) => {
    const parts = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = parts(css).slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const opaque = (css: string) => {
      const p = parts(css);
      return css !== 'transparent' && (p.length < 4 || p[3] > 0.5);
    };
    /** The nearest element at or above `from` with an opaque background. */
    const groundOf = (from: Element): Element | null => {
      for (let el: Element | null = from; el; el = el.parentElement) if (opaque(getComputedStyle(el).backgroundColor)) return el;
      return null;
    };
    /** The nearest element at or above `from` that paints anything behind its text (a colour, however faint, or an image). */
    const paintedOf = (from: Element): Element | null => {
      for (let el: Element | null = from; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        const p = parts(cs.backgroundColor);
        if (cs.backgroundImage !== 'none' || (cs.backgroundColor !== 'transparent' && (p.length < 4 || p[3] > 0))) return el;
      }
      return null;
    };
    const ground = groundOf(root);
    const background = ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)';
    const weight = new Map<string, number>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const holder = n.parentElement;
      if (!text || !holder || holder.getBoundingClientRect().width === 0 || paintedOf(holder) !== ground) continue;
      const c = getComputedStyle(holder).color;
      weight.set(c, (weight.get(c) ?? 0) + text.length);
    }
    const text = [...weight].sort((a, b) => b[1] - a[1])[0]?.[0];
    return { background: luminance(background), text: text === undefined ? null : luminance(text) };
  });
}

/** Expects `scope` drawn in `theme`: a dark ground with light text, or a light ground with dark text. */
export async function expectDrawnIn(scope: Locator, theme: 'light' | 'dark'): Promise<void> {
  const { background, text } = await drawnColours(scope);
  if (theme === 'dark') {
    expect(background, 'a dark background').toBeLessThan(0.2);
    if (text !== null) expect(text - background, 'text lighter than its background').toBeGreaterThan(0.3);
  } else {
    expect(background, 'a light background').toBeGreaterThan(0.5);
    if (text !== null) expect(background - text, 'text darker than its background').toBeGreaterThan(0.3);
  }
}
