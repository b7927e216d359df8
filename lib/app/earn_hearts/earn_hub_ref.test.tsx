// @vitest-environment jsdom
// The earn hub and the referral page against the real local back end: which
// card each ad slot shows, what a payout changes, the rate-the-app notice
// with the amount the server paid, and the referral notices that follow
// what a level credited.
import type { ReactElement } from 'react';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui';
import { CustomColors, black } from '../../src/theme/colors';
import { translation } from '../../src/language/translation';
import { parseUserRecord } from '../../account/member_reads';
import { frozen } from '../../account/record_test_kit';
import type { ServerConfig } from '../../../contract/server_config';
import { freshPrefs, member, overlayViews, seedDocs, startTestServer, switchedConnection, Timestamp, type TestServer } from '../home/home/home_test_kit';
import { src_snackbar } from '../../src/widgets';
import { _app_earn_heartsState } from './app_earn_hearts';
import { formatCooldown, parseCooldown, type SlotCard } from './earn_hub_slots';
import { _app_refState, shareText } from '../ref/app_ref';
import { app_alerts_earn_coins } from '../alerts/app_alerts_earn_coins';
import { app_alerts_earn_premium } from '../alerts/app_alerts_earn_premium';
import { app_help_users } from './help_users/app_help_users';
import { app_help_post } from './help_post/app_help_post';
import type { help_props } from './help_props';
import { holdMember } from '../../account/record_test_kit';
import { setStateUser } from '../../account/member_store';

/**
 * One server serves the whole file, so its documents outlive a single test; a test that alters
 * `server/config` has to put `CONFIG` back.
 */
let server: TestServer;
/**
 * Counts up across both groups of tests, so each member gets an email of its own and no test meets
 * the balances or cooldowns of another.
 */
let n = 0;
/**
 * The amounts differ on purpose (15, 10 and 7), so an asserted sum shows which reward was paid:
 * 100 hearts become 115 after slot 1 and 107 after a rating, and 50 of `hearts2` become 60 after
 * slot 2.
 */
const CONFIG = {
  version: 5, manutence: { active: false, allowedUsers: [] }, news: { id: 1, data: [] }, feedback: true,
  rewards: {
    rewardAd: { active: true, dailyLimit: 5, hearts: 15, cooldown: 5 },
    rewardAdBlueC: { active: true, dailyLimit: 5, hearts2: 10, cooldown: 5 },
    feedback: { hearts: 7 },
  },
};

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Stands in for the widget host: the state gets a fresh navigator and a rerender callback that
 * does nothing, so tests can call its methods directly without drawing it. Tests that need the
 * drawn card render `state.build()` themselves.
 */
function attach<S extends _app_earn_heartsState | _app_refState>(state: S): S {
  state.context = { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
  state._attach(() => {});
  return state;
}

/** The notices on the navigator, as [view, props]. */
function notices(nav: NavigatorState): [unknown, Record<string, unknown>][] {
  // Only overlay entries count, so a pushed screen is not taken for a notice. An entry without a
  // view yields `[undefined, {}]`, which fails the comparison instead of throwing.
  return nav.active.filter((r) => r.kind === 'overlay').map((r) => {
    const el = overlayViews(r)[0] as ReactElement<Record<string, unknown>> | undefined;
    return [el?.type, el?.props ?? {}];
  });
}

/** How the notices on the navigator were opened: [dismissible, backdrop] as the overlay host was given them. */
function openings(nav: NavigatorState): [unknown, unknown][] {
  // Reads the element the route itself returns, one level outside the view that `notices`
  // compares, because the dismissal and backdrop settings sit on that outer element.
  return nav.active.filter((r) => r.kind === 'overlay').map((r) => {
    const page = r.content() as ReactElement<{ dismissible?: unknown; backdrop?: { css: string } }>;
    return [page.props.dismissible, page.props.backdrop?.css];
  });
}
const HALF_BLACK = black.withOpacity(0.5).css;

/**
 * Makes a member and a hub that is attached but not started. `over` is spread last, so a case can
 * replace a seeded field or blank it with `undefined`. The same `config` goes to the server and to
 * the hub's props, so both agree until a test reseeds one side. `received` collects the records
 * handed on afterwards; it stays empty as long as nothing is paid.
 */
async function hub(over: Record<string, unknown> = {}, config: Record<string, unknown> = CONFIG) {
  const email = `earner${++n}@example.com`;
  const { uid } = await member(server, email, { hearts: 100, hearts2: 50, rewardAd: 5, rewardAdBlueC: 5, feedback: false, ...over }, config);
  // Frozen: the hub makes new records and never changes the one in the member store.
  const received = holdMember(frozen(parseUserRecord(`account/${uid}`, server.ctx.store.get(`account/${uid}`)!.data)));
  const state = attach(new _app_earn_heartsState({ server: config as unknown as ServerConfig }));
  return { uid, email, state, received };
}

describe('the hub\'s ad slots', () => {
  // Computed when the tests are collected, not when a case runs, so the three minutes also have to
  // cover the server's start and the cases before it.
  const later = formatCooldown(DateTime.local().plus({ minutes: 3 }));
  const earlier = formatCooldown(DateTime.local().minus({ minutes: 1 }));
  // The columns are the case's name, the member's overrides, the configuration, the stored
  // preferences, fields forced onto the state, and the card expected for slot 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string>, Partial<_app_earn_heartsState>, SlotCard]>([
    ['views left, no cooldown', {}, CONFIG, {}, {}, 'active'],
    ['a slot turned off, views left', {}, { ...CONFIG, rewards: { ...CONFIG.rewards, rewardAd: { ...CONFIG.rewards.rewardAd, active: false } } }, {}, {}, 'none'],
    ['no configuration entry', {}, { ...CONFIG, rewards: {} }, {}, {}, 'none'],
    ['no views left', { rewardAd: 0 }, CONFIG, {}, {}, 'hidden'],
    ['no counter', { rewardAd: undefined }, CONFIG, {}, {}, 'hidden'],
    ['a cooldown that has not ended (device clock)', {}, CONFIG, { cooldownRewardAd: later }, {}, 'waiting'],
    ['a cooldown that has ended', {}, CONFIG, { cooldownRewardAd: earlier }, {}, 'active'],
    ['paid during this visit', {}, CONFIG, {}, { _paidThisVisit: true }, 'waiting'],
    ['three failed loads and no ad', {}, CONFIG, {}, { _loadFailures: 3 }, 'hidden'],
  ])('%s', async (_n, over, config, prefs, fields, want) => {
    // The preferences are filled before the hub starts, so the stored cooldown is already there
    // when the card is worked out.
    await freshPrefs(prefs);
    const { state } = await hub(over, config);
    await state.start();
    // Visit-only facts, such as a payout or three failed loads, are set directly after the start,
    // which spares the case from playing them through an ad.
    Object.assign(state, fields);
    expect(state.slotCard(1)).toBe(want);
    state._detach();
  });

  // The stored form has a space where ISO has a `T`. Digits past the millisecond are dropped on
  // reading, so `.250123` equals `.250`, and text that is no date gives null instead of an invalid
  // date.
  it('keeps the cooldown end in the stored format, also with six decimals', () => {
    const at = DateTime.fromISO('2025-03-05T14:20:01.250');
    expect(formatCooldown(at)).toBe('2025-03-05 14:20:01.250');
    expect(parseCooldown('2025-03-05 14:20:01.250123')!.toMillis()).toBe(at.toMillis());
    expect(parseCooldown('soon')).toBeNull();
  });

  it('a payout adds what the server paid, stores the views left and the cooldown, and hands the record on', async () => {
    await freshPrefs();
    const { state, received, uid } = await hub();
    await state.start();
    await state.earned(2);
    // Slot 2 pays into `hearts2`: 50 + 10 = 60, and one of the five views is used up, leaving 4.
    expect([state.user.hearts2, state.user.rewardAdBlueC, state._paidThisVisit2]).toEqual([60, 4, true]);
    expect(server.ctx.store.get(`account/${uid}`)!.data).toMatchObject({ hearts2: 60, rewardAdBlueC: 4 });
    // The configured cooldown is 5 minutes. Asking for more than 4 leaves a minute for the time
    // the test itself takes.
    expect(parseCooldown(state._prefs!.getString('cooldownRewardAd2'))! > DateTime.local().plus({ minutes: 4 })).toBe(true);
    // Compares identity, not content: the record handed on last must be the very object the hub
    // shows.
    expect(received.at(-1)).toBe(state.user);
    expect(notices(state.context.navigator)).toEqual([[app_alerts_earn_coins, expect.objectContaining({ coins2: true, amount: '10' })]]);
    // The hub's notice closes on a tap beside it.
    expect(openings(state.context.navigator)).toEqual([[true, HALF_BLACK]]);
    // A second view at once is refused on the server's clock: nothing changes.
    await state.earned(2);
    // This refusal is not a retry of an unclaimed ad, so the record is not read back and the 10
    // already paid cannot be counted again.
    expect([state.user.hearts2, state.user.rewardAdBlueC]).toEqual([60, 4]);
    state._detach();
  });

  // Both failures look the same to the hub but differ on the server. With `down` nothing was paid,
  // so the retry is an ordinary payout. With `losing` the server already holds 115, so the retry
  // is refused for the cooldown; the record is then read back and 115 - 100 = 15 is shown as the
  // gain, with 4 views left. Either way the end state must match.
  it.each<[string, 'down' | 'losing']>([
    ['never left', 'down'],
    ['reached the server and its answer was lost', 'losing'],
  ])('an ad watched while the reward call %s: the card offers to claim again, which pays once', async (_n, failure) => {
    await freshPrefs();
    const { state, received, uid, email } = await hub();
    const line = await switchedConnection(server, email);
    await state.start();
    // Switched only after the start, so the failure hits the reward call and not the hub's own
    // loading.
    line.state = failure;
    await state.earned(1);
    expect(state._unclaimed).toEqual([1]);
    // The hub keeps its old balance even when the server has paid. That gap is what the read-back
    // measures, so raising the balance here early would make the gain come out as zero.
    expect([state.user.hearts, state.user.rewardAd]).toEqual([100, 5]);
    // Also proves that the waiting overlay was closed on the failure path, since it would be
    // listed as an overlay too.
    expect(notices(state.context.navigator)).toEqual([]);
    const { render, screen, fireEvent } = await import('@testing-library/react');
    const { unmount } = render(<>{state.build()}</>);
    expect(screen.getByTestId('slot-1').querySelector('[data-state]')?.getAttribute('data-state')).toBe('unclaimed');
    line.state = 'up';
    fireEvent.click(screen.getByTestId('slot-1-retry'));
    // The click returns no promise, so the test polls. The slot leaves `_unclaimed` as soon as an
    // answer arrives, before the record is updated, which is why the views left need a second
    // wait.
    await vi.waitFor(() => expect(state._unclaimed).toEqual([]));
    await vi.waitFor(() => expect(state.user.rewardAd).toBe(4));
    expect(state.user.hearts).toBe(115);
    expect(server.ctx.store.get(`account/${uid}`)!.data).toMatchObject({ hearts: 115, rewardAd: 4 });
    expect(received.at(-1)).toBe(state.user);
    expect(notices(state.context.navigator)).toEqual([[app_alerts_earn_coins, expect.objectContaining({ amount: '15' })]]);
    // Claimed: a second tap on the gone button claims nothing more.
    await state.claimAgain(1);
    // `claimAgain` returns at once for a slot that is not in `_unclaimed`, so no call reaches the
    // server.
    expect(server.ctx.store.get(`account/${uid}`)!.data).toMatchObject({ hearts: 115, rewardAd: 4 });
    unmount();
    state._detach();
  });

  it('a reward call that fails shows the error message, with nothing paid', async () => {
    await freshPrefs();
    const { state, received } = await hub();
    await state.start();
    // The server's own configuration cannot be read: the call answers an error.
    seedDocs(server, { 'server/config': { ...CONFIG, rewards: 'broken' } });
    // Spying on the prototype catches messages from every snackbar instance; `mock.contexts` holds
    // the instance of each call, from which the text is read.
    const shown = vi.spyOn(src_snackbar.prototype, 'show');
    try {
      await state.earned(1);
      expect(shown.mock.contexts.map((s) => (s as src_snackbar).text)).toEqual([expect.stringContaining('Oops... Error!')]);
    } finally {
      shown.mockRestore();
      // Restored in `finally`, so a failed assertion does not leave the broken configuration to
      // the tests that follow.
      seedDocs(server, { 'server/config': CONFIG });
    }
    expect(notices(state.context.navigator)).toEqual([]);
    expect(received).toEqual([]);
    state._detach();
  });

  it('a cooldown the server still counts puts the card into its cooldown, for the time the server says', async () => {
    await freshPrefs();
    // Paid a minute ago on another device: this one knows of no cooldown.
    const { state, received } = await hub({ rewardAdAt: Timestamp.fromMillis(Date.now() - 60_000) });
    await state.start();
    // Before the call the device has no stored cooldown and so cannot know about the payout; only
    // the server's refusal teaches it.
    expect(state.slotCard(1)).not.toBe('waiting');
    await state.earned(1);
    expect(state.slotCard(1)).toBe('waiting');
    const until = parseCooldown(state._prefs!.getString('cooldownRewardAd'))!;
    // Five minutes of cooldown less the one already passed leaves 4, with six seconds of tolerance
    // either way. A full cooldown started afresh would give 5 and fail.
    expect(until > DateTime.local().plus({ minutes: 3.9 }) && until < DateTime.local().plus({ minutes: 4.1 })).toBe(true);
    expect(received).toEqual([]);
    state._detach();
  });

  it.each([['visit', app_help_users], ['watch', app_help_post]] as const)('opens the %s screen, and draws each record it puts into the member store', async (_n, screen) => {
    await freshPrefs();
    const { state, received } = await hub();
    // The result is not awaited: the opened route is read from the navigator straight afterwards,
    // while the screen is still open.
    void (screen === app_help_users ? state.help_users() : state.help_post());
    const opened = state.context.navigator.top!.content() as ReactElement<help_props>;
    // The screen is given the configuration only: it reads the member from the member store, as the hub does.
    expect([opened.type, opened.props]).toEqual([screen, { server: state.props.server }]);
    const paid = { ...state.user, hearts: 140, hearts2: 70 };
    setStateUser(paid);
    // The store's record is taken over as the same object, with no copy made and no reload of the
    // hub.
    expect(state.user).toBe(paid);
    expect(received).toEqual([paid]);
    state._detach();
  });

  it('rates the app once, and the notice shows what the server paid', async () => {
    await freshPrefs();
    const { state, received } = await hub();
    await state.start();
    await state._feedback();
    // 100 + 7 = 107. `_busy` must be back to false, or the card would keep its spinner.
    expect([state.user.hearts, state.user.feedback, state._busy]).toEqual([107, true, false]);
    expect(received).toHaveLength(1);
    expect(notices(state.context.navigator)).toEqual([[app_alerts_earn_coins, expect.objectContaining({ amount: '7' })]]);
    state._detach();
  });

  it('a rating whose call cannot reach the server says so, pays nothing and keeps the card for another try', async () => {
    await freshPrefs();
    const { state, received, email } = await hub();
    const line = await switchedConnection(server, email);
    await state.start();
    line.state = 'down';
    const shown = vi.spyOn(src_snackbar.prototype, 'show');
    try {
      await state._feedback();
      expect(shown.mock.contexts.map((s) => (s as src_snackbar).text)).toEqual([translation.all.text('help_users_13')]);
    } finally {
      shown.mockRestore();
    }
    // `_busy` is checked on the failure path as well, because the second try below runs on this
    // same state.
    expect([state.user.hearts, state.user.feedback === true, state._busy]).toEqual([100, false, false]);
    expect(received).toEqual([]);
    line.state = 'up';
    await state._feedback();
    expect([state.user.hearts, state.user.feedback]).toEqual([107, true]);
    state._detach();
  });
});

describe('the referral page', () => {
  // Starts the page for a member with the given referral record and returns it ready for `reward`.
  async function page(ref: Record<string, unknown>) {
    await freshPrefs();
    await member(server, `inviter${++n}@example.com`, { ref, hearts: 10 }, CONFIG);
    const state = attach(new _app_refState({} as Record<string, never>));
    await state.start();
    return state;
  }

  // The columns are the case's name, the referral record, the index of the level claimed, the
  // notices expected in opening order, and whether `_claiming` stays set. It stays set after a
  // payout, which blocks another claim while the notices are up, and is cleared when nothing was
  // credited.
  it.each<[string, Record<string, unknown>, number, unknown[][], boolean]>([
    ['a hearts level: one plain notice that goes home', { refs: 60, rewarded: [0] }, 1, [[app_alerts_earn_coins, { home: true, amount: '100' }]], true],
    ['a premium level: the premium notice only', { refs: 150, rewarded: [] }, 2, [[app_alerts_earn_premium, { days: expect.stringMatching(/^\d+$/) }]], true],
    ['premium and hearts: both, the coins one not going home', { refs: 600, rewarded: [] }, 4, [[app_alerts_earn_premium, { days: expect.stringMatching(/^\d+$/) }], [app_alerts_earn_coins, { home: false, amount: '100' }]], true],
    ['a level not reached: nothing shown, another try allowed', { refs: 10, rewarded: [] }, 0, [], false],
    ['a level claimed before: nothing shown, another try allowed', { refs: 20, rewarded: [0] }, 0, [], false],
  ])('%s', async (_n, ref, index, want, claiming) => {
    const state = await page(ref);
    expect(state._loaded).toBe(true);
    await state.reward(index);
    expect(notices(state.context.navigator)).toEqual(want.map(([type, props]) => [type, expect.objectContaining(props as object)]));
    // The referral notices close only through their buttons.
    expect(openings(state.context.navigator)).toEqual(want.map(() => [false, HALF_BLACK]));
    expect(state._claiming).toBe(claiming);
    state._detach();
  });

  // A fault stops the page only in a field it reads. The balance `'ten'` is just as malformed as
  // the other two, yet the page loads.
  it.each([
    // record fault → the page stops
    ['its referral record', { ref: { refs: 'sixty', rewarded: [] } }, true],
    ['its handle', { ref: { refs: 60, rewarded: [] }, ig: 42 }, true],
    ['a balance it does not read', { ref: { refs: 60, rewarded: [] }, hearts: 'ten' }, false],
  ])('a member record with a fault in %s: the page stops %s', async (_label, record, stops) => {
    await freshPrefs();
    await member(server, `inviter${++n}@example.com`, record, CONFIG);
    const state = attach(new _app_refState({} as Record<string, never>));
    await state.start();
    // The three flags move together: a stopped page has failed, is not loaded and holds no user; a
    // loaded one is the reverse.
    expect([state._failed, state._loaded, state._user === null]).toEqual([stops, !stops, stops]);
    state._detach();
  });

  // Two calls give two dialogs, which shows that this level never takes the `_claiming` lock that
  // a credited level leaves set.
  it('the money level opens the support dialog and calls nothing', async () => {
    const state = await page({ refs: 800, rewarded: [0, 1, 2, 3, 4] });
    await state.reward(5);
    await state.reward(5);
    expect(notices(state.context.navigator)).toHaveLength(2);
    expect(state._claiming).toBe(false);
    state._detach();
  });

  it('without a share sheet, the invitation goes to the clipboard and the page says it was copied', async () => {
    const state = await page({ refs: 0, rewarded: [] });
    const { render } = await import('@testing-library/react');
    const { Clipboard } = await import('../../platform/clipboard');
    // Checks the precondition: `navigator` is the browser global here, and with a `share` function
    // on it the test would not reach the clipboard path.
    expect('share' in navigator).toBe(false);
    const { unmount } = render(<>{state.build()}</>);
    await state.share();
    expect((await Clipboard.getData())?.text).toContain(state.code);
    expect(state._messengerKey.current?.text).toBe(translation.all.text('ref_24'));
    unmount();
    state._detach();
  });

  it('shares the store link and the code', () => {
    // The code's placeholder appears twice, so replacing only its first occurrence would fail. The
    // parentheses belong to the text and stay.
    expect(shareText('Get it at [linkGP], code [userCode] ([userCode])', 'https://store/x', 'anacode')).toBe('Get it at https://store/x, code anacode (anacode)');
  });
});
