// Sign-in through the account chooser and a read through the local adapter,
// in Chromium against `tsx server/main.ts` on a fresh data folder.
import type { Page } from '@playwright/test';
import { expect, test, clickClosing } from './helpers';

/**
 * Leaves the test with the chooser open and its heading visible, and the opening page still signed
 * out behind it. The caller acts in the returned popup and then reads the outcome from #state and
 * #out on the page.
 */
async function openChooser(page: Page) {
  await page.goto('/__e2e/backend.html');
  await expect(page.locator('#state')).toHaveText('signed-out');
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#signin')]);
  await popup.waitForLoadState();
  await expect(popup.getByText('Choose an account')).toBeVisible();
  return popup;
}

test('a demo member signs in through the chooser and reads its own document', async ({ page }) => {
  const popup = await openChooser(page);
  await clickClosing(popup.getByText('Ana Souza'));
  await expect(page.locator('#state')).toHaveText('signed-in:ana.souza@example.com');
  await expect(page.locator('#out')).toContainText('"exists":true');
  // Read once without retrying, which works because the line above has already waited for the
  // finished result. An empty element would give {} and fail at the comparison below, not in the
  // parser.
  const out = JSON.parse((await page.locator('#out').textContent()) ?? '{}');
  expect(out.data).toMatchObject({ ig: 'anasouzareceitas', email: 'ana.souza@example.com' });

  // The session survives a reload, and sign-out ends it.
  await page.reload();
  // No chooser is opened this time, so the state can only come from the stored session.
  await expect(page.locator('#state')).toHaveText('signed-in:ana.souza@example.com');
  await page.click('#signout');
  await expect(page.locator('#state')).toHaveText('signed-out');
});

test('another account is used through the form', async ({ page }) => {
  const popup = await openChooser(page);
  await popup.getByText('Use another account').click();
  await popup.fill('#name', 'Nova Pessoa');
  await popup.fill('#email', 'nova.pessoa@example.com');
  await clickClosing(popup.locator('#next'));
  await expect(page.locator('#state')).toHaveText('signed-in:nova.pessoa@example.com');
  // Not registered yet: the read is allowed and finds no document.
  await expect(page.locator('#out')).toContainText('"exists":false');
});

test('a malformed e-mail address is refused in the chooser itself', async ({ page }) => {
  const popup = await openChooser(page);
  await popup.getByText('Use another account').click();
  await popup.fill('#name', 'Someone');
  await popup.fill('#email', 'not-an-address');
  // A plain click, since the window is expected to stay open and show the error.
  await popup.click('#next');
  await expect(popup.locator('#error')).not.toBeEmpty();
  await expect(page.locator('#state')).toHaveText('signed-out');
});

test('cancelling the chooser rejects the sign-in with "cancelled"', async ({ page }) => {
  const popup = await openChooser(page);
  await clickClosing(popup.locator('#cancel'));
  // The whole text is compared, so the error code must be the only thing reported.
  await expect(page.locator('#out')).toHaveText('{"error":"cancelled"}');
  await expect(page.locator('#state')).toHaveText('signed-out');
});

test('closing the chooser window counts as cancelling', async ({ page }) => {
  const popup = await openChooser(page);
  // No button in the chooser is pressed here, so the opening page has to notice by itself that the
  // window is gone.
  await popup.close();
  await expect(page.locator('#out')).toHaveText('{"error":"cancelled"}');
});
