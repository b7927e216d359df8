// @vitest-environment jsdom
// The dialogs that write or call the server, against the real local back end
// in-process: the premium promotion (choice, counters, visit), the news
// carousel's `news` write and the invitation code.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { uidForEmail } from '../../../server/auth/uid';
import { clearCollections, configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../../testing/backend';
import type { LocalBackend } from '../../platform/backend/local/local_backend';
import { setBackend } from '../../platform/backend';
import { Navigator, NavigatorState, ThemeHost, h, registerRoute, type BuildContext } from '../../platform/ui';
import { SharedPreferences } from '../../platform/prefs';
import { setLaunchHandlerForTests } from '../../platform/launcher';
import { t, translation } from '../../src/language/translation';
import { CustomColors } from '../../src/theme/colors';
import { settings } from '../../settings';
import { function_ } from '../../src/others/functions';
import { show_alert } from './alerts_frame';
import { app_alerts_news, type _app_alerts_newsState } from './app_alerts_news';
import { app_alerts_userInvited } from './app_alerts_userInvited';
import { reportedErrors } from '../../platform/debug';
import { smallDisk } from '../../../testing/small_disk';
import path from 'node:path';

/**
 * The viewer is the member each test signs in. The inviter never signs in here and exists only as
 * a seeded account document.
 */
const VIEWER = { email: 'vitor.viewer@example.com', name: 'Vitor' };
const INVITER = { email: 'otto.inviter@example.com', name: 'Otto' };
/**
 * Derives the id from the email alone, so a test can build an `account/…` path without a client
 * for that member.
 */
const uid = (a: { email: string }) => uidForEmail(a.email);

let server: TestServer;
/**
 * Replaced before each test, and swapped again inside the full-disk test, so teardown closes
 * whichever one is held at that point.
 */
let adapter: LocalBackend;
let launched: string[];

/**
 * A function rather than a constant because `server` is assigned in `beforeAll`, after this line
 * has run.
 */
const store = () => server.ctx.store;
const put = (docs: Record<string, Record<string, unknown>>) => seedDocs(server, docs);
const stored = (path: string) => store().get(path)?.data as Record<string, unknown> | undefined;
/** Counts the commits that touch a document from now on. */
function writesTo(path: string): () => number {
  // Counts commits, not changes: one commit that touches the path twice adds 1. Documents seeded
  // before the call are not counted, so a test seeds first and then starts counting. The
  // unsubscribe function goes into `offs`, which `afterEach` runs.
  let n = 0;
  const off = store().onCommit((e) => { if (e.changes.some((c) => c.path === path)) n++; });
  offs.push(off);
  return () => n;
}
let offs: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Needs the running server, so it follows the start. The per-test clearing names only `account`
  // and `premium`, so this document is seeded once for the whole run.
  put({ 'server/config': configDoc() });
  SharedPreferences.resetForTests();
  await translation.all.setNewLanguage('pt');
  // The invitation dialog ends by going to this route; a stub screen is enough, because the tests
  // check only the route names that remain active.
  registerRoute('/home', () => h('div', { 'data-screen': 'home' }, 'home'));
});
afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // The server outlives the single test, so members and counters left by the previous one are
  // removed before the next client signs in.
  clearCollections(server, ['account', 'premium']);
  launched = [];
  // Records each address instead of opening it; tests compare the whole array, so a second launch
  // of the same address would fail them too.
  setLaunchHandlerForTests((url) => { launched.push(url); return true; });
  adapter = (await signedInClient(server, VIEWER)).backend;
  setBackend(adapter);
});
afterEach(() => {
  // Unmounts the dialogs first, while the back end they use is still open and set. Listeners on
  // the shared store are then removed, and the list is emptied so that the next test does not
  // unsubscribe them again.
  cleanup();
  for (const off of offs) off();
  offs = [];
  vi.restoreAllMocks();
  setLaunchHandlerForTests(null);
  adapter.close();
  setBackend(null);
});

function mount(): BuildContext & { navigator: NavigatorState } {
  const nav = new NavigatorState();
  // The base page lies under every dialog. It tells "the dialog closed" (one route left) apart
  // from "one close too many" (none left).
  void nav.push(() => h('div', { 'data-testid': 'base' }, 'base page'), { transition: 'none' });
  render(h(ThemeHost, { dark: false, children: h(Navigator, { navigator: nav }) }));
  // A hand-built context: the dialogs are opened from the test, not from a rendered component, so
  // there is no route to pass. The navigator is exposed for the tests to inspect its active
  // routes.
  return { navigator: nav, route: null, theme: CustomColors.light, dark: false };
}
/**
 * Counts only overlay routes, so the base page does not add to the number: 0 means no dialog is
 * open.
 */
const overlays = (nav: NavigatorState) => nav.active.filter((r) => r.kind === 'overlay').length;

describe('function::show_ad_premium', () => {
  // The date range is the same for every member, so the cases differ only in `active` and the
  // daily count. Starting from 10 and 3, one showing gives 11 impressions and one click gives 4
  // clicks.
  const premium = (active: boolean, daily: number, impressions = 10, clicks = 3) =>
    ({ active, start: '2024-01-01', end: '2099-01-01', daily_impressions: daily, data: { impressions, clicks } });

  it('shows the active premium member shown least today, after adding 1 to both showing counters', async () => {
    // Choosing by the count alone would pick `pc` with 0, but it is inactive. Among the active
    // ones, `pb` with 1 beats `pa` with 5, so `pb` goes to 2 daily and 11 total impressions while
    // the others stay as seeded.
    put({
      'premium/pa': premium(true, 5), 'account/pa': { ig: 'muchshown', photo: '', premium: true },
      'premium/pb': premium(true, 1), 'account/pb': { ig: 'leastshown', photo: '', premium: true },
      'premium/pc': premium(false, 0), 'account/pc': { ig: 'inactive', photo: '', premium: false },
    });
    const ctx = mount();
    await act(() => new function_().show_ad_premium(ctx));
    expect(stored('premium/pb')).toMatchObject({ daily_impressions: 2, data: { impressions: 11, clicks: 3 } });
    expect(stored('premium/pa')).toMatchObject({ daily_impressions: 5, data: { impressions: 10 } });
    expect(stored('premium/pc')).toMatchObject({ daily_impressions: 0, data: { impressions: 10 } });
    expect(overlays(ctx.navigator)).toBe(1);
    expect(within(screen.getByTestId('app_alerts_ad_premium')).getByText('leastshown')).toBeInTheDocument();
    // Shown from the top, not centred, not dismissible.
    expect(screen.getByTestId('fixed-page').querySelector<HTMLElement>('.q-fixed-column')!.style.justifyContent).toBe('flex-start');
    // Going back must leave the overlay in place, which is what makes the promotion not
    // dismissible.
    act(() => { ctx.navigator.back(); });
    expect(overlays(ctx.navigator)).toBe(1);
  });

  // The third value is the premium document that must stay untouched. In the second case the
  // member is active and would be chosen, but there is no account to show, so the showing must not
  // be counted either.
  it.each([
    ['there is no active premium member', { 'premium/pc': premium(false, 0), 'account/pc': { ig: 'inactive', photo: '', premium: false } }, 'premium/pc'],
    ["the premium member's account is missing", { 'premium/pd': premium(true, 0) }, 'premium/pd'],
  ])('shows and writes nothing when %s', async (_what, docs, path) => {
    put(docs);
    // The update time covers the whole document, so a write to any field would show, not just one
    // to the counters.
    const before = store().get(path)!.updateTime;
    const ctx = mount();
    await act(() => new function_().show_ad_premium(ctx));
    expect(overlays(ctx.navigator)).toBe(0);
    expect(store().get(path)!.updateTime.isEqual(before)).toBe(true);
  });

  // A leading at-sign is dropped and the rest is percent-encoded. In the third row the space
  // becomes %20, each slash %2F, the question mark %3F and the equals sign %3D, so the handle
  // stays one path segment and cannot add a query or climb to another path.
  it.each([
    ['@anasouza', 'anasouza'],
    ['anasouza', 'anasouza'],
    ['ana souza/../x?y=1', 'ana%20souza%2F..%2Fx%3Fy%3D1'],
  ])('a visit to %j counts one click however often it is tapped, closes once and opens %s', async (ig, address) => {
    put({ 'premium/pb': premium(true, 0), 'account/pb': { ig, photo: '', premium: true } });
    const ctx = mount();
    await act(() => new function_().show_ad_premium(ctx));
    const visit = within(screen.getByTestId('app_alerts_ad_premium')).getByRole('button', { name: t('alerts_ad_premium_0') });
    // Both taps happen with no await between them, so the second arrives before the count of the
    // first can have been answered.
    act(() => { fireEvent.click(visit); fireEvent.click(visit); });
    await waitFor(() => expect(overlays(ctx.navigator)).toBe(0));
    // Clicks go from 3 to 4, not 5, despite two taps; the 11 impressions come from the showing
    // itself.
    expect(stored('premium/pb')).toMatchObject({ data: { impressions: 11, clicks: 4 } });
    expect(launched).toEqual([settings.links.youtubeChannel + address]);
    // Only the base page remains. A second close from the second tap would have removed that as
    // well.
    expect(ctx.navigator.active).toHaveLength(1);
  });

  it('a visit whose count fails keeps the spinner, opens nothing and leaves the closing to the countdown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    put({ 'premium/pb': premium(true, 0), 'account/pb': { ig: 'anasouza', photo: '', premium: true } });
    const ctx = mount();
    await act(() => new function_().show_ad_premium(ctx));
    // Removed directly in the store after the dialog is up, so the showing was counted normally
    // and only the click has no document left to update.
    store().commit([{ type: 'delete', path: 'premium/pb' }]);
    // The list of reported errors is shared across tests, so the check is on its growth by one
    // rather than on its length.
    const before = reportedErrors().length;
    act(() => { fireEvent.click(screen.getByRole('button', { name: t('alerts_ad_premium_0') })); });
    // The failed count is reported, with the back end's refusal.
    await waitFor(() => expect(reportedErrors().length).toBe(before + 1));
    expect(reportedErrors().at(-1)?.error).toBeInstanceOf(Error);
    expect(overlays(ctx.navigator)).toBe(1);
    expect(within(screen.getByTestId('app_alerts_ad_premium')).getByRole('progressbar')).toBeInTheDocument();
    expect(launched).toEqual([]);
  });
});

describe('news carousel', () => {
  // Opens the carousel with no news items, which puts the closing page at index 1. The state
  // arrives through `stateRef` during rendering, hence the returned getter; the null check keeps
  // the last state if the callback is later called with null.
  function openNews(ctx: ReturnType<typeof mount>, id: number) {
    let state: _app_alerts_newsState | null = null;
    act(() => show_alert(ctx, 'app_alerts_news', h(app_alerts_news, { news: { id, data: [] }, stateRef: (s) => { if (s) state = s; } })));
    return () => state!;
  }
  // Returns null while the button is replaced by the spinner, but throws if the closing page
  // itself is not rendered.
  const closingButton = () => within(screen.getByTestId('news-page-close')).queryByRole('button');

  it('a swipe to the closing page and its button write `news` once and close the carousel', async () => {
    // Starts at 2, so finding 7 afterwards shows that the id of the opened news was written.
    put({ [`account/${uid(VIEWER)}`]: { ig: 'vitor', photo: '', premium: false, news: 2 } });
    const writes = writesTo(`account/${uid(VIEWER)}`);
    const ctx = mount();
    const state = openNews(ctx, 7);
    act(() => state().controller.jumpToPage(1));
    act(() => { fireEvent.click(closingButton()!); });
    // Busy: the button has become a spinner; a second try does nothing.
    expect(closingButton()).toBeNull();
    // With the button gone there is nothing to click, so the handler is called directly; this
    // tests its own busy guard rather than the missing button.
    await act(() => state().next());
    await waitFor(() => expect(overlays(ctx.navigator)).toBe(0));
    expect(stored(`account/${uid(VIEWER)}`)!.news).toBe(7);
    expect(writes()).toBe(1);
  });

  it('a failed write says so, frees the button and writes on the next try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = mount();
    const state = openNews(ctx, 8);
    act(() => state().controller.jumpToPage(1));
    // The member document does not exist yet: the update is refused.
    act(() => { fireEvent.click(closingButton()!); });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t('alerts_news_7')));
    expect(state().busy).toBe(false);
    expect(overlays(ctx.navigator)).toBe(1);
    expect(closingButton()).toHaveTextContent(t('alerts_news_8'));

    // Creating the document is all that changes between the two tries. It has no `news` field, so
    // the second write also shows that the field is added when absent.
    put({ [`account/${uid(VIEWER)}`]: { ig: 'vitor', photo: '', premium: false } });
    act(() => { fireEvent.click(closingButton()!); });
    await waitFor(() => expect(overlays(ctx.navigator)).toBe(0));
    expect(stored(`account/${uid(VIEWER)}`)!.news).toBe(8);
  });
});

/**
 * Made while the file loads, because `skipIf` below needs the result before any test runs. Where
 * no such disk is available the suite is skipped.
 */
const disk = smallDisk(4);
// Registered at file level, so it runs after the inner suite has closed the server that keeps its
// data on this disk.
afterAll(() => disk?.remove());

describe.skipIf(!disk)('news carousel on a server whose disk is full', () => {
  let full: TestServer;
  afterAll(async () => {
    await full?.close();
  });

  it('says the storage is full and offers to try again; the same button closes it once space is back', { timeout: 30_000 }, async () => {
    full = await startTestServer({ dataDir: path.join(disk!.dir, 'data') });
    seedDocs(full, { [`account/${uid(VIEWER)}`]: { ig: 'vitor', photo: '', premium: false, news: 2 } });
    // The client from `beforeEach` belongs to the shared server. It is closed here because
    // teardown closes only the client that `adapter` holds at the end.
    adapter.close();
    adapter = (await signedInClient(full, VIEWER)).backend;
    setBackend(adapter);
    const ctx = mount();
    let state: _app_alerts_newsState | null = null;
    act(() => show_alert(ctx, 'app_alerts_news', h(app_alerts_news, { news: { id: 9, data: [] }, stateRef: (s) => { if (s) state = s; } })));
    act(() => state!.controller.jumpToPage(1));
    const button = () => within(screen.getByTestId('news-page-close')).queryByRole('button');
    vi.spyOn(console, 'error').mockImplementation(() => {});

    // Filled only after seeding, sign-in and opening, which need the server to work normally. The
    // `finally` frees the space even when an expectation fails, so the server is not left on a
    // full disk when it is closed.
    disk!.fill();
    try {
      act(() => { fireEvent.click(button()!); });
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t('error_storage_full')));
      expect(button()).toHaveTextContent(t('alerts_news_8'));
      expect(overlays(ctx.navigator)).toBe(1);
    } finally {
      disk!.free();
    }
    act(() => { fireEvent.click(button()!); });
    await waitFor(() => expect(overlays(ctx.navigator)).toBe(0));
    // Read from this suite's own server; the `stored` helper looks at the shared one.
    expect(full.ctx.store.get(`account/${uid(VIEWER)}`)!.data.news).toBe(9);
  });
});

describe('invitation code', () => {
  // Runs after the outer `beforeEach`, which has just cleared the accounts. The inviter starts
  // with 1 referral, so one accepted invitation gives 2.
  beforeEach(() => {
    put({
      [`account/${uid(VIEWER)}`]: { ig: 'vitor', photo: '', premium: false },
      [`account/${uid(INVITER)}`]: { ig: 'ottogames', photo: '', premium: false, ref: { refs: 1, rewarded: [] } },
    });
  });
  const field = () => within(screen.getByTestId('app_alerts_userInvited')).getByRole('textbox');
  const confirm = () => within(screen.getByTestId('app_alerts_userInvited')).queryByRole('button', { name: t('alerts_userInvited_3') });

  it('sends the code without at-signs and spaces once, prints the answer and goes home', async () => {
    // Spied without a replacement, so the answer is still printed and can be checked as well.
    const print = vi.spyOn(console, 'log');
    const writes = writesTo(`account/${uid(INVITER)}`);
    const ctx = mount();
    act(() => show_alert(ctx, 'app_alerts_userInvited', h(app_alerts_userInvited, {})));
    act(() => { fireEvent.change(field(), { target: { value: '@otto games' } }); });
    // Held in a variable because `confirm()` finds nothing once the first tap has turned the
    // button into its busy state; both taps must hit the same element.
    const button = confirm()!;
    act(() => { fireEvent.click(button); fireEvent.click(button); });
    expect(confirm()).toBeNull();
    // The list holds nothing but '/home': the dialog and the base page beneath it are both gone,
    // so there is no way back to them.
    await waitFor(() => expect(ctx.navigator.active.map((r) => r.name)).toEqual(['/home']));
    expect(print).toHaveBeenCalledWith({ status: true, message: 'invited' });
    expect(stored(`account/${uid(VIEWER)}`)!.invited).toBe(uid(INVITER));
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 2, rewarded: [] });
    expect(writes()).toBe(1);
  });

  // A refusal is still an answer: status false is printed, the member goes home and `invited`
  // stays unset. Only a call that itself fails keeps the dialog open, as the last test shows.
  it.each([
    ['vitor', 'own_code'],
    // Only at-signs and spaces: an empty code is sent, refused, and the member still goes home.
    ['@ @', 'empty_code'],
  ])('with %j goes home whatever the server answers (%s)', async (typed, message) => {
    const print = vi.spyOn(console, 'log');
    const ctx = mount();
    act(() => show_alert(ctx, 'app_alerts_userInvited', h(app_alerts_userInvited, {})));
    act(() => { fireEvent.change(field(), { target: { value: typed } }); });
    act(() => { fireEvent.click(confirm()!); });
    await waitFor(() => expect(ctx.navigator.active.map((r) => r.name)).toEqual(['/home']));
    expect(print).toHaveBeenCalledWith({ status: false, message });
    expect(stored(`account/${uid(VIEWER)}`)!.invited).toBeUndefined();
  });

  it('does nothing with an empty field', async () => {
    const ctx = mount();
    act(() => show_alert(ctx, 'app_alerts_userInvited', h(app_alerts_userInvited, {})));
    // Spied after the dialog has opened, so only calls made from the press onwards are counted.
    const calls = vi.spyOn(adapter.functions, 'call');
    act(() => { fireEvent.click(confirm()!); });
    // A read that goes out after the press: once it is answered, a call the
    // press had set off would have been made.
    await adapter.firestore.doc(`account/${uid(VIEWER)}`).get();
    expect(calls).not.toHaveBeenCalled();
    expect(overlays(ctx.navigator)).toBe(1);
    expect(confirm()).not.toBeNull();
    expect(stored(`account/${uid(VIEWER)}`)!.invited).toBeUndefined();
  });

  it('a call that fails says so and leaves both ways on: try again, or skip to "/home"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = mount();
    act(() => show_alert(ctx, 'app_alerts_userInvited', h(app_alerts_userInvited, {})));
    // Signing out under the open dialog makes the call itself fail, instead of bringing back an
    // answer with status false.
    await adapter.auth.signOut();
    act(() => { fireEvent.change(field(), { target: { value: 'ottogames' } }); });
    act(() => { fireEvent.click(confirm()!); });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t('alerts_userInvited_5')));
    expect(confirm()).not.toBeNull();
    act(() => { fireEvent.click(screen.getByRole('button', { name: t('alerts_userInvited_4') })); });
    // Checked without waiting: skipping leaves at once and depends on no answer from the server.
    expect(ctx.navigator.active.map((r) => r.name)).toEqual(['/home']);
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 1, rewarded: [] });
  });
});
