// The home screen as a new member meets it on a phone: a touch screen of
// 390 × 844, driven by touch events (never the mouse). A finger swipes
// between the home pages both ways and still scrolls a page up and down; an
// exchange in the store shows its outcome and the new balance everywhere at
// once; a failed report is read above the bottom bar; no picture or file of
// the app is missing on a walk through the built screens; the document names
// the language the texts are in.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, DEMO, dismissNews, route, signIn } from './helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const PREFS = 'quimbo.prefs.';

interface Point { x: number; y: number }

/** One finger on the screen, through the browser's own touch input. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** Puts the finger down at `from`, moves it in even steps to `to` and lifts it. */
  async drag(from: Point, to: Point, steps = 16): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The shell, once its loading overlay has gone. */
async function shell(page: Page): Promise<void> {
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
}

async function home(page: Page, email: string): Promise<void> {
  await signIn(page, email, { touch: true });
  await shell(page);
  await dismissNews(page, { touch: true });
}

const pages = (page: Page): Locator => route(page, '/home').locator('.q-pageview');

/** Waits until the page view stands still on page `index`. */
async function standsOn(page: Page, index: number, timeout?: number): Promise<void> {
  await expect(pages(page)).toHaveAttribute('data-page', String(index), { timeout });
  await expect(pages(page)).toHaveAttribute('data-settled', 'true', { timeout });
}

/**
 * Taps the bottom bar's button of page `index` until the page view stands on
 * it (on a loaded machine a tap can come late enough to count as a long press).
 */
async function goTo(page: Page, index: number): Promise<void> {
  await expect(async () => {
    await page.getByTestId(`appbar-${index}`).tap();
    await standsOn(page, index, 2000);
  }).toPass({ timeout: 20_000 });
}

/**
 * A point at `x` on the page in front where a finger lands on the page
 * itself: not on a list that scrolls sideways (which takes a sideways finger
 * for itself) and not on the bottom bar.
 */
async function groundAt(page: Page, index: number, x: number): Promise<Point> {
  const y = await page.evaluate(([index, x]) => {
    for (let y = 140; y < 700; y += 10) {
      const el = document.elementFromPoint(x, y);
      if (el?.closest(`.q-page-slot[data-page="${index}"]`) && !el.closest('.q-scroll-x')) return y;
    }
    return null;
  }, [index, x] as const);
  expect(y, `a place to put a finger on page ${index}`).not.toBeNull();
  return { x, y: y! };
}

test.describe('the home screen under a finger', () => {
  test('a swipe moves between each pair of home pages, both ways', async ({ page }) => {
    await home(page, DEMO.lucas);
    const finger = await Finger.on(page);
    for (const [a, b] of [[0, 1], [1, 2], [2, 3]]) {
      await goTo(page, a);
      const right = await groundAt(page, a, 340);
      await finger.drag(right, { x: 40, y: right.y + 6 });
      await standsOn(page, b);
      const left = await groundAt(page, b, 50);
      await finger.drag(left, { x: 350, y: left.y + 6 });
      await standsOn(page, a);
    }
  });

  test('a short sideways move, or an upward one, leaves the page where it is; the page scrolls', async ({ page }) => {
    await home(page, DEMO.lucas);
    const finger = await Finger.on(page);
    await goTo(page, 2);
    const start = await groundAt(page, 2, 200);
    await finger.drag(start, { x: start.x - 40, y: start.y });
    await standsOn(page, 2);

    const scroller = page.getByTestId('app_ticket_store').locator('.q-scroll').first();
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // A finger drawn 400 up scrolls the page with it. How far it goes depends
    // on when the browser takes the gesture as a scroll (later on a busy
    // machine), so what is checked is what the member sees: the list has moved
    // up by a visible step (or to its end), and the pages stayed on the store.
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    await finger.drag({ x: 200, y: 650 }, { x: 190, y: 250 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(Math.min(end, 24));
    await standsOn(page, 2);
  });

  test('energy from the store shows its notice, and the new balance is on the store and the dashboard', async ({ page }) => {
    await home(page, DEMO.bruno);
    await goTo(page, 2);
    const store = page.getByTestId('app_ticket_store');
    const counter = store.getByTestId('store-tickets-value');
    await expect(counter).toHaveText(/^\d+$/);
    const before = Number(await counter.textContent());
    const energy = store.locator('[data-id="energy_50"]');
    const price = Number(await energy.getByTestId('store-buy-app-3').textContent());
    expect(before).toBeGreaterThanOrEqual(price);

    await energy.getByRole('button').tap();
    const notice = page.getByTestId('app_alerts_earn_item');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('50');
    await expect(counter).toHaveText(String(before - price));
    await notice.getByRole('button').tap();
    await expect(notice).toHaveCount(0);

    // Without a restart, the dashboard shows the same count.
    await goTo(page, 0);
    await expect(page.getByTestId('balance-tickets-value')).toHaveText(String(before - price));
  });

  test('a report that fails is told above the bottom bar', async ({ page }) => {
    await page.route('**/functions/reportUser', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"status":"UNAVAILABLE","message":"down"}}' }));
    await home(page, DEMO.sofia);
    await goTo(page, 3);
    // A channel visit: its sheet has the report button.
    const visit = page.getByTestId('nt-row').filter({ hasText: 'emilypaints' }).first();
    await expect(visit).toBeVisible();
    await visit.getByRole('button').first().tap();
    const sheet = page.getByTestId('nt-sheet');
    await expect(sheet).toBeVisible();
    // Where the message stands once it has slid in, measured in the page as soon as it shows.
    const placed = page.evaluate(() => new Promise<{ top: number; bottom: number; text: string; barTop: number }>((resolve) => {
      const look = () => {
        const el = document.querySelector<HTMLElement>('.q-snackbar');
        if (!el) return void requestAnimationFrame(look);
        void Promise.all(el.getAnimations().map((a) => a.finished)).then(() => {
          const r = el.getBoundingClientRect();
          const bar = document.querySelector('[data-testid="app_home_appbar"]')!.getBoundingClientRect();
          resolve({ top: r.top, bottom: r.bottom, text: el.textContent ?? '', barTop: bar.top });
        });
      };
      look();
    }));
    await sheet.getByRole('button').first().tap();
    const { top, bottom, text, barTop } = await placed;
    expect(text).not.toBe('');
    expect(top).toBeGreaterThanOrEqual(0);
    expect(bottom).toBeLessThanOrEqual(barTop + 1);
  });

  test('no file of the app is missing on a walk through the built screens', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()); });
    await home(page, DEMO.ana);
    // The dashboard and the premium panel.
    await page.getByTestId('vip-badge').tap();
    await expect(page.getByTestId('app_home_cp_premium')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app_home_cp_premium')).toHaveCount(0);
    // Every page of the shell, and a notification's sheet.
    for (const i of [1, 2, 3]) await goTo(page, i);
    await expect(page.getByTestId('nt-row').first()).toBeVisible();
    await page.getByTestId('nt-row').first().getByRole('button').first().tap();
    await expect(page.getByTestId('nt-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nt-sheet')).toHaveCount(0);
    // The drawer and the pages it opens.
    await goTo(page, 0);
    await page.getByTestId('menu').tap();
    await expect(page.getByTestId('drawer-theme')).toBeVisible();
    for (const [entry, screen] of [['support', 'app_home_drawer_support'], ['credits', 'app_home_drawer_credits']] as const) {
      await page.getByTestId(`drawer-${entry}`).tap();
      await expect(page.getByTestId(screen)).toBeVisible();
      await page.getByTestId('page-back').tap();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
    await page.getByTestId('drawer-terms').tap();
    await expect(page.getByTestId('terms-text')).toBeVisible();
    await page.getByTestId('terms-close').getByRole('button').tap();
    await expect(page.getByTestId('terms-text')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    expect(missing).toEqual([]);
  });

  test.describe('the document names the language of its texts', () => {
    for (const [what, locale, saved, lang] of [
      ['a Brazilian device', 'pt-BR', null, 'pt'],
      ['any other device', 'de-DE', null, 'en'],
      ['Spanish chosen before', 'en-US', 'es', 'es'],
    ] as const) {
      test(what, async ({ browser }) => {
        const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
        if (saved) {
          await context.addInitScript(([key, v]) => localStorage.setItem(key, JSON.stringify({ t: 'string', v })), [`${PREFS}MyApplication_language`, saved]);
        }
        const page = await context.newPage();
        await page.goto('/');
        await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 15_000 });
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
        await context.close();
      });
    }
  });
});
