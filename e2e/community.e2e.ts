// The community around the chat in real browsers on a touch phone: a member
// creates a group with a picture and lands in its chat; a second member finds
// it by search and joins; a super message shows in both strips; the
// administrator mutes the second member, who then cannot send, and removes
// them; a profile opens and is reported; leaving drops the group from the
// joined row. Screenshots of each screen in both themes go to a folder.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, signIn, shotsDir } from './helpers';

const SHOTS = process.env.COMMUNITY_SHOTS_DIR ?? shotsDir('community');
const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } };
test.use(PHONE);

async function member(browser: Browser, email: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  // Members without premium meet an interstitial before a chat: these tests leave it out.
  await ctx.addInitScript(() => localStorage.setItem('quimbo.ads', 'fail-load-interstitial'));
  const page = await ctx.newPage();
  await signIn(page, email);
  await dismissNews(page);
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 10_000 });
  return { ctx, page };
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

const tapIn = (page: Page, id: string) => page.getByTestId(id).getByRole('button').tap();

/** Accepts the community rules the chat shows at a first entry. */
async function acceptRules(page: Page): Promise<void> {
  const rules = page.getByTestId('app_alerts_community_policies');
  await expect(rules).toBeVisible();
  await rules.getByRole('button').tap();
  await expect(rules).toHaveCount(0);
  await expect(page.getByTestId('chat')).toBeVisible();
}

test.describe('community', () => {
  test.describe.configure({ timeout: 150_000 });

  test('create, find by search, super message, mute, remove, profile and leave', async ({ browser }, info) => {
    const title = `Bakers ${Date.now() % 100000}`;
    const bruno = await member(browser, DEMO.bruno);
    const emily = await member(browser, DEMO.emily);
    try {
      // Bruno creates the group with a picture.
      await bruno.page.getByTestId('appbar-1').tap();
      await expect(bruno.page.getByTestId('community-grid')).toBeVisible();
      await shot(bruno.page, 'directory.png');
      await tapIn(bruno.page, 'community-create');
      await expect(bruno.page.getByTestId('app_community_chat_create_start')).toBeVisible();
      await shot(bruno.page, 'create-start.png');
      await tapIn(bruno.page, 'create-start-next');
      await bruno.page.getByTestId('create-name').locator('input').fill(title);
      await tapIn(bruno.page, 'create-name-next');
      const file = path.join(info.outputDir, 'group.png');
      fs.mkdirSync(info.outputDir, { recursive: true });
      fs.copyFileSync(new URL('../assets/img/group_official.png', import.meta.url).pathname, file);
      const chooser = bruno.page.waitForEvent('filechooser');
      await bruno.page.getByTestId('create-picture').tap();
      await (await chooser).setFiles(file);
      await expect(bruno.page.getByTestId('create-picture-chosen')).toBeVisible();
      await shot(bruno.page, 'create-picture.png');
      await tapIn(bruno.page, 'create-picture-next');
      await expect(bruno.page.getByTestId('create-submit')).toBeInViewport();
      // The pages slide; once the picture page has gone the options page stands still.
      await expect(bruno.page.getByTestId('create-page-picture')).toHaveCount(0);
      await shot(bruno.page, 'create-options.png');
      await tapIn(bruno.page, 'create-submit');
      await acceptRules(bruno.page);
      await expect(bruno.page.getByTestId('header-title')).toContainText(title.slice(0, 10));
      await expect(bruno.page.getByTestId('header-photo')).toBeVisible();

      // Emily finds it by its title and joins.
      await emily.page.getByTestId('appbar-1').tap();
      await emily.page.getByTestId('community-topbar').locator('input').fill(title);
      const card = emily.page.locator('[data-testid^="community-group-title-"]', { hasText: title });
      await expect(card).toBeVisible({ timeout: 15_000 });
      await shot(emily.page, 'search.png');
      await card.tap();
      await acceptRules(emily.page);

      // Bruno buys a super message: both strips show it.
      const text = `Super ${Date.now() % 1000}`;
      await bruno.page.locator('[data-slot="super-message-button"]').tap();
      await expect(bruno.page.getByTestId('super-page-intro')).toBeVisible();
      await tapIn(bruno.page, 'super-intro-next');
      await bruno.page.getByTestId('super-text').locator('textarea, input').first().fill(text);
      await tapIn(bruno.page, 'super-text-next');
      await expect(bruno.page.getByTestId('super-create')).toBeInViewport();
      await expect(bruno.page.getByTestId('super-page-text')).toHaveCount(0);
      await shot(bruno.page, 'super-pay.png');
      await bruno.page.getByTestId('super-create').tap();
      for (const p of [bruno.page, emily.page]) {
        await expect(p.getByTestId('app_community_groups_super_messages').getByText(text)).toBeVisible({ timeout: 10_000 });
        // The strip opens to its full height.
        await expect.poll(() => p.getByTestId('app_community_groups_super_messages').evaluate((el) => el.getBoundingClientRect().height)).toBe(70);
      }
      await shot(emily.page, 'strip.png');

      // Bruno mutes Emily for an hour: her composer says so. The members page
      // lists the members read at the chat's entry, so he opens the chat again.
      await bruno.page.keyboard.press('Escape');
      await expect(bruno.page.getByTestId('app_community_groups')).toHaveCount(0);
      await bruno.page.locator(`[data-testid^="community-joined-"][title="${title}"]`).tap();
      await acceptRules(bruno.page);
      await bruno.page.getByTestId('header-switch').tap();
      await expect(bruno.page.getByTestId('app_community_groups_header_users')).toBeInViewport();
      const emilyRow = bruno.page.locator('[data-testid^="member-"]', { hasText: 'emilypaints' });
      await expect(emilyRow).toBeVisible();
      await shot(bruno.page, 'members.png');
      await emilyRow.tap();
      await bruno.page.getByTestId('admin-mute').tap();
      await bruno.page.getByTestId('mute-1').tap();
      await expect(emily.page.getByTestId('chat-muted')).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });

      // Emily opens Bruno's profile from the members page and reports him.
      await emily.page.getByTestId('header-switch').tap();
      await emily.page.locator('[data-testid^="member-"]', { hasText: 'brunogamesbr' }).tap();
      await expect(emily.page.getByTestId('app_community_user_profile')).toBeVisible();
      await shot(emily.page, 'profile.png');
      await tapIn(emily.page, 'profile-report');
      await tapIn(emily.page, 'profile-report-confirm');
      await expect(emily.page.getByTestId('app_community_user_profile')).toHaveCount(0);

      // Bruno removes Emily: her chat shows the banned view.
      await emilyRow.tap();
      await bruno.page.getByTestId('admin-remove').tap();
      await expect(emilyRow).toHaveCount(0);
      await expect(emily.page.getByTestId('chat-banned')).toBeVisible({ timeout: 10_000 });

      // Bruno opens the settings, then leaves: the group goes from his joined row.
      await bruno.page.getByTestId('members-config').tap();
      await expect(bruno.page.getByTestId('app_community_groups_header_config')).toBeVisible();
      await shot(bruno.page, 'settings.png');
      await bruno.page.keyboard.press('Escape');
      await expect(bruno.page.getByTestId('app_community_groups_header_config')).toHaveCount(0);
      await bruno.page.getByTestId('members-leave').tap();
      await tapIn(bruno.page, 'leave-confirm');
      await expect(bruno.page.getByTestId('app_community_groups')).toHaveCount(0);
      await expect(bruno.page.locator(`[data-testid^="community-joined-"][title="${title}"]`)).toHaveCount(0);
    } finally {
      await bruno.ctx.close();
      await emily.ctx.close();
    }
  });

  test('the directory and the creation wizard in the dark theme', async ({ browser }) => {
    const ana = await member(browser, DEMO.ana);
    try {
      await ana.page.getByTestId('appbar-0').tap();
      await ana.page.getByTestId('menu').tap();
      await ana.page.getByTestId('drawer-theme').tap();
      await expect(ana.page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
      await ana.page.getByTestId('appbar-1').tap();
      await expect(ana.page.getByTestId('community-official')).toBeVisible();
      await shot(ana.page, 'directory-dark.png');
      await tapIn(ana.page, 'community-create');
      // A premium member creates for free.
      await expect(ana.page.getByTestId('create-price')).toContainText('0');
      await shot(ana.page, 'create-start-dark.png');
    } finally {
      await ana.ctx.close();
    }
  });
});
