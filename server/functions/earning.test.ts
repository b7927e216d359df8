// The earning callables against the real server: what each grants and
// refuses, with the member's balances, counters and lists and the campaign
// checked after every call.
import { DateTime } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../lib/platform/backend/types';
import { uidForEmail } from '../auth/uid';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

const MEMBER = { email: 'rita.rewards@example.com', name: 'Rita' };
const me = uidForEmail(MEMBER.email);
/**
 * This account never signs in; it exists as a document so that the campaigns have an owner who can
 * be followed and notified.
 */
const OWNER = uidForEmail('otavio.owner@example.com');
const ME = `account/${me}`;
const CAMPAIGN = 'campaigns/c1';
const VIDEO = 'campaigns_video/v1';

/**
 * `timer` is in seconds, while the `cooldown` of the ad slots is in minutes, as the rows with
 * `ago(4 * 60)` and `ago(5 * 60 + 1)` show. Slot 1 pays `hearts` and slot 2 pays `hearts2`.
 */
const CONFIG = {
  feedback: true,
  help_users: { timer: 30, reward: 5 },
  help_post: { reward: 2 },
  rewards: {
    rewardAd: { active: true, dailyLimit: 5, hearts: 15, cooldown: 5 },
    rewardAdBlueC: { active: true, dailyLimit: 5, hearts2: 10, cooldown: 5 },
    feedback: { hearts: 4 },
  },
};
/**
 * The starting point for the sums in the tables: 100 + 5 = 105 hearts after a visit, 50 + 6 = 56
 * `hearts2` after a watch. `rewardAd` and `rewardAdBlueC` hold the views left and count down.
 */
const MEMBER_DOC = { ig: 'ritarewards', photo: '', premium: false, hearts: 100, hearts2: 50, helped: 3, helpedVideo: 1, following: [], videosView: [], rewardAd: 5, rewardAdBlueC: 5, feedback: false, ref: { refs: 0, rewarded: [] } };
/**
 * `tickets` is the number of visits still to be given out; it falls by one per paid visit, and the
 * campaign ends at 0.
 */
const CHANNEL = { uid: OWNER, active: true, fast: false, created: '2025-03-05 10:00:00', order: 1, tickets: 5, ticketsLimit: 10 };
/**
 * Built from the channel campaign. The fields set to undefined are removed by `clean` in `seed`,
 * since a video campaign counts down `visits` instead of `tickets`.
 */
const WATCH = { ...CHANNEL, tickets: undefined, ticketsLimit: undefined, video_id: 'Qm3kT8vLx2A', title: 'Bolo', duration: 2, visits: 5, visitsLimit: 10, config: { front_multiplier: 1 } };

let server: TestServer;
let call: (name: string, data?: unknown) => Promise<Record<string, unknown>>;
const stored = (path: string) => server.ctx.store.get(path)?.data as Record<string, unknown> | undefined;
/**
 * The rows of the tables call this while the tests are being collected, before the server starts,
 * so an age written in a row has grown a little by the time the row runs.
 */
const ago = (seconds: number) => Timestamp.fromMillis(Date.now() - seconds * 1000);

beforeAll(async () => {
  server = await startTestServer();
  const { backend } = await signedInClient(server, MEMBER);
  // Assigned here because it needs the signed-in client. The tables can therefore hold only the
  // names of callables and never call them while they are built.
  call = async (name, data) => (await backend.functions.httpsCallable(name)(data)).data as Record<string, unknown>;
});
afterAll(() => server.close());

/**
 * Puts the member, owner, campaigns and configuration back to their defaults with the given
 * changes on top. Extra documents in `docs` replace a default at the same path entirely, so a
 * caller spreads `CHANNEL` or `WATCH` into its own version.
 */
function seed(member: Record<string, unknown> = {}, docs: Record<string, Record<string, unknown>> = {}, config: Record<string, unknown> = {}) {
  // Drops fields that are undefined, which lets a row say that a field is missing, such as `{
  // following: undefined }`, without storing an undefined value.
  const clean = (d: Record<string, unknown>) => Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
  server.ctx.store.runTransaction((tx) => {
    // Notifications get their ids on the server, so they have to be looked up. Left in place, they
    // would break the tests that count the owner's notifications.
    const notes = tx.query({ collection: `account/${OWNER}/notifications` }).map((n) => n.path);
    // The premium document is removed because the seeding below does not write one, and one left
    // by an earlier reward would look like a new grant. The lookup skips paths that hold nothing.
    for (const p of [CAMPAIGN, VIDEO, `premium/${me}`, ...notes]) if (tx.get(p)) tx.delete(p);
  });
  // The configuration is merged at the top level only: an override of `rewards` replaces the whole
  // block, which is why the row for a slot turned off spreads `CONFIG.rewards` back in.
  seedDocs(server, {
    'server/config': configDoc({ ...CONFIG, ...config }),
    [ME]: clean({ ...MEMBER_DOC, ...member }),
    [`account/${OWNER}`]: { ig: 'otavioowner', photo: '', premium: false },
    [CAMPAIGN]: clean(CHANNEL),
    [VIDEO]: clean(WATCH),
    ...Object.fromEntries(Object.entries(docs).map(([p, d]) => [p, clean(d)])),
  });
}

beforeEach(() => seed());

type Case = [
  name: string,
  member: Record<string, unknown>,
  campaign: Record<string, unknown>,
  want: Record<string, unknown>,
  /** member fields after, campaign fields after; null: nothing changed */
  after: { member: Record<string, unknown>; campaign: Record<string, unknown> } | null,
];

describe('rewardTicket', () => {
  // Premium doubles the reward according to the visits made before this one: `helped: 9` pays 5 ×
  // 2 = 10 for the tenth visit, and `helped: 10` pays the plain 5. In the row with one ticket
  // left, the same call lowers it to 0 and turns the campaign off.
  it.each<Case>([
    ['a running campaign', {}, {}, { status: true, hearts: 5 }, { member: { hearts: 105, helped: 4, following: [OWNER] }, campaign: { tickets: 4, active: true } }],
    ['its last visit, which ends it', {}, { tickets: 1 }, { status: true, hearts: 5 }, { member: { hearts: 105, helped: 4 }, campaign: { tickets: 0, active: false } }],
    ['a premium member in the first 10 visits: twice', { premium: true, helped: 9 }, {}, { status: true, hearts: 10 }, { member: { hearts: 110, helped: 10 }, campaign: { tickets: 4 } }],
    ['a premium member past 10 visits', { premium: true, helped: 10 }, {}, { status: true, hearts: 5 }, { member: { hearts: 105, helped: 11 }, campaign: { tickets: 4 } }],
    ['a member without lists', { following: undefined, videosView: undefined }, {}, { status: true, hearts: 5 }, { member: { following: [OWNER] }, campaign: { tickets: 4 } }],
    ['a visit the visit length after the last one', { lastHelpAt: ago(31) }, {}, { status: true, hearts: 5 }, { member: { hearts: 105 }, campaign: { tickets: 4 } }],
    ['a visit sooner than the visit length', { lastHelpAt: ago(5) }, {}, { status: false, reason: 'too_soon' }, null],
    ['the member\'s own campaign', {}, { uid: me }, { status: false, reason: 'own_campaign' }, null],
    ['a paused campaign', {}, { active: false }, { status: false, reason: 'inactive' }, null],
    ['an exhausted campaign', {}, { tickets: 0 }, { status: false, reason: 'exhausted' }, null],
    ['an owner already followed', { following: [OWNER] }, {}, { status: false, reason: 'already_helped' }, null],
    ['a broken campaign document', {}, { tickets: 'many' }, { status: false, reason: 'no_campaign' }, null],
  ])('%s', async (_n, member, campaign, want, after) => {
    seed(member, { [CAMPAIGN]: { ...CHANNEL, ...campaign } });
    // Taken after seeding and before the call, so a refused row can show that neither document
    // changed in any field, not only that the balance stayed.
    const before = { member: stored(ME), campaign: stored(CAMPAIGN) };
    expect(await call('rewardTicket', { ticket: 'c1' })).toEqual(want);
    if (!after) {
      expect({ member: stored(ME), campaign: stored(CAMPAIGN) }).toEqual(before);
      return;
    }
    expect(stored(ME)).toMatchObject(after.member);
    // Checked apart from the table because the time is set by the server. It is the value the next
    // visit is measured against for `too_soon`.
    expect(stored(ME)!.lastHelpAt).toBeInstanceOf(Timestamp);
    expect(stored(CAMPAIGN)).toMatchObject(after.campaign);
  });

  it.each([
    ['rewardTicket', CAMPAIGN, 'c1'],
    ['rewardTicketPost', VIDEO, 'v1'],
  ])('%s refuses a campaign whose owner has no member document, paying and lowering nothing', async (name, path, ticket) => {
    // Removes only the owner's account and leaves the campaign in place, so the refusal comes from
    // the missing owner and not from a missing campaign.
    server.ctx.store.commit([{ type: 'delete', path: `account/${OWNER}` }]);
    const before = { member: stored(ME), campaign: stored(path) };
    expect(await call(name, { ticket })).toEqual({ status: false, reason: 'no_campaign' });
    expect({ member: stored(ME), campaign: stored(path) }).toEqual(before);
    expect(server.ctx.store.listDocuments(`account/${OWNER}/notifications`)).toEqual([]);
  });

  it('refuses a campaign that does not exist and a payload naming the member', async () => {
    expect(await call('rewardTicket', { ticket: 'nope' })).toEqual({ status: false, reason: 'no_campaign' });
    // The member is the one of the session, so a payload that carries a `uid` is rejected as
    // invalid and not answered with a reason.
    await expect(call('rewardTicket', { ticket: 'c1', uid: OWNER })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('credits 20 concurrent claims of one visit once', async () => {
    // All 20 calls start before any has answered. The one that is paid adds the owner to
    // `following`, and the others must see that.
    const results = await Promise.all(Array.from({ length: 20 }, () => call('rewardTicket', { ticket: 'c1' })));
    expect(results.filter((r) => r.status === true)).toHaveLength(1);
    // The other 19 arrive well inside the 30 second visit length too, yet all say
    // `already_helped`: the check of the list comes before the check of the time.
    expect(new Set(results.filter((r) => r.status !== true).map((r) => r.reason))).toEqual(new Set(['already_helped']));
    expect(stored(ME)).toMatchObject({ hearts: 105, helped: 4, following: [OWNER] });
    expect(stored(CAMPAIGN)!.tickets).toBe(4);
  });

  it('refuses a second campaign claimed sooner than the visit length, then pays it once that has passed', async () => {
    // The second campaign needs a different owner, otherwise `already_helped` would hide the
    // `too_soon` this test is about. That owner needs an account as well, or the answer would be
    // `no_campaign`.
    const other = uidForEmail('olga.other@example.com');
    seed({}, { 'campaigns/c2': { ...CHANNEL, uid: other }, [`account/${other}`]: { ig: 'olga', photo: '', premium: false } });
    expect(await call('rewardTicket', { ticket: 'c1' })).toMatchObject({ status: true });
    expect(await call('rewardTicket', { ticket: 'c2' })).toEqual({ status: false, reason: 'too_soon' });
    expect(stored('campaigns/c2')!.tickets).toBe(5);
    // Moves the last visit back instead of waiting. At 30 seconds the full visit length has
    // passed, and that is enough to be paid.
    server.ctx.store.runTransaction((tx) => tx.update(ME, { lastHelpAt: ago(30) }));
    expect(await call('rewardTicket', { ticket: 'c2' })).toEqual({ status: true, hearts: 5 });
  });

  it('tells the owner of the visit', async () => {
    await call('rewardTicket', { ticket: 'c1' });
    const notes = server.ctx.store.query({ collection: `account/${OWNER}/notifications` });
    // Comparing the whole mapped list also proves that there is exactly one notification. `post:
    // false` goes with a channel visit, and `ig` names the visitor.
    expect(notes.map((n) => [n.data.post, (n.data.data as Record<string, unknown>).ig])).toEqual([[false, 'ritarewards']]);
  });
});

describe('rewardTicketPost', () => {
  // With r at 2 and a multiplier of 1 the reward is 2 × (2 + 1) = 6; with 1.5 it is 2 × 3.5 = 7.
  // It goes to `hearts2`, so `hearts` stays at 100. `videosView` records the video's id and not
  // the campaign's, and following the owner does not block a watch as it blocks a visit.
  it.each<Case>([
    ['a running video campaign: r × (r + front_multiplier)', {}, {}, { status: true, hearts: 6 }, { member: { hearts2: 56, helpedVideo: 2, videosView: ['Qm3kT8vLx2A'], hearts: 100 }, campaign: { visits: 4, active: true } }],
    ['its last watch, which ends it', {}, { visits: 1, config: { front_multiplier: 1.5 } }, { status: true, hearts: 7 }, { member: { hearts2: 57 }, campaign: { visits: 0, active: false } }],
    ['a watch the watch length after the last one', { lastWatchAt: ago(121) }, {}, { status: true, hearts: 6 }, { member: { hearts2: 56 }, campaign: { visits: 4 } }],
    ['a watch sooner than the watch length', { lastWatchAt: ago(100) }, {}, { status: false, reason: 'too_soon' }, null],
    ['a video already viewed', { videosView: ['Qm3kT8vLx2A'] }, {}, { status: false, reason: 'already_helped' }, null],
    ['an owner followed is no obstacle', { following: [OWNER] }, {}, { status: true, hearts: 6 }, { member: { helpedVideo: 2 }, campaign: { visits: 4 } }],
    ['the member\'s own video', {}, { uid: me }, { status: false, reason: 'own_campaign' }, null],
    ['a paused video campaign', {}, { active: false }, { status: false, reason: 'inactive' }, null],
    ['an exhausted video campaign', {}, { visits: 0 }, { status: false, reason: 'exhausted' }, null],
    ['a length that is not a number', {}, { duration: 'two' }, { status: false, reason: 'no_campaign' }, null],
  ])('%s', async (_n, member, campaign, want, after) => {
    seed(member, { [VIDEO]: { ...WATCH, ...campaign } });
    // The same all-or-nothing check as for channel visits: a refusal must leave the counters, the
    // lists and the campaign exactly as seeded.
    const before = { member: stored(ME), campaign: stored(VIDEO) };
    expect(await call('rewardTicketPost', { ticket: 'v1' })).toEqual(want);
    if (!after) {
      expect({ member: stored(ME), campaign: stored(VIDEO) }).toEqual(before);
      return;
    }
    expect(stored(ME)).toMatchObject(after.member);
    expect(stored(VIDEO)).toMatchObject(after.campaign);
  });
});

describe('dailyRewardAd and dailyRewardAd2', () => {
  // The columns are the name, the callable, changes to the member, changes to the configuration,
  // the answer, and the member's fields afterwards, with null for no change. Both callables report
  // the views left as `rewardAd`, though slot 2 stores them in `rewardAdBlueC`. A missing counter
  // counts as 0 views, and four minutes into a cooldown of five leave 60 seconds to wait.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | null]>([
    ['slot 1 with views left', 'dailyRewardAd', {}, {}, { status: true, hearts: 15, rewardAd: 4 }, { hearts: 115, rewardAd: 4, hearts2: 50 }],
    ['slot 2, its views left answered as rewardAd', 'dailyRewardAd2', {}, {}, { status: true, hearts: 10, rewardAd: 4 }, { hearts2: 60, rewardAdBlueC: 4, rewardAd: 5, hearts: 100 }],
    ['the last view of the day', 'dailyRewardAd', { rewardAd: 1 }, {}, { status: true, hearts: 15, rewardAd: 0 }, { hearts: 115, rewardAd: 0 }],
    ['no views left', 'dailyRewardAd', { rewardAd: 0 }, {}, { status: false, reason: 'daily_limit', rewardAd: 0 }, null],
    ['no counter at all', 'dailyRewardAd2', { rewardAdBlueC: undefined }, {}, { status: false, reason: 'daily_limit', rewardAd: 0 }, null],
    ['inside the cooldown', 'dailyRewardAd', { rewardAdAt: ago(4 * 60) }, {}, { status: false, reason: 'cooldown', rewardAd: 5, waitSeconds: 60 }, null],
    ['past the cooldown', 'dailyRewardAd', { rewardAdAt: ago(5 * 60 + 1) }, {}, { status: true, hearts: 15, rewardAd: 4 }, { hearts: 115 }],
    ['slot 2 inside its own cooldown only', 'dailyRewardAd', { rewardAdBlueCAt: ago(10) }, {}, { status: true, hearts: 15, rewardAd: 4 }, { hearts: 115 }],
    ['a slot turned off', 'dailyRewardAd2', {}, { rewards: { ...CONFIG.rewards, rewardAdBlueC: { ...CONFIG.rewards.rewardAdBlueC, active: false } } }, { status: false, reason: 'not_active' }, null],
  ])('%s', async (_n, fn, member, config, want, after) => {
    seed(member, {}, config);
    const before = stored(ME);
    expect(await call(fn)).toEqual(want);
    if (after) expect(stored(ME)).toMatchObject(after);
    else expect(stored(ME)).toEqual(before);
  });

  // Four views are still left after the first call, so only the cooldown can refuse the second
  // one; 5 minutes make the 300 seconds in the answer.
  it('keeps the cooldown on the server clock: a second view at once is refused', async () => {
    expect(await call('dailyRewardAd')).toMatchObject({ status: true });
    // The refusal says how long the slot still cools, on the server's clock.
    expect(await call('dailyRewardAd')).toEqual({ status: false, reason: 'cooldown', rewardAd: 4, waitSeconds: 300 });
    const paid = stored(ME)!.rewardAdAt as Timestamp;
    // Allows a minute either way: the point is that the stored time follows the real clock, not
    // its exact value.
    expect(Math.abs(paid.toMillis() - Date.now())).toBeLessThan(60_000);
    expect(stored(ME)).toMatchObject({ hearts: 115, rewardAd: 4 });
  });
});

describe('feedback', () => {
  it('pays once and marks the member', async () => {
    expect(await call('feedback')).toEqual({ status: true, hearts: 4 });
    expect(await call('feedback')).toEqual({ status: false, reason: 'already_claimed' });
    // 104 and not 108: the second claim added nothing. The `feedback` mark on the member is what
    // makes the claim a single one.
    expect(stored(ME)).toMatchObject({ hearts: 104, feedback: true });
  });

  it('pays nothing while the configuration does not offer it', async () => {
    // Turns off the switch at the top of the configuration while `rewards.feedback` still holds 4
    // hearts, so an amount alone is not enough to be paid. The member's own `feedback` is a
    // different field and stays false.
    seed({}, {}, { feedback: false });
    expect(await call('feedback')).toEqual({ status: false, reason: 'not_active' });
    expect(stored(ME)).toMatchObject({ hearts: 100, feedback: false });
  });
});

describe('rewardRef', () => {
  // Premium times are stored as text without a zone, to the second. Writing and reading must both
  // use the São Paulo zone, or the times would be off by the difference between zones.
  const fmt = (t: DateTime) => t.toFormat('yyyy-MM-dd HH:mm:ss');
  const now = () => DateTime.now().setZone('America/Sao_Paulo');

  // The columns are the name, changes to the member, the level claimed, the answer, and the state
  // afterwards. Levels need not be claimed in order: level 2 is paid with nothing claimed before
  // it. 49 referrals miss level 1 while 60 and 70 reach it, and level 5 is refused even with 800.
  // `premium` is a number in the answer but a boolean on the account.
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>, { hearts: number; rewarded: number[]; premium: boolean } | null]>([
    ['level 0 reached', { ref: { refs: 15, rewarded: [] } }, 0, { status: true, hearts: 25, premium: 0 }, { hearts: 125, rewarded: [0], premium: false }],
    ['level 1 past its target, level 0 claimed before', { ref: { refs: 70, rewarded: [0] } }, 1, { status: true, hearts: 100, premium: 0 }, { hearts: 200, rewarded: [0, 1], premium: false }],
    ['level 2: premium time only', { ref: { refs: 150, rewarded: [] } }, 2, { status: true, hearts: 0, premium: expect.any(Number) }, { hearts: 100, rewarded: [2], premium: true }],
    ['level 4: premium time and hearts', { ref: { refs: 600, rewarded: [0, 1, 2, 3] } }, 4, { status: true, hearts: 100, premium: expect.any(Number) }, { hearts: 200, rewarded: [0, 1, 2, 3, 4], premium: true }],
    ['one short of level 1', { ref: { refs: 49, rewarded: [0] } }, 1, { status: false, reason: 'not_reached' }, null],
    ['a level claimed before', { ref: { refs: 60, rewarded: [0, 1] } }, 1, { status: false, reason: 'already_claimed' }, null],
    ['no ref record', { ref: undefined }, 0, { status: false, reason: 'not_reached' }, null],
    ['the money level, paid through support', { ref: { refs: 800, rewarded: [0, 1, 2, 3, 4] } }, 5, { status: false, reason: 'no_level' }, null],
    ['an index below 0', { ref: { refs: 800, rewarded: [] } }, -1, { status: false, reason: 'no_level' }, null],
  ])('%s', async (_n, member, index, want, after) => {
    seed(member);
    const before = stored(ME);
    expect(await call('rewardRef', { index })).toEqual(want);
    if (!after) {
      expect(stored(ME)).toEqual(before);
      // Holds because `seed` deletes the premium document first; a refusal must not create one.
      expect(stored(`premium/${me}`)).toBeUndefined();
      return;
    }
    expect(stored(ME)).toMatchObject({ hearts: after.hearts, premium: after.premium, ref: { rewarded: after.rewarded } });
    // The premium document exists exactly when the level gives premium time; a level that pays
    // only hearts must not leave one behind.
    expect(stored(`premium/${me}`) !== undefined).toBe(after.premium);
  });

  it('starts premium time from now, and extends a running one from its end', async () => {
    // 300 referrals are enough for both level 2 and level 3, so the two claims below work from one
    // seeded member.
    seed({ ref: { refs: 300, rewarded: [] } });
    const r = await call('rewardRef', { index: 2 });
    // The number depends on the month in which the test runs, and February gives the smallest, 28
    // days. The difference to the stored end is allowed to be a little less, because time has
    // passed since the call and the text keeps whole seconds.
    expect(r.premium).toBeGreaterThanOrEqual(28);
    const started = stored(`premium/${me}`)!;
    expect(started.active).toBe(true);
    expect(DateTime.fromFormat(String(started.end), 'yyyy-MM-dd HH:mm:ss', { zone: 'America/Sao_Paulo' }).diff(now(), 'days').days).toBeGreaterThan(27);

    const end = now().plus({ days: 10 });
    // Puts a running period with ten days left in place of the one just granted, so the expected
    // end of the extension can be worked out exactly.
    seedDocs(server, { [`premium/${me}`]: { active: true, start: fmt(now().minus({ days: 5 })), end: fmt(end), daily_impressions: 3, data: { impressions: 1, clicks: 0 } } });
    await call('rewardRef', { index: 3 });
    const extended = stored(`premium/${me}`)!;
    // Two months counted from the old end and not from now; counting from now would cost the
    // member the ten days still left.
    expect(extended.end).toBe(fmt(end.plus({ months: 2 })));
    // The extension changes the end and keeps the other settings of the premium document, here the
    // 3 `daily_impressions`.
    expect(extended.daily_impressions).toBe(3);
  });

  it('refuses an index that is not a whole number', async () => {
    // A fraction fails the payload check and rejects the call, while whole numbers without a
    // level, such as -1 and 5, get the ordinary answer `no_level`.
    await expect(call('rewardRef', { index: 1.5 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
