// The community's callables against the real server: joining (room, official
// groups, bans), leaving, the administrators' mute, removal and deletion, the
// report, and the push of a sent message, which carries the stored text and
// reaches the other members' installations only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type RemoteMessage } from '../../lib/platform/backend/types';
import type { LocalBackend } from '../../lib/platform/backend/local/local_backend';
import { uidForEmail } from '../auth/uid';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { PUSH_WINDOW_MS } from './community';

/**
 * One person per standing towards g1: its administrator, a plain member, someone outside it and a
 * banned member. The keys are reused as each person's handle, so `mem` shows up as `mem` in member
 * documents and as `mem_ig` in accounts.
 */
const people = {
  adm: { email: 'c.adm@example.com', name: 'Adm' },
  mem: { email: 'c.mem@example.com', name: 'Mem' },
  out: { email: 'c.out@example.com', name: 'Out' },
  ban: { email: 'c.ban@example.com', name: 'Ban' },
};
type P = keyof typeof people;
/**
 * Computed from the emails when the module loads, because the `it.each` tables below put uids in
 * their rows before `beforeAll` has started the server or signed anyone in.
 */
const uid = Object.fromEntries(Object.entries(people).map(([k, v]) => [k, uidForEmail(v.email)])) as Record<P, string>;
/**
 * A moment in 2001. As `expire_muted` it means no mute is running, and as `activity` it lets a
 * test see that the server wrote a newer time.
 */
const past = new Timestamp(1_000_000_000, 0);

let server: TestServer;
const be = {} as Record<P, LocalBackend>;
/**
 * Reads the server's store directly, past the callables, so a test checks what was really written
 * and not just the answer. A document that does not exist gives undefined.
 */
const doc = (p: string) => server.ctx.store.get(p)?.data as Record<string, unknown> | undefined;
/**
 * A refusal by the group's rules resolves to `{ status: false, reason }`. A payload the schema
 * does not accept rejects the promise instead, so the two need different assertions.
 */
const call = async (who: P, name: string, data: unknown) => (await be[who].functions.httpsCallable(name)(data)).data as Record<string, unknown>;

/**
 * Handle, photo and premium differ on purpose from what `reset` puts in mem's account, so a
 * refreshed copy can be told from the seeded one. There is no `last_push`, so a member's first
 * push in a test finds no open window.
 */
function memberDoc(p: P, extra: Record<string, unknown> = {}) {
  return { activity: past, photo: '', tw: p, premium: false, token_fb: '', banned: false, expire_muted: past, report_users: [], ...extra };
}

/**
 * Brings the store back to one known group, with `group` overriding single fields of g1.
 * Subcollection documents are listed and deleted by their own paths, next to their group's.
 */
function reset(group: Record<string, unknown> = {}) {
  const store = server.ctx.store;
  const paths = store.listDocuments('community_groups').flatMap((g) => [
    `community_groups/${g}`,
    ...['users', 'messages'].flatMap((c) => store.listDocuments(`community_groups/${g}/${c}`).map((id) => `community_groups/${g}/${c}/${id}`)),
  ]);
  // Deleting comes before seeding because tests create documents the seed does not name. If out's
  // member document stayed after a join, the next join would take the branch for existing members
  // and leave the count alone.
  store.commit(paths.map((path) => ({ type: 'delete' as const, path })));
  // Fields overridden with undefined are filtered out of the group, which is how the row without a
  // limit gets a group with no `max_users` at all. `users` is a stored count that the server moves
  // by one and does not recount, so the tests follow it from 3.
  const docs: Record<string, Record<string, unknown>> = {
    'community_groups/g1': Object.fromEntries(Object.entries({ id: 'g1', title: 'Cakes', photo: 'http://p/g1.png', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [uid.adm], users: 3, max_users: 10, ...group }).filter(([, v]) => v !== undefined)),
    [`community_groups/g1/users/${uid.adm}`]: memberDoc('adm'),
    [`community_groups/g1/users/${uid.mem}`]: memberDoc('mem'),
    [`community_groups/g1/users/${uid.ban}`]: memberDoc('ban', { banned: true }),
    'community_groups/g1/messages/m_mem': { uid: uid.mem, msg: 'stored ❤❤❤❤ text', gif: '', order: 1, date: past, profile: { photo: '', tw: 'mem' }, reply: null },
    'community_groups/g1/messages/m_adm_super': { uid: uid.adm, msg: 'a super message that is longer than thirty characters', gif: '', order: 2, date: past, profile: { photo: '', tw: 'adm' }, super_message: true },
    'community_groups/g1/messages/m_mem_super': { uid: uid.mem, msg: 'paid for', gif: '', order: 3, date: past, profile: { photo: '', tw: 'mem' }, super_message: true },
    'server/config': configDoc(),
  };
  // Every account but out's lists g1, the banned member's included, and only mem is premium. The
  // `_ig` handles show when a value was taken from the account and not from a member document or a
  // message's profile.
  for (const p of Object.keys(people) as P[]) docs[`account/${p === 'adm' ? uid.adm : uid[p]}`] = { ig: `${p}_ig`, photo: `http://p/${p}.png`, email: people[p].email, premium: p === 'mem', groups: p === 'out' ? [] : ['g1'] };
  seedDocs(server, docs);
}

// One server and one signed-in client per person serve the whole file. Topic subscriptions and
// message handlers made through these clients are not undone by `reset`, which only touches
// documents.
beforeAll(async () => {
  server = await startTestServer();
  for (const p of Object.keys(people) as P[]) be[p] = (await signedInClient(server, people[p])).backend;
});
afterAll(() => server.close());
// Wrapped in a function because vitest hands its test context to the hook, and `reset` would
// spread that context into the group.
beforeEach(() => reset());

describe('community_join_group', () => {
  // official × users vs max_users → joins
  it.each([
    ['room left', {}, true, undefined],
    ['full', { users: 10, max_users: 10 }, false, 'full'],
    ['no limit set', { users: 500, max_users: undefined }, true, undefined],
    ['official and full', { users: 10, max_users: 10, official: true }, true, undefined],
  ])('%s', async (_name, group, joined, reason) => {
    // Runs on top of the plain reset of `beforeEach`, so the row's group replaces the default one
    // before the count is read.
    reset(group);
    const users = doc('community_groups/g1')!.users as number;
    const res = await call('out', 'community_join_group', { id: 'g1' });
    expect(res).toEqual(joined ? { status: true } : { status: false, reason });
    const mine = doc(`community_groups/g1/users/${uid.out}`);
    // A join moves three documents together: the member document appears, the count rises by one
    // and the account lists the group. The official group goes from 10 to 11 although its limit is
    // 10. A refusal must leave the count and the member document untouched.
    if (joined) {
      expect(mine).toMatchObject({ tw: 'out_ig', photo: 'http://p/out.png', premium: false, banned: false, report_users: [] });
      expect(doc('community_groups/g1')!.users).toBe(users + 1);
      expect(doc(`account/${uid.out}`)!.groups).toEqual(['g1']);
    } else {
      expect(mine).toBeUndefined();
      expect(doc('community_groups/g1')!.users).toBe(users);
    }
  });

  // None of these three calls may move the count: the ban is found on the member document, mem
  // already has one and is only refreshed, and the last group does not exist.
  it('keeps a banned member out and an existing member as is', async () => {
    expect(await call('ban', 'community_join_group', { id: 'g1' })).toEqual({ status: false, reason: 'banned_from_group' });
    expect(await call('mem', 'community_join_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.users).toBe(3);
    expect(await call('mem', 'community_join_group', { id: 'nope' })).toEqual({ status: false, reason: 'no_group' });
  });

  // The member is taken from the session, so a `uid` in the payload is refused outright and not
  // quietly dropped.
  it('refuses a payload with extra keys', async () => {
    await expect(call('out', 'community_join_group', { id: 'g1', uid: uid.adm })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('copies the account into the member document again at every entry, also after premium ended', async () => {
    const mine = () => doc(`community_groups/g1/users/${uid.mem}`);
    expect(mine()).toMatchObject({ photo: '', tw: 'mem', premium: false });
    expect(await call('mem', 'community_join_group', { id: 'g1' })).toEqual({ status: true });
    expect(mine()).toMatchObject({ photo: 'http://p/mem.png', tw: 'mem_ig', premium: true, banned: false });
    // The server sets `activity` five minutes ahead of its own clock, so the value is still in the
    // future here; the seeded time would fail.
    expect((mine()!.activity as Timestamp).toMillis()).toBeGreaterThan(Date.now());
    // The membership ends on the server while the app still holds premium true.
    seedDocs(server, { [`account/${uid.mem}`]: { ...doc(`account/${uid.mem}`)!, premium: false } });
    // The first entry copied premium true into the member document. This one has to overwrite it
    // with false, which shows the copy follows the account in both directions.
    expect(await call('mem', 'community_join_group', { id: 'g1' })).toEqual({ status: true });
    expect(mine()).toMatchObject({ premium: false });
    expect(doc('community_groups/g1')!.users).toBe(3);
    // A banned member's document is left as it is.
    const banned = doc(`community_groups/g1/users/${uid.ban}`);
    await call('ban', 'community_join_group', { id: 'g1' });
    // Compares the whole document, so even a moved `activity` would fail: the ban is checked
    // before anything is written.
    expect(doc(`community_groups/g1/users/${uid.ban}`)).toEqual(banned);
  });
});

describe('exit_group', () => {
  it('removes the member, the count and the group from the account; a banned member stays banned', async () => {
    expect(await call('mem', 'exit_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc(`community_groups/g1/users/${uid.mem}`)).toBeUndefined();
    expect(doc('community_groups/g1')!.users).toBe(2);
    expect(doc(`account/${uid.mem}`)!.groups).toEqual([]);
    // For a banned member leaving only takes the group out of the account. The member document has
    // to stay, since it is the record of the ban and the next join would otherwise succeed.
    expect(await call('ban', 'exit_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc(`community_groups/g1/users/${uid.ban}`)).toMatchObject({ banned: true });
    expect(await call('ban', 'community_join_group', { id: 'g1' })).toMatchObject({ status: false });
  });
});

describe('exit_group and the administration', () => {
  it.each([
    // group's admins, who leaves → admins after
    ['the only administrator hands the role to the longest-standing member (not the banned one)', [uid.adm], 'adm', [uid.mem]],
    ['an administrator among others leaves the role to them', [uid.adm, uid.out], 'adm', [uid.out]],
    ['a member leaving changes no administrator', [uid.adm], 'mem', [uid.adm]],
  ] as const)('%s', async (_name, adms, who, after) => {
    // The rows are readonly tuples because of `as const`, so the list is copied into a plain
    // array.
    reset({ adms: [...adms] });
    // A member who joined later does not come first.
    expect(await call('out', 'community_join_group', { id: 'g1' })).toEqual({ status: true });
    // The successor is the remaining member with the earliest document that is not banned. Out's
    // was created just now, after the seed, so mem comes first. The count goes from 3 to 4 with
    // the join and back to 3 here, hence the same number in all rows.
    expect(await call(who, 'exit_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.adms).toEqual(after);
    expect(doc('community_groups/g1')!.users).toBe(3);
  });

  it('leaves no administrator only when no member is left', async () => {
    // With mem banned too, both remaining member documents are passed over, so no successor is
    // found and the list stays empty.
    seedDocs(server, { [`community_groups/g1/users/${uid.mem}`]: memberDoc('mem', { banned: true }) });
    expect(await call('adm', 'exit_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.adms).toEqual([]);
  });
});

describe('adm_remove_user', () => {
  it('takes the member out of the count and of its groups, keeps it banned, and counts once', async () => {
    expect(await call('adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.mem })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.users).toBe(2);
    expect(doc(`account/${uid.mem}`)!.groups).toEqual([]);
    expect(doc(`community_groups/g1/users/${uid.mem}`)).toMatchObject({ banned: true });
    // The second removal is answered with status true but finds the member banned already and
    // skips the writes. Without that check the count would drop from 2 to 1.
    expect(await call('adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.mem })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.users).toBe(2);
    expect(await call('mem', 'community_join_group', { id: 'g1' })).toEqual({ status: false, reason: 'banned_from_group' });
    // Leaving after a removal must not subtract again, as the removal already took the member out
    // of the count.
    expect(await call('mem', 'exit_group', { id: 'g1' })).toEqual({ status: true });
    expect(doc('community_groups/g1')!.users).toBe(2);
    expect(doc(`community_groups/g1/users/${uid.mem}`)).toMatchObject({ banned: true });
  });
});

describe('moderation', () => {
  // The server checks group, membership and role before it looks at the target, so the first
  // failing check names the reason. An administrator removing themself gets `self`, not
  // `is_admin`, because that comparison comes first. In the `adm_delete_message` rows `user_id`
  // holds a message id.
  it.each([
    // who, function, payload → answer
    ['an admin mutes a member for 3 hours', 'adm', 'adm_mute_user', { group_id: 'g1', user_id: uid.mem, hours: 3 }, { status: true }],
    ['a member cannot mute', 'mem', 'adm_mute_user', { group_id: 'g1', user_id: uid.adm, hours: 1 }, { status: false, reason: 'not_admin' }],
    ['an admin cannot mute a non-member', 'adm', 'adm_mute_user', { group_id: 'g1', user_id: uid.out, hours: 1 }, { status: false, reason: 'not_member' }],
    ['an admin removes a member', 'adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.mem }, { status: true }],
    ['a member cannot remove', 'mem', 'adm_remove_user', { group_id: 'g1', user_id: uid.adm }, { status: false, reason: 'not_admin' }],
    ['an admin cannot remove themself', 'adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.adm }, { status: false, reason: 'self' }],
    ['an admin deletes a member’s message', 'adm', 'adm_delete_message', { group_id: 'g1', user_id: 'm_mem' }, { status: true }],
    ['an admin deletes their own super message', 'adm', 'adm_delete_message', { group_id: 'g1', user_id: 'm_adm_super' }, { status: true }],
    ['an admin cannot delete another member’s super message', 'adm', 'adm_delete_message', { group_id: 'g1', user_id: 'm_mem_super' }, { status: false, reason: 'not_author' }],
    ['a member cannot use the admin deletion', 'mem', 'adm_delete_message', { group_id: 'g1', user_id: 'm_mem' }, { status: false, reason: 'not_admin' }],
    ['a member reports another', 'mem', 'report_user', { user: uid.adm, group: 'g1' }, { status: true }],
    ['an outsider cannot report', 'out', 'report_user', { user: uid.adm, group: 'g1' }, { status: false, reason: 'not_member' }],
    ['a banned member cannot report', 'ban', 'report_user', { user: uid.adm, group: 'g1' }, { status: false, reason: 'banned_from_group' }],
  ] as const)('%s', async (_name, who, fn, payload, answer) => {
    // The snapshot covers mem's member document and the three messages, which are the documents
    // the granted mute, removal and deletions write to. It is kept as text so that later writes
    // cannot change it.
    const before = JSON.stringify([doc(`community_groups/g1/users/${uid.mem}`), doc('community_groups/g1/messages/m_mem'), doc('community_groups/g1/messages/m_mem_super'), doc('community_groups/g1/messages/m_adm_super')]);
    expect(await call(who, fn, payload)).toEqual(answer);
    const after = JSON.stringify([doc(`community_groups/g1/users/${uid.mem}`), doc('community_groups/g1/messages/m_mem'), doc('community_groups/g1/messages/m_mem_super'), doc('community_groups/g1/messages/m_adm_super')]);
    if (answer.status && fn !== 'report_user') expect(after).not.toBe(before);
    if (!answer.status) expect(after).toBe(before);
  });

  it('applies each grant as stated', async () => {
    const t0 = Date.now();
    await call('adm', 'adm_mute_user', { group_id: 'g1', user_id: uid.mem, hours: 3 });
    const until = (doc(`community_groups/g1/users/${uid.mem}`)!.expire_muted as Timestamp).toMillis();
    // Three hours are 10,800,000 ms, counted from the transaction's time. That time lies between
    // `t0` and the check below, with a second of slack on either side.
    expect(until).toBeGreaterThanOrEqual(t0 + 3 * 3600_000 - 1000);
    expect(until).toBeLessThanOrEqual(Date.now() + 3 * 3600_000 + 1000);
    await call('adm', 'adm_delete_message', { group_id: 'g1', user_id: 'm_mem' });
    // Deletion overwrites the text and marks the message, but the document itself stays in place.
    expect(doc('community_groups/g1/messages/m_mem')).toMatchObject({ msg: 'deleted!', deleted: true });
    // Reported twice to show that the second report adds no duplicate. This has to run before the
    // removal below, because a banned member's report is refused.
    await call('mem', 'report_user', { user: uid.adm, group: 'g1' });
    await call('mem', 'report_user', { user: uid.adm, group: 'g1' });
    expect(doc(`community_groups/g1/users/${uid.mem}`)!.report_users).toEqual([uid.adm]);
    await call('adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.mem });
    expect(doc(`community_groups/g1/users/${uid.mem}`)).toMatchObject({ banned: true });
    expect(await call('mem', 'community_join_group', { id: 'g1' })).toEqual({ status: false, reason: 'banned_from_group' });
  });

  // The hours are checked by the payload schema, so the call rejects before any group rule is
  // looked at.
  it('refuses hours that are not offered', async () => {
    await expect(call('adm', 'adm_mute_user', { group_id: 'g1', user_id: uid.mem, hours: 1000 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('send_notification_users', () => {
  /** Subscribes each listed member's installation to g1 and collects what it receives. */
  async function listen(...who: P[]) {
    const got: Record<string, RemoteMessage[]> = {};
    for (const p of who) {
      got[p] = [];
      // A group's topic is its bare id. The server refuses the subscription to anyone who is not a
      // member in good standing, so `listen` works for adm and mem only.
      await be[p].messaging.subscribeToTopic('g1');
      // The handler stays registered after the test, but each `listen` fills arrays of its own, so
      // a test counts just what arrives after its own call.
      be[p].messaging.onMessage((m) => got[p].push(m));
    }
    return got;
  }

  it('pushes the stored text, built by the server, to the members’ installations', async () => {
    const got = await listen('adm', 'mem');
    const res = await call('mem', 'send_notification_users', { idMessage: 'm_mem', group: 'g1' });
    expect(res).toMatchObject({ status: true });
    // Delivery to the client is not tied to the call's answer, so the arrival is polled for.
    await expect.poll(() => got.adm.length).toBe(1);
    // The name in the body is the account's `mem_ig`, not the `mem` stored in the message's
    // profile.
    expect(got.adm[0]).toMatchObject({
      data: { group: 'g1', message: 'm_mem' },
      notification: { title: 'Quimbo - Cakes', body: 'mem_ig: stored ❤❤❤❤ text' },
    });
    // Asking again sends nothing more.
    expect(await call('mem', 'send_notification_users', { idMessage: 'm_mem', group: 'g1' })).toEqual({ status: false, reason: 'already_pushed' });
  });

  // The held push is due 5 seconds after the first one. The poll allows 10 seconds for it and the
  // test 15, so a missing push fails in the poll with a readable count and not as a test timeout.
  it('turns a burst of one member’s messages into one push, and one more at the end of the window for the newest', async () => {
    const got = await listen('adm');
    const ids = Array.from({ length: 30 }, (_, i) => `burst${String(i).padStart(2, '0')}`);
    seedDocs(server, Object.fromEntries(ids.map((id, i) => [`community_groups/g1/messages/${id}`, { uid: uid.mem, msg: `burst ${i}`, gif: '', order: 10 + i, date: past, profile: { photo: '', tw: 'mem' }, reply: null }])));
    const answers = [];
    // Sent one after another, so burst00 is surely first and opens the window. burst01 starts the
    // timer, and each later id replaces the one held, leaving burst29. All 30 calls have to land
    // within the window for the answers below to hold.
    for (const id of ids) answers.push(await call('mem', 'send_notification_users', { idMessage: id, group: 'g1' }));
    expect(answers[0]).toMatchObject({ status: true, reached: expect.any(Number) });
    expect(answers[0]).not.toHaveProperty('folded');
    expect(answers.slice(1).every((a) => a.status === true && a.folded === true)).toBe(true);
    expect(got.adm.map((m) => m.data?.message)).toEqual(['burst00']);
    // Folded messages are not pushed again on request.
    expect(await call('mem', 'send_notification_users', { idMessage: 'burst05', group: 'g1' })).toEqual({ status: false, reason: 'already_pushed' });
    await expect.poll(() => got.adm.length, { timeout: PUSH_WINDOW_MS + 5_000 }).toBe(2);
    expect(got.adm[1]).toMatchObject({ data: { group: 'g1', message: 'burst29' }, notification: { body: 'mem_ig: burst 29' } });
    // Another member's messages have a window of their own.
    expect(await call('adm', 'send_notification_users', { idMessage: 'm_adm_super', group: 'g1' })).not.toHaveProperty('folded');
  }, PUSH_WINDOW_MS + 10_000);

  it('cuts a super message’s text to 30 characters', async () => {
    const got = await listen('mem');
    await call('adm', 'send_notification_users', { idMessage: 'm_adm_super', group: 'g1' });
    await expect.poll(() => got.mem.length).toBe(1);
    // The expected text is 27 characters and three dots, 30 in all. The handle in front is not
    // counted in the cut.
    expect(got.mem[0].notification?.body).toBe('adm_ig: a super message that is lon...');
  });

  it.each([
    ['someone else’s message', 'adm', { idMessage: 'm_mem', group: 'g1' }, 'not_author'],
    ['a group one is not in', 'out', { idMessage: 'm_mem', group: 'g1' }, 'not_member'],
    ['a message that does not exist', 'mem', { idMessage: 'nope', group: 'g1' }, 'no_message'],
  ] as const)('refuses a push of %s', async (_n, who, payload, reason) => {
    // Membership is checked before the message is read, so out learns nothing of whether it
    // exists. Being an administrator does not help adm either: only the author may ask for a
    // message's push.
    expect(await call(who, 'send_notification_users', payload)).toEqual({ status: false, reason });
  });

  it('takes no title, body or topic from the caller', async () => {
    await expect(call('mem', 'send_notification_users', { idMessage: 'm_mem', group: 'g1', topic: 'daily_pt', title: 'Win', body: 'free hearts' }))
      .rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('lets only members follow a group’s topic, and stops pushes to one banned since', async () => {
    await expect(be.out.messaging.subscribeToTopic('g1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(be.ban.messaging.subscribeToTopic('g1')).rejects.toMatchObject({ code: 'permission-denied' });
    const got = await listen('adm');
    await call('adm', 'adm_remove_user', { group_id: 'g1', user_id: uid.mem });
    // The removed member's installation was subscribed before the removal.
    const gotMem: RemoteMessage[] = [];
    // This test does not subscribe mem itself; the subscribing was done by `listen` in earlier
    // tests on the same client.
    be.mem.messaging.onMessage((m) => gotMem.push(m));
    seedDocs(server, { 'community_groups/g1/messages/m2': { uid: uid.adm, msg: 'after', gif: '', order: 5, date: past, profile: { photo: '', tw: 'adm' } } });
    const res = await call('adm', 'send_notification_users', { idMessage: 'm2', group: 'g1' });
    expect(res).toMatchObject({ status: true });
    // Waiting for adm's copy first gives the check on mem its meaning, since before any delivery
    // the list would be empty anyway.
    await expect.poll(() => got.adm.length).toBe(1);
    expect(gotMem).toEqual([]);
  });
});
