// The message menu of the chat under a finger, on a phone of 390 × 844 driven
// by the browser's own touch input: a finger held on a message opens its
// menu, the menu stays open when the finger lifts, and its actions answer a
// tap.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, DEMO, dismissNews, drawn, signIn } from './helpers';

const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } };
test.use(PHONE);

/** One finger held on an element until `until` is true, then lifted. */
async function hold(cdp: CDPSession, target: Locator, until: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const at = { x: box.x + Math.min(40, box.width / 2), y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  try {
    await until();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

const openMenu = (page: Page): Locator => page.locator('.q-route:not([data-closing]) [data-testid="msg-menu"]');

/** Holds a finger on `msg` until its menu is open, lifts it, and checks the menu stayed. */
async function longPress(page: Page, cdp: CDPSession, msg: Locator): Promise<Locator> {
  const bubble = msg.getByTestId('msg-bubble');
  await bubble.scrollIntoViewIfNeeded();
  await hold(cdp, bubble, () => expect(openMenu(page)).toBeVisible());
  // What the lifted finger does has been handled: the menu is still there, not closing.
  await drawn(page);
  await drawn(page);
  await expect(page.locator('.q-sheet-route[data-closing]')).toHaveCount(0);
  await expect(openMenu(page)).toBeVisible();
  return openMenu(page);
}

test('a long press opens the message menu, which stays open when the finger lifts; its actions answer a tap', async ({ browser }) => {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(() => localStorage.setItem('quimbo.ads', 'fail-load-interstitial'));
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await ctx.newPage();
  try {
    await signIn(page, DEMO.bruno, { touch: true });
    await dismissNews(page, { touch: true });
    await page.getByTestId('appbar-1').tap();
    await page.locator('[data-testid^="community-joined-"][title="Games e Lives"]').tap();
    const rules = page.getByTestId('app_alerts_community_policies');
    await rules.getByRole('button').tap();
    await expect(rules).toHaveCount(0);
    await expect(page.getByTestId('chat')).toBeVisible();

    const text = `Toque longo ${Date.now()}`;
    await page.getByTestId('chat-field').locator('input').fill(text);
    await page.getByTestId('chat-send').tap();
    const msg = page.getByTestId('msg').filter({ has: page.getByTestId('msg-text').getByText(text, { exact: true }) });
    await expect(msg).toBeVisible();
    const cdp = await ctx.newCDPSession(page);

    // Copy puts the text on the clipboard.
    await (await longPress(page, cdp, msg)).getByTestId('menu-copy').tap();
    await expect(openMenu(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // Reply from the menu shows the reply bar.
    await (await longPress(page, cdp, msg)).getByTestId('menu-reply').tap();
    await expect(page.getByTestId('chat-reply')).toHaveAttribute('data-shown', 'true');
    await page.getByTestId('chat-reply-cancel').tap();
    await expect(page.getByTestId('chat-reply')).toHaveAttribute('data-shown', 'false');

    // Edit, then delete.
    await (await longPress(page, cdp, msg)).getByTestId('menu-edit').tap();
    const edited = `Editado ${Date.now() % 100000}`;
    await page.getByTestId('msg-edit').locator('input').fill(edited);
    await page.getByTestId('edit-confirm').tap();
    const editedMsg = page.getByTestId('msg').filter({ has: page.getByTestId('msg-text').getByText(edited, { exact: true }) });
    await expect(editedMsg).toBeVisible();
    const id = await editedMsg.getAttribute('data-id');
    await (await longPress(page, cdp, editedMsg)).getByTestId('menu-delete').tap();
    await expect(page.locator(`[data-id="${id}"]`).getByTestId('msg-deleted')).toBeVisible();
  } finally {
    await ctx.close();
  }
});
