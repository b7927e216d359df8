// Shared steps of the browser tests.
//
//   await signIn(page, 'ana.souza@example.com');
//
// signs in from the sign-in screen the way a member does: the sign-in button,
// the terms page when they were never accepted on this browser, then the
// account in the chooser window. A demo member is picked from the list; any
// other address goes through "use another account" (with `name`, or the part
// of the address before the "@"). It resolves once the home shell ("/home")
// is the route on screen.
import { expect, type Locator, type Page } from '@playwright/test';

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
 * pressing whichever of its buttons is on screen until it has gone. Resolves
 * at once when no news shows up within a few seconds.
 */
export async function dismissNews(page: Page, opts: { touch?: boolean } = {}): Promise<void> {
  const news = page.getByTestId('app_alerts_news');
  try {
    await news.waitFor({ state: 'visible', timeout: 4000 });
  } catch {
    return;
  }
  for (let i = 0; i < 12 && (await news.count()) > 0; i++) {
    let clicked = false;
    for (const b of await news.getByRole('button').all()) {
      const inView = await b.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
      }).catch(() => false);
      if (inView) {
        if (opts.touch) await b.tap();
        else await b.click();
        clicked = true;
        break;
      }
    }
    await page.waitForTimeout(clicked ? 1100 : 300);
  }
  await expect(news).toHaveCount(0, { timeout: 10_000 });
}
