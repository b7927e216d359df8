// The dialogs in a real browser: each one opened the way its opener shows it
// (on a test-only page with the app's frame, e2e/alerts_harness), left to
// finish its entry, then checked and photographed in the light and the dark
// theme: the card inside the screen, no text cut, every picture loaded. And
// one notice from its real opener: the news carousel at a home-shell start.
import type { Locator, Page } from '@playwright/test';
import { startAlertsHarness, type Harness } from './alerts_harness/serve';
import { expect, test, drawn, route, settled, signIn, standsOn, shotsDir } from './helpers';

let harness: Harness;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startAlertsHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

// One dialog of each entry family.
const families: [family: string, dialog: string][] = [
  ['rise and grow', 'app_alerts_ban'],
  ['rise, grow and fade', 'app_alerts_earn_coins'],
  ['card and badge', 'app_alerts_news'],
  ['banner rise', 'app_alerts_message_banner'],
  ['three panels', 'app_alerts_earn_hearts_opts'],
  ['fade in', 'app_alerts_item_detail'],
  ['promotion entry', 'app_alerts_ad_premium'],
  ['campaign success entry', 'app_alerts_success_campaign'],
];

/**
 * Opens a dialog on a fresh page and waits for its entry to end: every step
 * has taken effect, the animations they started have ended and the pictures
 * have loaded (or failed to). With `instant` the page draws every change at
 * once, so only the steps' own delays are left.
 */
async function openDialog(page: Page, name: string, query: string, instant = false): Promise<void> {
  await page.goto(`${harness.url}?${query}`);
  await page.waitForFunction(() => typeof (window as unknown as { __quimboOpenDialog?: unknown }).__quimboOpenDialog === 'function');
  if (instant) await page.addStyleTag({ content: '*, *::before, *::after { transition-duration: 0s !important; }' });
  await page.evaluate((n) => (window as unknown as { __quimboOpenDialog: (n: string) => void }).__quimboOpenDialog(n), name);
  const dialog = page.getByTestId(name);
  await expect(dialog).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __quimboEntryEnded: () => boolean }).__quimboEntryEnded());
  await settled(dialog);
  await pictures(dialog);
}

/** Waits until every picture in `scope` has loaded or failed. */
async function pictures(scope: Locator): Promise<void> {
  await expect.poll(() => scope.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete))).toBe(true);
}

/** What is off in the dialog on screen: cards outside the screen, cut texts, pictures that did not load. */
async function problems(page: Page, name: string): Promise<string[]> {
  return page.getByTestId(name).evaluate((root) => {
    const out: string[] = [];
    const vw = window.innerWidth;
    const box = root.getBoundingClientRect();
    if (box.left < -1 || box.right > vw + 1) out.push(`dialog spans ${Math.round(box.left)}..${Math.round(box.right)} of ${vw}`);
    for (const el of root.querySelectorAll<HTMLElement>('.q-font, .q-btn span')) {
      if (!el.textContent) continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push(`text cut across: "${el.textContent}"`);
      const clamp = getComputedStyle(el).webkitLineClamp;
      if ((!clamp || clamp === 'none') && el.scrollHeight > el.clientHeight + 1) out.push(`text cut below: "${el.textContent}"`);
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -1 || r.right > vw + 1)) out.push(`text off screen: "${el.textContent}"`);
      // Drawn where it stands: not clipped away by a box around it, not covered.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 8));
      if (r.height === 0 || !hit || !el.contains(hit)) out.push(`text hidden: "${el.textContent}"`);
    }
    for (const img of root.querySelectorAll('img')) {
      if (!img.complete || img.naturalWidth === 0) out.push(`picture not loaded: ${img.getAttribute('src')}`);
    }
    return out;
  });
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test.describe(`entry families, ${theme} theme`, () => {
    for (const [family, name] of families) {
      test(`${family}: ${name}`, async ({ page }, info) => {
        await openDialog(page, name, `lang=pt${dark ? '&dark=1' : ''}`);
        await expect(page.locator('.q-theme')).toHaveClass(dark ? /q-dark/ : /q-light/);
        expect(await problems(page, name)).toEqual([]);
        if (shotsDir('alerts')) await page.screenshot({ path: info.outputPath(`${name}-${theme}.png`) });
      });
    }
  });
}

test('every dialog opens whole in each language', async ({ page }, info) => {
  test.setTimeout(300_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => Array.isArray((window as unknown as { __quimboDialogs?: unknown }).__quimboDialogs));
  const names = await page.evaluate(() => (window as unknown as { __quimboDialogs: string[] }).__quimboDialogs);
  expect(names).toHaveLength(23);
  for (const lang of ['pt', 'en', 'es']) {
    for (const name of names) {
      await openDialog(page, name, `lang=${lang}`, true);
      expect.soft(await problems(page, name), `${name} in ${lang}`).toEqual([]);
      if (lang === 'pt' && shotsDir('alerts')) await page.screenshot({ path: info.outputPath(`all-${name}.png`) });
    }
  }
});

test('a dismissible dialog closes on a tap beside it and a fixed one stays', async ({ page }) => {
  await openDialog(page, 'app_alerts_success_report', 'lang=en');
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('app_alerts_success_report')).toHaveCount(0);
  await openDialog(page, 'app_alerts_end_premium', 'lang=en');
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  // Both inputs are handled and drawn: the dialog is still open, not fading out.
  await drawn(page);
  await expect(page.locator('.q-overlay:not([data-closing])').getByTestId('app_alerts_end_premium')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('app_alerts_end_premium')).toHaveCount(0);
});

test('the news carousel at a real home start: paged through, recorded, and not shown again', async ({ page }, info) => {
  test.setTimeout(120_000);
  // A member of this test's own, so that no other test has read the news first:
  // a new account, given a channel and a finished tutorial, then started again.
  // (The worker's index keeps two runs in the same millisecond apart.)
  const unique = `${Date.now() % 100000}${info.parallelIndex}`;
  await signIn(page, `news.${unique}@example.com`, { name: 'News Reader', waitForHome: false });
  const tab = await page.context().newPage();
  await tab.goto('/__e2e/backend.html');
  await tab.waitForFunction(() => 'quimbo' in window);
  await tab.evaluate(async (tag) => {
    type B = {
      auth: { currentUser: { uid: string } | null; onAuthStateChanged(f: (u: unknown) => void): () => void };
      functions: { httpsCallable(n: string): (d: unknown) => Promise<{ data: { status?: boolean } }> };
      firestore: { doc(p: string): { update(d: unknown): Promise<void> } };
    };
    const b = (window as unknown as { quimbo: { backend: B } }).quimbo.backend;
    await new Promise<void>((resolve) => { const off = b.auth.onAuthStateChanged((u) => { if (u) { off(); resolve(); } }); });
    await b.functions.httpsCallable('registerUser')({});
    const r = await b.functions.httpsCallable('updateProfile')({ video: 'https://www.youtube.com/watch?v=Hb2sJ9qRt6U', tag });
    if (!r.data.status) throw new Error('the profile was not saved');
    await b.firestore.doc(`account/${b.auth.currentUser!.uid}`).update({ tutorial: true });
  }, `reader${unique}`);
  await tab.close();
  await page.reload();
  const news = page.getByTestId('app_alerts_news');
  await expect(news).toBeVisible({ timeout: 20_000 });
  const pages = ['open', 'entry-0', 'entry-1', 'entry-2'];
  for (const [i, from] of pages.entries()) {
    await page.getByTestId(`news-page-${from}`).getByRole('button').click();
    await standsOn(news, i + 1);
  }
  const closing = page.getByTestId('news-page-close');
  await expect(closing).toBeInViewport();
  await settled(news);
  await pictures(news);
  expect(await problems(page, 'app_alerts_news')).toEqual([]);
  if (shotsDir('alerts')) await page.screenshot({ path: info.outputPath('news-closing-page.png') });
  await closing.getByRole('button').click();
  await expect(news).toHaveCount(0);

  await page.reload();
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  // The shell opens its notices in the same step as its start ends, when its loading screen goes.
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(news).toHaveCount(0);
});
