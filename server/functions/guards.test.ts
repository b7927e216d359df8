// Every function that moves currency, grants an item, records a claim or
// changes a profile answers a banned member, or one locked out by
// maintenance, with the refusal and writes nothing; a temporary ban whose end
// has passed is lifted on that call and refuses nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { callFunction, configDoc, seedDocs, sessionFor, startTestServer, type TestServer } from '../../testing/backend';
import { formatLogin, ZONE } from '../../contract/account';
import { ticketStoreConfig } from '../seed/ticket_store';
import { backfillHandles } from './handles';

/**
 * Replaced before each test, so a ban, claim or balance written by one case cannot reach the next.
 */
let server: TestServer;
const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
const IG = 'memberchan';

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const put = (path: string, data: Record<string, unknown>) => seedDocs(server, { [path]: data });
const doc = (path: string) => server.ctx.store.get(path)?.data as Record<string, unknown> | undefined;
/**
 * A time `hours` from now, in the stored text form and zone the guard compares in. `STATES` calls
 * it once while the module loads, so the two-hour margins must outlast the run.
 */
const at = (hours: number) => formatLogin(DateTime.now().setZone(ZONE).plus({ hours }));

const call = async (token: string, name: string, data: unknown) => (await callFunction(server, token, name, data)).body;

/** A member with a channel, balances, a reached mission and an inviter to name. */
function setUp(config: Record<string, unknown>) {
  const { token, uid } = sessionFor(server, { email: 'member@example.com', name: 'Member' });
  const inviter = sessionFor(server, { email: 'inviter@example.com', name: 'Inviter' });
  // `config` is spread last, so a state's `manutence` entry joins the mission or replaces a
  // default given here.
  put('server/config', configDoc({ missions: [{ type: 'followers', quanty: 1, rewards: { coins: 50 } }], ...config }));
  put('server/ticket_store', ticketStoreConfig());
  // No `invited` field is set, because `userInvite` would otherwise answer `already_invited` even
  // for the free member.
  put(`account/${uid}`, { ig: IG, photo: '', premium: false, email: 'member@example.com', hearts: 0, tickets: 200, helped: 5, video: '', ref: { refs: 0, rewarded: [] } });
  put(`account/${inviter.uid}`, { ig: 'inviterchan', photo: '', premium: false, email: 'inviter@example.com', ref: { refs: 0, rewarded: [] } });
  // Must follow both account writes: it reads the stored accounts to register their handles, and
  // `userInvite` looks there first for `inviterchan`.
  backfillHandles(server.ctx.store);
  return { token, uid };
}

/**
 * Each payload has to succeed for a free member, or the states expecting null would fail for a
 * reason unrelated to the guard.
 */
const CALLS: [string, string, unknown][] = [
  ['reward_mission', 'reward_mission', { mission: '0' }],
  ['ticket_store_reward', 'ticket_store_reward', { category: 'app', index: 0 }],
  ['userInvite', 'userInvite', { code: 'inviterchan' }],
  ['updateProfile', 'updateProfile', { tag: 'newchannel', video: VIDEO }],
  ['updateVideo', 'updateVideo', { link: VIDEO }],
];

/**
 * The last value is the expected refusal; null means the call must go through.
 */
const STATES: [string, { ban?: Record<string, unknown>; config?: Record<string, unknown> }, 'banned' | 'maintenance' | null][] = [
  ['a free member', {}, null],
  ['a permanently banned member', { ban: { perma: true } }, 'banned'],
  ['a temporarily banned member before the end', { ban: { perma: false, until: at(2) } }, 'banned'],
  ['a temporarily banned member after the end', { ban: { perma: false, until: at(-2) } }, null],
  ['a member during maintenance', { config: { manutence: { active: true, allowedUsers: ['someoneelse'] } } }, 'maintenance'],
  ['an allowed member during maintenance', { config: { manutence: { active: true, allowedUsers: [IG] } } }, null],
];

// Crosses 5 calls with 6 states, giving 30 tests.
describe.each(CALLS)('%s', (_label, name, payload) => {
  it.each(STATES)('for %s', async (_state, { ban, config }, refusal) => {
    const { token, uid } = setUp(config ?? {});
    // Bans are keyed by channel handle, not by uid, since the guard looks them up through the
    // account's `ig`.
    if (ban) put(`ban/${IG}`, ban);
    const before = doc(`account/${uid}`);
    const { result } = await call(token, name, payload);
    if (refusal === null) {
      expect(result?.status).toBe(true);
      // A true status alone could hide a call that wrote nothing.
      expect(doc(`account/${uid}`)).not.toEqual(before);
      if (ban) expect(doc(`ban/${IG}`)).toBeUndefined();
    } else {
      expect(result?.status).toBe(false);
      // `userInvite` carries its refusal in `message`, hence the fallback when `reason` is absent.
      expect(result?.reason ?? result?.message).toBe(refusal);
      if (name === 'updateProfile') expect(result?.ban).toBe(refusal === 'banned');
      // Comparing the whole account covers balances, claims and profile fields together.
      expect(doc(`account/${uid}`)).toEqual(before);
    }
  });
});
