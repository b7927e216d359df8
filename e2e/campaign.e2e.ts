// The campaign screens in a real browser on a touch phone against the real
// server: a channel package bought and seen in the own-campaigns dialog, the
// video wizard from the link to the success page and the new campaign in the
// dialog, each error page of the wizard reached and left the way it offers,
// and the out-of-energy panel with its way to the earn hub — in both themes,
// with a screenshot of every page.
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, route, signIn, shotsDir, expectDrawnIn } from './helpers';

const SHOTS = process.env.CAMPAIGN_SHOTS_DIR ?? shotsDir('campaign');
const VIDEO = 'dQw4w9WgXcQ';

// Touch has to be enabled for the whole file, because Playwright's `tap()` throws in a context
// without `hasTouch`.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 820 } });

async function shot(page: Page, theme: string, name: string): Promise<void> {
  // Entry animations settle before the picture is taken: every finite
  // animation and transition on the page has ended (endless shakes aside).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${theme}-${name}.png`) });
}

/** Signs a demo member in, in the theme asked for, and waits for a quiet dashboard. */
async function home(page: Page, email: string, theme: 'light' | 'dark'): Promise<void> {
  // An init script runs before the page's own scripts, so the preference is stored before the app
  // can read it. It runs again on each navigation and would overwrite a theme chosen later in the
  // app. The boolean is passed as an argument because the callback runs in the browser and cannot
  // see `theme`.
  await page.addInitScript((dark) => {
    localStorage.setItem('quimbo.prefs.theme_dark', JSON.stringify({ t: 'bool', v: dark }));
  }, theme === 'dark');
  await signIn(page, email);
  await shell(page);
  await dismissNews(page);
}

/**
 * The order of the waits matters. The loading marker also has a count of 0 before the dashboard
 * exists, so the app bar must be seen first; only then does a missing marker mean that loading has
 * ended. Used both after sign-in and after each return from a campaign screen.
 */
async function shell(page: Page): Promise<void> {
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('app_home_body')).toBeVisible();
}

/** The campaign screen, once it has the tables and the member. */
async function campaignScreen(page: Page, tile: 'tile-channel-create' | 'tile-video-create'): Promise<Locator> {
  await page.getByTestId(tile).tap();
  const screen = page.getByTestId('app_campaign');
  // Waiting for `data-ready` matters because the callers go on to read prices, packages and energy
  // from this screen, some of them with reads that do not retry.
  await expect(screen).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  return screen;
}

/** Closes the interstitial shown on the way home, when one shows. */
async function closeAd(page: Page): Promise<void> {
  const ad = page.getByTestId('test-ad-interstitial');
  try {
    // A timeout here is a normal outcome, not a failure: no interstitial came within 4 seconds,
    // and the catch returns. Each way home without one therefore costs those 4 seconds.
    await ad.waitFor({ state: 'visible', timeout: 4000 });
  } catch {
    return;
  }
  await page.getByTestId('test-ad-close').click();
  // Waits until the interstitial is gone from the page, so that it cannot cover the tiles tapped
  // next.
  await expect(ad).toHaveCount(0);
}

/** The wizard's error page of that kind is open: shot, then closed by its back button. */
async function backFromErrorPage(page: Page, theme: string, kind: 'partner' | 'energy'): Promise<void> {
  const errorPage = page.getByTestId(`app_campaign_video_create_error_${kind}`);
  await expect(errorPage).toBeVisible();
  await shot(page, theme, `error-${kind}`);
  await errorPage.getByTestId('error-back').getByRole('button').tap();
  await expect(errorPage).toHaveCount(0);
}

/** From the video tab through link, preview and title to the options page. */
async function wizardToOptions(page: Page, theme: string, shots: boolean): Promise<Locator> {
  // Expects the video tab to be open already. The wizard's `data-page` attribute is what each step
  // waits on: 0 link, 1 preview, 2 title, 3 options; the caller continues from 3. `shots` is false
  // where another test already takes the same pictures.
  await page.getByTestId('campaign-video-create').tap();
  const wizard = page.getByTestId('app_campaign_video_create');
  await expect(wizard).toHaveAttribute('data-page', '0');
  const link = wizard.getByTestId('wizard-link-card').locator('input');
  // A link that names no video is refused and says why.
  await link.fill('https://www.youtube.com/@channel');
  await wizard.getByTestId('wizard-next').getByRole('button').tap();
  await expect(wizard.getByTestId('wizard-link-refused')).toHaveAttribute('data-shown', 'true');
  if (shots) await shot(page, theme, 'wizard-0-refused');
  // The field does not capitalise, and a capital typed anyway still passes.
  await expect(link).toHaveAttribute('autocapitalize', 'off');
  await link.fill(`Https://youtu.be/${VIDEO}`);
  await wizard.getByTestId('wizard-next').getByRole('button').tap();
  await expect(wizard).toHaveAttribute('data-page', '1');
  // The preview must carry the id cut out of the short link, which shows that the link was parsed
  // and not just accepted.
  await expect(wizard.getByTestId('wizard-preview')).toHaveAttribute('data-video', VIDEO);
  if (shots) await shot(page, theme, 'wizard-1-preview');
  await wizard.getByTestId('wizard-confirm').getByRole('button').tap();
  await expect(wizard).toHaveAttribute('data-page', '2');
  await wizard.getByTestId('wizard-title-card').locator('input').fill('Bolo de fubá cremoso');
  if (shots) await shot(page, theme, 'wizard-2-title');
  // Page 0 has a button with the same test id, so the search is narrowed to page 2. Playwright
  // refuses to tap when a locator matches more than one element.
  await wizard.getByTestId('wizard-page-2').getByTestId('wizard-next').getByRole('button').tap();
  await expect(wizard).toHaveAttribute('data-page', '3');
  await expect(wizard.getByTestId('wizard-page-3')).toBeVisible();
  return wizard;
}

// The flows run in the light theme; the screens they pass through are
// checked in the dark one below, where the theme changes what is drawn.
const theme = 'light';

test.describe('campaigns', () => {
  test('a channel package bought shows in the own-campaigns dialog', async ({ page }) => {
    await home(page, DEMO.diego, theme);
    const before = await page.getByTestId('tile-channel-count-count').count() ? Number(await page.getByTestId('tile-channel-count-count').textContent()) : 0;
    const screen = await campaignScreen(page, 'tile-channel-create');
    await expect(screen.getByTestId('campaign-packages')).toBeVisible();
    await shot(page, theme, 'campaign-packages');
    const visits = Number(await screen.getByTestId('campaign-package-0').locator('span').filter({ hasText: /^\d+$/ }).first().textContent());
    await screen.getByTestId('campaign-buy-0').tap();
    const notice = page.getByTestId('app_alerts_success_campaign');
    await expect(notice).toBeVisible();
    await shot(page, theme, 'campaign-bought');
    // The notice's button counts down 8 seconds before it leads home.
    const go = notice.locator('button:not([data-inert])');
    await expect(go).toBeVisible({ timeout: 15_000 });
    await go.tap();
    await closeAd(page);
    await shell(page);
    await expect(page.getByTestId('tile-channel-count-count')).toHaveText(String(before + 1));
    await page.getByTestId('tile-channel-count').tap();
    const dialog = page.getByTestId('app_home_active_campaigns');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('active-campaigns-channel').getByTestId('campaign-row')).toHaveCount(before + 1);
    await expect(dialog.getByTestId('active-campaigns-channel').getByTestId('campaign-row-progress').first()).toContainText(`0`);
    expect(Number(await dialog.getByTestId('active-campaigns-channel-big').textContent())).toBeGreaterThanOrEqual(visits);
    await shot(page, theme, 'own-campaigns-channel');
    await dialog.getByTestId('active-campaigns-tab-1').tap();
    await shot(page, theme, 'own-campaigns-video');
  });

  test('the video wizard ends on the success page and the campaign shows in the dialog', async ({ page }) => {
    await home(page, DEMO.diego, theme);
    const before = await page.getByTestId('tile-video-count-count').count() ? Number(await page.getByTestId('tile-video-count-count').textContent()) : 0;
    const screen = await campaignScreen(page, 'tile-video-create');
    await expect(screen.getByTestId('app_campaign_video')).toBeInViewport();
    await shot(page, theme, 'campaign-video-tab');
    // The system back leaves the wizard open.
    const wizard = await wizardToOptions(page, theme, true);
    await page.keyboard.press('Escape');
    await expect(wizard).toBeVisible();
    // The price carries the length's surcharge from the start.
    const price = wizard.getByTestId('wizard-price');
    const first = await price.textContent();
    await wizard.getByTestId('wizard-duration-1').tap();
    await expect(wizard.getByTestId('wizard-duration-1')).toHaveAttribute('data-chosen', 'true');
    await wizard.getByTestId('wizard-duration-0').tap();
    await expect(price).toHaveText(first!);
    await shot(page, theme, 'wizard-3-options');
    await wizard.getByTestId('wizard-create').tap();
    await expect(wizard).toHaveAttribute('data-page', '4', { timeout: 15_000 });
    await shot(page, theme, 'wizard-4-success');
    await wizard.getByTestId('wizard-finish').getByRole('button').tap();
    await closeAd(page);
    await shell(page);
    await expect(page.getByTestId('tile-video-count-count')).toHaveText(String(before + 1));
    await page.getByTestId('tile-video-count').tap();
    const dialog = page.getByTestId('app_home_active_campaigns');
    const rows = dialog.getByTestId('active-campaigns-video').getByTestId('campaign-row');
    await expect(rows).toHaveCount(before + 1);
    await expect(dialog.getByTestId('active-campaigns-video').getByTestId('campaign-row-title').filter({ hasText: 'Bolo de fub...' })).toHaveCount(before + 1);
    await expect(dialog.getByTestId('active-campaigns-video-big')).toHaveText(String(before + 1));
  });

  test('each error page of the wizard is reached and left the way it offers', async ({ page }) => {
    await home(page, DEMO.marta, theme);
    await campaignScreen(page, 'tile-video-create');
    const wizard = await wizardToOptions(page, theme, false);
    const options = wizard.getByTestId('wizard-page-3');
    // A premium-only length for a member without premium: the partner page; the choice stays.
    const partner = options.locator('[data-partner="true"]').first();
    await partner.tap();
    await backFromErrorPage(page, theme, 'partner');
    await expect(options.getByTestId('wizard-duration-0')).toHaveAttribute('data-chosen', 'true');
    // Too little energy for the cheapest option: the energy page, then back to the same choices.
    await expect(options.getByTestId('wizard-energy-ok')).toHaveAttribute('data-ok', 'false');
    await options.getByTestId('wizard-create').tap();
    await backFromErrorPage(page, theme, 'energy');
    await expect(options).toBeVisible();
    // The most visits cost more blue hearts than the member holds: the coins page, then earn.
    await options.getByTestId('wizard-visits').focus();
    await page.keyboard.press('End');
    await expect(options.getByTestId('wizard-price-ok')).toHaveAttribute('data-ok', 'false');
    await expect(options.getByTestId('wizard-create')).toHaveAttribute('data-dim', 'true');
    await options.getByTestId('wizard-create').tap();
    const coins = page.getByTestId('app_campaign_video_create_error_coins');
    await expect(coins).toBeVisible();
    await shot(page, theme, 'error-coins');
    await coins.getByTestId('error-earn').getByRole('button').tap();
    await expect(page.getByTestId('app_campaign')).toHaveCount(0);
    await expect(wizard).toHaveCount(0);
    await expect(page.locator('[data-stand-in="app_earn_hearts"], [data-testid="app_earn_hearts"]').first()).toBeVisible();
  });

  test('too few hearts for a package: the dialog at once, and its button leads to the earn hub', async ({ page }) => {
    await home(page, DEMO.marta, theme);
    const screen = await campaignScreen(page, 'tile-channel-create');
    await expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-affordable', 'false');
    await screen.getByTestId('campaign-buy-0').tap();
    const dialog = page.getByTestId('app_alerts_insufficient_hearts');
    await expect(dialog).toBeVisible();
    await expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'false');
    await shot(page, theme, 'campaign-too-few-hearts');
    await dialog.getByRole('button').tap();
    await expect(page.getByTestId('app_campaign')).toHaveCount(0);
    await expect(page.locator('[data-stand-in="app_earn_hearts"], [data-testid="app_earn_hearts"]').first()).toBeVisible();
  });

  test('a member out of energy sees the panel on both pages and its way to the earn hub', async ({ page }) => {
    await home(page, DEMO.nina, theme);
    const screen = await campaignScreen(page, 'tile-channel-create');
    const panel = screen.getByTestId('campaign-page-0').getByTestId('campaign-energy-panel');
    await expect(panel).toBeVisible();
    await expect(screen.getByTestId('campaign-packages')).toHaveCount(0);
    await expect(panel.getByTestId('campaign-countdown')).toHaveText(/\d+\D+\d+/);
    await expect(panel.getByTestId('campaign-countdown')).not.toContainText('-');
    await expect(screen.getByTestId('campaign-energy-value')).toHaveText(/^0\/\d+$/);
    await shot(page, theme, 'campaign-no-energy');
    await screen.getByTestId('campaign-tab-1').tap();
    const videoPanel = screen.getByTestId('app_campaign_video').getByTestId('campaign-energy-panel');
    await expect(videoPanel).toBeInViewport();
    await expect(screen.getByTestId('campaign-video-create')).toHaveCount(0);
    await shot(page, theme, 'campaign-video-no-energy');
    await videoPanel.getByTestId('campaign-earn-tile').tap();
    await expect(page.getByTestId('app_campaign')).toHaveCount(0);
    await expect(page.locator('[data-stand-in="app_earn_hearts"], [data-testid="app_earn_hearts"]').first()).toBeVisible();
  });

  test('the campaign screens and the video wizard are drawn in the dark theme', async ({ page }) => {
    await home(page, DEMO.diego, 'dark');
    const screen = await campaignScreen(page, 'tile-channel-create');
    await expect(screen.getByTestId('campaign-packages')).toBeVisible();
    await expectDrawnIn(screen, 'dark');
    await shot(page, 'dark', 'campaign-packages');
    await screen.getByTestId('campaign-tab-1').tap();
    await expect(screen.getByTestId('app_campaign_video')).toBeInViewport();
    await expectDrawnIn(screen.getByTestId('app_campaign_video'), 'dark');
    await shot(page, 'dark', 'campaign-video-tab');
    await page.getByTestId('campaign-video-create').tap();
    const wizard = page.getByTestId('app_campaign_video_create');
    await expect(wizard).toHaveAttribute('data-page', '0');
    await expectDrawnIn(wizard, 'dark');
    await shot(page, 'dark', 'wizard-0');
  });
});
