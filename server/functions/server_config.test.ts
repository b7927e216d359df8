// The server functions read server/config with its schema, through a real
// server: a configuration that does not fit refuses the call with
// `failed-precondition` naming the field, and writes nothing; a part that is
// absent reads as "not configured", as before; the seed's configuration
// serves every function that reads it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../contract/values';
import { uidForEmail } from '../auth/uid';
import { serverConfig as seedConfig } from '../seed/config';
import { seedEnv } from '../seed';
import { clearCollections, configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

const MEMBER = { email: 'cora.config@example.com', name: 'Cora' };
/**
 * Has no account in the seeded store, so `registerUser` has one to create, and an absent document
 * afterwards proves that a refused call wrote nothing.
 */
const NEWCOMER = { email: 'nico.newcomer@example.com', name: 'Nico' };
/**
 * The path is worked out from the email with the server's own `uidForEmail`, so the account can be
 * seeded before the member has signed in.
 */
const me = `account/${uidForEmail(MEMBER.email)}`;
const newcomer = `account/${uidForEmail(NEWCOMER.email)}`;
const GROUP = { id: 'g1', title: 'Cakes', photo: '', language: 'en', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [], users: 1, max_users: 10 };
const NEW_GROUP = { multi_language: false, max_users: 10, cooldown_message: 0, title: 'Bakers', language: 'en' };
const SUPER = { group_id: 'g1', index_duration: 0, permit_link: true, message: 'hello everyone' };

let server: TestServer;
const stored = (path: string) => server.ctx.store.get(path)?.data;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clearing `account` also removes the newcomer registered by an earlier test, and clearing
  // `server` leaves no configuration, so each test seeds the one it needs.
  clearCollections(server, ['account', 'server', 'community_groups']);
  seedDocs(server, {
    [me]: { ig: 'coracakes', photo: '', premium: false, hearts: 1000, hearts2: 0, helped: 100, helpedVideo: 100, missions: {}, rewardAd: 3, rewardAdBlueC: 3, feedback: false, groups: ['g1'] },
    'community_groups/g1': GROUP,
    [`community_groups/g1/users/${uidForEmail(MEMBER.email)}`]: { photo: '', tw: 'coracakes', premium: false, banned: false, report_users: [] },
  });
});

/**
 * Signs the account in anew for each call, so one test can switch between members. It resolves
 * with the bare answer and rejects when the server refuses.
 */
async function call(account: { email: string; name: string }, name: string, data?: unknown): Promise<unknown> {
  const { backend } = await signedInClient(server, account);
  return (await backend.functions.httpsCallable(name)(data)).data;
}

/** The seed's configuration, changed by `change`. */
function seeded(change: (c: Record<string, any>) => void): Record<string, unknown> {
  // Works on a deep copy, so a change made for one case, even deep inside a list, cannot reach the
  // object that the seed function returned.
  const c = structuredClone(seedConfig(seedEnv(''))) as Record<string, any>;
  change(c);
  return c;
}

describe('a configuration that does not fit its schema', () => {
  // Each row but the last breaks one spot of an otherwise complete configuration and calls a
  // function that reads it. The message gives the path to that spot, with list positions as
  // numbers, as in `missions.0.quanty`. The maintenance row has the right types but breaks a rule
  // between two fields: `allowedUsers` is required once `active` is true.
  it.each<[string, Record<string, unknown> | null, { email: string; name: string }, string, unknown, string]>([
    ['a missing key', seeded((c) => { delete c.manutence; }), MEMBER, 'reward_mission', { mission: '0' }, 'server/config: "manutence" is missing (expected object)'],
    ['a wrong type', seeded((c) => { c.community.create_group.price = '500'; }), MEMBER, 'create_group', NEW_GROUP, 'server/config: "community.create_group.price" should be number'],
    ['a wrong type in a list', seeded((c) => { c.missions[0].quanty = '5'; }), MEMBER, 'reward_mission', { mission: '0' }, 'server/config: "missions.0.quanty" should be number'],
    ['a wrong type of an option', seeded((c) => { c.community.super_message[0].vip = 'no'; }), MEMBER, 'create_super_message', SUPER, 'server/config: "community.super_message.0.vip" should be boolean'],
    ['a wrong type of a reward slot', seeded((c) => { c.rewards.rewardAd.dailyLimit = 'five'; }), NEWCOMER, 'registerUser', undefined, 'server/config: "rewards.rewardAd.dailyLimit" should be number'],
    ['maintenance without its allowed members', seeded((c) => { c.manutence = { active: true }; }), MEMBER, 'updateVideo', { link: 'https://youtu.be/dQw4w9WgXcQ' }, 'server/config: "manutence.allowedUsers" Required while maintenance is active'],
    ['no configuration at all', null, MEMBER, 'dailyRewardAd', undefined, 'server/config: is missing'],
  ])('%s refuses the call, naming the field, and writes nothing', async (_label, config, account, name, data, message) => {
    // The row with null seeds nothing, so the call meets a store without the document.
    if (config) seedDocs(server, { 'server/config': config });
    const before = stored(me);
    // A call that succeeds becomes null here and fails the next expectation instead of passing
    // silently.
    const error = await call(account, name, data).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'failed-precondition', message });
    expect(stored(me)).toEqual(before);
    // Together with the member's own account, these checks cover what the called functions could
    // have left behind: a new account, a new group or a new message.
    expect(stored(newcomer)).toBeUndefined();
    expect(server.ctx.store.listDocuments('community_groups')).toEqual(['g1']);
    expect(server.ctx.store.listDocuments('community_groups/g1/messages')).toEqual([]);
  });
});

describe('a section that does not fit stops only the functions that read it', () => {
  // One configuration with a single bad value serves the whole test, so the calls that succeed and
  // the one that fails differ only in the sections they read.
  it('a reward stored as text: members register, refresh, claim and exchange; only the watch reward names the field', async () => {
    seedDocs(server, {
      'server/config': seeded((c) => { c.help_post.reward = '2'; }),
      'server/ticket_store': { items: { app: [{ id: 'coins_100', able: true, price: 1 }], gift_card: [{ id: 'card', price: 5 }] } },
    });
    expect(await call(NEWCOMER, 'registerUser')).toMatchObject({ rewardAd: 5 });
    expect(await call(NEWCOMER, 'dailyData')).toEqual({ removeBan: false });
    // Spreads the stored account so that its other fields stay as they are while tickets are
    // added; the store reward below costs 1 of the 10.
    seedDocs(server, { [me]: { ...(stored(me) as Record<string, unknown>), tickets: 10, helped: 100 } });
    expect(await call(MEMBER, 'reward_mission', { mission: '0' })).toMatchObject({ status: true });
    expect(await call(MEMBER, 'ticket_store_reward', { category: 'app', index: 0, id: 'coins_100', price: 1 })).toMatchObject({ status: true });
    // A gift card without `able` is not offered.
    expect(await call(MEMBER, 'ticket_store_reward', { category: 'gift_card', index: 0, id: 'card', price: 5 })).toEqual({ status: false, reason: 'unavailable' });

    const owner = uidForEmail('olga.owner@example.com');
    // The campaign belongs to another member and stands at 5 of 10 visits, so it still has room
    // when the member asks for the reward.
    seedDocs(server, {
      [`account/${owner}`]: { ig: 'olgaowner', photo: '', premium: false },
      'campaigns_video/v1': { uid: owner, active: true, fast: false, created: '2025-03-05 10:00:00', order: 1, video_id: 'Qm3kT8vLx2A', title: 'Bolo', duration: 2, visits: 5, visitsLimit: 10, config: { front_multiplier: 1 } },
    });
    const before = stored(me);
    const error = await call(MEMBER, 'rewardTicketPost', { ticket: 'v1' }).then(() => null, (e: unknown) => e);
    expect(error).toMatchObject({ code: 'failed-precondition', message: 'server/config: "help_post.reward" should be number' });
    // Neither side of the reward may be half done: the member's account is unchanged and the
    // campaign's visits still stand at 5.
    expect(stored(me)).toEqual(before);
    expect(stored('campaigns_video/v1')).toMatchObject({ visits: 5 });
  });
});

describe('a part the configuration leaves out is not configured', () => {
  // Runs after the outer `beforeEach`, which has just cleared the `server` collection, so this
  // configuration is the one the calls read.
  beforeEach(() => seedDocs(server, { 'server/config': configDoc() }));

  // An absent section is an ordinary answer with `status` false and a reason, whereas a section of
  // the wrong type makes the call throw. For missions, the lookup of index 0 yields undefined,
  // which gives `no_mission` before the member's progress is looked at.
  it.each<[string, { email: string; name: string }, string, unknown, Record<string, unknown>]>([
    ['no group price: no group is created', MEMBER, 'create_group', NEW_GROUP, { status: false, reason: 'not_configured' }],
    ['no super-message options: none to buy', MEMBER, 'create_super_message', SUPER, { status: false, reason: 'no_option' }],
    ['no missions: none to claim', MEMBER, 'reward_mission', { mission: '0' }, { status: false, reason: 'no_mission' }],
    ['no rewarded-ad slots: nothing to watch', MEMBER, 'dailyRewardAd', undefined, { status: false, reason: 'not_active' }],
    ['no rate-the-app reward', MEMBER, 'feedback', undefined, { status: false, reason: 'not_active' }],
  ])('%s', async (_label, account, name, data, want) => {
    const before = stored(me);
    expect(await call(account, name, data)).toEqual(want);
    expect(stored(me)).toEqual(before);
  });

  // With no `dailyLimit` to copy, both counters start at 0, against 5 each under the seed's
  // configuration.
  it('no daily limits: a new member starts with no rewarded-ad views', async () => {
    expect(await call(NEWCOMER, 'registerUser')).toMatchObject({ rewardAd: 0, rewardAdBlueC: 0 });
  });
});

describe("the seed's configuration", () => {
  it('serves the functions that read it', async () => {
    seedDocs(server, { 'server/config': seeded(() => {}) });
    expect(await call(NEWCOMER, 'registerUser')).toMatchObject({ rewardAd: 5, rewardAdBlueC: 5 });
    // The member's seeded count of 100 reaches the target of the first mission, and the exact
    // match also shows that no other reward was credited.
    expect(await call(MEMBER, 'reward_mission', { mission: '0' })).toEqual({ status: true, rewards: { coins: 50, energy: 5, tickets: 1 } });
    expect(await call(MEMBER, 'create_super_message', SUPER)).toMatchObject({ status: true });
    expect(await call(MEMBER, 'create_group', NEW_GROUP)).toMatchObject({ status: true });
    // The 1000 seeded hearts gain 50 from the mission's coins, then lose 50 for the super message
    // and 500 for the group, which leaves 500.
    expect(stored(me)).toMatchObject({ hearts: 1000 + 50 - 50 - 500 });
  });
});
