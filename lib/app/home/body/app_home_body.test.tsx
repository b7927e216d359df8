// @vitest-environment jsdom
// The dashboard drawn in a document: what it shows of the member's balances,
// own campaigns and premium, and where its controls lead.
import React from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../platform/ui';
import type { QuerySnapshot } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { freshPrefs } from '../home/home_test_kit';
import { app_home_body, type app_home_body_props } from './app_home_body';
import { MISSIONS, saoPaulo, showPage, shown } from './pages_test_kit';
import { app_alerts_item_detail } from '../../alerts/app_alerts_item_detail';
import { app_campaign, app_earn_hearts } from '../home/shell_screens';
import { app_home_active_campaigns } from '../home/shell_screens';
import { app_home_cp_premium } from '../home/shell_screens';
import { configWith } from '../home/config_test_kit';
import { holdMember } from '../../../account/record_test_kit';
import type { UserRecord } from '../../../account/account';

// The tests find buttons by their English texts, so the language must be set before anything is
// drawn.
beforeAll(async () => {
  await freshPrefs();
  await translation.all.setNewLanguage('en');
});
// The language lives in one shared object, so it is put back after the last test.
afterAll(() => translation.all.setNewLanguage('pt'));
// Without unmounting, the next test would find two elements for the same test id and getByTestId
// would throw.
afterEach(cleanup);

/**
 * Builds just the part of a query result that the dashboard reads, the length of docs; the cast
 * covers the rest. snap(3) holds the ids c0, c1 and c2.
 */
const snap = (n: number) => ({ docs: Array.from({ length: n }, (_, i) => ({ id: `c${i}` })) }) as unknown as QuerySnapshot;

/** The page's values; the member record (with `user` over it) is put into the member store. */
function props(over: Partial<app_home_body_props> = {}, user: Record<string, unknown> = {}): app_home_body_props {
  // Filling the store is a side effect of building the props, so props() has to run before the
  // page is drawn. 12.9 hearts tell cutting off (12) from rounding (13). The spread comes last, so
  // a test can also replace a field with undefined.
  holdMember({ ig: 'miamakes', photo: '', premium: false, hearts: 12.9, hearts2: 7, tickets: 3.5, helped: 3, helpedVideo: 7, missions: {}, ...user } as UserRecord);
  // Each call makes a new navigation mock, so call counts do not carry over between tests.
  return {
    navigation: vi.fn(), now: saoPaulo(10, 0), animation: { container_body: 0, appbar: 0, hidden_screen_loading: true },
    campaigns: null, campaigns_video: null, signature: 0,
    server: configWith({ missions: MISSIONS }), premium: null,
    ...over,
  };
}

/**
 * Returns null for an absent tile instead of throwing, which lets the tests assert that something
 * is not drawn.
 */
const tile = (id: string) => screen.queryByTestId(id);
/**
 * Gives large or compact, as the create tile marks its own content. For a tile that is not drawn
 * it gives undefined.
 */
const form = (id: string) => tile(id)?.querySelector('[data-form]')?.getAttribute('data-form');

describe('the dashboard shows', () => {
  it('the balances: hearts as whole numbers, tickets as stored, and the countdown', () => {
    showPage(h(app_home_body, props()));
    expect(screen.getByTestId('balance-hearts-value')).toHaveTextContent('12');
    expect(screen.getByTestId('balance-hearts2-value')).toHaveTextContent('7');
    expect(screen.getByTestId('balance-tickets-value')).toHaveTextContent('3.5');
    expect(screen.getByTestId('member-ig')).toHaveTextContent('miamakes');
    // The full hour is written as 60 minutes: the expected text is 13h 60min, not 14h 0min.
    expect(screen.getByTestId('countdown')).toHaveTextContent('Resets in 13h 60min');
  });

  it.each([
    // channel docs, video docs, signature → count tiles, create forms, squared starts
    ['no query result yet', null, null, 0, [false, false], ['large', 'large'], false],
    ['no campaigns', 0, 0, 0, [false, false], ['large', 'large'], false],
    ['three channel campaigns only', 3, 0, 140, [true, false], ['compact', 'large'], true],
    ['two video campaigns only', 0, 2, 2, [false, true], ['large', 'compact'], true],
    ['both kinds', 1, 1, 6, [true, true], ['compact', 'compact'], true],
  ])('the campaign row with %s', (_name, channels, videos, signature, counts, forms, squared) => {
    // A null stays null while 0 becomes an empty result. The first two rows of the table differ
    // only in this and must look the same on the page.
    showPage(h(app_home_body, props({
      campaigns: channels === null ? null : snap(channels), campaigns_video: videos === null ? null : snap(videos), signature,
    })));
    expect([tile('tile-channel-count') !== null, tile('tile-video-count') !== null]).toEqual(counts);
    // The number is looked up only where the row expects the tile, because getByTestId throws on a
    // missing one.
    if (counts[0]) expect(screen.getByTestId('tile-channel-count-count')).toHaveTextContent(String(channels));
    if (counts[1]) expect(screen.getByTestId('tile-video-count-count')).toHaveTextContent(String(videos));
    expect([form('tile-channel-create'), form('tile-video-create')]).toEqual(forms);
    // A squared tile has the radius 0px 20px 20px 0px and a rounded one begins with 20px, so the
    // first value tells them apart.
    const start = (id: string) => (tile(id) as HTMLElement).style.borderRadius.startsWith('0px');
    // Both tiles share one expected value because the signature squares them together, even in the
    // row with three channel campaigns and no video campaign.
    expect([start('tile-channel-create'), start('tile-video-create')]).toEqual([squared, squared]);
  });

  it.each([['en', '245px'], ['pt', '245px'], ['es', '260px']])('large create tiles %s wide in %s', async (lang, width) => {
    // The tile reads the current language while it is drawn, so the switch has to come first.
    await translation.all.setNewLanguage(lang);
    showPage(h(app_home_body, props()));
    expect((tile('tile-channel-create') as HTMLElement).style.width).toBe(width);
    // The tests further down search for English texts again.
    await translation.all.setNewLanguage('en');
  });

  it.each([
    ['a premium member', true, true],
    ['a member who is not premium', false, false],
    ['a record without premium', undefined, false],
  ])('for %s, the VIP badge and the premium card: %s', (_name, premium, want) => {
    showPage(h(app_home_body, props({}, { premium })));
    expect(tile('vip-badge') !== null).toBe(want);
    expect(tile('premium-card') !== null).toBe(want);
    // The store card does not depend on premium and is expected in all three cases.
    expect(tile('store-card')).not.toBeNull();
  });
});

describe('the dashboard leads', () => {
  it('from the tickets counter to the store, closing the explanation', async () => {
    // Kept in a variable so that the navigation mock inside can be checked after the click.
    const p = props();
    const { nav } = showPage(h(app_home_body, p));
    fireEvent.click(screen.getByTestId('balance-tickets'));
    const dialog = await screen.findByTestId('app_alerts_item_detail');
    expect(shown(nav)).toContain(app_alerts_item_detail);
    fireEvent.click(within(dialog).getByText('Go to the store'));
    expect(p.navigation).toHaveBeenCalledWith(2);
    // The page switch was checked right after the click; the removal of the dialog is waited for.
    await waitFor(() => expect(shown(nav)).not.toContain(app_alerts_item_detail));
  });

  it('from the hearts counter to the earn hub, over the still open explanation', async () => {
    const p = props();
    const { nav } = showPage(h(app_home_body, p));
    fireEvent.click(screen.getByTestId('balance-hearts'));
    fireEvent.click(within(await screen.findByTestId('app_alerts_item_detail')).getByText('Earn more'));
    // The last two entries show the order: the hub lies on top and the explanation is still below
    // it, whereas the tickets action closes its explanation.
    await waitFor(() => expect(shown(nav).slice(-2)).toEqual([app_alerts_item_detail, app_earn_hearts]));
    // The hub is given the configuration; it reads the member from the member store.
    const hub = nav.top!.content() as React.ReactElement<Record<string, unknown>>;
    // toEqual compares the whole set of props, so handing the hub a member record as well would
    // fail here.
    expect(hub.props).toEqual({ server: p.server });
  });

  it.each([
    ['closed with "earn_hearts" opens the earn hub', 'tile-channel-create', undefined, 'earn_hearts', true],
    ['closed by back changes nothing', 'tile-video-create', 1, undefined, false],
  ])('to the campaign screen, which %s', async (_name, id, page, value, hub) => {
    const { nav } = showPage(h(app_home_body, props()));
    fireEvent.click(screen.getByTestId(id));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_campaign));
    // The channel way pushes the screen without a page, hence undefined in the table; the video
    // way passes 1.
    expect((nav.top!.content() as React.ReactElement<{ page?: number }>).props.page).toBe(page);
    // Popping with a value settles the push that the dashboard is awaiting, and its handler then
    // decides whether to open the hub. act lets the resulting updates be applied.
    act(() => nav.pop(value));
    await waitFor(() => expect(shown(nav).includes(app_earn_hearts)).toBe(hub));
    expect(shown(nav).includes(app_campaign)).toBe(false);
  });

  it.each([['tile-channel-count', 0], ['tile-video-count', 1]])('from %s to the own-campaigns dialog at page %i', async (id, page) => {
    // The two results differ in length, so a mix-up of the two props would be noticed.
    const campaigns = snap(2);
    const campaigns_video = snap(1);
    const { nav } = showPage(h(app_home_body, props({ campaigns, campaigns_video, signature: 3 })));
    fireEvent.click(screen.getByTestId(id));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_home_active_campaigns));
    // The pushed content is a wrapper around the dialog, so the props to check belong to its first
    // child.
    const fixed = nav.top!.content() as React.ReactElement<{ children: React.ReactElement<{ page: number; campaigns: unknown; campaigns_video: unknown }>[] }>;
    expect(fixed.props.children[0].props).toMatchObject({ page, campaigns, campaigns_video });
  });

  it('from the VIP badge and the premium card to the premium panel', async () => {
    const { nav } = showPage(h(app_home_body, props({}, { premium: true })));
    fireEvent.click(screen.getByTestId('vip-badge'));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_home_cp_premium));
    // The first panel is closed before the second way is tried.
    act(() => nav.pop());
    fireEvent.click(within(screen.getByTestId('premium-card')).getByRole('button', { name: 'My Premium' }));
    // Exactly one panel proves both that the card opened one and that the one from the badge is
    // gone.
    await waitFor(() => expect(shown(nav).filter((v) => v === app_home_cp_premium)).toHaveLength(1));
  });

  it('from the store card to the store page', () => {
    const p = props();
    showPage(h(app_home_body, p));
    fireEvent.click(within(screen.getByTestId('store-card')).getByRole('button', { name: 'Open the store' }));
    // The card and the button inside it have the same handler. One call shows that the button's
    // click does not travel on to the card, which would switch the page a second time.
    expect(p.navigation).toHaveBeenCalledTimes(1);
    expect(p.navigation).toHaveBeenCalledWith(2);
  });

  it('shows and hides the missions with the toggle; a new dashboard starts with them hidden', () => {
    showPage(h(app_home_body, props()));
    // A function rather than a stored element, so each use looks at the page as it is now. The
    // pattern matches both wordings of the button.
    const toggle = () => screen.getByRole('button', { name: /missions/ });
    expect(toggle()).toHaveTextContent('Show missions');
    expect(screen.getByTestId('earn-card').getAttribute('data-wide')).toBe('true');
    fireEvent.click(toggle());
    expect(toggle()).toHaveTextContent('Hide missions');
    expect(screen.getByTestId('earn-card').getAttribute('data-wide')).toBe('false');
    expect(screen.getByTestId('missions-dot').getAttribute('data-shown')).toBe('false');
    // Unmounting discards the state object with its missions flag. The page drawn next gets a new
    // one, so the flag is not kept anywhere else.
    cleanup();
    showPage(h(app_home_body, props()));
    expect(toggle()).toHaveTextContent('Show missions');
  });
});
