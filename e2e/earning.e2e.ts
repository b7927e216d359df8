// Earning in a real browser against the real server, on a touch phone: a
// channel visit from the dashboard through the earn hub to the reward and
// the new balance, a video watch, a skip that leaves nothing to help, a
// rewarded-ad slot and a referral level. Channel visits last 2 seconds here
// through the configuration the seed writes (QUIMBO_VISIT_SECONDS); a watch's
// minutes pass by moving the page's clock forward, which the watch timer
// reads as a member coming back from the video app would.
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, dismissNews, route, signIn, shotsDir } from './helpers';

/**
 * The fallback applies when the variable is unset. A variable set to an empty string is kept as it
 * is, and `shot` then returns without taking a picture.
 */
const SHOTS = process.env.EARNING_SHOTS_DIR ?? shotsDir('earning');
/**
 * The tests that earn each sign in a different member, because they assert exact totals that
 * another test's reward would shift. The dark theme test reuses the referral test's member, which
 * works because it claims nothing and checks no balance.
 */
const MEMBERS = {
  rafael: 'rafael.nunes@example.com',
  nora: 'nora.fischer@example.com',
  tiago: 'tiago.alves@example.com',
  marina: 'marina.costa@example.com',
};

// Playwright's `tap()` throws in a context without touch support, and these tests are driven by
// taps.
test.use({ hasTouch: true });

/** Waits until the element stands still (entry slides and springs have ended). */
async function settled(target: Locator): Promise<void> {
  await expect(target).toBeInViewport({ timeout: 15_000 });
  // Two successive readings must match, taken about 300 ms apart. The empty start value matches no
  // reading, so the first one can't pass. A card read at y 40, 12, 0 and 0 passes on the fourth
  // reading.
  let last = '';
  await expect.poll(async () => {
    const box = JSON.stringify(await target.boundingBox());
    // `boundingBox()` gives null for an element that isn't rendered, and two nulls in a row would
    // otherwise count as standing still.
    const same = box === last && box !== 'null';
    last = box;
    return same;
  }, { intervals: [300], timeout: 15_000 }).toBe(true);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/** Signs in, waits for a quiet dashboard; external pages (the video app) are closed as they open. */
async function home(page: Page, email: string): Promise<void> {
  // The listener is in place before the sign-in, so it covers pages opened at any later step.
  // Pages with `/auth/` in their address when they open are left alone. The catch covers a page
  // that is already gone when the close is asked for.
  page.context().on('page', (p) => { if (p !== page && !p.url().includes('/auth/')) void p.close().catch(() => {}); });
  // An init script runs before the page's own scripts, so the ad settings are stored by the time
  // the app first loads. It has to be added before `signIn`.
  await page.addInitScript(() => localStorage.setItem('quimbo.ads', 'rewarded-seconds-1,load-delay-50'));
  await signIn(page, email);
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
  await dismissNews(page);
  await expect(page.getByTestId('app_home_body')).toBeVisible();
}

async function openHub(page: Page): Promise<void> {
  await page.getByTestId('earn-card').tap();
  await expect(page.getByTestId('app_earn_hearts')).toBeVisible();
  await expect(page.getByTestId('hub-choose')).toBeInViewport();
  // The wait is on the referral card because the choose button next to it keeps shaking and may
  // not give two equal readings.
  await settled(page.getByTestId('ref-card'));
}

async function choose(page: Page, option: 'channel' | 'video'): Promise<void> {
  // The button shakes without end: it is never "stable".
  await page.getByTestId('hub-choose').tap({ force: true });
  const opts = page.getByTestId('app_alerts_earn_hearts_opts');
  await expect(opts).toBeVisible();
  await opts.getByTestId(option === 'channel' ? 'opt-channel' : 'opt-video').tap();
}

/**
 * The key is `hearts` or `hearts2`, the two balances that channel visits and video watches pay
 * into.
 */
const balance = (page: Page, key: string) => page.getByTestId(`balance-${key}-value`);

test.describe('earning', () => {
  test('a channel visit from the dashboard pays hearts, shown on the dashboard', async ({ page }) => {
    await home(page, MEMBERS.rafael);
    // This is the seeded total that the later figures build on: 120 plus the reward of 5 makes the
    // 125 expected on the reward panel, the hub and the dashboard.
    await expect(balance(page, 'hearts')).toHaveText('120');
    await openHub(page);
    await shot(page, 'hub-light.png');
    await choose(page, 'channel');
    const screen = page.getByTestId('app_help_users');
    await expect(screen.getByTestId('help-user-start')).toBeInViewport({ timeout: 15_000 });
    await settled(screen.getByTestId('help-user-skip'));
    await shot(page, 'visit-owner-light.png');
    await screen.getByTestId('help-user-start').getByRole('button').tap();
    const help = page.getByTestId('app_alerts_help_channel');
    await expect(help).toBeVisible();
    // The dialog states the visit length, so this fails early if the server runs without the short
    // configured visit.
    await expect(help).toContainText('2s');
    await help.getByRole('button').tap();
    await expect(screen.getByTestId('visit-count')).toBeVisible();
    const confirm = page.getByTestId('app_alerts_help_users_confirm');
    // The confirmation comes up after the visit's 2 seconds have been counted down, and the
    // timeout leaves room for a slow machine.
    await expect(confirm).toBeVisible({ timeout: 10_000 });
    await shot(page, 'visit-confirm-light.png');
    await confirm.getByRole('button').first().tap();
    await expect(screen.getByTestId('earn-reward-amount')).toHaveText('+5', { timeout: 10_000 });
    await expect(screen.getByTestId('earn-balance')).toHaveText('125');
    await settled(screen.getByTestId('earn-more'));
    await shot(page, 'visit-reward-light.png');
    await page.getByTestId('earn-back').tap();
    await expect(page.getByTestId('hub-hearts')).toHaveText('125');
    await page.getByTestId('hub-back').tap();
    await expect(balance(page, 'hearts')).toHaveText('125');
  });

  test('a video watched for its length pays blue hearts', async ({ page }) => {
    // The clock is installed before the first navigation so that the app's timers and dates run on
    // it from the start. It still ticks normally until the test moves it.
    await page.clock.install();
    await home(page, MEMBERS.nora);
    await expect(balance(page, 'hearts2')).toHaveText('40');
    await openHub(page);
    await choose(page, 'video');
    const screen = page.getByTestId('app_help_post');
    await expect(screen.getByTestId('watch-start')).toBeInViewport({ timeout: 15_000 });
    await settled(screen.getByTestId('watch-skip'));
    await shot(page, 'watch-card-light.png');
    await screen.getByTestId('watch-start').getByRole('button').tap();
    await expect(screen.getByTestId('watch-go')).toBeInViewport();
    await settled(screen.getByTestId('watch-go'));
    await shot(page, 'watch-steps-light.png');
    await screen.getByTestId('watch-go').getByRole('button').tap();
    // The count must be running before the clock jumps. A jump made earlier would pass before the
    // watch began and would not count towards it.
    await expect(screen.getByTestId('watch-count')).toHaveAttribute('data-running', 'true');
    // The member spends the watch in the video app: the clock moves on.
    await page.clock.fastForward('30:00');
    const amount = screen.getByTestId('earn-reward-amount');
    // The test doesn't fix the reward in advance: it waits for a plus sign and digits, then reads
    // the number. "+12" becomes 12, and the balances below must then show 52.
    await expect(amount).toHaveText(/^\+\d+$/, { timeout: 15_000 });
    const paid = Number((await amount.textContent())!.slice(1));
    expect(paid).toBeGreaterThan(0);
    await expect(screen.getByTestId('earn-balance')).toHaveText(String(40 + paid));
    await settled(screen.getByTestId('earn-more'));
    await shot(page, 'watch-reward-light.png');
    await page.getByTestId('earn-back').tap();
    await expect(page.getByTestId('hub-hearts2')).toHaveText(String(40 + paid));
    await page.getByTestId('hub-back').tap();
    await expect(balance(page, 'hearts2')).toHaveText(String(40 + paid));
  });

  test('skipping the last channel left reaches the no-result panel; a rewarded ad pays once, then waits', async ({ page }) => {
    await home(page, MEMBERS.tiago);
    await openHub(page);
    await choose(page, 'channel');
    const screen = page.getByTestId('app_help_users');
    await expect(screen.getByTestId('help-user-skip')).toBeInViewport({ timeout: 15_000 });
    // The member has visited nearly every channel: skip what is left until
    // nothing is.
    const skip = screen.getByTestId('help-user-skip');
    const none = screen.getByTestId('earn-no-result');
    // Visibility is judged by vertical position, since a panel can be in the document while it is
    // slid out of view. In a window 800 high, a panel whose top is at 800 is out and one at 799 is
    // in.
    const inView = (l: Locator) => l.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    });
    // The no-result panel is looked at first, so it wins if both are partly in view. An empty
    // answer means neither is, as between two cards, and the loop waits for that to pass.
    const shown = async () => ((await inView(none)) ? 'none' : (await inView(skip)) ? 'skip' : '');
    // Twelve turns is a ceiling that keeps the loop finite. If the channels outlast it, the check
    // after the loop fails.
    for (let i = 0; i < 12; i++) {
      await expect.poll(shown, { timeout: 15_000 }).not.toBe('');
      if ((await shown()) === 'none') break;
      await settled(skip);
      await skip.getByRole('button').tap();
      // The card goes (for the next channel, or the no-result panel). On a
      // loaded machine a tap can come late enough to count as a long press:
      // while the card stays, the next turn presses it again.
      await expect.poll(shown, { timeout: 5_000 }).not.toBe('skip').catch(() => {});
    }
    await expect(none).toBeInViewport({ timeout: 15_000 });
    await settled(screen.getByTestId('earn-no-result'));
    await shot(page, 'visit-no-result-light.png');
    await screen.getByTestId('earn-no-result').getByRole('button').tap();
    await expect(page.getByTestId('app_earn_hearts')).toBeVisible();

    await expect(page.getByTestId('hub-hearts')).toHaveText('220');
    const slot = page.getByTestId('slot-1');
    // The slot is tapped once its ad is ready.
    await expect(slot.locator('[data-state="ready"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('slot-1-pill')).toHaveText('5/5');
    await slot.tap();
    await expect(page.getByTestId('test-ad-rewarded')).toBeVisible();
    const notice = page.getByTestId('app_alerts_earn_coins');
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await expect(notice.getByTestId('reward-amount')).toContainText('15');
    // The reward notice is already up while the ad is still open. The ad is closed first, then the
    // notice is dismissed.
    await page.getByTestId('test-ad-close').tap();
    await notice.getByRole('button').tap();
    await expect(notice).toHaveCount(0);
    // The slot paid its 15 once, 220 to 235, and used one of its five turns, so the pill falls to
    // 4/5.
    await expect(page.getByTestId('hub-hearts')).toHaveText('235');
    await expect(slot.locator('[data-state="waiting"]')).toBeVisible();
    await expect(page.getByTestId('slot-1-pill')).toHaveText('4/5');
    await shot(page, 'hub-slot-waiting-light.png');
  });

  test('a referral level reached is claimed and paid once', async ({ page }) => {
    await home(page, MEMBERS.marina);
    await expect(balance(page, 'hearts')).toHaveText('300');
    await openHub(page);
    await page.getByTestId('ref-card').tap();
    const ref = page.getByTestId('app_ref');
    await expect(ref.getByTestId('ref-code')).toHaveText('marinacozinha');
    // The member starts with level 0 already claimed, level 1 ready to claim and level 3 still
    // short at 160 of 300, so the page shows three different states at once.
    await expect(ref.getByTestId('ref-claimed-0')).toBeVisible();
    await expect(ref.getByTestId('ref-progress-3')).toContainText('160/300');
    await settled(ref.getByTestId('ref-share'));
    await shot(page, 'ref-light.png');
    await ref.getByTestId('ref-claim-1').getByRole('button').tap();
    const notice = page.getByTestId('app_alerts_earn_coins');
    await expect(notice).toBeVisible();
    await expect(notice.getByTestId('reward-amount')).toContainText('100');
    // Only the hearts the level paid: one notice, no blue one.
    await expect(notice).toHaveCount(1);
    await notice.getByRole('button').tap();
    // Dismissing the notice leads back to the home, which loads again. The balance is read after
    // the loading view has gone, and 300 plus the level's 100 gives 400.
    await expect(route(page, '/home')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(balance(page, 'hearts')).toHaveText('400');
  });

  test('the earning screens in the dark theme', async ({ page }) => {
    // The preference is stored as a type tag and a value, and is written before the app's first
    // load so that it starts dark without using the switch.
    await page.addInitScript(() => localStorage.setItem('quimbo.prefs.theme_dark', JSON.stringify({ t: 'bool', v: true })));
    await home(page, MEMBERS.marina);
    await openHub(page);
    await shot(page, 'hub-dark.png');
    await choose(page, 'video');
    const screen = page.getByTestId('app_help_post');
    await expect(screen.getByTestId('watch-start')).toBeInViewport({ timeout: 15_000 });
    await settled(screen.getByTestId('watch-skip'));
    await shot(page, 'watch-card-dark.png');
    await page.getByTestId('earn-back').tap();
    // The closed screen must have left before `choose` taps the hub again, or the tap could land
    // on the outgoing screen. The same wait follows the channel visit below.
    await expect(screen).toHaveCount(0);
    await choose(page, 'channel');
    await expect(page.getByTestId('help-user-start')).toBeInViewport({ timeout: 15_000 });
    await settled(page.getByTestId('help-user-skip'));
    await shot(page, 'visit-owner-dark.png');
    await page.getByTestId('earn-back').tap();
    await expect(page.getByTestId('app_help_users')).toHaveCount(0);
    await page.getByTestId('ref-card').tap();
    await expect(page.getByTestId('ref-claimed-0')).toBeVisible();
    await settled(page.getByTestId('ref-share'));
    await shot(page, 'ref-dark.png');
  });
});
