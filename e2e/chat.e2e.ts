// The group chat in real browsers on a touch phone: two members in one group
// see each other's text, GIF and reply, and each other's edit and delete; the
// member whose chat is closed gets the push and the community dot; a muted
// member cannot send; older messages load; the chat in both themes. Nothing
// it loads (scripts, the GIFs, pictures, frames) is refused by the page's
// content policy.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, route, signIn, shotsDir } from './helpers';
import { seedId } from '../server/seed/util';
import { uidForEmail } from '../server/auth/uid';

const SHOTS = process.env.CHAT_SHOTS_DIR ?? shotsDir('chat');
const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 400, height: 820 } };
test.use(PHONE);

/** What the page's content policy refused (scripts, frames, pictures), as the browser reports it. */
const refused: string[] = [];
test.afterEach(() => {
  expect(refused.splice(0)).toEqual([]);
});

async function member(browser: Browser, email: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  ctx.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // The community page shows members without premium an interstitial before a chat: these tests leave it out.
  await ctx.addInitScript(() => localStorage.setItem('quimbo.ads', 'fail-load-interstitial'));
  const page = await ctx.newPage();
  await signIn(page, email);
  await dismissNews(page);
  await expect(page.getByTestId('app_home_appbar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
  return { ctx, page };
}

/** Opens a joined group's chat from the community page and closes the rules. */
async function openChat(page: Page, title: string): Promise<void> {
  await page.getByTestId('appbar-1').tap();
  // Joined groups are found by the start of their test id plus the exact title. The title is
  // placed inside a quoted selector, so it must not contain a double quote.
  await page.locator(`[data-testid^="community-joined-"][title="${title}"]`).tap();
  const rules = page.getByTestId('app_alerts_community_policies');
  // The rules are expected on each opening, also when the same page opens a chat for a second
  // time. They must be gone before the chat is used, since they lie above it.
  await expect(rules).toBeVisible();
  await rules.getByRole('button').tap();
  await expect(rules).toHaveCount(0);
  await expect(page.getByTestId('chat')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-field').locator('input');
  await field.tap();
  await field.fill(text);
  await page.getByTestId('chat-send').tap();
  await expect(page.getByTestId('chat-field').locator('input')).toHaveValue('');
  // The conversation stays where the member reads it: focusing the field
  // never scrolls the chat's pages away from the list.
  await expect(byText(page, text).last()).toBeInViewport({ ratio: 0.9 });
}

/** The message whose text is `text`. */
const byText = (page: Page, text: string): Locator => page.getByTestId('msg').filter({ has: page.getByTestId('msg-text').getByText(text, { exact: true }) });

/** A long press on a message opens its menu. */
async function menu(page: Page, msg: Locator): Promise<Locator> {
  // The event is dispatched directly, which opens the menu without holding a finger down for a set
  // time.
  await msg.getByTestId('msg-bubble').dispatchEvent('contextmenu');
  // A menu that is still animating out stays in the page for a moment. Leaving out closing routes
  // keeps the locator on the new menu when two are opened in quick succession.
  const m = page.locator('.q-route:not([data-closing]) [data-testid="msg-menu"]');
  await expect(m).toBeVisible();
  return m;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

test.describe('group chat', () => {
  test.describe.configure({ timeout: 120_000 });
  test('two members see each other’s text, GIF, reply, edit and delete; the one who left gets the push', async ({ browser }) => {
    const bruno = await member(browser, DEMO.bruno);
    const lucas = await member(browser, DEMO.lucas);
    try {
      await openChat(bruno.page, 'Games e Lives');
      await openChat(lucas.page, 'Games e Lives');

      const hello = `Oi do Bruno ${Date.now()}`;
      await send(bruno.page, hello);
      await expect(byText(lucas.page, hello)).toBeVisible();
      await expect(byText(bruno.page, hello)).toHaveAttribute('data-own', 'true');

      // Lucas sends a GIF from the panel; the panel closes first.
      await lucas.page.getByTestId('chat-gif-btn').tap();
      await lucas.page.getByTestId('gif-tile').first().tap();
      await expect(lucas.page.locator('.chat-panel').nth(1)).toHaveAttribute('data-open', 'false');
      const newest = bruno.page.getByTestId('msg').last();
      await expect(newest.getByTestId('msg-gif')).toBeVisible();
      await expect(newest).toHaveAttribute('data-own', 'false');

      // Bruno answers Lucas's GIF.
      const gifMsg = bruno.page.getByTestId('msg').filter({ has: bruno.page.getByTestId('msg-gif') }).last();
      await (await menu(bruno.page, gifMsg)).getByTestId('menu-reply').tap();
      await expect(bruno.page.getByTestId('chat-reply')).toHaveAttribute('data-shown', 'true');
      // The reply bar sits below the composer.
      const bar = await bruno.page.getByTestId('chat-reply').boundingBox();
      const composer = await bruno.page.getByTestId('chat-composer').boundingBox();
      expect(bar!.y).toBeGreaterThanOrEqual(composer!.y + composer!.height - 1);
      const answer = `Boa! ${Date.now()}`;
      await send(bruno.page, answer);
      await expect(bruno.page.getByTestId('chat-reply')).toHaveAttribute('data-shown', 'false');
      await expect(byText(lucas.page, answer).getByTestId('msg-quote')).toBeVisible();

      // Bruno edits his first message, then deletes it.
      const sheet = await menu(bruno.page, byText(bruno.page, hello));
      await expect(sheet).toBeInViewport();
      await shot(bruno.page, 'light-chat-menu.png');
      await sheet.getByTestId('menu-edit').tap();
      await expect(bruno.page.getByTestId('msg-edit')).toBeInViewport();
      await shot(bruno.page, 'light-chat-edit.png');
      const edited = `Editado ${Date.now() % 100000}`;
      await bruno.page.getByTestId('msg-edit').locator('input').fill(edited);
      await bruno.page.getByTestId('edit-confirm').tap();
      await expect(byText(lucas.page, edited)).toBeVisible();
      await expect(byText(bruno.page, edited)).toBeVisible();
      const id = await byText(bruno.page, edited).getAttribute('data-id');
      await (await menu(bruno.page, byText(bruno.page, edited))).getByTestId('menu-delete').tap();
      await expect(lucas.page.locator(`[data-id="${id}"]`).getByTestId('msg-deleted')).toBeVisible();
      await expect(bruno.page.locator(`[data-id="${id}"]`).getByTestId('msg-deleted')).toBeVisible();
      await expect(byText(lucas.page, edited)).toHaveCount(0);

      // Lucas closes the chat and goes to the dashboard; Bruno's next message reaches him as a push.
      await lucas.page.keyboard.press('Escape');
      await expect(lucas.page.getByTestId('app_community_groups')).toHaveCount(0);
      await lucas.page.getByTestId('appbar-0').tap();
      await expect(lucas.page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'false');
      await send(bruno.page, `Ping ${Date.now()}`);
      await expect(lucas.page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'true');
    } finally {
      await bruno.ctx.close();
      await lucas.ctx.close();
    }
  });

  test('typing and sending leave the conversation in view', async ({ browser }) => {
    const ana = await member(browser, DEMO.ana);
    try {
      await openChat(ana.page, 'Creators Hub');
      const hello = `Hello from Ana ${Date.now()}`;
      await send(ana.page, hello);
      // The field stays at the foot of the screen, under the list.
      const field = await ana.page.getByTestId('chat-field').boundingBox();
      expect(field!.y).toBeGreaterThan(600);
    } finally {
      await ana.ctx.close();
    }
  });

  test('a muted member cannot send', async ({ browser }) => {
    const carla = await member(browser, DEMO.bruno);
    const ana = await member(browser, DEMO.ana);
    try {
      await openChat(carla.page, 'Bate-papo dos Criadores');
      await expect(carla.page.getByTestId('chat-muted')).toHaveAttribute('data-shown', 'false');
      // Ana, an administrator of the group, mutes Carla for an hour.
      const tab = await ana.ctx.newPage();
      await tab.goto('/__e2e/backend.html');
      await tab.waitForFunction(() => 'quimbo' in window);
      const status = await tab.evaluate(async ([gid, uid]) => {
        const w = window as unknown as { quimbo: { backend: { functions: { httpsCallable(n: string): (d: unknown) => Promise<{ data: { status: boolean } }> } } } };
        return (await w.quimbo.backend.functions.httpsCallable('adm_mute_user')({ group_id: gid, user_id: uid, hours: 1 })).data.status;
      }, [seedId('group:bate_papo'), uidForEmail(DEMO.bruno)]);
      expect(status).toBe(true);
      await expect(carla.page.getByTestId('chat-muted')).toHaveAttribute('data-shown', 'true');
      await expect(carla.page.getByTestId('chat-muted')).toContainText('60');
      await expect(carla.page.getByTestId('chat-send')).not.toBeVisible();
      await shot(carla.page, 'light-chat-muted.png');
    } finally {
      await carla.ctx.close();
      await ana.ctx.close();
    }
  });

  test('older messages load on request, and the chat in both themes', async ({ browser }) => {
    const emily = await member(browser, DEMO.lucas);
    const page = emily.page;
    try {
      await openChat(page, 'Bate-papo dos Criadores');
      const list = page.getByTestId('chat-list');
      await expect(list).toHaveAttribute('data-count', '20');
      await shot(page, 'light-chat.png');
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.getByTestId('msg-older').tap();
      await expect(list).toHaveAttribute('data-count', '30');

      // Back closes an open panel before the chat.
      await page.getByTestId('chat-emote-btn').tap();
      await expect(page.locator('.chat-panel').first()).toHaveAttribute('data-open', 'true');
      await page.keyboard.press('Escape');
      await expect(page.locator('.chat-panel').first()).toHaveAttribute('data-open', 'false');
      await expect(page.getByTestId('chat')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('app_community_groups')).toHaveCount(0);

      // The dark theme, from the drawer.
      await page.getByTestId('appbar-0').tap();
      await page.getByTestId('menu').tap();
      await page.getByTestId('drawer-theme').tap();
      await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
      await openChat(page, 'Bate-papo dos Criadores');
      await expect(list).toHaveAttribute('data-count', '20');
      await shot(page, 'dark-chat.png');
      await page.getByTestId('chat-gif-btn').tap();
      await expect(page.getByTestId('gif-tile').first()).toBeInViewport();
      await shot(page, 'dark-chat-gifs.png');
    } finally {
      await emily.ctx.close();
    }
  });
});
