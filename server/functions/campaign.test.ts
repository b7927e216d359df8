// `createCampaign` and `createCampaignVideo` against the real server: what a
// purchase charges and creates, every refusal writing nothing, two purchases
// at once paid once, and a new campaign found by the earning queue's fast
// lane and by the owner's own-campaigns query.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { uidForEmail } from '../auth/uid';
import { campaignQueries } from '../../contract/campaign';

const MEMBER = { email: 'rita.reach@example.com', name: 'Rita' };
/**
 * The uid is computed from the e-mail address, so the tests can seed and read the member document
 * without asking the server who signed in.
 */
const uid = uidForEmail(MEMBER.email);
const path = `account/${uid}`;
const VIDEO = 'dQw4w9WgXcQ';

/**
 * Key '4' sits third in `campaigns`, so a purchase that took the index as a position would miss
 * it. The fractional prices, 420.5 and 6.7, check that charges are not rounded to whole numbers.
 */
const TABLES = {
  energy: 100,
  campaigns: {
    '0': { tickets: 10, price: 100 },
    '1': { tickets: 25, price: 230 },
    '4': { tickets: 50, price: 420.5 },
  },
  campaigns_video: {
    visits: {
      '0': { visits: 10, price: 100, energy: 10 },
      '1': { visits: 25, price: 6.7, energy: 20 },
    },
    durations: {
      '0': { minutes: 1, multiplier: 0, partner: false },
      '1': { minutes: 3, multiplier: 0.5, partner: false },
      '2': { minutes: 5, multiplier: 1, partner: true },
    },
  },
};

let server: TestServer;
/**
 * Reads the store directly instead of through a client, so assertions see what was written. It
 * gives undefined when there is no document.
 */
const doc = (p: string) => server.ctx.store.get(p)?.data as Record<string, unknown> | undefined;
const list = (c: string): Record<string, unknown>[] => server.ctx.store.listDocuments(c).map((id) => ({ id, ...doc(`${c}/${id}`)! }));
/**
 * Uses the same zone and format as the `created` field, which is compared as bare text. The
 * machine's own zone could give another day.
 */
const today = () => DateTime.now().setZone('America/Sao_Paulo').toFormat('yyyy-MM-dd');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * One server serves the whole file, so leftovers must go: the assertions compare complete campaign
 * lists, and a campaign from an earlier test would break them. The config is written again too,
 * because one test turns maintenance on. `over` is spread last and so wins over the member's
 * default fields.
 */
function seed(over: Record<string, unknown> = {}) {
  for (const c of ['campaigns', 'campaigns_video']) {
    for (const id of server.ctx.store.listDocuments(c)) server.ctx.store.commit([{ type: 'delete', path: `${c}/${id}` }]);
  }
  seedDocs(server, {
    'server/campaign': TABLES,
    'server/config': configDoc(),
    [path]: { ig: 'ritareach', photo: '', email: MEMBER.email, premium: false, hearts: 500, hearts2: 300, energy: 50, ...over },
  });
}
beforeEach(() => seed());

/**
 * Signs in and goes through the callable, so the payload schema and the session are exercised
 * along with the purchase function itself.
 */
async function call(name: string, payload: unknown) {
  const { backend } = await signedInClient(server, MEMBER);
  return (await backend.functions.httpsCallable(name)(payload)).data as Record<string, unknown>;
}

/**
 * Holds all three balances, so a video purchase is also shown to leave `hearts` alone.
 */
const balances = () => {
  const me = doc(path)!;
  return { hearts: me.hearts, hearts2: me.hearts2, energy: me.energy };
};

describe('createCampaign', () => {
  // Starting from 500 hearts, package '4' leaves 500 - 420.5 = 79.5. The last row has exactly 230
  // for a price of 230 and ends at 0, since a purchase is refused only when the balance is below
  // the price.
  it.each([
    // index, member → hearts after, visits bought
    ['the first package', '0', {}, 400, 10],
    ['a package whose key is not its position', '4', {}, 79.5, 50],
    ['a package costing exactly the balance', '1', { hearts: 230 }, 0, 25],
  ])('buys %s: charges the stored price and creates the campaign', async (_name, index, over, hearts, tickets) => {
    seed(over);
    expect(await call('createCampaign', { index })).toEqual({ status: true });
    expect(doc(path)!.hearts).toBe(hearts);
    const made = list('campaigns');
    // The whole document is compared, so an extra field or a second campaign fails the test.
    // `tickets` and `ticketsLimit` start equal.
    expect(made).toEqual([{
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), uid, active: true, fast: true, created: today(), order: expect.any(Number), tickets, ticketsLimit: tickets,
    }]);
    // `order` is in microseconds. Dividing by 1000 gives milliseconds, which must lie within a
    // minute of the clock.
    expect(Math.abs(Number(made[0].order) / 1000 - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['too few hearts', { hearts: 99.5 }, '0', 'hearts'],
    ['a package the tables do not hold', {}, '9', 'package'],
    ['a banned member', { ig: 'ritabanned' }, '0', 'banned'],
  ])('refuses %s and writes nothing', async (_name, over, index, reason) => {
    seed(over);
    // The ban is stored for every row, but only the row whose member has the handle `ritabanned`
    // is refused for it.
    seedDocs(server, { 'ban/ritabanned': { perma: true } });
    const before = doc(path);
    expect(await call('createCampaign', { index })).toEqual({ status: false, reason });
    expect(doc(path)).toEqual(before);
    expect(list('campaigns')).toEqual([]);
  });

  // These calls throw instead of answering `status: false`. Index 'a' would get the answer
  // "package" if it reached `createCampaign`, and the number 0 would match key '0' and buy, so
  // both must be stopped before it.
  it.each([
    ['a non-decimal index', { index: 'a' }],
    ['a number for the index', { index: 0 }],
    ['a price in the payload', { index: '0', price: 1 }],
  ])('rejects %s', async (_name, payload) => {
    await expect(call('createCampaign', payload)).rejects.toThrow();
    expect(doc(path)!.hearts).toBe(500);
  });

  // The first purchase takes 150 to 50, and the second then finds 50 below the price of 100.
  // Either client may win, so the statuses are sorted before they are compared.
  it('two purchases at once with hearts for one create one campaign and charge once', async () => {
    seed({ hearts: 150 });
    const a = await signedInClient(server, MEMBER);
    const b = await signedInClient(server, MEMBER);
    const buy = (c: typeof a) => c.backend.functions.httpsCallable('createCampaign')({ index: '0' }).then((r) => r.data as Record<string, unknown>);
    const results = await Promise.all([buy(a), buy(b)]);
    expect(results.map((r) => r.status).sort()).toEqual([false, true]);
    expect(results.find((r) => r.status === false)).toEqual({ status: false, reason: 'hearts' });
    expect(doc(path)!.hearts).toBe(50);
    expect(list('campaigns')).toHaveLength(1);
  });
});

describe('createCampaignVideo', () => {
  // `visits` and `duration` are keys into the option tables, not amounts: 0 and 0 choose 10 visits
  // of one minute.
  const payload = (over: Record<string, unknown> = {}) => ({ video_id: VIDEO, title: 'My cover', visits: 0, duration: 0, ...over });

  // The length multiplier raises the price but not the energy. Multiplier 0.5 makes 100 into 150
  // and 6.7 into 10.05, which leaves 289.95 of 300. The partner length has multiplier 1, so it
  // costs 200. Premium rows keep their energy unchanged.
  it.each([
    // name, member, payload → balances after, document fields
    ['at the base length', {}, {}, { hearts: 500, hearts2: 200, energy: 40 }, { visits: 10, duration: 1, front_multiplier: 1 }],
    ['with the length surcharge', {}, { duration: 1 }, { hearts: 500, hearts2: 150, energy: 40 }, { visits: 10, duration: 3, front_multiplier: 1.5 }],
    ['at a fractional price', {}, { visits: 1, duration: 1 }, { hearts: 500, hearts2: 289.95, energy: 30 }, { visits: 25, duration: 3, front_multiplier: 1.5 }],
    ['an empty title', {}, { title: '' }, { hearts: 500, hearts2: 200, energy: 40 }, { visits: 10, duration: 1, front_multiplier: 1, title: '' }],
    ['a premium member without energy: energy is not limited nor charged', { premium: true, energy: 0 }, {}, { hearts: 500, hearts2: 200, energy: 0 }, { visits: 10, duration: 1, front_multiplier: 1 }],
    ['a premium member at a partner length', { premium: true }, { duration: 2 }, { hearts: 500, hearts2: 100, energy: 50 }, { visits: 10, duration: 5, front_multiplier: 2 }],
  ])('creates %s', async (_name, over, change, after, fields) => {
    seed(over);
    const p = payload(change);
    expect(await call('createCampaignVideo', p)).toEqual({ status: true });
    expect(balances()).toEqual(after);
    // The stored `duration` is the minutes from the table, not the chosen key, and
    // `front_multiplier` is 1 plus the option's multiplier.
    expect(list('campaigns_video')).toEqual([{
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), uid, active: true, fast: true, created: today(), order: expect.any(Number),
      video_id: VIDEO, title: p.title, duration: fields.duration, visits: fields.visits, visitsLimit: fields.visits,
      config: { front_multiplier: fields.front_multiplier },
    }]);
  });

  // The balance rows sit just under the limit: 99 against 100, 149 against the surcharged 150, and
  // 9 energy against 10. The partner row has 5000 hearts2, so a short balance cannot be what
  // refuses it.
  it.each([
    ['too few hearts2', { hearts2: 99 }, {}, 'coins'],
    ['too few hearts2 for the surcharged price', { hearts2: 149 }, { duration: 1 }, 'coins'],
    ['too little energy', { energy: 9 }, {}, 'energy'],
    ['negative energy', { energy: -2 }, {}, 'energy'],
    ['a partner length for a member without premium', { hearts2: 5000 }, { duration: 2 }, 'partner'],
    ['a visit option the tables do not hold', {}, { visits: 2 }, 'option'],
    ['a length the tables do not hold', {}, { duration: 3 }, 'option'],
    ['no video id', {}, { video_id: '' }, 'video'],
    ['a link in place of the id', {}, { video_id: `https://youtu.be/${VIDEO}` }, 'video'],
    ['a title over 30 characters', {}, { title: 'x'.repeat(31) }, 'title'],
  ])('refuses %s and writes nothing', async (_name, over, change, error) => {
    seed(over);
    const before = doc(path);
    // A video refusal names its cause in `error`, where `createCampaign` uses `reason`.
    expect(await call('createCampaignVideo', payload(change))).toEqual({ status: false, error });
    expect(doc(path)).toEqual(before);
    expect(list('campaigns_video')).toEqual([]);
  });

  // Refusals that concern the member share the error "member", and `reason` carries the particular
  // cause.
  it('refuses a member under maintenance, naming the reason', async () => {
    seedDocs(server, { 'server/config': configDoc({ manutence: { active: true, allowedUsers: [] } }) });
    expect(await call('createCampaignVideo', payload())).toEqual({ status: false, error: 'member', reason: 'maintenance' });
    expect(list('campaigns_video')).toEqual([]);
  });

  // A missing title is rejected here, while an empty one is accepted above.
  it.each([
    ['a count instead of an index', payload({ visits: 1.5 })],
    ['a missing title', { video_id: VIDEO, visits: 0, duration: 0 }],
    ['a price in the payload', payload({ price: 0 })],
  ])('rejects %s', async (_name, p) => {
    await expect(call('createCampaignVideo', p)).rejects.toThrow();
    expect(balances()).toEqual({ hearts: 500, hearts2: 300, energy: 50 });
  });
});

describe('a new campaign is found', () => {
  it('by the earning queue\'s fast lane the same day and by the owner\'s own-campaigns query', async () => {
    expect(await call('createCampaign', { index: '0' })).toEqual({ status: true });
    expect(await call('createCampaignVideo', { video_id: VIDEO, title: 't', visits: 0, duration: 0 })).toEqual({ status: true });
    // A different member runs the fast-lane query, as the earning queue shows campaigns to others
    // than their owner.
    const other = await signedInClient(server, { email: 'otto.other@example.com', name: 'Otto' });
    const fs = other.backend.firestore;
    for (const c of ['campaigns', 'campaigns_video']) {
      const fast = await fs.collection(c).where('active', '==', true).where('fast', '==', true).where('created', '==', today()).orderBy('order').limit(30).get();
      expect(fast.docs.map((d) => d.data().uid)).toEqual([uid]);
      // The shared query definition must find the same campaign as the query written out above, so
      // the two are checked side by side. The cast only satisfies the type and does not change the
      // collection queried.
      expect(server.ctx.store.query(campaignQueries.fastLane(c as 'campaigns', today())).map((d) => d.data.uid)).toEqual([uid]);
      expect(server.ctx.store.query(campaignQueries.own(c as 'campaigns', uid))).toHaveLength(1);
    }
    const { backend } = await signedInClient(server, MEMBER);
    // The range filter on `tickets` leaves out campaigns with none remaining. Results are sorted
    // by that field first, so `order` only decides between campaigns with equal `tickets`.
    const own = await backend.firestore.collection('campaigns').where('tickets', '>', 0).where('uid', '==', uid).orderBy('tickets').orderBy('order', 'desc').limit(10).get();
    const ownVideo = await backend.firestore.collection('campaigns_video').where('visits', '>', 0).where('uid', '==', uid).orderBy('visits').orderBy('order', 'desc').limit(10).get();
    expect(own.docs.map((d) => d.data().ticketsLimit)).toEqual([10]);
    expect(ownVideo.docs.map((d) => d.data().video_id)).toEqual([VIDEO]);
  });
});
