// @vitest-environment jsdom
// The campaign screen and the wizard's options page drawn in a document,
// against the real local back end: the packages from the stored tables, each
// outcome of a purchase (bought, too few hearts, another refusal, a failed
// call) with the busy state cleared, a failed start with its retry, the
// energy gate, and the options page's price, partner rule, checks and
// refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../platform/ui';
import { translation } from '../../src/language/translation';
import { freshPrefs, member, seedDocs, startTestServer, type TestServer } from '../home/home/home_test_kit';
import { showPage, shown } from '../home/body/pages_test_kit';
import { CampaignConfigSchema } from '../../../contract/campaign';
import { app_campaign, type _app_campaignState } from './app_campaign';
import { app_alerts_insufficient_hearts } from '../alerts/app_alerts_insufficient_hearts';
import { app_alerts_success_campaign } from '../alerts/app_alerts_success_campaign';
import { app_campaign_video_create_3 } from './create/app_campaign_video_create_3';
import { app_campaign_video_create_error_coins } from './create/app_campaign_video_create_error_coins';
import { app_campaign_video_create_error_energy } from './create/app_campaign_video_create_error_energy';
import { app_campaign_video_create_error_partner } from './create/app_campaign_video_create_error_partner';
import { TextEditingController } from '../../src/widgets';
import type { UserRecord } from '../../account/account';
import { setBackend } from '../../platform/backend';
import { signedInAt } from '../../../testing/backend';
import { startTcpProxy } from '../../../testing/tcp_proxy';

// Waits on the real back end; a loaded machine may take a while.
configure({ asyncUtilTimeout: 8000 });

/**
 * The package keys jump from 0 to 4, so code that used a card's position instead of its key would
 * give a wrong title or buy the wrong package. Only the last length asks for a partner, and the
 * multipliers are surcharges on the visits price: 100 visits-price with multiplier 0.5 costs 150.
 */
const TABLES = {
  energy: 100,
  campaigns: { '0': { tickets: 10, price: 100 }, '4': { tickets: 50, price: 400 } },
  campaigns_video: {
    visits: { '0': { visits: 10, price: 100, energy: 10 }, '1': { visits: 25, price: 200, energy: 20 }, '2': { visits: 50, price: 300, energy: 35 } },
    durations: { '0': { minutes: 1, multiplier: 0.5, partner: false }, '1': { minutes: 3, multiplier: 1, partner: false }, '2': { minutes: 5, multiplier: 2, partner: true } },
  },
};

/**
 * One server serves the whole run, so documents left by one test are still there in the next. The
 * counter gives each member a new email and ig, which keeps accounts and their campaigns apart.
 */
let server: TestServer;
let n = 0;

// The tests look up texts in English, so the language is set before any screen is drawn and put
// back to Portuguese at the end.
beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('en');
});
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
  await server.close();
});
// Seeded before each test and not once, because some tests delete server/campaign to make a start
// or a purchase fail.
beforeEach(() => seedDocs(server, { 'server/campaign': TABLES }));
afterEach(cleanup);

/**
 * Creates a member with enough hearts, hearts2 and energy for the cheapest purchases, then applies
 * the overrides last so that they win, including one that sets premium to undefined. The two
 * readers go to the server's store at the time they are called, so they show the state after a
 * purchase and not the state at sign-in.
 */
async function signedIn(over: Record<string, unknown> = {}) {
  const email = `spender${++n}@example.com`;
  const { uid } = await member(server, email, { ig: `spender${n}`, hearts: 500, hearts2: 500, energy: 50, premium: false, ...over });
  const stored = () => server.ctx.store.get(`account/${uid}`)!.data;
  // The store also holds campaigns bought in earlier tests, so the list is narrowed to this
  // member's uid.
  const campaigns = () => server.ctx.store.listDocuments('campaigns').map((id) => server.ctx.store.get(`campaigns/${id}`)!.data).filter((d) => d.uid === uid);
  return { uid, stored, campaigns };
}

/**
 * Opens the screen and waits for data-ready, which turns true once both the price tables and the
 * member are loaded. A tap before that would find no package to buy.
 */
async function openScreen(over: Record<string, unknown> = {}) {
  const m = await signedIn(over);
  const { nav } = showPage(h(app_campaign, {}));
  await waitFor(() => expect(screen.getByTestId('app_campaign')).toHaveAttribute('data-ready', 'true'));
  return { ...m, nav };
}

const buy = (key: string) => fireEvent.click(screen.getByTestId(`campaign-buy-${key}`));

describe('the campaign screen', () => {
  // Key 4 must read "Package 5" and cost its own price: 500 hearts less 400 leaves 100. Had the
  // second card been bought by its position, key 1 would match no package.
  it('shows one card per stored package, titled by its key + 1, and buys by the key', async () => {
    const { stored, campaigns } = await openScreen();
    expect(screen.getAllByTestId(/^campaign-package-\d+$/).map((e) => e.getAttribute('data-testid'))).toEqual(['campaign-package-0', 'campaign-package-4']);
    expect(within(screen.getByTestId('campaign-package-4')).getByText('Package 5')).toBeInTheDocument();
    expect(within(screen.getByTestId('campaign-package-4')).getByText('50 visits to your channel')).toBeInTheDocument();
    buy('4');
    await waitFor(() => expect(campaigns()).toHaveLength(1));
    expect(stored().hearts).toBe(100);
    expect(campaigns()[0]).toMatchObject({ tickets: 50, ticketsLimit: 50, active: true, fast: true });
  });

  // The member with 99 hearts is one short of the price of 100, the tightest case for the local
  // check. In the bought case 500 less 100 leaves 400, and the refused and failed cases must leave
  // the balance as it was.
  it.each([
    // name, member, prepare → what shows, hearts after
    ['bought', {}, () => {}, 'success', 400],
    ['too few hearts: the dialog, and nothing asked', { hearts: 99 }, () => {}, 'dialog', 99],
    ['refused for another reason: that reason, not the dialog', { ig: 'bannedspender' }, () => seedDocs(server, { 'ban/bannedspender': { perma: true } }), "Your account can't create campaigns right now.", 500],
    ['a failing call: a message', {}, () => server.ctx.store.commit([{ type: 'delete', path: 'server/campaign' }]), "That didn't go through. Check your connection and try again.", 500],
  ])('a purchase %s, then the buttons work again', async (_name, over, prepare, outcome, hearts) => {
    // The screen is opened before prepare runs. It therefore already holds its tables and member
    // when the ban is added or the tables are deleted, and the trouble meets the purchase and not
    // the start.
    const { nav, stored } = await openScreen(over);
    prepare();
    buy('0');
    if (outcome === 'success') {
      await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_success_campaign));
    } else if (outcome === 'dialog') {
      await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_insufficient_hearts));
    } else {
      expect(await screen.findByText(outcome)).toBeInTheDocument();
      expect(shown(nav)).not.toContain(app_alerts_insufficient_hearts);
    }
    // The outcome shows before the busy state clears, because after a success the member is read
    // again first. That is why this is waited for and not checked at once.
    await waitFor(() => expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'false'));
    expect(screen.getByTestId('campaign-buy-0')).not.toBeDisabled();
    expect(stored().hearts).toBe(hearts);
    // The header shows the balance the server holds, behind the notice as well.
    await waitFor(() => expect(screen.getAllByTestId('campaign-currency-value')[0]).toHaveTextContent(String(hearts)));
  });

  // The balance tells the three taps apart: 1000 falls to 900 on the first, stays at 900 on the
  // repeat, and falls to 800 on the third, which is a new purchase because the repeat was
  // answered.
  it('a purchase whose answer was lost, tapped again, is charged once; the next purchase is charged again', async () => {
    const m = await signedIn({ hearts: 1000 });
    const proxy = await startTcpProxy(Number(new URL(server.url).port));
    try {
      const { backend } = await signedInAt(proxy.url, { email: String(m.stored().email), name: 'spender' });
      // From here the screen talks to the server through the proxy, while the assertions read the
      // server's store directly and so still see what happened when an answer is cut.
      setBackend(backend);
      const { nav } = showPage(h(app_campaign, {}));
      await waitFor(() => expect(screen.getByTestId('app_campaign')).toHaveAttribute('data-ready', 'true'));
      // Must be set just before the tap, after the screen has loaded, so that the answer cut is
      // the one to this purchase.
      proxy.cutNextAnswer('POST /functions/createCampaign');
      buy('0');
      expect(await screen.findByText("That didn't go through. Check your connection and try again.")).toBeInTheDocument();
      // The server did buy it; only the answer was lost.
      expect(m.stored().hearts).toBe(900);
      await waitFor(() => expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'false'));
      buy('0');
      await waitFor(() => expect(shown(nav).at(-1)).toBe(app_alerts_success_campaign));
      expect(m.stored().hearts).toBe(900);
      expect(m.campaigns()).toHaveLength(1);
      // The success dialog opens while the purchase is still marked busy, and a tap in that state
      // is ignored. Without this wait the third purchase might never be sent.
      await waitFor(() => expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'false'));
      buy('0');
      await waitFor(() => expect(m.campaigns()).toHaveLength(2));
      expect(m.stored().hearts).toBe(800);
      backend.close();
    } finally {
      await proxy.close();
    }
  });

  // With 1000 hearts both packages are affordable (100 + 400), so the second tap can only be
  // stopped by the busy check and not by the balance.
  it('a second tap while a purchase runs buys nothing more; the spinner stays on the first card', async () => {
    const { campaigns } = await openScreen({ hearts: 1000 });
    buy('0');
    buy('4');
    expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'true');
    expect(screen.getByTestId('campaign-buy-4')).toHaveAttribute('data-busy', 'false');
    await waitFor(() => expect(screen.getByTestId('campaign-buy-0')).toHaveAttribute('data-busy', 'false'));
    // A ticketsLimit of 10 identifies the package with key 0, so this proves both that one
    // campaign exists and which tap bought it.
    expect(campaigns().map((c) => c.ticketsLimit)).toEqual([10]);
  });

  it.each([
    ['the wizard and its coins page', 2],
    ['the coins page alone (the wizard already closed)', 1],
  ])('earn over %s closes exactly those and the screen, with "earn_hearts", and nothing below', async (_name, overlays) => {
    await signedIn();
    const { nav } = showPage(h('div', { 'data-testid': 'below' }));
    let state: _app_campaignState | null = null;
    // push returns a promise for the value the route closes with. The ref ignores null, so the
    // state found last stays usable.
    const closed = nav.push(h(app_campaign, { stateRef: (s: _app_campaignState | null) => { if (s) state = s; } }));
    await waitFor(() => expect(state).not.toBeNull());
    // Empty overlays stand over the screen in place of the wizard and its page, since earn_hearts
    // looks only at routes and not at what they draw.
    for (let i = 0; i < overlays; i++) void nav.push(h('div'), { kind: 'overlay' });
    act(() => state!.earn_hearts());
    expect(await closed).toBe('earn_hearts');
    // One active route left means the overlays and the screen are gone, and the route beneath them
    // was not popped with them.
    expect(nav.active).toHaveLength(1);
    expect(screen.getByTestId('below')).toBeInTheDocument();
  });

  // The tables are deleted before the screen opens, so its first read fails. They are put back
  // before the retry button is pressed, so the same screen instance has to recover without being
  // opened again.
  it('a failed start says so and loads on retry', async () => {
    await signedIn();
    server.ctx.store.commit([{ type: 'delete', path: 'server/campaign' }]);
    showPage(h(app_campaign, {}));
    const failed = await screen.findByTestId('campaign-start-failed');
    seedDocs(server, { 'server/campaign': TABLES });
    fireEvent.click(within(failed).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('app_campaign')).toHaveAttribute('data-ready', 'true'));
    expect(screen.queryByTestId('campaign-start-failed')).toBeNull();
    expect(screen.getByTestId('campaign-packages')).toBeInTheDocument();
  });

  // A negative energy is shown as 0 and closes the packages, premium opens them even at 0, and a
  // record with no premium field is treated as not premium but still passes on its 5 energy. The
  // panel and the package list must exclude each other.
  it.each([
    ['energy -3 without premium', { energy: -3, premium: false }, '0/100', true],
    ['energy 0 with premium', { energy: 0, premium: true }, 'Premium', false],
    ['no premium field', { energy: 5, premium: undefined }, '5/100', false],
  ])('a member with %s: the energy chip reads %s', async (_name, over, chip, panel) => {
    await openScreen(over);
    expect(screen.getAllByTestId('campaign-energy-value')[0]).toHaveTextContent(chip);
    expect(screen.queryAllByTestId('campaign-energy-panel').length > 0).toBe(panel);
    expect(screen.queryByTestId('campaign-packages') !== null).toBe(!panel);
  });
});

describe('the options page', () => {
  // Parsed with the contract's schema, so the page receives the tables in the same form the
  // campaign screen passes down.
  const config = CampaignConfigSchema.parse(TABLES);

  // Opens the options page directly, without the earlier wizard steps. The overrides in the first
  // argument go to both the stored member and the record the page holds, while those in the second
  // go to the page's record alone. This lets a test give the page a stale balance, such as 500
  // hearts2 on the page against 10 on the server.
  async function options(over: Record<string, unknown> = {}, record?: Record<string, unknown>) {
    const m = await signedIn(over);
    const nav = vi.fn();
    const close = vi.fn();
    const earn_hearts = vi.fn();
    const user = { ig: 'x', photo: '', hearts: 500, hearts2: 500, energy: 50, premium: false, ...over, ...record } as UserRecord;
    const link = new TextEditingController('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    const view = showPage(h(app_campaign_video_create_3, { nav, close, title: new TextEditingController('Hi'), link, dataCampaign: config, user, earn_hearts }));
    return { ...m, nav, close, earn_hearts, router: view.nav };
  }
  const price = () => screen.getByTestId('wizard-price').textContent;
  const create = () => fireEvent.click(screen.getByTestId('wizard-create'));

  // The price is the visits price plus that price times the length's multiplier: 100 + 100 × 0.5 =
  // 150, then 300 + 300 × 0.5 = 450, then 300 + 300 × 1 = 600. The energy cost follows the visits
  // alone, so it stays at 35 when the length changes.
  it('opens with the length surcharge already in the price, and keeps it on every change', async () => {
    await options();
    expect(price()).toBe('150');
    fireEvent.change(screen.getByTestId('wizard-visits'), { target: { value: '2' } });
    expect([price(), screen.getByTestId('wizard-energy-cost').textContent]).toEqual(['450', '35']);
    fireEvent.click(screen.getByTestId('wizard-duration-1'));
    expect([price(), screen.getByTestId('wizard-energy-cost').textContent]).toEqual(['600', '35']);
    fireEvent.change(screen.getByTestId('wizard-visits'), { target: { value: '0' } });
    fireEvent.click(screen.getByTestId('wizard-duration-0'));
    expect(price()).toBe('150');
  });

  // Length 2 is the one marked partner in the tables. Without premium the first length must stay
  // chosen, so a later create could not use the refused one.
  it.each([
    ['without premium: the partner page, the choice kept', false, true, '0'],
    ['with premium: the length chosen', true, false, '2'],
  ])('a partner length %s', async (_name, premium, page, chosen) => {
    const { router } = await options({ premium });
    fireEvent.click(screen.getByTestId('wizard-duration-2'));
    await waitFor(() => expect(shown(router).includes(app_campaign_video_create_error_partner)).toBe(page));
    expect(screen.getByTestId(`wizard-duration-${chosen}`)).toHaveAttribute('data-chosen', 'true');
  });

  // The first two rows sit one below what the default choice needs: 149 hearts2 against 150, and 9
  // energy against 10. In the last two the page's record looks sufficient and the server's is not,
  // so the request is sent and refused, and the wizard must close. A created campaign leaves 500 -
  // 150 = 350 hearts2.
  it.each([
    // name, member, record the page holds → error page (none: created), campaign created
    ['too few hearts2: the coins page, nothing asked', { hearts2: 149 }, {}, app_campaign_video_create_error_coins, false, false],
    ['too little energy: the energy page, nothing asked', { energy: 9 }, {}, app_campaign_video_create_error_energy, false, false],
    ['premium and no energy: created', { energy: 0, premium: true }, {}, null, true, false],
    ['the server finds too little energy: the wizard closes, the energy page', { energy: 0 }, { energy: 50 }, app_campaign_video_create_error_energy, false, true],
    ['the server finds too few hearts2: the wizard closes, the coins page', { hearts2: 10 }, { hearts2: 500 }, app_campaign_video_create_error_coins, false, true],
  ])('create with %s', async (_name, over, record, page, created, closed) => {
    const { nav, close, router, stored } = await options(over, record);
    // Taken before the press, so a refused creation can be shown to leave the whole member
    // document unchanged and not just the balance.
    const before = stored();
    create();
    if (page) await waitFor(() => expect(shown(router).at(-1)).toBe(page));
    else await waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (created) expect(stored().hearts2).toBe(350);
    else expect(stored()).toEqual(before);
  });

  it('a refusal for another reason and a failing call keep the page, say why and clear the busy state', async () => {
    const { close, nav } = await options({ ig: 'bannedoptions' });
    seedDocs(server, { 'ban/bannedoptions': { perma: true } });
    create();
    expect(await screen.findByTestId('wizard-failure')).toHaveTextContent("Your account can't create campaigns right now.");
    expect(screen.getByTestId('wizard-create')).toHaveAttribute('data-busy', 'false');
    expect(screen.getByTestId('wizard-close')).toBeInTheDocument();
    // Lifting the ban and deleting the tables in one commit turns the next press from a refusal
    // into a failing call. The new text then proves that the second outcome replaced the first
    // message.
    server.ctx.store.commit([{ type: 'delete', path: 'ban/bannedoptions' }, { type: 'delete', path: 'server/campaign' }]);
    await act(async () => create());
    await waitFor(() => expect(screen.getByTestId('wizard-failure')).toHaveTextContent("That didn't go through."));
    expect(screen.getByTestId('wizard-create')).toHaveAttribute('data-busy', 'false');
    expect(screen.getByTestId('wizard-close')).toBeInTheDocument();
    // Neither callback may have run in either case: the wizard has not been closed and has not
    // moved to another page.
    expect([close.mock.calls.length, nav.mock.calls.length]).toEqual([0, 0]);
  });
});
