// @vitest-environment jsdom
// The ticket store drawn in a document, against the real local back end and
// the seeded catalogue: what it offers in each language, an exchange checked
// on the server and on the screen, the shortfall before any call, the raffle
// with its chat, and an offer that changed since the catalogue was read.
import React from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { translation } from '../../../src/language/translation';
import { backend } from '../../../platform/backend';
import { freshPrefs, member, seedDocs, startTestServer, type TestServer } from '../home/home_test_kit';
import { saoPaulo, showPage, shown } from '../body/pages_test_kit';
import { frozen, holdMember } from '../../../account/record_test_kit';
import { memberStore } from '../../../account/member_store';
import { ticketStoreConfig } from '../../../../server/seed/ticket_store';
import { app_ticket_store, type app_ticket_store_props } from './app_ticket_store';
import { ticket_store_success_reward_gift_card } from './parts/success_reward_gift_card';
import { app_alerts_insufficient_tickets } from '../../alerts/app_alerts_insufficient_tickets';
import { app_alerts_earn_coins } from '../../alerts/app_alerts_earn_coins';
import { app_alerts_earn_item } from '../../alerts/app_alerts_earn_item';
import { app_alerts_earn_premium } from '../../alerts/app_alerts_earn_premium';
import { app_community_groups } from '../home/shell_screens';
import { RAFFLE_GROUP_ID } from '../../../../server/seed/community';
import { configWith } from '../home/config_test_kit';

/**
 * One server serves the whole file, and what a test writes to it stays there for the next one.
 * That is why store() makes a new member and seeds the catalogue again on each call.
 */
let server: TestServer;
/**
 * Counted up by store(), so each call gets its own e-mail and account (store1, store2 and so on)
 * and no test sees the balances another one left.
 */
let n = 0;

// Portuguese is the language the tests start from: they match texts such as "Indisponível" and
// "Esta oferta mudou".
beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
afterEach(cleanup);

type Catalogue = { items: { app: Record<string, unknown>[]; gift_card: Record<string, unknown>[]; raffle: Record<string, unknown>[] } };
/**
 * Tests change the result in place (able, finish, the order of the app list), so they count on
 * each call giving an object of its own.
 */
const catalogue = () => ticketStoreConfig() as unknown as Catalogue;

/** A member with `tickets` signed in; the store drawn with the catalogue the shell read. */
async function store(over: Record<string, unknown> = {}, read: Catalogue = catalogue()) {
  const email = `store${++n}@example.com`;
  // 200 tickets cover each offer bought below. `over` is spread last, so a test's own values win,
  // as with { tickets: 4 }.
  const record = { ig: `store${n}`, photo: '', premium: false, hearts: 10, tickets: 200, helped: 0, helpedVideo: 0, missions: {}, ...over };
  const { uid } = await member(server, email, record);
  // The server is seeded with its own catalogue and not with `read`, so a test can let the page
  // show something the server does not hold. It also puts back the order that an earlier test
  // reversed.
  seedDocs(server, { 'server/ticket_store': catalogue() as unknown as Record<string, unknown> });
  // Frozen: the page makes new records and never changes the one in the member store.
  const received = holdMember(frozen({ ...record, email }));
  const props: app_ticket_store_props = {
    ticket_store: read as unknown as Record<string, unknown>, now: saoPaulo(14, 20), server: configWith({ missions: [] }),
  };
  const { nav } = showPage(React.createElement(app_ticket_store, props));
  // Looks the record up in the server's own store each time it is called, past the page and its
  // member record, so call it again after an exchange to see the new balances.
  const stored = () => server.ctx.store.get(`account/${uid}`)!.data;
  return { nav, props, stored, uid, received };
}

/**
 * A read of the member's record through the app's own back end: it goes out
 * after whatever the page asked for before, so once it is answered anything
 * the page had set off is under way.
 */
async function roundTrip(uid: string): Promise<void> {
  await backend.firestore.doc(`account/${uid}`).get();
}

/**
 * `i` is the position in the catalogue list, counting offers that the language hides, because the
 * page builds its test ids from that position.
 */
const buy = (category: string, i: number) => fireEvent.click(within(screen.getByTestId(`store-buy-${category}-${i}`)).getByRole('button'));
/**
 * Dialogs and notices are routes of kind "overlay"; an empty result means none is open.
 */
const overlays = (nav: ReturnType<typeof showPage>['nav']) => nav.active.filter((r) => r.kind === 'overlay');

describe('the store shows', () => {
  it.each([
    ['pt', ['gift_card_brl_10', 'gift_card_brl_25']],
    ['en', ['gift_card_usd_5']],
    ['es', ['gift_card_usd_5_es']],
  ])('in %s the gift cards of that language only, and the raffle', async (lang, cards) => {
    await translation.all.setNewLanguage(lang);
    await store();
    // A card that is drawn carries data-id, while the placeholder of an offer hidden by its
    // language does not, so this gives the visible cards in catalogue order.
    const shownCards = [...screen.getByTestId('store-list-gift_card').querySelectorAll('[data-id]')].map((e) => e.getAttribute('data-id'));
    expect(shownCards).toEqual(cards);
    expect(screen.getByTestId('store-raffle')).toBeInTheDocument();
    // The language is shared by all tests here, so it goes back to the one set in beforeAll.
    await translation.all.setNewLanguage('pt');
  });

  it('an unavailable offer under a cover that takes the tap; nothing is asked', async () => {
    const { stored, nav, uid } = await store();
    const before = stored();
    expect(screen.getByTestId('store-cover-gift_card-1')).toHaveTextContent('Indisponível');
    // The spy still lets calls through and only records them. It is set after store(), so nothing
    // done while setting up is counted.
    const calls = vi.spyOn(backend.functions, 'call');
    fireEvent.click(screen.getByTestId('store-cover-gift_card-1'));
    // Without this wait the check below could pass before a call started by the tap had gone out.
    await roundTrip(uid);
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
    expect(overlays(nav)).toEqual([]);
    expect(stored()).toEqual(before);
  });

  it('no raffle block for a raffle that is unavailable, and the countdown', async () => {
    const read = catalogue();
    // Only the page's copy changes. The raffle is left out when able is exactly false, whereas a
    // card that is unavailable stays in view under a cover.
    read.items.raffle[0].able = false;
    await store({}, read);
    expect(screen.queryByTestId('store-raffle')).toBeNull();
    // store() fixes the clock at 14:20, and 24:00 less 14:20 is 9 h 40 min.
    expect(screen.getByTestId('store-countdown')).toHaveTextContent('9h 40min');
  });
});

describe('an exchange', () => {
  // The last column holds the balances expected from a start of 200 tickets and 10 hearts: 200 - 5
  // = 195 with 10 + 500 = 510 hearts, 200 - 30 = 170, 200 - 150 = 50, and 200 - 8 = 192 with 1 +
  // 50 = 51 energy.
  it.each([
    ['500 hearts', 'app', 0, app_alerts_earn_coins, { tickets: 195, hearts: 510 }],
    ['a premium day', 'app', 2, app_alerts_earn_premium, { tickets: 170, premium: true }],
    ['a gift card', 'gift_card', 0, ticket_store_success_reward_gift_card, { tickets: 50 }],
    // A new member starts with 1 energy.
    ['50 energy', 'app', 3, app_alerts_earn_item, { tickets: 192, energy: 51 }],
  ])('of %s is deducted on the server and shows its notice', async (_name, category, index, notice, after) => {
    const { nav, stored, received } = await store();
    buy(category, index);
    // The exchange goes to the local server and back, so the wait is longer than the library's
    // default of one second.
    await waitFor(() => expect(shown(nav).at(-1)).toBe(notice), { timeout: 4000 });
    expect(stored()).toMatchObject(after);
    // A new record with the balances the server answered goes to the shell, so every page shows them at once.
    const { premium: _premium, ...balances } = after as Record<string, unknown>;
    // Exactly one record may be handed over. `premium` is taken out of the comparison because
    // settle() copies only tickets, hearts and energy from the answer.
    expect(received).toEqual([expect.objectContaining(balances)]);
    expect(screen.getByTestId('store-tickets-value')).toHaveTextContent(String(balances.tickets));
  });

  it('of 500 hearts tells the amount taken from the offer id', async () => {
    const { nav } = await store();
    buy('app', 0);
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_earn_coins), { timeout: 4000 });
    // The notice is read as an element, without drawing it, so its props show what the page passed
    // on.
    const fixed = nav.top!.content() as React.ReactElement<{ children: React.ReactElement<{ amount: string; home: boolean; coins2?: boolean }>[] }>;
    expect(fixed.props.children[0].props).toMatchObject({ amount: '500', home: true });
    expect(fixed.props.children[0].props.coins2).toBeUndefined();
  });

  it('with a balance exactly the price is made', async () => {
    // The page refuses only when tickets < price, so 5 against a price of 5 goes through and
    // leaves 0.
    const { nav, stored } = await store({ tickets: 5 });
    buy('app', 0);
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_earn_coins), { timeout: 4000 });
    expect(stored().tickets).toBe(0);
  });

  it('short of tickets shows the shortfall dialog and asks nothing', async () => {
    const { nav, stored, uid } = await store({ tickets: 4 });
    const before = stored();
    const calls = vi.spyOn(backend.functions, 'call');
    buy('app', 0);
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_insufficient_tickets));
    expect(overlays(nav)).toHaveLength(1);
    await roundTrip(uid);
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
    expect(stored()).toEqual(before);
  });

  it('refused by the server for too few tickets shows the shortfall dialog', async () => {
    // The record the page holds says 200; the server knows better.
    const { nav, stored, uid } = await store();
    // Written after the page was drawn, so the page still holds 200, its own check passes and the
    // refusal has to come from the server.
    seedDocs(server, { [`account/${uid}`]: { ...stored(), tickets: 1 } });
    buy('app', 0);
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_insufficient_tickets), { timeout: 4000 });
    expect(stored().tickets).toBe(1);
  });

  it('of an offer that changed since the catalogue was read is refused and the member told', async () => {
    // The page read the catalogue before the hearts packs changed places.
    const read = catalogue();
    const { nav, stored } = await store({}, read);
    const now = catalogue();
    // Position 0 now holds another offer, so the id the page sends with index 0 no longer fits
    // what the server finds there.
    now.items.app.reverse();
    seedDocs(server, { 'server/ticket_store': now as unknown as Record<string, unknown> });
    const before = stored();
    buy('app', 0);
    expect(await screen.findByText(/Esta oferta mudou/, {}, { timeout: 4000 })).toBeInTheDocument();
    // This reason is told in a snackbar, which is not an overlay, so no dialog may be open.
    expect(overlays(nav)).toEqual([]);
    expect(stored()).toEqual(before);
  });
});

describe('the raffle', () => {
  it('entered: the server deducts and records it, the card and counter change at once, and the chat opens', async () => {
    // The entry costs 10, which leaves the 2 tickets checked below.
    const { nav, stored, received } = await store({ tickets: 12 });
    fireEvent.click(within(screen.getByTestId('store-raffle-enter')).getByRole('button'));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_community_groups), { timeout: 4000 });
    expect(stored()).toMatchObject({ tickets: 2, raffle_id: 'raffle_weekly_1' });
    expect(received).toEqual([expect.objectContaining({ tickets: 2, raffle_id: 'raffle_weekly_1' })]);
    // The chat opens while the member store holds the record that knows of the entry.
    const chat = (nav.top!.content() as React.ReactElement<{ id: string }>).props;
    expect(chat.id).toBe(RAFFLE_GROUP_ID);
    // Compared by identity: the store must hold the very object that settle() made, not just an
    // equal one.
    expect(memberStore.current).toBe(received[0]);
    // The new raffle_id equals the raffle's id, so the group button has taken the place of the
    // price button.
    expect(screen.getByTestId('store-raffle-group')).toBeInTheDocument();
    expect(screen.getByTestId('store-tickets-value')).toHaveTextContent('2');
  });

  it.each([
    ['entered before', { raffle_id: 'raffle_weekly_1' }, false],
    ['finished', {}, true],
  ])('%s: the group button in place of the entry', async (_name, over, finish) => {
    const read = catalogue();
    // Set in both rows, so the first depends on raffle_id alone and the second on finish alone.
    read.items.raffle[0].finish = finish;
    const { nav } = await store(over, read);
    expect(screen.queryByTestId('store-raffle-enter')).toBeNull();
    fireEvent.click(within(screen.getByTestId('store-raffle-group')).getByRole('button'));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_community_groups));
  });

  it('short of tickets: the shortfall dialog, no entry', async () => {
    // One ticket below the price of 10, so the page stops before it asks the server.
    const { nav, stored } = await store({ tickets: 9 });
    fireEvent.click(within(screen.getByTestId('store-raffle-enter')).getByRole('button'));
    await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_insufficient_tickets));
    expect(stored().raffle_id).toBeUndefined();
  });
});
