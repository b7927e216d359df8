// The home pages in a real browser against the real server: a reached
// mission claimed from the dashboard changes the balance, tickets exchanged
// in the store, the theme switched from the drawer (the member stays signed
// in), sign-out from the drawer, and every page in both themes.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, route, settled, signIn, standsOn, shotsDir, expectDrawnIn } from './helpers';

const SHOTS = process.env.HOME_PAGES_SHOTS_DIR ?? shotsDir('home-pages');

/** The shell, once its loading overlay has gone. */
async function shell(page: Page): Promise<void> {
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Signs a demo member in and waits for a quiet dashboard. */
async function home(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await shell(page);
  await dismissNews(page);
  await expect(page.getByTestId('app_home_body')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

const balance = (page: Page, key: string) => page.getByTestId(`balance-${key}-value`);

/** Brings page `index` of the shell's page view to the front and waits until it stands there, at rest. */
async function goToPage(page: Page, index: number): Promise<void> {
  await page.getByTestId(`appbar-${index}`).click();
  const home = route(page, '/home');
  await standsOn(home, index);
  await settled(home.locator(`.q-page-slot[data-page="${index}"]`));
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu').click();
  const drawer = page.getByTestId('app_home_drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('drawer-theme')).toBeVisible();
  // The entries slide in from below, last of the drawer's steps.
  await expect(page.getByTestId('drawer-signout')).toBeInViewport();
  await settled(drawer);
}

/** A page the drawer opens (support, credits), once its panel and badge stand in place. */
async function drawerPage(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  // The badge comes down from far below, last.
  await expect(shown.getByTestId('page-badge')).toBeInViewport();
  await settled(shown);
}

/** From the dashboard: the store, then the drawer and its support page, each drawn in the theme and shot. */
async function storeDrawerSupport(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await goToPage(page, 2);
  await expectDrawnIn(page.getByTestId('app_ticket_store'), theme);
  await shot(page, `${theme}-store.png`);
  await goToPage(page, 0);
  await openDrawer(page);
  await expectDrawnIn(page.getByTestId('app_home_drawer'), theme);
  await shot(page, `${theme}-drawer.png`);
  await page.getByTestId('drawer-support').click();
  await drawerPage(page, 'app_home_drawer_support');
  await expectDrawnIn(page.getByTestId('app_home_drawer_support'), theme);
  await shot(page, `${theme}-support.png`);
}

test.describe('home pages', () => {
  test('a reached mission claimed from the dashboard credits its rewards', async ({ page }) => {
    await home(page, DEMO.ana);
    // The balance in the form of the page's language (English here): groups of thousands.
    await expect(balance(page, 'hearts')).toHaveText('1,850');
    // Mission 0 was claimed at the seed: no card; mission 2 (25 channel visits) is reached at 27.
    await expect(page.getByTestId('mission-0')).toHaveCount(0);
    await page.getByTestId('earn-row').evaluate((el) => { el.scrollLeft = el.scrollWidth; });
    const claim = page.getByTestId('mission-claim-2').getByRole('button');
    await claim.click();
    const complete = page.getByTestId('app_alerts_complete_mission');
    await expect(complete).toBeVisible();
    // One notice per rewarded item follows (hearts, energy, tickets).
    await expect(page.getByTestId('app_alerts_earn_item')).toHaveCount(3, { timeout: 5000 });
    // Back closes the top one; a closing one fades out before it goes.
    const open = page.locator('.q-overlay:not([data-closing])').getByTestId('app_alerts_earn_item');
    for (let left = 2; left >= 0; left--) {
      await page.keyboard.press('Escape');
      await expect(open).toHaveCount(left);
    }
    await expect(page.getByTestId('app_alerts_earn_item')).toHaveCount(0);
    await complete.getByRole('button').click();
    await shell(page);
    await expect(balance(page, 'hearts')).toHaveText('2,050');
    await expect(balance(page, 'tickets')).toHaveText('48');
    await expect(page.getByTestId('mission-2')).toHaveCount(0);
  });

  test('tickets exchanged in the store are deducted and the hearts credited', async ({ page }) => {
    await home(page, DEMO.emily);
    await goToPage(page, 2);
    const store = page.getByTestId('app_ticket_store');
    await expect(store).toBeVisible();
    await expect(store.getByTestId('store-tickets-value')).toHaveText('20');
    // English: the US$ gift card is offered, the R$ ones are not.
    await expect(store.locator('[data-id="gift_card_usd_5"]')).toBeVisible();
    await expect(store.locator('[data-id="gift_card_brl_10"]')).toHaveCount(0);
    // 500 hearts for 5 tickets.
    await store.getByTestId('store-buy-app-0').getByRole('button').click();
    const coins = page.getByTestId('app_alerts_earn_coins');
    await expect(coins).toBeVisible();
    await expect(coins).toContainText('500');
    await coins.getByRole('button').click();
    await shell(page);
    await expect(balance(page, 'hearts')).toHaveText('1,480');
    await expect(balance(page, 'tickets')).toHaveText('15');
    // A gift card of 120 tickets is more than the 15 left: the shortfall dialog, nothing asked.
    await goToPage(page, 2);
    await page.getByTestId('store-buy-gift_card-2').getByRole('button').click();
    await expect(page.getByTestId('app_alerts_insufficient_tickets')).toBeVisible();
    await page.getByTestId('app_alerts_insufficient_tickets').getByRole('button').click();
    await expect(page.getByTestId('app_alerts_insufficient_tickets')).toHaveCount(0);
    // The raffle: entered at once, its group chat opens, the balance drops by 10.
    await page.getByTestId('store-raffle-enter').getByRole('button').click();
    await expect(page.locator('[data-stand-in="app_community_groups"], [data-testid="app_community_groups"]').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('store-raffle-group')).toBeVisible();
    await expect(page.getByTestId('store-tickets-value')).toHaveText('5');
  });

  test('the theme switch of the drawer restarts the app with the member still signed in', async ({ page }) => {
    await home(page, DEMO.bruno);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-theme')).toHaveAttribute('data-dark', 'false');
    await page.getByTestId('drawer-theme').click();
    await shell(page);
    await expect(page.getByTestId('member-ig')).toHaveText('brunogamesbr');
    await openDrawer(page);
    await expect(page.getByTestId('drawer-theme')).toHaveAttribute('data-dark', 'true');
    await page.getByTestId('drawer-theme').click();
    await shell(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-theme')).toHaveAttribute('data-dark', 'false');
  });

  test('sign-out from the drawer leaves only the sign-in screen', async ({ page }) => {
    await home(page, DEMO.sofia);
    await openDrawer(page);
    await page.getByTestId('drawer-signout').click();
    await expect(route(page, '/start')).toBeVisible();
    await expect(page.locator('.q-page[data-route="/home"]')).toHaveCount(0);
    const prefs = await page.evaluate(() => Object.keys(localStorage).filter((k) => /lastNotification|lastTimestemp|unreadNts|topic_/.test(k)));
    expect(prefs).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(route(page, '/start')).toBeVisible();
    await expect(page.locator('.q-page[data-route="/home"]')).toHaveCount(0);
  });

  // The walk runs in the light theme; the pages the theme redraws are
  // checked in the dark one by the short test after it.
  test('every page in the light theme', async ({ page }) => {
    const theme = 'light';
    await home(page, DEMO.lucas);
    await settled(route(page, '/home'));
    await shot(page, `${theme}-dashboard.png`);
    await page.getByTestId('missions-dot').locator('..').getByRole('button').click();
    await expect(page.getByTestId('missions-dot')).toHaveAttribute('data-shown', 'false');
    await settled(page.getByTestId('app_home_body'));
    await shot(page, `${theme}-dashboard-missions.png`);
    await storeDrawerSupport(page, theme);
    // Closing the page flies its badge back to the drawer's envelope.
    await page.getByTestId('page-back').click();
    await expect(page.locator('[data-hero-flight="icon_support"]')).toHaveCount(1, { timeout: 1000 });
    await shot(page, `${theme}-support-closing.png`);
    await expect(page.locator('[data-hero-flight]')).toHaveCount(0, { timeout: 2000 });
    await expect(page.getByTestId('app_home_drawer')).toBeVisible();
    await settled(page.getByTestId('app_home_drawer'));
    await page.getByTestId('drawer-credits').click();
    await drawerPage(page, 'app_home_drawer_credits');
    await shot(page, `${theme}-credits.png`);
  });

  test('the drawer\'s theme switch redraws the store, the drawer and its pages dark', async ({ page }) => {
    const theme = 'dark';
    await home(page, DEMO.lucas);
    await openDrawer(page);
    await page.getByTestId('drawer-theme').click();
    await shell(page);
    await expect(page.locator('.q-theme.q-dark')).toHaveCount(1);
    await settled(route(page, '/home'));
    await shot(page, `${theme}-dashboard.png`);
    await storeDrawerSupport(page, theme);
  });

  test('the premium panel of a premium member', async ({ page }) => {
    await home(page, DEMO.ana);
    await page.getByTestId('vip-badge').click();
    const panel = page.getByTestId('app_home_cp_premium');
    await expect(panel).toBeVisible();
    // The avatar drops in from above the screen, last.
    await expect(panel.getByTestId('premium-avatar')).toBeInViewport();
    await settled(panel);
    await shot(page, 'light-premium.png');
    await page.getByTestId('benefit-info-0').click();
    await expect(page.getByTestId('premium-info')).toHaveAttribute('data-shown', 'true');
    await page.mouse.click(5, 400);
    await expect(panel).toHaveCount(0);
  });
});
