// The app's foundation in a real browser: the root's theme choice, the theme
// switch with its restart, the overlay host's tap and back rules, stacking,
// and the snackbar's duration. The overlay and snackbar checks run on a
// test-only harness page (e2e/harness) around the real app root.
import type { Page } from '@playwright/test';
import { startHarness, type Harness } from './harness/serve';
import { PREFS_PREFIX } from '../lib/platform/prefs';
import { expect, test, drawn } from './helpers';

let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

const THEME_KEY = PREFS_PREFIX + 'theme_dark';

/** The stored `theme_dark` of the page's preferences: true, false, or null when absent. */
async function themeDark(page: Page): Promise<boolean | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), THEME_KEY);
  return raw === null ? null : (JSON.parse(raw) as { v: boolean }).v;
}

// Overlays that are open (a closing one fades out for 200 ms before it leaves).
const overlays = (page: Page) => page.locator('.q-overlay:not([data-closing])');

test.describe('app root', () => {
  test('starts at "/start" in the light theme and writes theme_dark false on first launch', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.q-theme')).toHaveClass(/q-light/);
    await expect(page.locator('[data-route="/start"]')).toHaveCount(1);
    expect(await themeDark(page)).toBe(false);
    await expect(page).toHaveTitle('Quimbo');
  });

  test('starts in the dark theme when theme_dark is true', async ({ page }) => {
    await page.addInitScript((k) => {
      if (!sessionStorage.getItem('preset')) {
        localStorage.setItem(k, JSON.stringify({ t: 'bool', v: true }));
        sessionStorage.setItem('preset', '1');
      }
    }, THEME_KEY);
    await page.goto('/');
    await expect(page.locator('.q-theme')).toHaveClass(/q-dark/);
    await expect(page.locator('[data-route="/start"]')).toHaveCount(1);
  });
});

test.describe('harness', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(harness.url);
    await expect(page.getByTestId('harness')).toBeVisible();
  });

  test('the theme switch flips theme_dark and restarts the app at "/start"', async ({ page }) => {
    await expect(page.locator('.q-theme')).toHaveClass(/q-light/);
    await expect(page.getByText('start 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'overlay fixed' }).click();
    await expect(overlays(page)).toHaveCount(1);

    // The switch sits under the open overlay, which takes every pointer tap: press it from script.
    await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>('button').forEach((b) => { if (b.textContent === 'switch theme') b.click(); }));
    await expect(page.locator('.q-theme')).toHaveClass(/q-dark/);
    // A restart builds the root anew: one route, "/start", whose screen is created again.
    await expect(page.getByText('start 2', { exact: true })).toBeVisible();
    await expect(overlays(page)).toHaveCount(0);
    await expect(page.locator('.q-route')).toHaveCount(1);
    await expect(page.locator('[data-route="/start"]')).toHaveCount(1);
    expect(await themeDark(page)).toBe(true);

    await page.getByRole('button', { name: 'switch theme' }).click();
    await expect(page.locator('.q-theme')).toHaveClass(/q-light/);
    await page.reload();
    await expect(page.locator('.q-theme')).toHaveClass(/q-light/);
  });

  test('a language load prints the new code through the root and neither redraws nor restarts it', async ({ page }) => {
    const printed: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    await expect(page.getByText('start 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'language es' }).click();
    await expect.poll(() => printed.filter((t) => t.startsWith('Language has been changed to: '))).toEqual(['Language has been changed to: es']);
    await expect(page.getByText('start 1', { exact: true })).toBeVisible();
    await expect(page.locator('.q-route')).toHaveCount(1);
  });

  const table = [
    // dismissible, a tap on the backdrop, a tap on the card, Escape, browser back
    { label: 'dismissible', tap: true, card: true, escape: true, history: true },
    { label: 'default', tap: false, card: false, escape: true, history: true },
    { label: 'fixed', tap: false, card: false, escape: false, history: false },
  ];

  for (const row of table) {
    test(`an overlay "${row.label}" closes on tap: ${row.tap}, on its card: ${row.card}, on Escape: ${row.escape}, on browser back: ${row.history}`, async ({ page }) => {
      const openOne = async () => {
        if ((await overlays(page).count()) === 0) await page.getByRole('button', { name: `overlay ${row.label}` }).click();
        await expect(overlays(page)).toHaveCount(1);
      };
      const expectClosed = async (closed: boolean) => {
        // A close marks the overlay closing at once: once the input is handled and drawn, an open one stays.
        if (!closed) await drawn(page);
        await expect(overlays(page)).toHaveCount(closed ? 0 : 1);
        // Nothing under the overlay is ever closed.
        await expect(page.getByTestId('harness')).toBeVisible();
      };

      await openOne();
      await page.mouse.click(10, 800);
      await expectClosed(row.tap);

      await openOne();
      await overlays(page).getByTestId('dialog').click({ position: { x: 5, y: 5 } });
      await expectClosed(row.card);

      await openOne();
      await page.keyboard.press('Escape');
      await expectClosed(row.escape);

      await openOne();
      // The browser's back reaches the page as a popstate event: resolved once the app has had it.
      await page.evaluate(() => new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }));
      await expectClosed(row.history);

      // Its own button always closes it.
      await openOne();
      await overlays(page).getByRole('button', { name: new RegExp(`^close ${row.label}`) }).click();
      await expectClosed(true);
    });
  }

  test('two overlays stack, the later on top; back closes only the top one', async ({ page }) => {
    await page.getByRole('button', { name: 'two overlays' }).click();
    await expect(overlays(page)).toHaveCount(2);
    await expect(overlays(page).nth(1)).toContainText('upper');
    const [lower, upper] = await Promise.all([0, 1].map((i) => overlays(page).nth(i).evaluate((e) => Number(getComputedStyle(e).zIndex))));
    expect(upper).toBeGreaterThan(lower);
    await page.keyboard.press('Escape');
    await expect(overlays(page)).toHaveCount(1);
    await expect(overlays(page).first()).toContainText('lower');
    await page.keyboard.press('Escape');
    await drawn(page);
    await expect(overlays(page)).toHaveCount(1);
    await page.getByRole('button', { name: /^close lower/ }).click();
    await expect(overlays(page)).toHaveCount(0);
  });

  test('a snackbar shows for its seconds, 4 when none are given, one after another', async ({ page }) => {
    // The page's clock stands still but when the test moves it, so that no
    // time passes between the steps however loaded the machine is.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.getByRole('button', { name: 'snack 2' }).click();
    await page.getByRole('button', { name: 'snack default' }).click();
    const status = page.getByRole('status');
    const shown = async (text: string) => {
      await expect(status).toHaveText(text);
      await expect(status).not.toHaveAttribute('data-leaving');
    };
    await shown('snack 2');
    await page.clock.runFor(1900);
    await shown('snack 2');
    // Its time is up at 2 s: it fades out for 250 ms, then the next one shows.
    await page.clock.runFor(150);
    await expect(status).toHaveAttribute('data-leaving');
    await expect(status).toHaveText('snack 2');
    await page.clock.runFor(250);
    await shown('snack default');
    await page.clock.runFor(3900);
    await shown('snack default');
    await page.clock.runFor(400);
    await expect(status).toHaveCount(0);
  });
});
