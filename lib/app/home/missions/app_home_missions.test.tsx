// @vitest-environment jsdom
// The missions strip drawn in a document, against the real local back end:
// each card's state from progress and claimed marks, its rewards, and a
// claim that the server grants (the notices follow) or refuses (the member
// is told, nothing is shown as won, and the claim can be tried again).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../platform/ui';
import type { UserRecord } from '../../../account/account';
import { translation } from '../../../src/language/translation';
import { MessengerKey, MessengerHost } from '../../../src/widgets';
import { freshPrefs, member, startTestServer, storedConfig, type TestServer } from '../home/home_test_kit';
import { MISSIONS, showPage, shown } from '../body/pages_test_kit';
import { app_home_missions, REWARD_NOTICES_AFTER_MS } from './app_home_missions';
import { app_alerts_complete_mission } from '../../alerts/app_alerts_complete_mission';
import { app_alerts_earn_item } from '../../alerts/app_alerts_earn_item';
import { app_alerts_item_detail } from '../../alerts/app_alerts_item_detail';
import { configWith } from '../home/config_test_kit';

/**
 * The server is shared by all tests here; n numbers the addresses so that each claim works on a
 * member record of its own.
 */
let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  // The tests look for English texts such as "Visit channels", so the language is set before
  // anything is drawn. It is state shared through the translation module, hence the switch back to
  // 'pt' at the end.
  await translation.all.setNewLanguage('en');
});
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
  await server.close();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The record the strip draws from, separate from the one stored on the server, so a test can let
 * the two disagree. By default it stands at 3 of 10 followers and 7 of 5 videos: the first mission
 * is short, the second reached.
 */
const user = (over: Record<string, unknown> = {}): UserRecord => ({ ig: 'miamakes', photo: '', premium: false, hearts: 0, helped: 3, helpedVideo: 7, missions: {}, ...over });

/** The strip with a message host, as the dashboard and the store hold it. */
function strip(record: UserRecord, config: Record<string, unknown> = { missions: MISSIONS }, actions: { coin?: () => void; coin2?: () => void } = {}) {
  // The same key goes to the host and to the strip, so a message the strip sends through it
  // appears in the drawn page.
  const messenger = new MessengerKey();
  return showPage(h(MessengerHost, { messengerKey: messenger }, h(app_home_missions, { ...actions, server: configWith(config), user: record, messenger })));
}

/**
 * Gives null rather than throwing when the card is absent, which is how a claimed mission is
 * recognised.
 */
const card = (i: number) => screen.queryByTestId(`mission-${i}`);
/**
 * The result follows the order of this list, not that of the configured rewards, so expectations
 * must name them as coins, coins2, energy, tickets.
 */
const rewardsOf = (i: number) => ['coins', 'coins2', 'energy', 'tickets'].filter((r) => within(card(i)!).queryByTestId(`mission-reward-${i}-${r}`));

describe('the missions strip shows', () => {
  // The bar widths are 125 times progress over target: 3 of 10 gives 37.5 and 4 of 5 gives 100.
  // Progress beyond the target, such as 7 of 5, shows the claim button instead of a bar.
  it.each([
    // progress, claimed → card 0 (followers, 10), card 1 (videos, 5)
    ['progress short of one target, the other reached', { helped: 3, helpedVideo: 7 }, {}, ['bar 37.5', 'claim']],
    ['both reached', { helped: 10, helpedVideo: 5 }, {}, ['claim', 'claim']],
    ['neither reached', { helped: 0, helpedVideo: 4 }, {}, ['bar 0', 'bar 100']],
    ['the first claimed', { helped: 10, helpedVideo: 0 }, { 0: true }, [null, 'bar 0']],
    ['both claimed', { helped: 10, helpedVideo: 5 }, { 0: true, 1: true }, [null, null]],
  ])('%s', (_name, progress, missions, want) => {
    strip(user({ ...progress, missions }));
    // The order of the checks matters: a claimed mission has no card to search in, and the bar is
    // looked up last because getByTestId throws when there is none.
    const state = (i: number) => {
      if (!card(i)) return null;
      if (within(card(i)!).queryByTestId(`mission-claim-${i}`)) return 'claim';
      return `bar ${screen.getByTestId(`mission-fill-${i}`).getAttribute('data-width')}`;
    };
    expect([state(0), state(1)]).toEqual(want);
  });

  it('the title, the progress text and only the rewards that are not 0', () => {
    strip(user({ helped: 3, helpedVideo: 2 }));
    expect(within(card(0)!).getByText('Visit channels')).toBeInTheDocument();
    expect(within(card(0)!).getByText('3/10')).toBeInTheDocument();
    expect(within(card(1)!).getByText('Watch videos')).toBeInTheDocument();
    expect(within(card(1)!).getByText('2/5')).toBeInTheDocument();
    expect([rewardsOf(0), rewardsOf(1)]).toEqual([['coins', 'energy'], ['coins2', 'tickets']]);
  });

  it('a mission of target 0 as claimable at once', () => {
    // Progress 0 already meets target 0, so the card must offer the claim instead of working out a
    // share of 0 by 0.
    strip(user({ helped: 0 }), { missions: [{ type: 'followers', quanty: 0, rewards: { coins: 1 } }] });
    expect(within(card(0)!).getByTestId('mission-claim-0')).toBeInTheDocument();
  });

  // The last column names the callback the explanation's extra button should run; null means the
  // dialog has no such button, even though both callbacks are handed to the strip.
  it.each([
    ['the hearts', 0, 'coins', 'coin'],
    ['the tickets', 1, 'tickets', 'coin2'],
    ['the energy', 0, 'energy', null],
  ])('the explanation of %s with the action it was given', async (_name, i, reward, action) => {
    const coin = vi.fn();
    const coin2 = vi.fn();
    // undefined keeps the default missions while still passing the actions.
    const { nav } = strip(user({ helped: 0, helpedVideo: 0 }), undefined, { coin, coin2 });
    fireEvent.click(screen.getByTestId(`mission-reward-${i}-${reward}`));
    const dialog = await screen.findByTestId('app_alerts_item_detail');
    expect(shown(nav).at(-1)).toBe(app_alerts_item_detail);
    const extra = within(dialog).queryByText(/Earn more|Go to the store/);
    expect(extra !== null).toBe(action !== null);
    if (extra) fireEvent.click(extra);
    // Exactly one callback runs, once: the hearts give [1, 0], the tickets [0, 1] and the energy
    // [0, 0].
    expect([coin.mock.calls.length, coin2.mock.calls.length]).toEqual(action === 'coin' ? [1, 0] : action === 'coin2' ? [0, 1] : [0, 0]);
  });
});

describe('a claim', () => {
  it('granted by the server shows the mission-complete notice, then one notice per reward, and credits once', async () => {
    const email = `claim${++n}@example.com`;
    // The stored record and the drawn one both hold 12 of 10, so the button shows and the server
    // agrees to the claim.
    const { uid } = await member(server, email, { helped: 12, helpedVideo: 0, hearts: 5, energy: 1 }, storedConfig({ missions: MISSIONS }));
    const { nav } = strip(user({ helped: 12, helpedVideo: 0 }));
    const button = within(screen.getByTestId('mission-claim-0')).getByRole('button');
    fireEvent.click(button);
    // A second click straight after the first must not claim again; the stored 55 hearts below
    // would otherwise not hold.
    fireEvent.click(button);
    await waitFor(() => expect(shown(nav)).toContain(app_alerts_complete_mission), { timeout: 4000 });
    // The reward notices come a set delay after the mission-complete one, so the wait covers that
    // delay and 2 seconds more.
    await waitFor(() => expect(shown(nav).filter((v) => v === app_alerts_earn_item)).toHaveLength(2), { timeout: REWARD_NOTICES_AFTER_MS + 2000 });
    // Reads the props of each overlay's first view straight from its route. The mission-complete
    // notice has no item and is filtered out, leaving the rewards in the order they were opened.
    const items = nav.active.filter((r) => r.kind === 'overlay').map((r) => (r.content() as React.ReactElement<{ children: React.ReactElement<{ item?: string; amount?: number }>[] }>).props.children[0].props)
      .filter((p) => p.item !== undefined);
    expect(items.map((p) => [p.item, p.amount])).toEqual([['coins', 50], ['energy', 2]]);
    const stored = server.ctx.store.get(`account/${uid}`)!.data;
    // 5 hearts plus 50 make 55, 1 energy plus 2 make 3, and the claimed mark stands under the
    // mission's index, 0.
    expect([stored.hearts, stored.energy, stored.missions]).toEqual([55, 3, { 0: true }]);
  });

  // In both cases the strip draws 12 of 10 with nothing claimed, so it offers the button; the
  // refusal comes from the stored record, which holds either 2 of 10 or the claimed mark.
  it.each([
    ['refused because the stored progress is short', { helped: 2 }, {}, "You haven't reached this mission's target yet."],
    ['refused because it was claimed on another device', { helped: 12 }, { 0: true }, 'This mission has already been claimed.'],
  ])('%s shows why, no notice, and can be tried again', async (_name, stored, claimed, message) => {
    const email = `refused${++n}@example.com`;
    const { uid } = await member(server, email, { hearts: 5, ...stored, missions: claimed }, storedConfig({ missions: MISSIONS }));
    // Taken after the member is written and before the click, so the comparison below covers the
    // whole record: a refused claim may change no field.
    const before = server.ctx.store.get(`account/${uid}`)!.data;
    const { nav } = strip(user({ helped: 12 }));
    fireEvent.click(within(screen.getByTestId('mission-claim-0')).getByRole('button'));
    expect(await screen.findByText(message, {}, { timeout: 4000 })).toBeInTheDocument();
    // Waits past the delay of the reward notices, so that one opened late would be caught by the
    // next check.
    await act(() => new Promise((r) => setTimeout(r, REWARD_NOTICES_AFTER_MS + 100)));
    expect(shown(nav).filter((v) => v === app_alerts_complete_mission || v === app_alerts_earn_item)).toEqual([]);
    expect(server.ctx.store.get(`account/${uid}`)!.data).toEqual(before);
    // No spinner left: the button takes a new claim.
    const again = within(screen.getByTestId('mission-claim-0')).getByRole('button');
    expect(again).toBeEnabled();
  });
});

describe('a granted claim', () => {
  it('shows no notice when the member record the strip holds has meanwhile fallen short of the target', async () => {
    const email = `short${++n}@example.com`;
    await member(server, email, { helped: 12, helpedVideo: 0 }, storedConfig({ missions: MISSIONS }));
    // Held in a variable because the strip keeps this same object: changing it after the click
    // changes what the strip sees when the answer arrives. The stored record stays at 12 of 10, so
    // the server still grants the claim while the strip's own copy drops to 4 of 10.
    const record = user({ helped: 12, helpedVideo: 0 });
    const { nav } = strip(record);
    fireEvent.click(within(screen.getByTestId('mission-claim-0')).getByRole('button'));
    // The shell's record changes while the server answers.
    record.helped = 4;
    await waitFor(() => expect(nav.active.filter((r) => r.kind === 'overlay')).toHaveLength(0), { timeout: 4000 });
    await act(() => new Promise((r) => setTimeout(r, REWARD_NOTICES_AFTER_MS + 100)));
    expect(shown(nav).filter((v) => v === app_alerts_complete_mission || v === app_alerts_earn_item)).toEqual([]);
  });
});
