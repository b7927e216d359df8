// A premium membership that ends, in a real browser against the real server:
// while it runs the dashboard shows the premium badge; once its end has
// passed on the server's clock, the next start shows the premium-ended
// notice once and the dashboard without premium, and the start after that
// shows nothing more.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, dismissNews, route, signIn } from './helpers';

// A phone: touch screen, phone-sized viewport.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const EMAIL = 'paula.premium@example.com';
const IG = 'paulapremium';

async function premiumEnding(request: APIRequestContext, endMinutes: number): Promise<void> {
  const res = await request.post('/__e2e/premium', { data: { email: EMAIL, ig: IG, endMinutes } });
  expect(res.status()).toBe(200);
}

/** The shell, once its start (with the premium check) is over and its loading overlay has gone. */
async function shellStarted(page: Page): Promise<void> {
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
}

test('a member whose premium has ended is told once and sees the dashboard without premium', async ({ page, request }) => {
  await premiumEnding(request, 60);
  await signIn(page, EMAIL, { name: 'Paula' });
  await dismissNews(page);
  await shellStarted(page);
  await expect(page.getByTestId('member-ig')).toHaveText(IG);
  await expect(page.getByTestId('vip-badge')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quimbo.prefs.isPremium'))).not.toBeNull();

  // The end passes; the next start finds it on the server's clock.
  await premiumEnding(request, -1);
  await page.reload();
  const notice = page.getByTestId('app_alerts_end_premium');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await shellStarted(page);
  await expect(page.getByTestId('vip-badge')).toHaveCount(0);
  await notice.getByRole('button').tap();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('member-ig')).toHaveText(IG);
  await expect(page.getByTestId('vip-badge')).toHaveCount(0);

  // Told once: the start after that shows no notice.
  await page.reload();
  await shellStarted(page);
  await expect(page.getByTestId('member-ig')).toHaveText(IG);
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('vip-badge')).toHaveCount(0);
});

test('a chat entered again after premium ended while the app was open still opens and sends', async ({ page, request }) => {
  const email = 'pedro.premium@example.com';
  const ig = 'pedropremium';
  const res = await request.post('/__e2e/premium', { data: { email, ig, endMinutes: 60 } });
  expect(res.status()).toBe(200);
  await signIn(page, email, { name: 'Pedro' });
  await dismissNews(page);
  await shellStarted(page);
  await expect(page.getByTestId('vip-badge')).toBeVisible();

  const enter = async () => {
    await page.getByTestId('appbar-1').tap();
    await page.getByTestId('community-official').tap();
    const rules = page.getByTestId('app_alerts_community_policies');
    await expect(rules).toBeVisible();
    await rules.getByRole('button').tap();
    await expect(page.getByTestId('chat')).toBeVisible();
  };
  await enter();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat')).toHaveCount(0);

  // The membership ends on the server while the app still holds the member as premium.
  expect((await request.post('/__e2e/premium', { data: { email, ig, endMinutes: -1, sweep: true } })).status()).toBe(200);
  await enter();
  const text = `Ainda aqui ${Date.now()}`;
  await page.getByTestId('chat-field').locator('input').fill(text);
  await page.getByTestId('chat-send').tap();
  await expect(page.getByTestId('msg-text').getByText(text, { exact: true })).toBeVisible();
});
