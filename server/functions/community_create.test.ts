// The community's paid creations against the real server: a new group
// (priced unless premium, every field checked, the creator joined as its
// administrator) and a super message (membership, the option, vip for
// premium members only, the price, the word filter, an empty text refused).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import type { LocalBackend } from '../../lib/platform/backend/local/local_backend';
import { uidForEmail } from '../auth/uid';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

/**
 * `vip` is the one account that `reset` marks premium, and `out` is the one it leaves out of every
 * group, so a test picks its starting conditions by picking a person.
 */
const people = {
  plain: { email: 'cc.plain@example.com', name: 'Plain' },
  vip: { email: 'cc.vip@example.com', name: 'Vip' },
  out: { email: 'cc.out@example.com', name: 'Out' },
};
type P = keyof typeof people;
/**
 * Derives the account ids from the emails alone, so `reset` can build document paths without
 * asking a signed-in client. The cast puts back the key type that `Object.fromEntries` loses.
 */
const uid = Object.fromEntries(Object.entries(people).map(([k, v]) => [k, uidForEmail(v.email)])) as Record<P, string>;
/**
 * A moment in 2001, so a member whose `expire_muted` holds it is no longer muted.
 */
const past = new Timestamp(1_000_000_000, 0);
const PRICE = 500;
/**
 * The position in this list is what `index_duration` selects: 0 buys one hour for 50 hearts, 1
 * buys nine hours for 300 and needs premium, and 5 finds nothing.
 */
const OPTIONS = [
  { hours: 1, price: 50, vip: false },
  { hours: 9, price: 300, vip: true },
];

let server: TestServer;
const be = {} as Record<P, LocalBackend>;
/**
 * Reads the server's store directly, so an assertion sees what was really written and not what the
 * callable answered. A missing document gives undefined.
 */
const doc = (p: string) => server.ctx.store.get(p)?.data as Record<string, unknown> | undefined;
const call = async (who: P, name: string, data: unknown) => (await be[who].functions.httpsCallable(name)(data)).data as Record<string, unknown>;

/**
 * Rebuilds the whole starting state. `hearts` sets balances per person, 1000 for those not named,
 * while `member` changes only the g1 membership of `plain`.
 */
function reset(hearts: Partial<Record<P, number>> = {}, member: Record<string, unknown> = {}) {
  const store = server.ctx.store;
  // Groups and messages made by earlier tests have random ids, so the paths must be listed and not
  // written out. Members and messages have paths of their own and get their own deletes beside
  // that of the group.
  const paths = store.listDocuments('community_groups').flatMap((g) => [
    `community_groups/${g}`,
    ...['users', 'messages'].flatMap((c) => store.listDocuments(`community_groups/${g}/${c}`).map((id) => `community_groups/${g}/${c}/${id}`)),
  ]);
  store.commit(paths.map((path) => ({ type: 'delete' as const, path })));
  const docs: Record<string, Record<string, unknown>> = {
    'server/config': configDoc({ community: { create_group: { price: PRICE }, super_message: OPTIONS } }),
    'community_groups/g1': { id: 'g1', title: 'Cakes', photo: '', language: 'en', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [], users: 2, max_users: 10 },
  };
  for (const p of Object.keys(people) as P[]) {
    // `??` and not `||`, because a balance of 0 is a real case: the premium member who creates a
    // group with no hearts must start at 0 and not at 1000.
    docs[`account/${uid[p]}`] = { ig: `${p}_ig`, photo: '', email: people[p].email, premium: p === 'vip', hearts: hearts[p] ?? 1000, groups: p === 'out' ? [] : ['g1'], language: 'en' };
    // The overrides are spread last so that they win over the defaults, as with `banned: true` or
    // an `expire_muted` in the future.
    if (p !== 'out') docs[`community_groups/g1/users/${uid[p]}`] = { activity: past, photo: '', tw: p, premium: p === 'vip', banned: false, expire_muted: past, report_users: [], ...(p === 'plain' ? member : {}) };
  }
  seedDocs(server, docs);
}

/** A read-only group beside g1, administered by the vip member, with the plain and vip members in it. */
function readOnlyGroup() {
  // Copies g1 as it stands, so `reset` has to run first; without g1 there would be nothing to
  // spread but the two changed fields and the id.
  const docs: Record<string, Record<string, unknown>> = { 'community_groups/g_ro': { ...doc('community_groups/g1')!, id: 'g_ro', allow_messages: false, adms: [uid.vip] } };
  // The memberships are copied with any overrides that `reset` gave `plain`. `out` gets none and
  // stays a stranger to this group too.
  for (const p of ['plain', 'vip'] as const) docs[`community_groups/g_ro/users/${uid[p]}`] = { ...doc(`community_groups/g1/users/${uid[p]}`)! };
  seedDocs(server, docs);
}

beforeAll(async () => {
  server = await startTestServer();
  // One signed-in client per person serves all the tests; `reset` renews the documents between
  // them but leaves the clients alone.
  for (const p of Object.keys(people) as P[]) be[p] = (await signedInClient(server, people[p])).backend;
});
afterAll(() => server.close());
beforeEach(() => reset());

/**
 * A payload that passes as it is, so a row that changes one field through `extra` is refused
 * because of that field.
 */
const group = (extra: Record<string, unknown> = {}) => ({ multi_language: true, max_users: 999, cooldown_message: 3, title: 'Bakers', language: 'pt', ...extra });

describe('create_group', () => {
  // The columns after the name are who calls, the hearts held before, whether a group is created,
  // and the hearts left. 500 against a price of 500 passes and leaves 0, 499 is refused and stays
  // 499, and premium pays nothing.
  it.each([
    ['a member with exactly the price', 'plain', PRICE, true, 0],
    ['a member one heart short', 'plain', PRICE - 1, false, PRICE - 1],
    ['a premium member with no hearts', 'vip', 0, true, 0],
  ] as const)('%s', async (_n, who, hearts, created, after) => {
    reset({ [who]: hearts });
    const res = await call(who, 'create_group', group());
    expect(res.status).toBe(created);
    expect(doc(`account/${uid[who]}`)!.hearts).toBe(after);
    if (!created) {
      expect(res.reason).toBe('hearts');
      return;
    }
    const gid = res.group as string;
    const g = doc(`community_groups/${gid}`)!;
    expect(g).toMatchObject({ id: gid, title: 'Bakers', photo: '', language: 'pt', multi_language: true, public: true, users: 1, max_users: 999, cooldown_message: 3, allow_messages: true, adms: [uid[who]], last_message: '' });
    expect(g.last_activity).toBeInstanceOf(Timestamp);
    // `tw` in the membership comes from the account's `ig`, here `plain_ig` or `vip_ig`, and not
    // from the name the person signed in with.
    expect(doc(`community_groups/${gid}/users/${uid[who]}`)).toMatchObject({ tw: `${who}_ig`, banned: false, report_users: [] });
    expect(doc(`account/${uid[who]}`)!.groups).toEqual(['g1', gid]);
  });

  // These calls reject instead of answering `status: false`: a malformed payload is an error,
  // while a refusal with a reason is kept for well-formed requests. The `adms` row shows that a
  // caller cannot name the administrators.
  it.each([
    ['an empty title', { title: '' }],
    ['a title of blanks', { title: '   ' }],
    ['a title of 31 characters', { title: 'x'.repeat(31) }],
    ['one member', { max_users: 1 }],
    ['a cooldown of 61 s', { cooldown_message: 61 }],
    ['a fractional limit', { max_users: 10.5 }],
    ['an unknown language', { language: 'fr' }],
    ['an unknown field', { adms: ['someone'] }],
  ])('refuses %s and charges nothing', async (_n, extra) => {
    await expect(call('plain', 'create_group', group(extra))).rejects.toThrow();
    expect(doc(`account/${uid.plain}`)!.hearts).toBe(1000);
    expect(server.ctx.store.listDocuments('community_groups')).toEqual(['g1']);
  });

  it('charges once for two quick taps with hearts for one group', async () => {
    reset({ plain: PRICE });
    // Both calls are in flight together with hearts for one group. Whichever transaction comes
    // second must read the balance the first one left, 0, and be refused; reading 500 twice would
    // create two groups.
    const both = await Promise.all([call('plain', 'create_group', group()), call('plain', 'create_group', group())]);
    expect(both.filter((r) => r.status === true)).toHaveLength(1);
    expect(doc(`account/${uid.plain}`)!.hearts).toBe(0);
    // Two groups in all: g1 from `reset` and the single new one.
    expect(server.ctx.store.listDocuments('community_groups')).toHaveLength(2);
  });
});

describe('create_super_message', () => {
  const payload = (extra: Record<string, unknown> = {}) => ({ group_id: 'g1', index_duration: 0, permit_link: true, message: 'hello everyone', ...extra });

  // The columns are the name, who calls, hearts by person, changes to the membership of `plain`,
  // changes to the payload, whether a message is created, the reason, and the hearts left. The
  // premium member still pays: 1000 - 300 = 700 for the vip option and 1000 - 50 = 950 in the
  // read-only group.
  it.each([
    ['a plain option, exact price', 'plain', { plain: 50 }, {}, {}, true, undefined, 0],
    ['one heart short', 'plain', { plain: 49 }, {}, {}, false, 'hearts', 49],
    ['vip for a member without premium', 'plain', {}, {}, { index_duration: 1 }, false, 'vip', 1000],
    ['vip for a premium member', 'vip', {}, {}, { index_duration: 1 }, true, undefined, 700],
    ['an option that does not exist', 'plain', {}, {}, { index_duration: 5 }, false, 'no_option', 1000],
    ['an empty text', 'plain', {}, {}, { message: '' }, false, 'empty', 1000],
    ['a text of blanks', 'plain', {}, {}, { message: '    ' }, false, 'empty', 1000],
    ['a non-member', 'out', {}, {}, {}, false, 'not_member', 1000],
    ['a member banned from the group', 'plain', {}, { banned: true }, {}, false, 'banned_from_group', 1000],
    ['a muted member', 'plain', {}, { expire_muted: new Timestamp(4_000_000_000, 0) }, {}, false, 'muted', 1000],
    ['a member in a read-only group, before any charge', 'plain', { plain: 50 }, {}, { group_id: 'g_ro' }, false, 'read_only', 50],
    ['the administrator of a read-only group', 'vip', {}, {}, { group_id: 'g_ro' }, true, undefined, 950],
  ] as const)('%s', async (_n, who, hearts, member, extra, created, reason, after) => {
    reset(hearts, member);
    // Must follow `reset`, since it copies the group and memberships that `reset` has just
    // written.
    readOnlyGroup();
    const res = await call(who, 'create_super_message', payload(extra));
    expect(res.status).toBe(created);
    expect(res.reason).toBe(reason);
    expect(doc(`account/${uid[who]}`)!.hearts).toBe(after);
    // Takes the group from the same payload, so the rows for `g_ro` look there and not in g1. The
    // exact count works because `reset` has deleted the messages of earlier rows.
    const messages = server.ctx.store.listDocuments(`community_groups/${payload(extra).group_id}/messages`);
    expect(messages).toHaveLength(created ? 1 : 0);
  });

  it('stores the filtered text as a message the list draws like any other', async () => {
    const res = await call('plain', 'create_super_message', payload({ message: 'what the fuck is this' }));
    const id = res.idMessage as string;
    const m = doc(`community_groups/g1/messages/${id}`)!;
    expect(m).toMatchObject({ msg: 'what the ❤❤❤❤ is this', gif: '', reply: null, uid: uid.plain, super_message: true, profile: { photo: '', tw: 'plain_ig' } });
    // Measured from the message's own date and not from the test's clock, so the result is exact:
    // option 0 lasts one hour, 3,600,000 ms.
    const expire = (m.super_meesage_expire as Timestamp).toMillis() - (m.date as Timestamp).toMillis();
    expect(expire).toBe(3_600_000);
    expect(typeof m.order).toBe('number');
    expect(doc('community_groups/g1')!.last_message).toBe(id);
  });
});
