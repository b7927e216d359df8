// The home shell in a real browser against the real server: a demo member
// signs in and reaches the shell, the notifications page shows the unread
// rows and "read all" stills the bell, a group push from another member
// lights the community dot, and the shell in both themes.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, route, settled, signIn, standsOn, shotsDir } from './helpers';
import { seedId } from '../server/seed/util';

const PREFS = 'quimbo.prefs.';
const SHOTS = process.env.HOME_SHOTS_DIR ?? shotsDir('home');

/** The shell, once its loading overlay has gone. */
async function shell(page: Page) {
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Writes preferences as the app's store keeps them, then reloads so that the app reads them. */
async function presetPrefs(page: Page, values: Record<string, string | boolean>): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(({ values, prefix }) => {
    for (const [k, v] of Object.entries(values)) {
      localStorage.setItem(prefix + k, JSON.stringify({ t: typeof v === 'boolean' ? 'bool' : 'string', v }));
    }
  }, { values, prefix: PREFS });
  await page.reload();
}

/** The local form of a time a few days ago, as the notifications' read threshold is kept. */
function daysAgoLocal(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000000`;
}

/** The notifications page, once it stands in front with its rows in place. */
async function notificationsPage(page: Page): Promise<void> {
  await page.getByTestId('appbar-3').click();
  await standsOn(route(page, '/home'), 3);
  const list = page.getByTestId('app_home_notifications');
  // The rows rise into place last.
  await expect(list.getByTestId('nt-row').first()).toBeInViewport();
  await settled(list);
}

async function shot(page: Page, name: string): Promise<string | null> {
  if (!SHOTS) return null;
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, name);
  await page.screenshot({ path: file });
  await test.info().attach(name, { path: file, contentType: 'image/png' });
  return file;
}

test.describe('home shell', () => {
  test('a demo member signs in and reaches the shell', async ({ page }) => {
    await signIn(page, DEMO.bruno);
    await dismissNews(page);
    await shell(page);
    for (const i of [0, 1, 2, 3]) await expect(page.getByTestId(`appbar-${i}`)).toBeVisible();
    await expect(page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'false');
  });

  test('the notifications page shows unread rows and "read all" stills the bell', async ({ page }) => {
    // This browser last saw Emily's notifications days ago: the newer ones are unread.
    await presetPrefs(page, { lastNotification: 'seen-before', lastTimestemp: daysAgoLocal(5) });
    await signIn(page, DEMO.emily);
    await dismissNews(page);
    await shell(page);
    await expect(page.getByTestId('appbar-bell-dot')).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });

    await page.getByTestId('appbar-3').click();
    const list = page.getByTestId('app_home_notifications');
    await expect(list).toBeVisible();
    const rows = list.getByTestId('nt-row');
    await expect(rows).toHaveCount(3);
    await expect(list.locator('[data-testid="nt-row"][data-unread="true"]')).toHaveCount(3);
    await shot(page, 'home-notifications-light.png');

    // Opening one reads it.
    await rows.first().getByRole('button').first().click();
    await expect(page.getByTestId('nt-sheet')).toBeVisible();
    await settled(page.getByTestId('nt-sheet'));
    await shot(page, 'home-notification-sheet-light.png');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nt-sheet')).toHaveCount(0);
    await expect(list.locator('[data-testid="nt-row"][data-unread="true"]')).toHaveCount(2);

    await list.getByTestId('nt-read-all').click();
    await expect(page.getByTestId('appbar-bell-dot')).toHaveAttribute('data-shown', 'false');
    await expect(list.locator('[data-testid="nt-row"][data-unread="true"]')).toHaveCount(0);
    await expect(list.getByTestId('nt-read-all')).toHaveCount(0);

    // A reload does not bring the dots back.
    await page.reload();
    await shell(page);
    await page.getByTestId('appbar-3').click();
    await expect(page.getByTestId('app_home_notifications').getByTestId('nt-row')).toHaveCount(3);
    await expect(page.getByTestId('appbar-bell-dot')).toHaveAttribute('data-shown', 'false');
  });

  test('a group push from another member lights the community dot', async ({ page, browser, baseURL }) => {
    const backendPage = await fetch(`${baseURL}/__e2e/backend.html`);
    test.skip(!backendPage.ok, 'the back-end test page is not served');

    const group = seedId('group:criadores');
    // Bruno's device follows the group's topic, as after a visit to its chat.
    await signIn(page, DEMO.bruno);
    await dismissNews(page);
    await shell(page);
    const tab = await page.context().newPage();
    await tab.goto('/__e2e/backend.html');
    await tab.waitForFunction(() => 'quimbo' in window);
    await tab.evaluate(async (topic) => {
      const w = window as unknown as { quimbo?: { backend: { messaging: { subscribeToTopic(t: string): Promise<void> } } } };
      await w.quimbo!.backend.messaging.subscribeToTopic(topic);
    }, group);
    await tab.close();
    await expect(page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'false');

    // Another member's message reaches the group's topic, as the chat's push does.
    const other = await browser.newContext();
    try {
      const res = await other.request.post(`${baseURL}/__e2e/push`, {
        data: { topic: group, data: { group, message: 'e2e-message' } },
      });
      expect(res.ok()).toBe(true);
    } finally {
      await other.close();
    }
    await expect(page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
  });

  test('a start that cannot read the configuration says so and starts again on retry', async ({ page }) => {
    await signIn(page, DEMO.sofia);
    await dismissNews(page);
    await shell(page);
    // The next start finds the server unreachable for the configuration read.
    let failing = true;
    await page.route('**/db/get', async (r) => {
      const body = r.request().postData() ?? '';
      if (failing && body.includes('server/config')) await r.abort('connectionrefused');
      else await r.continue();
    });
    await page.reload();
    const failure = page.getByTestId('home-start-failure');
    await expect(failure).toBeVisible({ timeout: 15_000 });
    // The logo has grown to its size (the background's endless drift aside).
    const logo = page.getByTestId('app_home_loading').locator('img').first();
    await expect.poll(() => logo.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(175);
    await settled(logo);
    await shot(page, 'home-start-failure-light.png');
    await expect(page.getByTestId('app_home_appbar')).toHaveCount(0);

    failing = false;
    await failure.getByRole('button').click();
    await shell(page);
  });

  test('the shell in both themes', async ({ page }) => {
    await signIn(page, DEMO.lucas);
    await dismissNews(page);
    await shell(page);
    await settled(route(page, '/home'));
    await shot(page, 'home-light.png');
    // The side drawer slides in at the end side over its scrim; back closes it.
    await page.getByTestId('menu').click();
    const drawer = page.getByTestId('app_home_drawer');
    await expect(drawer).toBeVisible();
    // Its entries slide in from below last.
    await expect(page.getByTestId('drawer-signout')).toBeInViewport();
    await settled(drawer);
    await shot(page, 'home-drawer-light.png');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app_home_drawer')).toHaveCount(0);
    await notificationsPage(page);
    await shot(page, 'home-notifications-page-light.png');

    await page.evaluate((prefix) => localStorage.setItem(prefix + 'theme_dark', JSON.stringify({ t: 'bool', v: true })), PREFS);
    await page.reload();
    await shell(page);
    await settled(route(page, '/home'));
    await shot(page, 'home-dark.png');
    await notificationsPage(page);
    await shot(page, 'home-notifications-page-dark.png');
    await expect(page.locator('.q-theme.q-dark')).toHaveCount(1);
  });
});
