// The sign-in screen in a real browser against the real server: the intro of
// a first start, the terms page before the first sign-in, the account
// chooser, the way on to "/home", a reload with a member signed in and the
// way back to "/start".
import type { Page } from '@playwright/test';
import { expect, test, DEMO, clickClosing, route, settled, signIn, signInButton, shotsDir } from './helpers';

const SHOTS = shotsDir('account');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The logo's drawn width, which the intro grows from 0 to 185. */
const logoWidth = (page: Page) => page.getByTestId('start-logo').evaluate((el) => el.getBoundingClientRect().width);

test.describe('sign-in screen', () => {
  test('a first start without a member plays the intro and shows the sign-in button', async ({ page }) => {
    await page.goto('/');
    await expect(route(page, '/start')).toBeVisible();
    expect(await logoWidth(page)).toBe(0);
    const button = signInButton(page);
    await expect(button).toBeVisible();
    await expect(button).toContainText('Sign in');
    // Logo grown and button in place once the intro is over (1.4 s in, plus the 1.5 s bounce).
    await expect.poll(() => logoWidth(page), { timeout: 6000 }).toBe(185);
    await expect(button).toBeInViewport();
    await expect(page.getByText('Welcome to')).toBeVisible();
    await shot(page, 'start');
  });

  test('the terms come first; declining signs nobody in, accepting opens the chooser', async ({ page }) => {
    await page.goto('/');
    let popups = 0;
    page.on('popup', () => { popups++; });
    await expect(signInButton(page)).toBeInViewport();
    await signInButton(page).click();
    await expect(page.getByTestId('terms-card')).toBeVisible();
    await expect(page.getByText('Termos de uso:')).toBeVisible();
    await expect(page.getByTestId('terms-card')).toBeInViewport({ ratio: 1 });
    await settled(page.getByTestId('terms-card'));
    await shot(page, 'terms');

    // Back is refused.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('terms-card')).toBeVisible();

    await page.getByTestId('terms-decline').getByRole('button').click();
    await expect(page.getByTestId('terms-card')).toHaveCount(0);
    await expect(route(page, '/start')).toBeVisible();
    // The sign-in attempt is over (the button is no longer busy) and opened no window.
    await expect(page.getByTestId('sign-in')).not.toHaveAttribute('aria-busy');
    expect(popups).toBe(0);

    // Asked again at the next tap; accepting opens the account chooser at once.
    const popup = page.waitForEvent('popup');
    await signInButton(page).click();
    await page.getByTestId('terms-accept').getByRole('button').click();
    const chooser = await popup;
    await expect(chooser.locator('#list')).toContainText(DEMO.ana);
    await shot(chooser, 'chooser');
    // Cancelling leaves the sign-in screen as it was.
    const closed = chooser.waitForEvent('close');
    await clickClosing(chooser.locator('#cancel'));
    await closed;
    await expect(route(page, '/start')).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
  });

  test('choosing a demo account reaches "/home"; a reload goes there again without the intro', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO.emily);
    await shot(page, 'home');

    await page.reload();
    // The intro would need 1.4 s before the logo even starts growing.
    await expect(route(page, '/home')).toBeVisible({ timeout: 1200 });
    await expect(page.locator('[data-screen="app_start"]')).toHaveCount(0);
  });

  test('a new account signs in through "use another account"', async ({ page }) => {
    await page.goto('/');
    await signIn(page, `new.member.${Date.now()}@example.com`, { name: 'New Member' });
  });

  // Signing out from the side drawer is driven in the home pages' browser test;
  // here: a browser whose session is gone starts again at "/start" with the intro.
  test('without a session the app is back at "/start" with the intro', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO.bruno);
    await page.evaluate(() => localStorage.removeItem('quimbo.session'));
    await page.reload();
    await expect(route(page, '/start')).toBeVisible();
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => logoWidth(page), { timeout: 6000 }).toBe(185);
  });
});
