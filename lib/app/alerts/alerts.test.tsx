// @vitest-environment jsdom
// The dialogs in the overlay host: how each is opened, taps and back, the
// entry steps, stacking, the buttons' follow-ups, the countdowns and the
// texts that depend on their values. Dialogs that write or call the server
// are driven against the real back end in alerts_backend.test.tsx.
import React from 'react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorState, ThemeHost, h, registerRoute } from '../../platform/ui';
import { SharedPreferences } from '../../platform/prefs';
import { launchLog, setLaunchHandlerForTests } from '../../platform/launcher';
import type { DocumentReference } from '../../platform/backend/types';
import type { UserRecord } from '../../account/account';
import { t, translation } from '../../src/language/translation';
import { black, c } from '../../src/theme/colors';
import { settings } from '../../settings';
import { item_detail } from '../../src/others/functions_dialogs';
import { alerts_opening, show_alert, type AlertName, type _app_alerts_state } from './alerts_frame';
import { app_alerts_ban } from './app_alerts_ban';
import { app_alerts_version } from './app_alerts_version';
import { app_alerts_manutence } from './app_alerts_manutence';
import { app_alerts_news, type _app_alerts_newsState } from './app_alerts_news';
import { app_alerts_message } from './app_alerts_message';
import { app_alerts_message_banner } from './app_alerts_message_banner';
import { app_alerts_ad_premium } from './app_alerts_ad_premium';
import { app_alerts_earn_premium } from './app_alerts_earn_premium';
import { app_alerts_end_premium } from './app_alerts_end_premium';
import { app_alerts_success_campaign } from './app_alerts_success_campaign';
import { app_alerts_success_report } from './app_alerts_success_report';
import { app_alerts_earn_coins } from './app_alerts_earn_coins';
import { app_alerts_earn_item } from './app_alerts_earn_item';
import { app_alerts_complete_mission } from './app_alerts_complete_mission';
import { app_alerts_refLastReward } from './app_alerts_refLastReward';
import { app_alerts_userInvited } from './app_alerts_userInvited';
import { app_alerts_earn_hearts_opts } from './app_alerts_earn_hearts_opts';
import { app_alerts_help_channel } from './app_alerts_help_channel';
import { app_alerts_help_users_confirm } from './app_alerts_help_users_confirm';
import { app_alerts_community_policies } from './app_alerts_community_policies';
import { app_alerts_insufficient_hearts } from './app_alerts_insufficient_hearts';
import { app_alerts_insufficient_tickets } from './app_alerts_insufficient_tickets';
import { app_alerts_item_detail } from './app_alerts_item_detail';
import { app_home_drawer_support } from '../home/drawer/support/app_home_drawer_support';
import { configWith } from '../home/home/config_test_kit';

/**
 * Only the fields these dialogs are tried with are filled in; the cast lets the rest of the record
 * be left out.
 */
const user = { ig: 'mariacanal', photo: '', premium: false, email: 'maria@example.com' } as UserRecord;
/**
 * The texts are given for `pt` only, the language the tests run in. `link` and `function` vary by
 * test, because they decide which buttons the notice shows and what a tap does.
 */
const message = (link: string, fn: string) => ({
  link, function: fn, data: { pt: { title: 'Promoção de fim de semana', desc: 'Campanhas pela metade do preço.', img: 'https://img.example.com/m.png' } },
});
/**
 * One configuration serves the maintenance notice, both message notices and the instructions. With
 * no arguments the message has neither link nor function, and the help timer is 45 seconds.
 */
const server = (link = '', fn = '') => configWith({
  manutence: { active: true, allowedUsers: [], message: { pt: 'Voltamos às 18h.', en: 'Back at 6 pm.' } },
  message: message(link, fn),
  help_users: { timer: 45 },
});
const news = { id: 4, data: [{ title: { pt: 'Grupos' }, desc: { pt: 'Converse com a comunidade.' }, image: 'https://img.example.com/n.png' }] };
const noop = () => {};

// Every dialog with constructor values as its openers give them, and whether a
// tap on its card (or panel) is taken by the dialog itself.
const dialogs: [AlertName, () => ReactElement, { takesTap?: boolean; card?: string }][] = [
  ['app_alerts_ban', () => h(app_alerts_ban, { user, ban: { perma: true } }), {}],
  ['app_alerts_version', () => h(app_alerts_version, {}), {}],
  ['app_alerts_manutence', () => h(app_alerts_manutence, { server: server() }), {}],
  ['app_alerts_news', () => h(app_alerts_news, { news }), {}],
  ['app_alerts_message', () => h(app_alerts_message, { message_function: noop, server: server('https://quimbo.app/x') }), {}],
  ['app_alerts_message_banner', () => h(app_alerts_message_banner, { message_function: noop, server: server('', 'campaign') }), { takesTap: true }],
  ['app_alerts_ad_premium', () => h(app_alerts_ad_premium, { doc: {} as DocumentReference, user: { ig: 'anasouza', photo: '' } }), {}],
  ['app_alerts_earn_premium', () => h(app_alerts_earn_premium, { days: '1' }), {}],
  ['app_alerts_end_premium', () => h(app_alerts_end_premium, {}), {}],
  ['app_alerts_success_campaign', () => h(app_alerts_success_campaign, { callback: noop }), {}],
  ['app_alerts_success_report', () => h(app_alerts_success_report, {}), {}],
  ['app_alerts_earn_coins', () => h(app_alerts_earn_coins, { amount: '4' }), {}],
  ['app_alerts_earn_item', () => h(app_alerts_earn_item, { item: 'coins', amount: 5 }), {}],
  ['app_alerts_complete_mission', () => h(app_alerts_complete_mission, {}), {}],
  ['app_alerts_refLastReward', () => h(app_alerts_refLastReward, { user }), {}],
  ['app_alerts_userInvited', () => h(app_alerts_userInvited, {}), {}],
  ['app_alerts_earn_hearts_opts', () => h(app_alerts_earn_hearts_opts, { channel: noop, video: noop }), { takesTap: true }],
  ['app_alerts_help_channel', () => h(app_alerts_help_channel, { server: server(), start: noop }), {}],
  ['app_alerts_help_users_confirm', () => h(app_alerts_help_users_confirm, { open_profile: noop, confirm: noop }), {}],
  ['app_alerts_community_policies', () => h(app_alerts_community_policies, {}), {}],
  ['app_alerts_insufficient_hearts', () => h(app_alerts_insufficient_hearts, {}), {}],
  ['app_alerts_insufficient_tickets', () => h(app_alerts_insufficient_tickets, {}), {}],
  ['app_alerts_item_detail', () => h(app_alerts_item_detail, { item: 'coin', action: null }), { takesTap: true, card: 'item-card' }],
];

beforeAll(async () => {
  SharedPreferences.resetForTests();
  // Expected texts are looked up with `t` in the current language, so a fixed language must be set
  // before any test runs.
  await translation.all.setNewLanguage('pt');
  // Several buttons leave for "/home" or "/start". Both routes must be registered for that, and
  // plain pages keep the real screens out of these tests.
  registerRoute('/home', () => <div data-screen="home">home</div>);
  registerRoute('/start', () => <div data-screen="start">start</div>);
});
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
});

let launched: string[];
beforeEach(() => {
  // Only the timeouts and intervals are faked. Entry steps and countdowns then move just when a
  // test advances the clock, while dates and promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  launched = [];
  // Each address a dialog launches is collected in `launched`, a fresh list for every test, so the
  // tests can compare exactly what was opened and in which order.
  setLaunchHandlerForTests((url) => { launched.push(url); return true; });
});
afterEach(() => {
  // The views are unmounted while the fake clock is still in place: a timer made by the fake
  // `setInterval` can only be cleared by its fake counterpart.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLaunchHandlerForTests(null);
  // The log is a shared array that other modules import, so it is emptied in place by its length
  // rather than replaced.
  launchLog.length = 0;
});

/**
 * Renders a fresh navigator with one base page under whatever the test opens. Expected stacks
 * count that page: a dialog on top makes two active routes, and `['page']` means that the dialog
 * is gone and nothing beneath it was closed. The promise of `push` is dropped, since nobody waits
 * for the base page to close.
 */
function mount(): NavigatorState {
  const nav = new NavigatorState();
  void nav.push(() => <div data-testid="base">base page</div>, { transition: 'none' });
  render(<ThemeHost dark={false}><Navigator navigator={nav} /></ThemeHost>);
  return nav;
}

/** Opens a dialog the way its opener does, with a handle on its state. */
function open<S = _app_alerts_state<object>>(nav: NavigatorState, name: AlertName, dialog: ReactElement): () => S {
  // Filled by `stateRef` once the dialog is drawn. A later null is ignored, so the state of a
  // closed dialog can still be examined, for instance for `mounted`.
  let state: S | null = null;
  // The element comes ready made from its factory, so the ref is added by cloning it; the other
  // props stay as the test gave them.
  const withRef = React.cloneElement(dialog as ReactElement<{ stateRef?: (s: S | null) => void }>, { stateRef: (s: S | null) => { if (s) state = s; } });
  act(() => show_alert({ navigator: nav }, name, withRef));
  // A getter rather than the state itself, because the variable is assigned from a callback and
  // TypeScript cannot follow that. It must be called only after the dialog was drawn.
  return () => state!;
}

/**
 * Counts open dialogs only; pages are routes too but of another kind. The tests read it right
 * after a tap to tell "closed" from "still open".
 */
const overlays = (nav: NavigatorState) => nav.active.filter((r) => r.kind === 'overlay').length;
/**
 * The async form also lets promises settle between timers, and `act` applies the redraws they
 * cause before the next expectation. `advance(0)` runs just what is already due.
 */
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
/**
 * Stacked dialogs each have their own `fixed-page`, and the one opened last comes last in the
 * document, so this picks the topmost. It throws when there is none at all.
 */
const last = (testId: string) => screen.getAllByTestId(testId).at(-1)!;
/** A colour as the page's style reports it. */
const cssOf = (color: { css: string }) => { const el = document.createElement('div'); el.style.color = color.css; return el.style.color; };
/**
 * Takes the last match, because the same words may stand in a dialog beneath or earlier in the
 * same card. Text that is nowhere on screen makes the lookup throw, so a tap can't silently do
 * nothing.
 */
const tapText = (text: string) => act(() => { fireEvent.click(screen.getAllByText(text).at(-1)!); });

// How the dialogs behave, by kind. A tap beside these, or back, closes them:
const DISMISSIBLE = new Set<AlertName>([
  'app_alerts_message', 'app_alerts_message_banner', 'app_alerts_success_report', 'app_alerts_earn_coins', 'app_alerts_earn_item',
  'app_alerts_refLastReward', 'app_alerts_earn_hearts_opts', 'app_alerts_community_policies', 'app_alerts_insufficient_hearts',
  'app_alerts_insufficient_tickets', 'app_alerts_item_detail', 'app_home_active_campaigns', 'app_home_cp_premium',
  'ticket_store_success_reward_gift_card', 'app_config_changePhoto', 'app_community_user_profile', 'app_community_groups_header_config',
  'community_member_admin', 'community_member_mute', 'community_message_edit', 'community_message_quote',
]);
// Back closes these, a tap beside them does not:
const BACK_ONLY = new Set<AlertName>(['app_community_chat_create', 'app_community_chat_create_error', 'app_community_groups_super_message']);
// Every other one stays until one of its own buttons closes it.
// These hang from the top of the screen; the rest stand in its middle:
const FROM_TOP = new Set<AlertName>(['app_alerts_ad_premium', 'app_tutorial_home', 'app_home_cp_premium']);

/** What back and a tap beside it do to a dialog of this name. */
const closedBy = (name: AlertName) => ({ back: DISMISSIBLE.has(name) || BACK_ONLY.has(name), tapBeside: DISMISSIBLE.has(name) });

/** Its backdrop is the black of its row's opacity, a dimming that leaves the page beneath to be seen. */
function expectBackdrop(name: AlertName): void {
  // The opacity is read from the opening table itself, so changing a row needs no change here as
  // long as it stays between 0.3 and 0.85, both excluded. The last check then ties the drawn page
  // to that same number.
  const { backdrop } = alerts_opening[name];
  expect(backdrop).toBeGreaterThan(0.3);
  expect(backdrop).toBeLessThan(0.85);
  expect(last('fixed-page').style.background).toBe(cssOf(black.withOpacity(backdrop)));
}

/** The rows whose content is a screen's own: a plain card stands for it. */
const SCREEN_ROWS = [
  'waiting', 'app_ref_earn_coins', 'app_tutorial_home', 'app_home_active_campaigns', 'app_home_cp_premium',
  'ticket_store_success_reward_gift_card', 'app_campaign_video_create', 'app_campaign_video_create_error',
  'app_config_changePhoto', 'app_config_changeVideo', 'app_community_chat_create', 'app_community_chat_create_error',
  'app_community_groups_super_message', 'app_community_user_profile', 'app_community_groups_header_config',
  'community_member_admin', 'community_member_mute', 'community_message_edit', 'community_message_quote',
] as const satisfies readonly AlertName[];

describe('opening, taps and back', () => {
  it('every row of the opening table is one of the dialogs tried below', () => {
    // Sorting makes the order of the rows irrelevant, but duplicates still count. A new row in the
    // table fails here until it is put in `dialogs` or `SCREEN_ROWS`, and so does a name listed in
    // both or one the table no longer has.
    expect(Object.keys(alerts_opening).sort()).toEqual([...dialogs.map(([name]) => name), ...SCREEN_ROWS].sort());
  });

  // One dialog goes through back, a tap beside it and a tap on its card in turn. It is opened
  // again whenever the step before closed it, so each step starts with exactly one overlay.
  it.each(dialogs)('%s follows its opening: backdrop, placement, back, page and card taps', async (name, make, { takesTap, card }) => {
    const closes = closedBy(name);
    const nav = mount();
    open(nav, name, make());
    await advance(1000);
    expectBackdrop(name);
    // Of the dialogs in this list only `app_alerts_ad_premium` is in `FROM_TOP`; the others must
    // be centred.
    expect((document.querySelector('.q-fixed-column:last-of-type') as HTMLElement).style.justifyContent).toBe(FROM_TOP.has(name) ? 'flex-start' : 'center');

    // Reads the navigator at the moment it is called, so the same function serves after each step.
    const after = () => (overlays(nav) === 1 ? 'stays' : 'closes');
    // None of the names tried here is in `BACK_ONLY`, so back and a tap beside must agree. This
    // check guards the single `expected` used for both below; a back-only dialog added to the list
    // would fail here first.
    expect(closes.back).toBe(closes.tapBeside);
    const expected = closes.back ? 'closes' : 'stays';
    // `make()` builds a new element with each opening. A dialog that stayed is left as it is,
    // because a second one on top would make the overlay count 2 and `after` would wrongly say
    // "closes".
    const reopen = async () => { if (overlays(nav) === 0) { open(nav, name, make()); await advance(1000); } };

    act(() => { nav.back(); });
    expect(after()).toBe(expected);
    await reopen();
    act(() => { fireEvent.click(last('fixed-page')); });
    expect(after()).toBe(expected);
    await reopen();
    // The currency explanation is tapped on its inner `item-card`; for the others the element
    // named after the dialog is the card.
    act(() => { fireEvent.click(last(card ?? name)); });
    // A tap on the card closes a dismissible dialog unless the dialog takes the tap itself.
    // `app_alerts_earn_coins` closes, `app_alerts_message_banner` stays though a tap beside it
    // closes it, and `app_alerts_ban` stays in either case.
    expect(after()).toBe(closes.tapBeside && !takesTap ? 'closes' : 'stays');
    // Nothing under the overlay was closed.
    expect(nav.active[0].kind).toBe('page');
  });

  // Only the opening is tried for these rows, so any content will do. Unlike the dialogs above,
  // they include the back-only ones, and the two ways of closing are therefore expected
  // separately.
  it.each(SCREEN_ROWS)('%s opens as its row says: backdrop, placement, a tap beside it, back', async (name) => {
    const closes = closedBy(name);
    const nav = mount();
    const show = async () => {
      act(() => show_alert({ navigator: nav }, name, <div key="content" data-testid="content">content</div>));
      await advance(1000);
    };
    await show();
    expectBackdrop(name);
    expect((document.querySelector('.q-fixed-column:last-of-type') as HTMLElement).style.justifyContent).toBe(FROM_TOP.has(name) ? 'flex-start' : 'center');
    const after = () => (overlays(nav) === 1 ? 'stays' : 'closes');

    act(() => { fireEvent.click(last('fixed-page')); });
    // For `app_community_chat_create` the tap leaves it open and back then closes it; `waiting`
    // survives both; `app_config_changePhoto` closes at the tap and is shown again for back.
    expect(after()).toBe(closes.tapBeside ? 'closes' : 'stays');
    // Back needs a dialog to act on. Without this, a dialog closed by the tap would leave back to
    // work on the base page.
    if (overlays(nav) === 0) await show();
    act(() => { nav.back(); });
    expect(after()).toBe(closes.back ? 'closes' : 'stays');
    expect(nav.active[0].kind).toBe('page');
  });

  it('two notices opened in one step both show, the later on top; closing it uncovers the other', async () => {
    const nav = mount();
    open(nav, 'app_alerts_ban', h(app_alerts_ban, { user, ban: { perma: true } }));
    // No time passes between the two openings, as when a start finds two things to tell. The
    // second must neither replace the first nor be dropped.
    open(nav, 'app_alerts_end_premium', h(app_alerts_end_premium, {}));
    await advance(1000);
    const layers = [...document.querySelectorAll<HTMLElement>('.q-overlay')];
    // Document order is opening order, and the z-index check after it makes sure that the later
    // layer is also painted above the earlier one.
    expect(layers.map((l) => l.querySelector('[data-testid^="app_alerts_"]')!.getAttribute('data-testid'))).toEqual(['app_alerts_ban', 'app_alerts_end_premium']);
    expect(Number(layers[1].style.zIndex)).toBeGreaterThan(Number(layers[0].style.zIndex));
    act(() => { nav.back(); }); // neither is dismissible
    expect(overlays(nav)).toBe(2);
    // The button belongs to the upper notice, so just that one goes: the count falls from 2 to 1
    // and the ban notice is the top route again.
    tapText(t('alerts_end_premium_3'));
    expect(overlays(nav)).toBe(1);
    expect(nav.top!.kind).toBe('overlay');
    expect(screen.getByTestId('app_alerts_ban')).toBeInTheDocument();
  });
});

describe('entry steps', () => {
  // Replays the step table of each dialog's family against the fake clock and compares the whole
  // list of values after every step, so a value that moves too early, too late or without being
  // named in the step is noticed.
  it.each(dialogs)('%s moves its values step by step to their resting places', async (name, make) => {
    const nav = mount();
    const state = open(nav, name, make());
    await advance(0);
    const s = state();
    // A copy, because the loop writes into it; changing `initial` itself would spoil the table it
    // is compared with.
    const expected = [...s.family.initial];
    expect(s.values).toEqual(expected);
    for (const step of s.family.steps) {
      // `after` is counted from the step before, not from the opening. With an `after` of 100 the
      // clock goes 99 ms, where the old values must still stand, and then 1 ms more, where the new
      // ones must.
      if (step.after > 1) {
        await advance(step.after - 1);
        expect(s.values).toEqual(expected);
        await advance(1);
      } else {
        // For 0 or 1 ms the moment before the step is the one already checked in the last round,
        // so there is nothing to look at in between.
        await advance(step.after);
      }
      // `step.set` maps positions to values, and object keys arrive as strings, hence `Number`.
      // Positions that a step doesn't name keep what earlier steps gave them.
      for (const [k, v] of Object.entries(step.set)) expected[Number(k)] = v;
      expect(s.values).toEqual(expected);
    }
  });

  it('a dialog closed before its steps have run stays closed and its pending steps change nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const nav = mount();
    const state = open(nav, 'app_alerts_item_detail', h(app_alerts_item_detail, { item: 'coin' }));
    // Ten milliseconds is before this dialog's first step, as the untouched initial values at the
    // end confirm. Every step is thus still pending when back closes it.
    await advance(10);
    const s = state();
    act(() => { nav.back(); });
    // Far longer than the pending steps need; a timer that outlived the dialog would fire in this
    // span and either change `values` or log an error.
    await advance(3000);
    expect(overlays(nav)).toBe(0);
    expect(s.mounted).toBe(false);
    expect(s.values).toEqual(s.family.initial);
    expect(errors).not.toHaveBeenCalled();
  });

  it('binds the values to the card and its picture: moved and grown by transform only, they rest at their places once the steps have run', async () => {
    const nav = mount();
    open(nav, 'app_alerts_community_policies', h(app_alerts_community_policies, {}));
    const card = () => screen.getByTestId('app_alerts_community_policies');
    // Looked up anew with each call, so a redraw that replaces the element can't leave the test
    // reading an old one.
    const pic = () => card().querySelector<HTMLElement>('img[src*="protection"]')!;
    expect(card().style.transform).toBe('translateY(1000px)');
    expect(card().style.transition).toContain('transform 500ms');
    // Its layout place never moves: the entry shifts nothing around it.
    expect(card().style.marginTop).toBe('');
    // The picture is laid out at its full size and grows by scale.
    expect(pic().style.width).toBe('100px');
    expect(pic().style.transform).toBe('scale(0.2)');
    expect(pic().style.transition).toContain('transform 1500ms');
    // By 400 ms the last step has set the resting values. The styles hold the targets at once,
    // although the transitions are written to last 500 and 1500 ms, so there is no need to wait
    // for those. At rest the transform is empty.
    await advance(400);
    expect(card().style.transform).toBe('');
    expect(card().style.marginTop).toBe('');
    expect(pic().style.width).toBe('100px');
    expect(pic().style.transform).toBe('');
  });
});

describe('buttons and their follow-ups', () => {
  // A route opened by name is listed by it, any other by its kind. `['page', 'overlay']` is a
  // dialog over the base page, and `['/home']` means that everything beneath was removed as well.
  const stack = (nav: NavigatorState) => nav.active.map((r) => r.name ?? r.kind);
  /** The view the top route draws. */
  const pushed = (nav: NavigatorState) => nav.top!.content() as ReactElement;

  // Each row names the dialog, makes it, gives the translation key of the button to tap and checks
  // what is left. The whole stack is compared where it matters: support opened from the ban notice
  // leaves `page, overlay, page`, whereas from the last referral level it leaves `page, page`,
  // since that notice closes first.
  it.each([
    ['the ban notice pushes the support page over itself', 'app_alerts_ban', () => h(app_alerts_ban, { user, ban: { perma: true } }), 'alerts_ban_6',
      (nav: NavigatorState) => { expect(stack(nav)).toEqual(['page', 'overlay', 'page']); expect(pushed(nav)).toMatchObject({ type: app_home_drawer_support, props: { user } }); }],
    ['the update notice opens the store page and stays', 'app_alerts_version', () => h(app_alerts_version, {}), 'alerts_version_2',
      (nav: NavigatorState) => { expect(launched).toEqual([settings.links.storePage]); expect(overlays(nav)).toBe(1); }],
    ['premium earned starts again at "/start"', 'app_alerts_earn_premium', () => h(app_alerts_earn_premium, { days: '30' }), 'all_1',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['/start'])],
    ['the report notice closes', 'app_alerts_success_report', () => h(app_alerts_success_report, {}), 'home_notifications_11',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['coins with go-home true go to "/home"', 'app_alerts_earn_coins', () => h(app_alerts_earn_coins, { home: true, amount: '10' }), 'all_1',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['/home'])],
    ['coins with go-home false only close', 'app_alerts_earn_coins', () => h(app_alerts_earn_coins, { home: false, amount: '10' }), 'all_1',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['coins without go-home only close', 'app_alerts_earn_coins', () => h(app_alerts_earn_coins, { amount: '10' }), 'all_1',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['a mission reward item closes', 'app_alerts_earn_item', () => h(app_alerts_earn_item, { item: 'tickets', amount: 2 }), 'all_1',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['a complete mission goes to "/home"', 'app_alerts_complete_mission', () => h(app_alerts_complete_mission, {}), 'home_missions_10',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['/home'])],
    ['the last referral level closes and opens support', 'app_alerts_refLastReward', () => h(app_alerts_refLastReward, { user }), 'ref_19',
      (nav: NavigatorState) => { expect(stack(nav)).toEqual(['page', 'page']); expect(pushed(nav)).toMatchObject({ type: app_home_drawer_support, props: { user } }); }],
    ['skipping the invitation goes to "/home"', 'app_alerts_userInvited', () => h(app_alerts_userInvited, {}), 'alerts_userInvited_4',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['/home'])],
    ['the rules close', 'app_alerts_community_policies', () => h(app_alerts_community_policies, {}), 'community_chat_14',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['the tickets shortfall closes', 'app_alerts_insufficient_tickets', () => h(app_alerts_insufficient_tickets, {}), 'ticket_store_8',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
    ['premium ended closes', 'app_alerts_end_premium', () => h(app_alerts_end_premium, {}), 'alerts_end_premium_3',
      (nav: NavigatorState) => expect(stack(nav)).toEqual(['page'])],
  ] as const)('%s', async (_what, name, make, key, check) => {
    const nav = mount();
    open(nav, name, make());
    await advance(2000);
    // The key is translated here, when the test runs. The rows are built before `beforeAll` sets
    // the language, so they can carry only keys.
    tapText(t(key));
    check(nav);
  });

  it('the hearts shortfall closes itself, then the campaign screen beneath it with "earn_hearts"', async () => {
    const nav = mount();
    // `push` gives a promise of the result its route is closed with. Keeping it lets the test see
    // the value handed to whoever opened the campaign screen.
    const campaign = nav.push(() => <div>campaign screen</div>);
    open(nav, 'app_alerts_insufficient_hearts', h(app_alerts_insufficient_hearts, {}));
    await advance(1000);
    tapText(t('campaign_11'));
    // One tap closes two routes: the dialog first, then the screen beneath it, which receives
    // "earn_hearts". In the other order the result would go to the dialog and this promise would
    // never settle.
    await expect(campaign).resolves.toBe('earn_hearts');
    expect(nav.active.map((r) => r.kind)).toEqual(['page']);
  });

  it('back on the hearts shortfall keeps the campaign screen', async () => {
    const nav = mount();
    void nav.push(() => <div>campaign screen</div>);
    open(nav, 'app_alerts_insufficient_hearts', h(app_alerts_insufficient_hearts, {}));
    // Back takes away the dialog alone and gives the campaign screen no result, so both pages
    // remain.
    act(() => { nav.back(); });
    expect(nav.active.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it.each([
    ['channel', 'earn_hearts_21'],
    ['video', 'earn_hearts_23'],
  ] as const)('the %s option closes the choice before running its action', async (which, key) => {
    const nav = mount();
    const seen: number[] = [];
    // Notes how many dialogs are open at the moment the action runs, which a plain call count
    // couldn't tell.
    const action = () => seen.push(overlays(nav));
    const other = vi.fn();
    open(nav, 'app_alerts_earn_hearts_opts', h(app_alerts_earn_hearts_opts, which === 'channel' ? { channel: action, video: other } : { channel: other, video: action }));
    await advance(1500);
    act(() => { fireEvent.click(screen.getByRole('button', { name: t(key) })); });
    // One entry, and it is 0: the action ran once, after the choice had been closed. An action
    // that opens a screen of its own therefore doesn't have this dialog underneath.
    expect(seen).toEqual([0]);
    expect(other).not.toHaveBeenCalled();
  });

  it('the instructions only call the start action; the confirmation calls its actions and stays', async () => {
    const nav = mount();
    const start = vi.fn();
    open(nav, 'app_alerts_help_channel', h(app_alerts_help_channel, { server: server(), start }));
    await advance(1000);
    tapText(t('alerts_help_channel_5'));
    expect(start).toHaveBeenCalledTimes(1);
    // The dialog doesn't close itself after `start`; what happens to it is left to the function
    // its opener passed.
    expect(overlays(nav)).toBe(1);

    const openProfile = vi.fn();
    const confirm = vi.fn();
    open(nav, 'app_alerts_help_users_confirm', h(app_alerts_help_users_confirm, { open_profile: openProfile, confirm }));
    await advance(1000);
    tapText(t('alerts_help_users_confirm_3'));
    tapText(t('alerts_help_users_confirm_3'));
    tapText(t('alerts_help_users_confirm_2'));
    // The profile action ran twice, the confirmation once, and both dialogs are still open: the
    // instructions from the first half and the confirmation above them. Neither button closes its
    // dialog or stops working after one tap.
    expect([openProfile.mock.calls.length, confirm.mock.calls.length, overlays(nav)]).toEqual([2, 1, 2]);
  });
});

describe('server messages', () => {
  // A function takes precedence over a link: with both given nothing is launched and only the
  // callback runs. A link alone is launched only when it is https; the `http:` and `javascript:`
  // rows launch nothing, yet the notice still closes.
  it.each([
    // link, function, what the go button does
    ['https://quimbo.app/promo', '', { launched: ['https://quimbo.app/promo'], called: [] }],
    ['https://quimbo.app/promo', 'campaign', { launched: [], called: ['campaign'] }],
    ['', 'ref', { launched: [], called: ['ref'] }],
    ['http://quimbo.app/promo', '', { launched: [], called: [] }],
    ['javascript:alert(1)', '', { launched: [], called: [] }],
  ])('link %j with function %j', async (link, fn, outcome) => {
    for (const [name, dialog, go] of [
      ['app_alerts_message', app_alerts_message, 'alerts_message_1'],
      ['app_alerts_message_banner', app_alerts_message_banner, 'alerts_message_1'],
    ] as const) {
      // Both notices are tried inside one test, so `afterEach` doesn't run between them. The first
      // tree has to go and `launched` has to be emptied by hand, or the second round would see the
      // first one's leftovers.
      cleanup();
      launched = [];
      const nav = mount();
      const called: string[] = [];
      // The home shell's callback closes the notice itself before it acts.
      const message_function = (f: string) => { nav.pop(); called.push(f); };
      open(nav, name, h(dialog, { message_function, server: server(link, fn) }));
      await advance(1000);
      tapText(t(go));
      // Launches and calls are compared together, so a tap that did both, or did the right thing
      // twice, fails as well.
      expect({ launched, called }).toEqual(outcome);
      expect(overlays(nav)).toBe(0);
      // The base page must survive. In the rows with a function the callback has already popped
      // the notice, and a second pop by the dialog would fall on the page beneath.
      expect(nav.active).toHaveLength(1);
    }
  });

  it.each([
    ['app_alerts_message', app_alerts_message],
    ['app_alerts_message_banner', app_alerts_message_banner],
  ] as const)('%s without link or function shows one button that closes it', async (name, dialog) => {
    const nav = mount();
    open(nav, name, h(dialog, { message_function: noop, server: server() }));
    await advance(1000);
    // `queryByText` gives null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(t('alerts_message_1'))).toBeNull();
    tapText(t('alerts_message_0'));
    expect(overlays(nav)).toBe(0);
  });

  // `left` is the number of dialogs open after the tap. The callback passed here closes nothing,
  // so with a function the 1 shows that the picture leaves the notice alone; with nothing to
  // follow, the tap closes it.
  it.each([
    ['neither link nor function', '', '', 0],
    ['a function', '', 'campaign', 1],
    ['a link', 'https://quimbo.app/x', '', 1],
  ])('a tap on the banner picture with %s leaves %s notice', async (_what, link, fn, left) => {
    const nav = mount();
    open(nav, 'app_alerts_message_banner', h(app_alerts_message_banner, { message_function: noop, server: server(link, fn) }));
    await advance(1000);
    // Takes the first image or span in the card, whichever of the two the picture is drawn as.
    act(() => { fireEvent.click(screen.getByTestId('app_alerts_message_banner').querySelector('img, span')!); });
    expect(overlays(nav)).toBe(left);
  });

  it('shows the maintenance text of exactly the current language', async () => {
    const nav = mount();
    // This message has an English text only while the language is `pt`. The notice must not fall
    // back on another language.
    open(nav, 'app_alerts_manutence', h(app_alerts_manutence, { server: configWith({ manutence: { active: true, allowedUsers: [], message: { en: 'Back at 6 pm.' } } }) }));
    expect(screen.queryByText('Back at 6 pm.')).toBeNull();
    // Opened over the first notice, which shows no text of its own, so the Portuguese sentence
    // found next can come only from this one.
    open(nav, 'app_alerts_manutence', h(app_alerts_manutence, { server: server() }));
    expect(screen.getByText('Voltamos às 18h.')).toBeInTheDocument();
  });
});

describe('news carousel paging', () => {
  // There is an opening page, one page for each entry and a closing page, so one entry makes three
  // pages. An empty list and an absent one both leave two, and the carousel must still be usable
  // then.
  it.each([
    ['one entry', news, ['open', 'entry-0', 'close']],
    ['no entries', { id: 5, data: [] }, ['open', 'close']],
    ['no data list', { id: 5 }, ['open', 'close']],
  ])('with %s: the buttons move page by page to the closing page', async (_what, set, pages) => {
    const nav = mount();
    const state = open<_app_alerts_newsState>(nav, 'app_alerts_news', h(app_alerts_news, { news: set }));
    await advance(1000);
    // Stops before the last page, whose button isn't a step forward. With three pages the loop
    // taps on pages 0 and 1 and ends on page 2.
    for (let i = 0; i < pages.length - 1; i++) {
      expect(state().controller.page).toBe(i);
      // `getByRole` throws on more than one match, so this also requires that each page passed has
      // exactly one button.
      act(() => { fireEvent.click(within(screen.getByTestId(`news-page-${pages[i]}`)).getByRole('button')); });
      // The page change takes time; the next round reads `controller.page` and must find it
      // settled.
      await advance(900);
    }
    expect(state().controller.page).toBe(pages.length - 1);
    expect(screen.getByTestId('news-page-close')).toBeInTheDocument();
    expect(screen.getByText(t('alerts_news_4'))).toBeInTheDocument();
  });

  it('shows an entry text missing for the language as empty', async () => {
    const nav = mount();
    // The title exists only in English and the description only in Portuguese. With `pt` current
    // the entry is kept with an empty title, neither dropped nor filled from the other language.
    const state = open<_app_alerts_newsState>(nav, 'app_alerts_news', h(app_alerts_news, { news: { id: 1, data: [{ title: { en: 'Groups' }, desc: { pt: 'Só português' }, image: '' }] } }));
    expect(state().entries).toEqual([{ title: '', desc: 'Só português', image: '' }]);
  });
});

describe('countdowns', () => {
  it('the promotion counts down from 30 and closes itself after 30 seconds', async () => {
    const nav = mount();
    open(nav, 'app_alerts_ad_premium', h(app_alerts_ad_premium, { doc: {} as DocumentReference, user: { ig: 'anasouza', photo: '' } }));
    await advance(0);
    const chip = () => screen.getByTestId('promotion-countdown').textContent;
    // The translated text holds `00` where the seconds go, so the expected label is made by the
    // same replacement. Single digits are not padded: the last second reads `1`, not `01`.
    expect(chip()).toBe(t('alerts_ad_premium_1').replace('00', '30'));
    await advance(1000);
    expect(chip()).toBe(t('alerts_ad_premium_1').replace('00', '29'));
    // 1 s and 28 s make 29 s since the opening, so the count is 30 − 29 = 1 and the dialog is
    // still there. The next second closes it.
    await advance(28_000);
    expect(chip()).toBe(t('alerts_ad_premium_1').replace('00', '1'));
    expect(overlays(nav)).toBe(1);
    await advance(1000);
    expect(overlays(nav)).toBe(0);
    // Had the interval gone on after closing, a further pop would take the base page; five more
    // seconds must leave that one route in place.
    await advance(5000);
    expect(nav.active).toHaveLength(1);
  });

  it('the campaign success button waits 8 seconds, turns the page at 1, then runs the callback once and goes home', async () => {
    const nav = mount();
    const order: string[] = [];
    // Records how many routes are active when it is called, which tells whether it runs before or
    // after the stack is reset to "/home".
    const callback = vi.fn(() => order.push(`callback with ${nav.active.length} routes`));
    const state = open<import('./app_alerts_success_campaign')._app_alerts_success_campaignState>(
      nav, 'app_alerts_success_campaign', h(app_alerts_success_campaign, { callback }));
    // The card may hold other buttons; the last one carries the countdown. It is looked up again
    // each time because its text changes.
    const button = () => within(screen.getByTestId('app_alerts_success_campaign')).getAllByRole('button').at(-1)!;
    await advance(200);
    expect(button().textContent).toBe('8');
    // A swipe to page 2 does not shorten the countdown.
    act(() => state().controller.jumpToPage(1));
    // Now 6.2 s after the opening: 8 − 6 = 2, the same as without the swipe.
    await advance(6000);
    expect(button().textContent).toBe('2');
    // Back to the first page, so that the turn to page 1 seen below can come only from the
    // countdown.
    act(() => state().controller.jumpToPage(0));
    // The button can be tapped while it still counts but must do nothing, as the callback check
    // after it shows.
    act(() => { fireEvent.click(button()); });
    expect(callback).not.toHaveBeenCalled();
    await advance(1000);
    expect(button().textContent).toBe('1');
    // At 7.2 s the count reaches 1 and the dialog turns to the second page by itself.
    expect(state().controller.page).toBe(1);
    await advance(1000);
    expect(button().textContent).toBe(t('campaign_22'));
    // The count has to stop at 0. Five seconds more must not take it below, nor run the callback
    // without a tap.
    await advance(5000);
    expect(state().seconds).toBe(0);
    // Two taps in one `act` are a quick double tap: both arrive before the dialog can be redrawn
    // away, and the callback must still run only once.
    act(() => { fireEvent.click(button()); fireEvent.click(button()); });
    expect(callback).toHaveBeenCalledTimes(1);
    // Two routes are the base page and the dialog, so the callback ran before the navigation.
    // Afterwards only "/home" is left.
    expect(order).toEqual(['callback with 2 routes']);
    expect(nav.active.map((r) => r.name)).toEqual(['/home']);
  });

  it('the campaign success dots follow the page shown', async () => {
    const nav = mount();
    const state = open<import('./app_alerts_success_campaign')._app_alerts_success_campaignState>(
      nav, 'app_alerts_success_campaign', h(app_alerts_success_campaign, { callback: noop }));
    await advance(200);
    // The dot of the page shown is opaque and the other half transparent; after the jump the two
    // change places.
    expect([screen.getByTestId('success-dot-0').style.opacity, screen.getByTestId('success-dot-1').style.opacity]).toEqual(['1', '0.5']);
    act(() => state().controller.jumpToPage(1));
    expect([screen.getByTestId('success-dot-0').style.opacity, screen.getByTestId('success-dot-1').style.opacity]).toEqual(['0.5', '1']);
  });
});

describe('texts that depend on the values', () => {
  // A permanent ban shows its own text even though an `until` is present. A temporary one shows
  // the date in the order of the language: 5 March 2024 is `05/03/2024` in `pt` and `03/05/2024`
  // in `en`. The last row also shows that an end without a time of day is accepted.
  it.each([
    ['pt', { perma: true, until: '2024-03-05 10:00:00' }, 'alerts_ban_4'],
    ['pt', { perma: false, until: '2024-03-05 10:00:00' }, '05/03/2024'],
    ['en', { perma: false, until: '2024-03-05' }, '03/05/2024'],
  ] as const)('the ban notice in %s with %j shows %s', async (lang, ban, shown) => {
    await translation.all.setNewLanguage(lang);
    // The language is shared by the whole file. Setting it back in `finally` keeps a failed row
    // from leaving English to the tests after it.
    try {
      const nav = mount();
      open(nav, 'app_alerts_ban', h(app_alerts_ban, { user, ban }));
      // The third column holds either a translation key or the literal date; the `alerts_` prefix
      // tells which.
      expect(screen.getByText(shown.startsWith('alerts_') ? t(shown) : shown)).toBeInTheDocument();
    } finally {
      await translation.all.setNewLanguage('pt');
    }
  });

  // One day has a sentence of its own and 30 uses the other. `days` is a string, so the amount
  // shown is plain concatenation, `+1` or `+30`.
  it.each([
    ['1', 'alerts_earn_premium_3'],
    ['30', 'alerts_earn_premium_2'],
  ])('premium days %s read with %s', (days, key) => {
    const nav = mount();
    open(nav, 'app_alerts_earn_premium', h(app_alerts_earn_premium, { days }));
    expect(screen.getByText('+' + days)).toBeInTheDocument();
    expect(screen.getByText(t(key))).toBeInTheDocument();
  });

  it.each([
    ['hearts', app_alerts_earn_coins, { amount: '4' }, 'heart.png', '+4', c.font_yellow, 'dark'],
    ['the second currency', app_alerts_earn_coins, { coins2: true, amount: '10' }, 'heart2.png', '+10', c.font_blue, 'dark'],
    ['a coins item', app_alerts_earn_item, { item: 'coins', amount: 5 }, 'heart.png', '+5', c.font_yellow, 'dark'],
    ['an energy item', app_alerts_earn_item, { item: 'energy', amount: 3 }, 'energy.png', '+3', c.font_grey3, 'light'],
    ['a tickets item', app_alerts_earn_item, { item: 'tickets', amount: 2 }, 'tickets.png', '+2', c.font_grey3, 'light'],
  ] as const)('the reward notice for %s shows its picture and amount, on a pill it reads on', (_what, dialog, props, picture, amount, color, pill) => {
    const nav = mount();
    // The rows mix two dialogs with different props, which TypeScript can't match pair by pair;
    // `as never` turns the check off for this one call.
    open(nav, dialog === app_alerts_earn_coins ? 'app_alerts_earn_coins' : 'app_alerts_earn_item', h(dialog as never, props as never));
    const reward = screen.getByTestId('reward-amount');
    // The fragments can't be confused with each other: `heart2.png` doesn't contain `heart.png`,
    // so the wrong heart fails.
    expect(reward.querySelector('img')!.getAttribute('src')).toContain(picture);
    expect(within(reward).getByText(amount).style.color).toBe(cssOf(color));
    // A grey amount on the dark pill could not be read: dark amounts sit on a light pill.
    expect(screen.getByTestId('reward-amount-pill').style.background).toBe(pill === 'light' ? 'rgba(255, 255, 255, 0.85)' : 'rgba(43, 43, 43, 0.6)');
  });

  it('the instructions replace every [timer] by the configured seconds', () => {
    const nav = mount();
    open(nav, 'app_alerts_help_channel', h(app_alerts_help_channel, { server: server(), start: noop }));
    // The expected text puts `45s` in every place, as `split` and `join` replace all occurrences
    // while `replace` with a string changes only the first. The match is on the whole text, so one
    // `[timer]` left over fails.
    expect(screen.getByText(t('alerts_help_channel_3').split('[timer]').join('45s'))).toBeInTheDocument();
  });
});

describe('currency explanation', () => {
  // Each row lists the item key, the keys of its name and two headings, its picture and the key of
  // its action button. That button reads the same for three of the items; the ticket has its own.
  const rows = [
    ['coin', 'home_item_detail_2', 'home_item_detail_4', 'home_item_detail_3', 'heart.png', 'home_item_detail_14'],
    ['coin2', 'home_item_detail_5', 'home_item_detail_7', 'home_item_detail_6', 'heart2.png', 'home_item_detail_14'],
    ['ticket', 'home_item_detail_8', 'home_item_detail_10', 'home_item_detail_9', 'tickets.png', 'home_item_detail_16'],
    ['energy', 'home_item_detail_11', 'home_item_detail_13', 'home_item_detail_12', 'energy.png', 'home_item_detail_14'],
  ] as const;

  it.each(rows)('%s: its texts, picture and action button; the action runs and the dialog stays', async (item, name, title, title2, img, actionKey) => {
    const nav = mount();
    const action = vi.fn();
    // Goes through `item_detail`, the function that opens this dialog, so the lookup of the item's
    // texts is covered too. The context is reduced to the navigator; the other fields are filled
    // in only to satisfy the type.
    act(() => item_detail({ navigator: nav, route: null, theme: undefined as never, dark: false }, item, { action }));
    await advance(100);
    const card = screen.getByTestId('item-card');
    // The search is limited to the card, and each key must be found there exactly once, since
    // `getByText` throws on none and on several.
    for (const key of [name, title, title2, 'home_item_detail_0', 'home_item_detail_1']) expect(within(card).getByText(t(key))).toBeInTheDocument();
    expect(screen.getByTestId('app_alerts_item_detail').querySelector('img')!.getAttribute('src')).toContain(img);
    expect(last('fixed-page').style.background).toBe(cssOf(black.withOpacity(0.35)));
    tapText(t(actionKey));
    expect(action).toHaveBeenCalledTimes(1);
    // The action doesn't close the explanation. Only the close button tapped next does.
    expect(overlays(nav)).toBe(1);
    tapText(t('home_item_detail_15'));
    expect(overlays(nav)).toBe(0);
  });

  it.each(rows.map((r) => r[0]))('%s without an action shows only the close button', (item) => {
    const nav = mount();
    act(() => item_detail({ navigator: nav, route: null, theme: undefined as never, dark: false }, item));
    // Comparing the list of all button texts shows both that the close button is there and that no
    // action button is drawn without an action.
    expect(within(screen.getByTestId('item-card')).getAllByRole('button').map((b) => b.textContent)).toEqual([t('home_item_detail_15')]);
  });

  it('an action that pushes a page leaves the dialog beneath it, there again when the page closes', async () => {
    const nav = mount();
    let earnHub: Promise<unknown> | null = null;
    // The promise of the pushed page is kept so that the test can wait until its closing is
    // complete.
    act(() => item_detail({ navigator: nav, route: null, theme: undefined as never, dark: false }, 'coin', { action: () => { earnHub = nav.push(() => <div>earn hub</div>); } }));
    tapText(t('home_item_detail_14'));
    // The page lies over the dialog instead of replacing it, so closing that page brings the
    // explanation back as the top route.
    expect(nav.active.map((r) => r.kind)).toEqual(['page', 'overlay', 'page']);
    act(() => nav.pop());
    await earnHub;
    expect(nav.top!.kind).toBe('overlay');
  });

  it('opens nothing for a key outside the table', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = mount();
    // The key is `coin`; `coins` is a reward item's name and no row here. The call must leave the
    // navigator alone rather than open an empty card. The console warning is silenced for this
    // test.
    act(() => item_detail({ navigator: nav, route: null, theme: undefined as never, dark: false }, 'coins'));
    expect(overlays(nav)).toBe(0);
  });

  it('takes its texts in the language current when it opens', async () => {
    await translation.all.setNewLanguage('es');
    try {
      const nav = mount();
      act(() => item_detail({ navigator: nav, route: null, theme: undefined as never, dark: false }, 'energy'));
      expect(screen.getByText('Energía')).toBeInTheDocument();
    } finally {
      await translation.all.setNewLanguage('pt');
    }
    // The language is Portuguese again, yet the open dialog keeps its Spanish text: the words were
    // fetched once at the opening and are not looked up anew.
    expect(screen.getByText('Energía')).toBeInTheDocument();
  });
});
