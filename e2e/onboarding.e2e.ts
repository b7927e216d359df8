// The roads into the app and the settings, in a real browser on a phone
// screen with touch: a brand-new account through the profile wizard and the
// home tutorial to the home screen (and straight home after a reload); from
// the settings a new picture (a real file through the picker), a new video,
// Spanish, and the deletion of the account after which the same account
// starts again as new. The wizard is checked in the dark theme by a short test of its own.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test, dismissNews, route, signIn, shotsDir, expectDrawnIn } from './helpers';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 820 } });

const VIDEO = 'https://youtu.be/Hb2sJ9qRt6U';
const OTHER_VIDEO = 'https://www.youtube.com/watch?v=Qm3kT8vLx2A';

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  if (shotsDir('onboarding')) await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Taps the control inside the element with this test id. */
async function tap(page: Page, testId: string): Promise<void> {
  const box = page.getByTestId(testId).last();
  const control = box.locator('button, [role="button"]').first();
  await ((await control.count()) ? control : box).tap();
}

/** The wizard page in front once its move has ended. */
async function wizardPage(page: Page, n: number) {
  const wizard = page.getByTestId('app_config_profile');
  await expect(wizard).toHaveAttribute('data-shown', String(n));
  await expect(wizard).not.toHaveAttribute('data-moving', '');
  const card = page.getByTestId(`profile-page-${n}`);
  await expect(card).toHaveAttribute('data-in', '');
  await expect(card.locator('> *').last()).toHaveCSS('opacity', '1');
  return card;
}

/** The tutorial page in front once its move and its entry have ended. */
async function tourPage(page: Page, n: number) {
  const tour = page.getByTestId('app_tutorial_home');
  await expect(tour).toHaveAttribute('data-page', String(n));
  await expect(tour).not.toHaveAttribute('data-moving', '');
  const shown = page.getByTestId(`tutorial-page-${n}`);
  await expect(shown).toHaveCSS('opacity', '1');
  await expect(shown).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  return shown;
}

/** A new account with a linked channel and a finished tour, made through the back end, then shown at home. */
async function linkedMember(page: Page, email: string, tag: string): Promise<void> {
  await signIn(page, email, { waitForHome: false });
  const tab = await page.context().newPage();
  await tab.goto('/__e2e/backend.html');
  await tab.waitForFunction(() => 'quimbo' in window);
  await tab.evaluate(async ({ tag, video }) => {
    type B = {
      auth: { currentUser: { uid: string } | null; onAuthStateChanged(f: (u: unknown) => void): () => void };
      functions: { httpsCallable(n: string): (d: unknown) => Promise<{ data: { status?: boolean } }> };
      firestore: { doc(p: string): { update(d: unknown): Promise<void> } };
    };
    const b = (window as unknown as { quimbo: { backend: B } }).quimbo.backend;
    await new Promise<void>((resolve) => { const off = b.auth.onAuthStateChanged((u) => { if (u) { off(); resolve(); } }); });
    await b.functions.httpsCallable('registerUser')({});
    const r = await b.functions.httpsCallable('updateProfile')({ video, tag });
    if (!r.data.status) throw new Error('the profile was not saved');
    await b.firestore.doc(`account/${b.auth.currentUser!.uid}`).update({ tutorial: true, news: 99 });
  }, { tag, video: VIDEO });
  await tab.close();
  await page.reload();
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
}

/** A settings page (the settings screen, the language or deletion page) once its entry has ended. */
async function settledPage(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  await expect(shown.getByTestId('page-panel')).toHaveCSS('top', '80px');
  await expect(shown.getByTestId('page-picture-slot')).toHaveCSS('top', '35px');
  await expect(shown.getByTestId('page-picture')).toHaveAttribute('data-tag', 'icon_gear');
  await expect(page.locator('[data-hero-flight]')).toHaveCount(0);
}

/** An overlay card once it has slid in. */
async function settledCard(page: Page, testId: string): Promise<void> {
  const card = page.getByTestId(testId);
  await expect(card).toHaveCSS('opacity', '1');
  await expect(card).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('menu').tap();
  await page.getByTestId('drawer-config').tap();
  await settledPage(page, 'app_config');
  await expect(page.getByTestId('config-preview')).toHaveAttribute('data-ready', 'true');
}

/** The theme switch of the settings screen: the app restarts from its root in the other theme. */
async function switchTheme(page: Page): Promise<void> {
  await tap(page, 'config-theme');
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
}

/** A real picture file for the picker. */
function pictureFile(info: TestInfo): string {
  const file = path.join(info.outputDir, 'me.png');
  fs.mkdirSync(info.outputDir, { recursive: true });
  fs.copyFileSync(new URL('../assets/img/demo_emily.png', import.meta.url).pathname, file);
  return file;
}

/** From the handle page through the channel check and the video to the saving page, for `handle`. */
async function throughWizard(page: Page, info: TestInfo, handle: string, opts: { shots?: string; picture?: string } = {}): Promise<void> {
  const snap = async (name: string) => { if (opts.shots !== undefined) await shot(page, info, `${name}${opts.shots}`); };
  await page.getByTestId('profile-handle').locator('input').fill(handle);
  await expect(page.getByTestId('profile-address')).toHaveText(`youtube.com/${handle.startsWith('@') ? '' : '@'}${handle}`);
  await snap('wizard-1');
  await tap(page, 'profile-next');
  await wizardPage(page, 2);
  await snap('wizard-2');
  if (opts.picture) {
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'profile-pick');
    await (await chooser).setFiles(opts.picture);
    await expect(page.getByTestId('profile-photo').locator('img')).toHaveAttribute('src', /^blob:/);
    await snap('wizard-2-picked');
    await tap(page, 'profile-next');
  } else {
    await tap(page, 'profile-skip');
  }
  await wizardPage(page, 3);
  await snap('wizard-3');
  const popup = page.waitForEvent('popup', { timeout: 5000 }).catch(() => null);
  await tap(page, 'profile-open');
  await expect(page.getByTestId('profile-mine')).toBeVisible();
  (await popup)?.close().catch(() => {});
  const bare = handle.replace(/[@\s/]/g, '');
  const launched = await page.evaluate(() => (window as unknown as { __quimboLaunches?: { url: string }[] }).__quimboLaunches?.map((l) => l.url) ?? []);
  expect(launched.at(-1)).toBe(`https://www.youtube.com/@${encodeURIComponent(bare)}`);
  await snap('wizard-3-opened');
  await tap(page, 'profile-mine');
  await wizardPage(page, 4);
  await snap('wizard-4');
  await tap(page, 'profile-next');
  await wizardPage(page, 5);
  // A text that only looks like a link is refused and the wizard stays.
  await page.getByTestId('profile-link').locator('input').fill('javascript:alert(1)//https://youtu.be/x.');
  await tap(page, 'profile-next');
  await expect(page.getByTestId('app_config_profile')).toHaveAttribute('data-shown', '5');
  await page.getByTestId('profile-link').locator('input').fill(VIDEO);
  await snap('wizard-5');
  await tap(page, 'profile-next');
  await wizardPage(page, 6);
  await expect(page.getByTestId('profile-preview').getByTestId('youtube-player')).toBeVisible();
  await snap('wizard-6');
  await tap(page, 'profile-confirm');
}

// The whole flow runs in the light theme (the refused handles skip the
// picture, the last pass picks one); the wizard's pages are checked in the
// dark theme by the short test after it.
const theme = 'light';

test('a new account sets up its profile after two refused handles, takes the tour once and then goes straight home', async ({ page }, info) => {
  test.setTimeout(240_000);
  const tag = `novo${theme}${Date.now() % 1_000_000}`;
  const email = `novo.${theme}.${Date.now()}@example.com`;
  await signIn(page, email, { name: 'Novo Membro', waitForHome: false });
  await expect(page.getByTestId('app_config_profile')).toBeVisible({ timeout: 20_000 });

  await wizardPage(page, 0);
  await shot(page, info, `wizard-0-${theme}`);
  await tap(page, 'profile-next');
  await wizardPage(page, 1);
  // An empty handle is refused and the wizard stays.
  await tap(page, 'profile-next');
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByTestId('app_config_profile')).toHaveAttribute('data-shown', '1');

  // A handle the server does not take, then a banned one: each ends on its page, and edit leads back.
  await throughWizard(page, info, 'ab');
  await wizardPage(page, 9);
  await shot(page, info, `wizard-9-${theme}`);
  await tap(page, 'profile-edit');
  await wizardPage(page, 1);
  await expect(page.getByTestId('profile-handle').locator('input')).toHaveValue('');
  await throughWizard(page, info, 'canalbanido');
  await wizardPage(page, 10);
  await shot(page, info, `wizard-10-${theme}`);
  await tap(page, 'profile-edit');
  await wizardPage(page, 1);

  await throughWizard(page, info, `@${tag}`, { shots: `-${theme}`, picture: pictureFile(info) });
  await wizardPage(page, 8);
  await shot(page, info, `wizard-8-${theme}`);
  await tap(page, 'profile-finish');
  // Not invited by anybody yet: the invitation code is asked for, and can be skipped.
  const invited = page.getByTestId('app_alerts_userInvited');
  await expect(invited).toBeVisible();
  await invited.getByRole('button').last().tap();

  const tour = page.getByTestId('app_tutorial_home');
  await expect(tour).toBeVisible({ timeout: 20_000 });
  await tourPage(page, 0);
  await expect(page.getByTestId('tutorial-ig')).toHaveText(tag);
  await shot(page, info, `tutorial-0-${theme}`);
  // Neither back nor a tap on the dimmed screen closes the tour.
  await page.keyboard.press('Escape');
  await page.touchscreen.tap(10, 10);
  await expect(tour).toHaveAttribute('data-page', '0');
  await tap(page, 'tutorial-start');
  for (let n = 1; n <= 4; n++) {
    await tourPage(page, n);
    await shot(page, info, `tutorial-${n}-${theme}`);
    await page.getByTestId(`tutorial-page-${n}`).getByTestId('tutorial-next').locator('button').tap();
  }
  for (let n = 5; n <= 10; n++) {
    const pointing = await tourPage(page, n);
    await shot(page, info, `tutorial-${n}-${theme}`);
    await pointing.tap();
  }
  await tourPage(page, 11);
  await shot(page, info, `tutorial-11-${theme}`);
  await tap(page, 'tutorial-complete');
  await expect(tour).toHaveCount(0, { timeout: 20_000 });
  await expect(route(page, '/home')).toBeVisible();
  // The picture chosen in the wizard is the member's own at home.
  await expect(page.getByTestId('app_home_body').locator('img').first()).toBeVisible();

  await page.reload();
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('member-ig')).toHaveText(tag);
  await expect(page.getByTestId('app_config_profile')).toHaveCount(0);
  await expect(page.getByTestId('app_tutorial_home')).toHaveCount(0);

  // On its first day the new member has the day's energy: once it has the hearts, a package is bought.
  expect((await page.request.post('/__e2e/hearts', { data: { email, hearts: 1000 } })).status()).toBe(200);
  await dismissNews(page);
  await page.getByTestId('tile-channel-create').tap();
  const campaign = page.getByTestId('app_campaign');
  await expect(campaign).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await expect(campaign.getByTestId('campaign-energy-panel')).toHaveCount(0);
  await campaign.getByTestId('campaign-buy-0').tap();
  await expect(page.getByTestId('app_alerts_success_campaign')).toBeVisible();
});

test('the profile wizard of a new account is drawn in the dark theme', async ({ page }, info) => {
  await page.addInitScript(() => localStorage.setItem('quimbo.prefs.theme_dark', JSON.stringify({ t: 'bool', v: true })));
  await signIn(page, `novo.dark.${Date.now()}@example.com`, { name: 'Novo Membro', waitForHome: false });
  await expect(page.getByTestId('app_config_profile')).toBeVisible({ timeout: 20_000 });
  const first = await wizardPage(page, 0);
  await expectDrawnIn(first, 'dark');
  await shot(page, info, 'wizard-0-dark');
  await tap(page, 'profile-next');
  const handle = await wizardPage(page, 1);
  await expectDrawnIn(handle, 'dark');
  await page.getByTestId('profile-handle').locator('input').fill('novoescuro');
  await tap(page, 'profile-next');
  const picture = await wizardPage(page, 2);
  await expectDrawnIn(picture, 'dark');
  await shot(page, info, 'wizard-2-dark');
});

test('settings: a new picture from a real file, a new video, and the pages in both themes', async ({ page }, info) => {
  test.setTimeout(150_000);
  const tag = `ajustes${Date.now() % 1_000_000}`;
  await linkedMember(page, `ajustes.${Date.now()}@example.com`, tag);
  await openSettings(page);
  await shot(page, info, 'settings-light');

  // The picture: a real PNG through the picker, uploaded, shown here.
  const file = pictureFile(info);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('config-avatar').tap();
  await (await chooser).setFiles(file);
  const overlay = page.getByTestId('app_config_changePhoto');
  await settledCard(page, 'app_config_changePhoto');
  await shot(page, info, 'settings-photo-overlay');
  await tap(page, 'change-photo-save');
  await expect(overlay).toHaveCount(0, { timeout: 20_000 });
  const avatar = page.getByTestId('config-avatar').locator('img').first();
  await expect(avatar).toHaveAttribute('src', /\/storage\//);
  const stored = await avatar.getAttribute('src');
  const picture = await page.request.get(stored!);
  expect(picture.ok()).toBe(true);
  expect(picture.headers()['content-type']).toMatch(/^image\/png/);

  // The video: a refused link closes the overlay with the message; a good one is previewed and stored.
  await tap(page, 'config-video');
  await page.getByTestId('change-video-input').locator('input').fill('https://example.com/watch?v=Qm3kT8vLx2A');
  await tap(page, 'change-video-check');
  await expect(page.getByTestId('app_config_changeVideo')).toHaveCount(0);
  await expect(page.getByRole('status')).toBeVisible();
  await tap(page, 'config-video');
  await page.getByTestId('change-video-input').locator('input').fill(OTHER_VIDEO);
  await settledCard(page, 'app_config_changeVideo');
  await shot(page, info, 'settings-video-link');
  await tap(page, 'change-video-check');
  await expect(page.getByTestId('change-video-preview')).toHaveAttribute('data-open', 'true');
  await expect(page.getByTestId('change-video-preview')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('change-video-link')).toHaveCSS('opacity', '0');
  await shot(page, info, 'settings-video-preview');
  await tap(page, 'change-video-save');
  await expect(page.getByTestId('app_config_changeVideo')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('config-preview')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByTestId('config-preview').getByTestId('youtube-player')).toHaveAttribute('data-state', /thumbnail|loading|ready/);
  expect(await page.getByTestId('config-preview').locator('img, iframe').first().getAttribute('src')).toContain('Qm3kT8vLx2A');

  // The two other pages, then every page in the dark theme.
  await tap(page, 'config-language');
  await settledPage(page, 'app_config_language');
  await shot(page, info, 'language-light');
  await page.getByTestId('page-back').last().tap();
  await tap(page, 'config-delete');
  await settledPage(page, 'app_config_deleteAccount');
  await shot(page, info, 'delete-light');
  await page.getByTestId('page-back').last().tap();
  await expect(page.getByTestId('app_config_deleteAccount')).toHaveCount(0);
  await switchTheme(page);
  await openSettings(page);
  await shot(page, info, 'settings-dark');
  await tap(page, 'config-video');
  await settledCard(page, 'app_config_changeVideo');
  await shot(page, info, 'settings-video-dark');
  await tap(page, 'change-video-close');
  await tap(page, 'config-language');
  await settledPage(page, 'app_config_language');
  await shot(page, info, 'language-dark');
  await page.getByTestId('page-back').last().tap();
  await tap(page, 'config-delete');
  await settledPage(page, 'app_config_deleteAccount');
  await shot(page, info, 'delete-dark');
  await page.getByTestId('page-back').last().tap();
  // The wizard opened from here starts empty at its first page.
  await tap(page, 'config-ig');
  await wizardPage(page, 0);
  await page.goBack();
  await expect(page.getByTestId('app_config_profile')).toHaveCount(0);
  await switchTheme(page);
});

test('Spanish from the language page reaches every screen after it; deletion signs out and the account starts again as new', async ({ page }) => {
  test.setTimeout(150_000);
  const email = `idioma.${Date.now()}@example.com`;
  await linkedMember(page, email, `idioma${Date.now() % 1_000_000}`);
  await openSettings(page);
  await tap(page, 'config-language');
  await tap(page, 'language-es');
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('menu').tap();
  await expect(page.getByTestId('drawer-config')).toContainText('Ajustes');
  await page.getByTestId('drawer-config').tap();
  await expect(page.getByTestId('app_config')).toContainText('Ajustes');
  await expect(page.getByTestId('app_config')).toContainText('Eliminar cuenta');
  await page.reload();
  await expect(route(page, '/home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('menu').tap();
  await expect(page.getByTestId('drawer-config')).toContainText('Ajustes');

  await page.getByTestId('drawer-config').tap();
  await expect(page.getByTestId('app_config')).toBeVisible();
  await tap(page, 'config-delete');
  await expect(page.getByTestId('app_config_deleteAccount')).toContainText('¿Estás seguro?');
  await tap(page, 'delete-confirm');
  await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 20_000 });
  await expect(route(page, '/home')).toHaveCount(0);
  await signIn(page, email, { waitForHome: false });
  await expect(page.getByTestId('app_config_profile')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app_config_profile')).toContainText('Configura tu perfil');
});
