// `ticket_store_reward` against the real server, over the seeded catalogue:
// what each kind of offer grants, the balance and availability checks, the
// raffle's one entry per member, and the refusal of an offer that is no
// longer the one at the position the app named.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { uidForEmail } from '../auth/uid';
import { ticketStoreConfig } from '../seed/ticket_store';
import { parseLogin } from '../../contract/account';

const MEMBER = { email: 'tom.tickets@example.com', name: 'Tom' };
const uid = uidForEmail(MEMBER.email);
const path = `account/${uid}`;

/**
 * Only the fields these tests read or edit. For app items and gift cards able must be exactly
 * true, while a raffle is refused only when able is false.
 */
type Item = { id: string; price: number; able?: boolean; finish?: boolean };
type Catalogue = { items: { app: Item[]; gift_card: Item[]; raffle: Item[] } };

let server: TestServer;
const doc = (p: string) => server.ctx.store.get(p)?.data as Record<string, unknown> | undefined;
/**
 * Several tests edit the catalogue they get from here, by reversing a list or changing an id, so
 * they need a newly built one on each call.
 */
const catalogue = () => ticketStoreConfig() as unknown as Catalogue;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function seed(over: Record<string, unknown> = {}, store: Catalogue = catalogue()) {
  // Removes what earlier exchanges granted. A leftover premium record would break the checks that
  // a refusal creates none, and an old gift card request would spoil the exact list comparison.
  for (const c of ['gift_card_requests', 'raffle_entries', 'premium']) {
    for (const id of server.ctx.store.listDocuments(c)) server.ctx.store.commit([{ type: 'delete', path: `${c}/${id}` }]);
  }
  // The default balances of 200 tickets, 10 hearts and 1 energy are the starting point of the
  // figures expected below. Fields in over come last and replace them.
  seedDocs(server, {
    'server/config': configDoc(),
    'server/ticket_store': store as unknown as Record<string, unknown>,
    [path]: { ig: 'tomtech', photo: '', email: MEMBER.email, premium: false, hearts: 10, energy: 1, tickets: 200, ...over },
  });
}
// Runs before every test, so a test that needs other balances or another catalogue calls seed
// again and overrides this one.
beforeEach(() => seed());

async function exchange(category: string, index: number, item?: Partial<Item>) {
  const list = catalogue().items[category as keyof Catalogue['items']];
  // The id and price come from the unedited catalogue, not from the one in the store, so a test
  // that seeds a changed catalogue acts like an app holding an older copy. Past the end of a list
  // the id falls back to none, since the schema refuses an empty id. Fields in item override both.
  const named = { id: list?.[index]?.id ?? 'none', price: list?.[index]?.price ?? 0, ...item };
  const { backend } = await signedInClient(server, MEMBER);
  return (await backend.functions.httpsCallable('ticket_store_reward')({ category, index, ...named })).data as Record<string, unknown>;
}

describe('ticket_store_reward: exchanges', () => {
  // Worked from the default balances, the first row costs 5 tickets: 200 - 5 = 195, and 10 + 500 =
  // 510 hearts. The others cost 18 and 8 tickets, and the balance an offer does not touch stays as
  // it was.
  it.each([
    // category, index → granted, member fields after
    ['500 hearts', 'app', 0, { hearts: 500 }, { tickets: 195, hearts: 510, energy: 1 }],
    ['2000 hearts', 'app', 1, { hearts: 2000 }, { tickets: 182, hearts: 2010, energy: 1 }],
    ['50 energy', 'app', 3, { energy: 50 }, { tickets: 192, hearts: 10, energy: 51 }],
  ])('%s: deducts the price and credits the amount', async (_name, category, index, granted, after) => {
    // The answer carries the balances the member now has.
    expect(await exchange(category, index)).toEqual({ status: true, granted, balances: after });
    const me = doc(path)!;
    // The stored account is compared with the same figures as the answer, so the two cannot drift
    // apart.
    expect({ tickets: me.tickets, hearts: me.hearts, energy: me.energy }).toEqual(after);
  });

  it('a premium day starts a membership now for a member who is not premium', async () => {
    expect(await exchange('app', 2)).toEqual({ status: true, granted: { premium_days: 1 }, balances: { tickets: 170, hearts: 10, energy: 1 } });
    const me = doc(path)!;
    expect([me.premium, me.tickets]).toEqual([true, 170]);
    const record = doc(`premium/${uid}`)!;
    const start = parseLogin(record.start)!;
    const end = parseLogin(record.end)!;
    expect(record.active).toBe(true);
    expect(end.diff(start, 'hours').hours).toBe(24);
    // The server takes its own time during the call, so the start is compared with the test's
    // clock within two minutes and not exactly.
    expect(Math.abs(start.diff(DateTime.now(), 'minutes').minutes)).toBeLessThan(2);
  });

  it('a premium day makes a running membership last a day longer', async () => {
    seed({ premium: true });
    // Must come after seed, which deletes premium records. The membership counts as running only
    // if the account is premium, the record is active and its end is in the future, hence the
    // distant year. Only end is updated, from 1 May to 2 May, so the start and the impressions
    // must survive.
    seedDocs(server, { [`premium/${uid}`]: { active: true, start: '2020-01-01 10:00:00', end: '2999-05-01 10:00:00', daily_impressions: 3 } });
    expect((await exchange('app', 2)).status).toBe(true);
    expect(doc(`premium/${uid}`)).toMatchObject({ start: '2020-01-01 10:00:00', end: '2999-05-02 10:00:00', daily_impressions: 3 });
  });

  it('a gift card is deducted and recorded as a request for the member', async () => {
    expect(await exchange('gift_card', 0)).toEqual({
      status: true, granted: { gift_card: 'gift_card_brl_10' }, balances: { tickets: 50, hearts: 10, energy: 1 },
    });
    expect(doc(path)!.tickets).toBe(50);
    // The request's document id is random, so the collection is listed instead of reading a known
    // path. Comparing with a list of one also shows that no second request was made.
    const requests = server.ctx.store.listDocuments('gift_card_requests').map((id) => doc(`gift_card_requests/${id}`));
    expect(requests).toEqual([expect.objectContaining({ uid, email: MEMBER.email, item: 'gift_card_brl_10', price: 150, status: 'pending' })]);
  });

  it('takes exactly the price when the balance equals it', async () => {
    // The balance check refuses only when tickets are below the price. With 5 tickets and a price
    // of 5 the exchange goes through and leaves 0.
    seed({ tickets: 5 });
    expect((await exchange('app', 0)).status).toBe(true);
    expect(doc(path)!.tickets).toBe(0);
  });
});

describe('ticket_store_reward: refusals write nothing', () => {
  // Leaves the catalogue as it is, for the rows whose refusal comes from the balance or the
  // payload.
  const gone = (store: Catalogue) => store;
  // The order of checks decides the reason given. The position is tested before id and price, so
  // index 9 answers no_item. The mystery_box row names the id now in the catalogue, passes the
  // changed check and fails only because the id holds neither vip nor coins and has no energy_
  // amount.
  it.each([
    ['too few tickets', { tickets: 4 }, 'app', 0, undefined, gone, 'tickets'],
    ['an unavailable gift card', {}, 'gift_card', 1, undefined, gone, 'unavailable'],
    ['a position past the list', {}, 'app', 9, { id: 'coins_500', price: 5 }, gone, 'no_item'],
    ['another offer at the position', {}, 'app', 0, { id: 'coins_2000', price: 5 }, gone, 'changed'],
    ['the offer at another price', {}, 'app', 0, { price: 1 }, gone, 'changed'],
    [
      'an offer moved since the app read the catalogue', {}, 'app', 0, { id: 'coins_500', price: 5 },
      (s: Catalogue) => { s.items.app.reverse(); return s; }, 'changed',
    ],
    [
      'an app item the server cannot grant', {}, 'app', 0, { id: 'mystery_box', price: 5 },
      (s: Catalogue) => { s.items.app[0].id = 'mystery_box'; return s; }, 'unknown_item',
    ],
  ])('%s', async (_name, over, category, index, item, change, reason) => {
    seed(over, change(catalogue()));
    const before = doc(path);
    // The comparison is exact, so a refusal must not carry granted or balances either.
    expect(await exchange(category, index, item)).toEqual({ status: false, reason });
    expect(doc(path)).toEqual(before);
    expect(server.ctx.store.listDocuments('gift_card_requests')).toEqual([]);
    expect(doc(`premium/${uid}`)).toBeUndefined();
  });

  // These payloads fail the schema before the handler runs, so the call rejects instead of
  // answering status false with a reason.
  it.each([
    ['an unknown category', { category: 'hearts', index: 0, id: 'coins_500', price: 5 }],
    ['a negative index', { category: 'app', index: -1, id: 'coins_500', price: 5 }],
    ['an unknown field', { category: 'app', index: 0, uid: 'someone-else' }],
  ])('rejects %s', async (_name, payload) => {
    const { backend } = await signedInClient(server, MEMBER);
    await expect(backend.functions.httpsCallable('ticket_store_reward')(payload)).rejects.toThrow();
  });
});

describe('ticket_store_reward: the payload the store sends', () => {
  // The id and price are optional and each is compared only when sent. The first row therefore
  // relies on position alone, and the last is refused on its id without any price.
  it.each([
    ['the plain list and position', {}, { status: true, granted: { hearts: 500 }, balances: { tickets: 195, hearts: 510, energy: 1 } }, 195],
    ['the shown id and price as they stand', { id: 'coins_500', price: 5 }, { status: true, granted: { hearts: 500 }, balances: { tickets: 195, hearts: 510, energy: 1 } }, 195],
    ['a shown price that has changed', { id: 'coins_500', price: 4 }, { status: false, reason: 'changed' }, 200],
    ['a shown id that has changed', { id: 'coins_2000' }, { status: false, reason: 'changed' }, 200],
  ])('takes %s', async (_name, shown, result, tickets) => {
    const { backend } = await signedInClient(server, MEMBER);
    const res = await backend.functions.httpsCallable('ticket_store_reward')({ category: 'app', index: 0, ...shown });
    expect(res.data).toEqual(result);
    expect(doc(path)!.tickets).toBe(tickets);
  });
});

describe('ticket_store_reward: the raffle', () => {
  it('enters the member once: the price is deducted, raffle_id set and the entry recorded', async () => {
    expect(await exchange('raffle', 0)).toEqual({
      status: true, granted: { raffle_id: 'raffle_weekly_1' }, balances: { tickets: 190, hearts: 10, energy: 1 },
    });
    expect(doc(path)).toMatchObject({ tickets: 190, raffle_id: 'raffle_weekly_1' });
    // The entry's id joins the raffle's id and the member's uid, so one member has at most one
    // entry document per raffle.
    expect(doc(`raffle_entries/raffle_weekly_1_${uid}`)).toMatchObject({ raffle: 'raffle_weekly_1', uid, ig: 'tomtech' });
    // The second try is refused because the account already holds this raffle_id. That check comes
    // before the balance, and the tickets stay at 190.
    expect(await exchange('raffle', 0)).toEqual({ status: false, reason: 'entered' });
    expect(doc(path)!.tickets).toBe(190);
  });

  // The raffle costs 10 tickets, so 9 is one short. The first two rows leave the balance at 200,
  // so only the edited flag can cause the refusal.
  it.each([
    ['a finished raffle', (s: Catalogue) => { s.items.raffle[0].finish = true; return s; }, {}, 'finished'],
    ['an unavailable raffle', (s: Catalogue) => { s.items.raffle[0].able = false; return s; }, {}, 'unavailable'],
    ['too few tickets', (s: Catalogue) => s, { tickets: 9 }, 'tickets'],
  ])('refuses %s', async (_name, change, over, reason) => {
    seed(over, change(catalogue()));
    const before = doc(path);
    expect(await exchange('raffle', 0)).toEqual({ status: false, reason });
    expect(doc(path)).toEqual(before);
  });

  it('counts two entries sent at once only once', async () => {
    // Two separate sessions of one member, as if two devices entered at the same moment.
    const a = await signedInClient(server, MEMBER);
    const b = await signedInClient(server, MEMBER);
    const call = (c: typeof a) => c.backend.functions.httpsCallable('ticket_store_reward')({ category: 'raffle', index: 0, id: 'raffle_weekly_1', price: 10 })
      .then((r) => (r.data as { status: boolean }).status);
    // Either call may win. Sorting puts false before true, so the check holds whichever
    // transaction runs first. The later one reads the raffle_id the first has set and is refused.
    expect((await Promise.all([call(a), call(b)])).sort()).toEqual([false, true]);
    // One price was taken, 200 - 10 = 190. Two deductions would leave 180.
    expect(doc(path)!.tickets).toBe(190);
  });
});
