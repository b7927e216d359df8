// Calls that charge or create, repeated with their request id against the
// real server: the same id twice charges once and answers the same, a new id
// charges again, no id charges every time (as older apps call), another
// member's same id is a call of its own, a malformed id is refused before
// anything is charged, and records are pruned after a day.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import type { LocalBackend } from '../../lib/platform/backend/local/local_backend';
import { uidForEmail } from '../auth/uid';
import { ticketStoreConfig } from '../seed/ticket_store';
import { Timestamp } from '../../contract/values';
import { CALL_REQUESTS, pruneCallRequests } from './request_ids';

const A = { email: 'ria.repeat@example.com', name: 'Ria' };
const B = { email: 'bo.repeat@example.com', name: 'Bo' };
const uidA = uidForEmail(A.email);
const uidB = uidForEmail(B.email);
/**
 * A moment in 2001, so the seeded activity and mute expiry lie long before any call made here.
 */
const past = new Timestamp(1_000_000_000, 0);

let server: TestServer;
let be: { a: LocalBackend; b: LocalBackend };
const store = () => server.ctx.store;
const doc = (p: string) => store().get(p)?.data as Record<string, unknown>;
const count = (c: string) => store().listDocuments(c).length;

/**
 * Deletes the documents of one collection in a single commit, and commits nothing when the
 * collection is already empty.
 */
function clear(collection: string) {
  const paths = store().listDocuments(collection).map((id) => `${collection}/${id}`);
  if (paths.length) store().commit(paths.map((path) => ({ type: 'delete' as const, path })));
}

/**
 * Puts the store back to the same state before each test. Groups made by `create_group` get ids
 * other than g1, so they are found by listing, and the users of each are cleared along with the
 * group document. Clearing the call records matters too: the tests reuse the same ids, and a
 * record left over would answer in place of a new charge.
 */
function seed() {
  for (const c of ['campaigns', 'campaigns_video', 'community_groups/g1/messages', CALL_REQUESTS]) clear(c);
  for (const g of store().listDocuments('community_groups').filter((g) => g !== 'g1')) {
    clear(`community_groups/${g}/users`);
    store().commit([{ type: 'delete', path: `community_groups/${g}` }]);
  }
  // The balances have to cover the four charges of the longest test; `create_group` at 400, for
  // example, takes 1600 of the 5000 hearts.
  const member = (m: typeof A) => ({ ig: m.name.toLowerCase(), photo: '', email: m.email, premium: false, hearts: 5000, hearts2: 300, energy: 50, tickets: 200, groups: ['g1'], language: 'en' });
  const inGroup = { activity: past, photo: '', tw: 'x', premium: false, banned: false, expire_muted: past, report_users: [] };
  seedDocs(server, {
    'server/config': configDoc({ community: { create_group: { price: 400 }, super_message: [{ hours: 1, price: 50, vip: false }] } }),
    'server/campaign': {
      energy: 100,
      campaigns: { '0': { tickets: 10, price: 100 } },
      campaigns_video: { visits: { '0': { visits: 10, price: 60, energy: 10 } }, durations: { '0': { minutes: 1, multiplier: 0, partner: false } } },
    },
    'server/ticket_store': ticketStoreConfig(),
    'community_groups/g1': { id: 'g1', title: 'Cakes', photo: '', language: 'en', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [], users: 2, max_users: 10 },
    [`account/${uidA}`]: member(A),
    [`account/${uidB}`]: member(B),
    [`community_groups/g1/users/${uidA}`]: inGroup,
    [`community_groups/g1/users/${uidB}`]: inGroup,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // Both members sign in once and keep their backends for the whole run; `seed` rewrites their
  // account documents between tests under the same uids.
  be = { a: (await signedInClient(server, A)).backend, b: (await signedInClient(server, B)).backend };
});
afterAll(() => server.close());
beforeEach(() => seed());

// name, payload, the balance it spends, the collection it adds to (or a balance it grants)
const CASES = [
  ['createCampaign', { index: '0' }, 'hearts', 'campaigns'],
  ['createCampaignVideo', { video_id: 'dQw4w9WgXcQ', title: 'Mine', visits: 0, duration: 0 }, 'hearts2', 'campaigns_video'],
  ['create_group', { multi_language: false, max_users: 50, cooldown_message: 0, title: 'Bakers', language: 'en' }, 'hearts', 'community_groups'],
  ['create_super_message', { group_id: 'g1', index_duration: 0, permit_link: false, message: 'Hello all' }, 'hearts', 'community_groups/g1/messages'],
  ['ticket_store_reward', { category: 'app', index: 0, id: 'coins_500', price: 5 }, 'tickets', 'hearts'],
] as const;

const call = async (who: 'a' | 'b', name: string, payload: object) => (await be[who].functions.httpsCallable(name)(payload)).data as Record<string, unknown>;
const balance = (uid: string, field: string) => doc(`account/${uid}`)[field] as number;
/** What the call has made: documents of a collection, or a granted balance. */
const made = (uid: string, what: string) => (what === 'hearts' ? balance(uid, what) : count(what));

// Each row runs against the same two tests, which measure differences instead of fixed amounts, so
// they fit a spent balance, a count of new documents and a granted balance alike.
describe.each(CASES)('%s repeated', (name, payload, spends, adds) => {
  const id1 = 'r'.repeat(8) + '0123456789abcdef';
  const id2 = 'n'.repeat(8) + '0123456789abcdef';

  it('charges once for one id, again for a new id, every time without one', async () => {
    const start = { spent: balance(uidA, spends), made: made(uidA, adds) };

    const first = await call('a', name, { ...payload, request_id: id1 });
    expect(first.status).toBe(true);
    // Price and gain are taken from the first call, not from the configuration. For
    // `createCampaign` hearts go from 5000 to 4900, so the price is 100 and the gain is one
    // document.
    const price = start.spent - balance(uidA, spends);
    const gain = made(uidA, adds) - start.made;
    // Without these two checks a call that charged and made nothing would satisfy every equality
    // below with zeros.
    expect(price).toBeGreaterThan(0);
    expect(gain).toBeGreaterThan(0);

    // The repeat answers what the first call answered and changes nothing.
    const again = await call('a', name, { ...payload, request_id: id1 });
    expect(again).toEqual(first);
    expect(balance(uidA, spends)).toBe(start.spent - price);
    expect(made(uidA, adds)).toBe(start.made + gain);

    // A new attempt is charged again.
    expect((await call('a', name, { ...payload, request_id: id2 })).status).toBe(true);
    // Two charges by now, the first call and this new id; the repeat in between added none. In the
    // `createCampaign` example 4800 hearts are left.
    expect(balance(uidA, spends)).toBe(start.spent - 2 * price);

    // Without an id every call is its own.
    await call('a', name, payload);
    await call('a', name, payload);
    // Four charges in all: one for each id and one for each call without an id, since `once` then
    // runs the work directly and records nothing. The example ends at 4600 hearts.
    expect(balance(uidA, spends)).toBe(start.spent - 4 * price);
    expect(made(uidA, adds)).toBe(start.made + 4 * gain);
  });

  it("another member's call with the same id is charged to that member", async () => {
    // The first member's call comes first so that a record of this id exists when the second
    // member sends it. The uid is part of the digest that names the record, so the second call
    // finds none and is charged.
    await call('a', name, { ...payload, request_id: id1 });
    const before = balance(uidB, spends);
    expect((await call('b', name, { ...payload, request_id: id1 })).status).toBe(true);
    expect(balance(uidB, spends)).toBeLessThan(before);
  });
});

describe('request ids', () => {
  // The samples break the format in different ways: too short, containing spaces, containing path
  // characters, and too long at 65 characters.
  it.each([['short'], ['with spaces in it ok'], ['../../account/x/yyyyyyyy'], ['x'.repeat(65)]])('refuses the id %j and charges nothing', async (bad) => {
    const before = balance(uidA, 'hearts');
    await expect(call('a', 'createCampaign', { index: '0', request_id: bad })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(balance(uidA, 'hearts')).toBe(before);
    expect(count(CALL_REQUESTS)).toBe(0);
  });

  // This refusal is returned, not thrown, so `once` records it like any other answer. The repeat
  // still says `hearts` although the balance has meanwhile grown to 1000, enough for the price of
  // 100.
  it('answers a recorded refusal again, then a day later forgets the id', async () => {
    seedDocs(server, { [`account/${uidA}`]: { ...doc(`account/${uidA}`), hearts: 10 } });
    const id = 'refused-0123456789';
    expect(await call('a', 'createCampaign', { index: '0', request_id: id })).toEqual({ status: false, reason: 'hearts' });
    seedDocs(server, { [`account/${uidA}`]: { ...doc(`account/${uidA}`), hearts: 1000 } });
    expect(await call('a', 'createCampaign', { index: '0', request_id: id })).toEqual({ status: false, reason: 'hearts' });

    // The time is passed in, so no waiting is needed: one minute on, the record stays; a day and
    // one minute on, it is past the keeping time and goes.
    pruneCallRequests(store(), Date.now() + 60_000);
    expect(count(CALL_REQUESTS)).toBe(1);
    pruneCallRequests(store(), Date.now() + 24 * 3_600_000 + 60_000);
    expect(count(CALL_REQUESTS)).toBe(0);
    expect((await call('a', 'createCampaign', { index: '0', request_id: id })).status).toBe(true);
    // With the record gone the same id runs as a new call, and 1000 - 100 = 900 shows exactly one
    // charge.
    expect(balance(uidA, 'hearts')).toBe(900);
  });
});
