// The main screens checked with axe-core, once in each theme, on a touch
// phone: the sign-in screen, the terms of use and the profile wizard of a new account, then,
// for a member with a profile, the four home pages, the earn hub, the channel
// visit, the campaign screen and its video wizard, the chat and the settings.
// No serious or critical violation of WCAG 2.1 A/AA may be found on any; the
// sign-in screen and home come in without shifting their layout and ask for
// nothing their content security policy refuses.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, DEMO, dismissNews, route, settled, signIn, standsOn } from './helpers';

const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } };
test.use({ ...PHONE, actionTimeout: 15_000 });
// The two themes walk side by side.
test.describe.configure({ timeout: 150_000, mode: 'parallel' });

type Theme = 'light' | 'dark';

/** What one scan found: screen, rule, impact, and the first few nodes. */
type Finding = string;

/** Scans the page once `scope` (the screen's last piece to move in) has come to rest. */
async function scan(page: Page, screen: string, found: Finding[], scope: Locator): Promise<void> {
  await settled(scope);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`);
    found.push(`${screen}: ${v.id} [${v.impact}] ×${v.nodes.length}: ${nodes.join(' | ')}`);
  }
}

async function phone(browser: Browser, theme: Theme): Promise<Page> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript((dark) => {
    localStorage.setItem('quimbo.prefs.theme_dark', JSON.stringify({ t: 'bool', v: dark }));
    // Interstitials between screens are left out: they are the ad network's pages.
    localStorage.setItem('quimbo.ads', 'fail-load-interstitial');
    // Layout shifts not caused by an input, from the page's start.
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  }, theme === 'dark');
  return ctx.newPage();
}

/** Closes the route in front with the back action and waits until `testId` has gone. */
async function back(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** What the page's content security policy refuses from now on, as the browser's issues report it. */
async function refusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Audits.issueAdded', ({ issue }) => {
    if (issue.code === 'ContentSecurityPolicyIssue') refused.push(JSON.stringify(issue.details.contentSecurityPolicyIssueDetails));
  });
  await cdp.send('Audits.enable');
  return refused;
}

/** The layout shifts of the page since it loaded that no input caused (its cumulative layout shift). */
const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

async function homePage(page: Page, index: number): Promise<void> {
  await expect(async () => {
    await page.getByTestId(`appbar-${index}`).tap();
    await standsOn(route(page, '/home'), index, 2000);
  }).toPass({ timeout: 20_000 });
}

for (const theme of ['light', 'dark'] as const) {
  test(`no serious or critical violation on the main screens, ${theme} theme`, async ({ browser }) => {
    const found: Finding[] = [];

    // A new account: the sign-in screen, then the profile wizard.
    const fresh = await phone(browser, theme);
    const refused = await refusals(fresh);
    await fresh.goto('/');
    await expect(fresh.getByTestId('sign-in').getByRole('button')).toBeInViewport({ timeout: 15_000 });
    await scan(fresh, 'sign-in', found, fresh.getByTestId('sign-in'));
    expect(refused, 'loads or inline uses the content security policy refused').toEqual([]);
    // The intro moves its pieces by transform: nothing is shifted by layout.
    expect(await layoutShift(fresh), 'layout shift of the sign-in screen').toBeLessThanOrEqual(0.1);
    await fresh.getByTestId('sign-in').getByRole('button').tap();
    await expect(fresh.getByTestId('terms-accept')).toBeInViewport();
    await scan(fresh, 'terms of use', found, fresh.getByTestId('terms-text'));
    await fresh.getByTestId('terms-decline').getByRole('button').tap();
    await expect(fresh.getByTestId('terms-accept')).toHaveCount(0);
    await signIn(fresh, `a11y.${theme}.${Date.now()}@example.com`, { touch: true, name: 'Alex Prado' });
    const wizard = fresh.getByTestId('app_config_profile');
    await expect(wizard).toHaveAttribute('data-shown', '0', { timeout: 20_000 });
    await expect(fresh.getByTestId('profile-page-0')).toHaveAttribute('data-in', '');
    await scan(fresh, 'wizard', found, fresh.getByTestId('profile-page-0'));
    await fresh.context().close();

    // A member with a profile, groups and campaigns.
    const page = await phone(browser, theme);
    const refusedHome = await refusals(page);
    await signIn(page, DEMO.bruno, { touch: true });
    await dismissNews(page, { touch: true });
    for (const [index, name] of [[0, 'dashboard'], [1, 'community'], [2, 'ticket store'], [3, 'notifications']] as const) {
      await homePage(page, index);
      await scan(page, name, found, route(page, '/home').locator(`.q-page-slot[data-page="${index}"]`));
    }
    await homePage(page, 0);

    await page.getByTestId('earn-card').tap();
    await expect(page.getByTestId('hub-choose')).toBeInViewport();
    await scan(page, 'earn hub', found, page.getByTestId('ref-card'));
    await page.getByTestId('hub-choose').tap({ force: true });
    await page.getByTestId('app_alerts_earn_hearts_opts').getByTestId('opt-channel').tap();
    const visit = page.getByTestId('app_help_users');
    await expect(visit.getByTestId('help-user-start')).toBeInViewport({ timeout: 15_000 });
    await scan(page, 'channel visit', found, visit.getByTestId('help-user-skip'));
    await back(page, 'app_help_users');
    await back(page, 'app_earn_hearts');

    await page.getByTestId('tile-video-create').tap();
    await expect(page.getByTestId('app_campaign')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await scan(page, 'campaign screen', found, page.getByTestId('app_campaign'));
    await page.getByTestId('campaign-video-create').tap();
    await expect(page.getByTestId('app_campaign_video_create')).toHaveAttribute('data-page', '0');
    await scan(page, 'campaign wizard', found, page.getByTestId('app_campaign_video_create'));
    // Home again by a fresh start of the app (the session stays); its entry shifts no layout.
    await page.goto('/');
    await dismissNews(page, { touch: true });
    await settled(route(page, '/home').locator('.q-page-slot[data-page="0"]'));
    expect(await layoutShift(page), 'layout shift of the home screen').toBeLessThanOrEqual(0.1);
    expect(refusedHome, 'loads or inline uses the content security policy refused').toEqual([]);

    await homePage(page, 1);
    await page.locator('[data-testid^="community-joined-"][title="Games e Lives"]').tap();
    const rules = page.getByTestId('app_alerts_community_policies');
    await rules.getByRole('button').tap();
    await expect(rules).toHaveCount(0);
    await expect(page.getByTestId('chat')).toBeVisible();
    await expect(page.getByTestId('msg').first()).toBeVisible();
    await scan(page, 'chat', found, page.getByTestId('chat'));
    await back(page, 'chat');

    await homePage(page, 0);
    await page.getByTestId('menu').tap();
    await page.getByTestId('drawer-config').tap();
    await expect(page.getByTestId('config-preview')).toHaveAttribute('data-ready', 'true');
    await scan(page, 'settings', found, page.getByTestId('app_config'));
    await page.context().close();

    expect(found, found.join('\n')).toEqual([]);
  });
}
