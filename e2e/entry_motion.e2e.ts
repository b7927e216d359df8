// The entries that bring a dialog or a screen into place, each opened on a
// phone whose CPU is four times slower (where every frame of an entry that
// moves layout is a shift of its own) with the layout-shift observer on:
// they move their views by transform and opacity, so the whole entry shifts
// nothing. Every shift from the opening to the end of the entry counts,
// those right after the opening tap too. The dialogs open on the dialogs'
// test page (e2e/alerts_harness) as their openers show them, the screens
// from the home of a signed-in demo member.
import type { Locator, Page } from '@playwright/test';
import { startAlertsHarness, type Harness } from './alerts_harness/serve';
import { expect, test, DEMO, dismissNews, settled, signIn } from './helpers';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

/**
 * The most layout an entry may shift, all its frames together. Moved by
 * transform and opacity, these entries shift nothing at all; moved by margin,
 * top or padding, the least of them (the profile card) still shifted several
 * thousandths on the slowed CPU.
 */
const MOST_SHIFT = 0.001;

let harness: Promise<Harness> | undefined;
test.afterAll(async () => {
  await (await harness)?.close();
});

interface Entry {
  /** Brings the page to where one action opens the entry. */
  before(page: Page): Promise<void>;
  /** That action. */
  open(page: Page): Promise<void>;
  /** Resolves once the last step of the entry has begun; returns what came in. */
  begun(page: Page): Promise<Locator>;
}

/** A dialog, opened on the dialogs' test page without any input. */
function dialog(name: string): Entry {
  return {
    async before(page) {
      test.setTimeout(120_000);
      const { url } = await (harness ??= startAlertsHarness());
      await page.goto(`${url}?lang=pt`);
      await page.waitForFunction(() => typeof (window as unknown as { __quimboOpenDialog?: unknown }).__quimboOpenDialog === 'function');
    },
    async open(page) {
      await page.evaluate((n) => (window as unknown as { __quimboOpenDialog: (n: string) => void }).__quimboOpenDialog(n), name);
    },
    async begun(page) {
      await page.waitForFunction(() => (window as unknown as { __quimboEntryEnded: () => boolean }).__quimboEntryEnded());
      return page.getByTestId(name);
    },
  };
}

/** The home of `email`, once its start and the news are over. */
async function home(page: Page, email: string): Promise<void> {
  await signIn(page, email, { touch: true });
  await dismissNews(page, { touch: true });
}

/** The drawer of `email`'s home, come to rest. */
async function drawer(page: Page, email: string): Promise<void> {
  await home(page, email);
  await page.getByTestId('menu').tap();
  await expect(page.getByTestId('drawer-signout')).toBeInViewport();
  await settled(page.getByTestId('app_home_drawer'));
}

/** The earn hub's choice of Bruno, come to rest. */
async function earnChoice(page: Page): Promise<void> {
  await home(page, DEMO.bruno);
  await page.getByTestId('earn-card').tap();
  await expect(page.getByTestId('hub-choose')).toBeInViewport();
  // The button shakes without end: it is never "stable".
  await page.getByTestId('hub-choose').tap({ force: true });
  await expect(page.getByTestId('app_alerts_earn_hearts_opts').getByTestId('opt-video')).toBeInViewport();
  await settled(page.getByTestId('app_alerts_earn_hearts_opts'));
}

/** The members page of the chat of the group Bruno runs, for one of its members. */
async function groupMembers(page: Page, email: string): Promise<void> {
  await home(page, email);
  await page.getByTestId('appbar-1').tap();
  await page.locator('[data-testid^="community-joined-"][title="Criadores do Brasil"]').tap();
  const rules = page.getByTestId('app_alerts_community_policies');
  await rules.getByRole('button').tap();
  await expect(rules).toHaveCount(0);
  await page.getByTestId('header-switch').tap();
  const members = page.getByTestId('app_community_groups_header_users');
  await expect(members.getByTestId('members-leave')).toBeInViewport();
  await settled(members);
}

/**
 * A screen of the signed-in app: `opener` is tapped, `testId` comes in and
 * `last` (inside it) is what its last step brings into view.
 */
function screen(before: (page: Page) => Promise<void>, opener: (page: Page) => Locator, testId: string, last: (scope: Locator) => Locator): Entry {
  return {
    before,
    open: (page) => opener(page).tap(),
    async begun(page) {
      const scope = page.getByTestId(testId);
      await expect(last(scope)).toBeInViewport({ timeout: 20_000 });
      return scope;
    },
  };
}

const entries: [string, Entry][] = [
  ['earn options', dialog('app_alerts_earn_hearts_opts')],
  ['item detail', dialog('app_alerts_item_detail')],
  ['premium promotion', dialog('app_alerts_ad_premium')],
  ['server message banner', dialog('app_alerts_message_banner')],
  // The card rises, then its picture grows and the amount fades in.
  ['reward notice', dialog('app_alerts_earn_coins')],
  ['ticket store', screen((p) => home(p, DEMO.emily), (p) => p.getByTestId('appbar-2'), 'app_ticket_store', (s) => s.getByTestId('store-tickets'))],
  ['community directory', screen((p) => home(p, DEMO.emily), (p) => p.getByTestId('appbar-1'), 'app_community_chat_home', (s) => s.getByTestId('community-grid'))],
  ['active campaigns', screen((p) => home(p, DEMO.bruno), (p) => p.getByTestId('tile-channel-count'), 'app_home_active_campaigns', (s) => s.locator('img[src*="campaign"]'))],
  ['premium panel', screen((p) => home(p, DEMO.ana), (p) => p.getByTestId('vip-badge'), 'app_home_cp_premium', (s) => s.getByTestId('premium-avatar'))],
  ['drawer', screen((p) => home(p, DEMO.ana), (p) => p.getByTestId('menu'), 'app_home_drawer', (s) => s.getByTestId('drawer-signout'))],
  ['support page', screen((p) => drawer(p, DEMO.ana), (p) => p.getByTestId('drawer-support'), 'app_home_drawer_support', (s) => s.getByTestId('page-badge'))],
  ['referral page', screen((p) => drawer(p, DEMO.ana), (p) => p.getByTestId('drawer-ref'), 'app_ref', (s) => s.getByTestId('ref-code'))],
  ['campaign screen', screen((p) => home(p, DEMO.ana), (p) => p.getByTestId('tile-channel-create'), 'app_campaign', (s) => s.getByTestId('campaign-tab-0'))],
  // The header drops in, the button rises, then the cards below it ("Free rewards" heads them).
  ['earn hub', screen((p) => home(p, DEMO.bruno), (p) => p.getByTestId('earn-card'), 'app_earn_hearts', (s) => s.getByText('Free rewards'))],
  // The search, then the member's card, whose first step opens under the picture.
  ['channel visit', screen(earnChoice, (p) => p.getByTestId('opt-channel'), 'app_help_users', (s) => s.getByTestId('help-user-start'))],
  ['video watch', screen(earnChoice, (p) => p.getByTestId('opt-video'), 'app_help_post', (s) => s.getByTestId('watch-skip'))],
  // A member's row opens the profile for a member (an administrator gets the moderation choices).
  ['community profile', screen((p) => groupMembers(p, DEMO.ana), (p) => p.locator('[data-testid^="member-"]', { hasText: 'brunogamesbr' }), 'app_community_user_profile', (s) => s.getByTestId('profile-name'))],
  ['group settings', screen((p) => groupMembers(p, DEMO.bruno), (p) => p.getByTestId('members-config'), 'app_community_groups_header_config', (s) => s.getByTestId('config-picture'))],
];

for (const [name, entry] of entries) {
  test(`${name}: the entry shifts no layout`, async ({ page, context }) => {
    // A chat entry of a member without premium meets an interstitial first: left out here.
    await context.addInitScript(() => localStorage.setItem('quimbo.ads', 'fail-load-interstitial'));
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
      }).observe({ type: 'layout-shift' });
    });
    await entry.before(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => { (window as unknown as { __shift: number }).__shift = 0; });
    await entry.open(page);
    const shown = await entry.begun(page);
    await settled(shown, 30_000);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    expect(shift, `layout shift of the ${name} entry`).toBeLessThanOrEqual(MOST_SHIFT);
  });
}
