// `reward_mission` against the real server: a claim is granted once, only
// for a mission whose target the member's stored progress reaches, and
// credits every reward of the mission in the same write as the claimed mark.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { uidForEmail } from '../auth/uid';

/**
 * The tests claim missions for one member through a signed-in client and compare the stored
 * account with fixed balances. The server is shared, but config and member are seeded again before
 * each test, so every test starts from the same amounts. The expected numbers are sums of the
 * defaults in `seed` and the rewards in MISSIONS; a change to either means working out the table
 * again.
 */
const MEMBER = { email: 'mia.missions@example.com', name: 'Mia' };
const uid = uidForEmail(MEMBER.email);
const path = `account/${uid}`;

/**
 * A mission is known only by its position, so reordering this list changes what "0", "1" and "2"
 * claim. The third has target 0, which no progress at all reaches, and mixes a negative and a
 * fractional reward with two valid ones.
 */
const MISSIONS = [
  { type: 'followers', quanty: 10, rewards: { coins: 50, coins2: 0, energy: 2, tickets: 0 } },
  { type: 'videos', quanty: 5, rewards: { coins: 0, coins2: 40, energy: 0, tickets: 3 } },
  { type: 'followers', quanty: 0, rewards: { coins: -20, coins2: 7, energy: 1.5, tickets: 1 } },
];

let server: TestServer;
const stored = () => server.ctx.store.get(path)?.data as Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * By default `helped` 10 exactly meets mission 0, while `helpedVideo` 4 is one short of mission 1.
 * `over` is spread last, so a test can replace any of these fields.
 */
function seed(over: Record<string, unknown> = {}) {
  seedDocs(server, {
    'server/config': configDoc({ missions: MISSIONS }),
    [path]: { ig: 'miamakes', photo: '', premium: false, hearts: 100, hearts2: 10, energy: 5, tickets: 2, helped: 10, helpedVideo: 4, missions: {}, ...over },
  });
}

/**
 * `mission` is `unknown` so that malformed payloads can be sent too.
 */
async function claim(mission: unknown) {
  const { backend } = await signedInClient(server, MEMBER);
  return (await backend.functions.httpsCallable('reward_mission')({ mission })).data as Record<string, unknown>;
}

beforeEach(() => seed());

describe('reward_mission', () => {
  // In the first row hearts go from 100 to 150 and energy from 5 to 7; the rewards of 0 are left
  // out of the answer. In the third, coins -20 and energy 1.5 are skipped, so hearts and energy
  // stay put. The claimed row has enough progress, so only its mark refuses it. Index "3" is
  // well-formed and fails at the list lookup.
  it.each([
    // mission, progress fields, claimed before → result, balances after
    ['a reached channel mission', '0', {}, {}, { status: true, rewards: { coins: 50, energy: 2 } }, { hearts: 150, hearts2: 10, energy: 7, tickets: 2 }],
    ['a reached video mission', '1', { helpedVideo: 5 }, {}, { status: true, rewards: { coins2: 40, tickets: 3 } }, { hearts: 100, hearts2: 50, energy: 5, tickets: 5 }],
    ['a mission of target 0, crediting only whole amounts above 0', '2', { helped: 0 }, {}, { status: true, rewards: { coins2: 7, tickets: 1 } }, { hearts: 100, hearts2: 17, energy: 5, tickets: 3 }],
    ['a video mission short of its target', '1', {}, {}, { status: false, reason: 'not_reached' }, null],
    ['a channel mission one short', '0', { helped: 9 }, {}, { status: false, reason: 'not_reached' }, null],
    ['a mission claimed before', '0', {}, { 0: true }, { status: false, reason: 'claimed' }, null],
    ['an index past the list', '3', {}, {}, { status: false, reason: 'no_mission' }, null],
  ])('%s', async (_name, mission, progress, claimed, want, balances) => {
    // This replaces the document seeded by `beforeEach` and must come before the `before`
    // snapshot.
    seed({ ...progress, missions: claimed });
    const before = stored();
    expect(await claim(mission)).toEqual(want);
    const after = stored();
    if (balances === null) {
      expect(after).toEqual(before);
      return;
    }
    // All four balances are compared, so a credit to the wrong field shows up as well.
    expect({ hearts: after.hearts, hearts2: after.hearts2, energy: after.energy, tickets: after.tickets }).toEqual(balances);
    expect(after.missions).toEqual({ ...claimed, [mission]: true });
  });

  it('keeps the marks of missions claimed earlier', async () => {
    // A claim writes the whole `missions` map, so the earlier marks survive only because they are
    // copied into it.
    seed({ helpedVideo: 5, missions: { 0: true } });
    expect((await claim('1')).status).toBe(true);
    expect(stored().missions).toEqual({ 0: true, 1: true });
  });

  // The payload schema refuses these before any claim starts. Without its pattern, "01" would turn
  // into the number 1 and be a second spelling of mission 1.
  it.each([['a number', 0], ['a negative index', '-1'], ['a path', '../0'], ['a fraction', '0.5'], ['a padded index', '01']])(
    'refuses %s as the index and writes nothing',
    async (_name, mission) => {
      const before = stored();
      await expect(claim(mission)).rejects.toThrow();
      expect(stored()).toEqual(before);
    },
  );

  it('credits two claims of one mission sent at once only once', async () => {
    const a = await signedInClient(server, MEMBER);
    const b = await signedInClient(server, MEMBER);
    const call = (c: typeof a) => c.backend.functions.httpsCallable('reward_mission')({ mission: '0' }).then((r) => r.data as { status: boolean });
    const results = await Promise.all([call(a), call(b), call(a)]);
    // Which call wins is not fixed, so the statuses are sorted; false comes before true.
    expect(results.map((r) => r.status).sort()).toEqual([false, false, true]);
    // One credit gives 100 + 50 = 150; a second would give 200.
    expect(stored().hearts).toBe(150);
    expect(stored().energy).toBe(7);
  });
});
