/*
 * Drives the write and read rules end to end: signed-in members talk to a running test server, and
 * the results are checked both at the client and directly in the server's store. Server and
 * sessions are opened once, while the documents are wiped and seeded again before each test.
 * Writes are tabled as cases naming a member and an action; an allowed one must change the stored
 * documents, a refused one must fail with `permission-denied` and leave them equal. What the rules
 * hold in memory, such as the premium counter rate, is not reset with the documents, so counts
 * carry over between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError, FieldValue, Timestamp, type Firestore } from '../../lib/platform/backend/types';
import { uidForEmail } from '../auth/uid';
import { client, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

/**
 * The fixture gives each member a part: Ana administers both groups, Bruno is an ordinary member
 * of both, Carla has an account but belongs to no group, and Dan is muted in g1.
 */
const who = {
  ana: { email: 'ana@example.com', name: 'Ana' },
  bruno: { email: 'bruno@example.com', name: 'Bruno' },
  carla: { email: 'carla@example.com', name: 'Carla' },
  dan: { email: 'dan@example.com', name: 'Dan' },
};
/**
 * Derived from the keys above, so a case that names an unknown member does not compile.
 */
type Who = keyof typeof who;
/**
 * The rules compare document paths and `uid` fields with the caller's uid, so these must come out
 * the same as the uid each session is signed in under.
 */
const A = uidForEmail(who.ana.email);
const B = uidForEmail(who.bruno.email);
const C = uidForEmail(who.carla.email);
const D = uidForEmail(who.dan.email);

/**
 * An `expire_muted` at this instant is a mute long over: the rules count a member as muted only
 * while now is before it.
 */
const past = new Timestamp(1_000_000_000, 0);
/**
 * A function, so the hour (3,600,000 ms) is counted from each call and a mute built with it
 * outlasts the test it is seeded for.
 */
const future = () => Timestamp.fromMillis(Date.now() + 3_600_000);

/**
 * Document path to document data, built anew on each call. It serves both to seed the store and,
 * through its keys, to tell `everything` which documents to compare.
 */
function fixture(): Record<string, Record<string, unknown>> {
  // `extra` is spread last, so it wins over the defaults: Dan's record passes a future
  // `expire_muted` and thereby replaces `past`.
  const member = (uid: string, extra: Record<string, unknown> = {}) => ({
    activity: past, photo: '', tw: uid, premium: false, token_fb: `token-of-${uid}`, banned: false, expire_muted: past, report_users: [], ...extra,
  });
  // Ana is the sole entry in `adms`, and `cooldown_message` 0 turns slow mode off, so cases that
  // write messages never have to wait for one another.
  const group = (extra: Record<string, unknown> = {}) => ({
    id: 'g1', title: 'Group', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [A], users: 3, ...extra,
  });
  // Differences between the records carry the cases: Ana's account has no `ref` while Bruno's has
  // one, which separates setting it the first time from setting it again, and g2 differs from g1
  // in `allow_messages: false`.
  return {
    [`account/${A}`]: { ig: 'ana', email: who.ana.email, tokenFMS: 'fms-a', hearts: 10, premium: false, following: [], photo: '', video: 'v', totalHelpedChannel: 1, totalHelpedVideo: 2 },
    [`account/${B}`]: { ig: 'bruno', email: who.bruno.email, tokenFMS: 'fms-b', hearts: 5, premium: false, ref: { refs: 0, rewarded: [] } },
    [`account/${C}`]: { ig: 'carla', email: who.carla.email },
    [`account/${A}/notifications/n1`]: { title: 'hello' },
    'community_groups/g1': group(),
    [`community_groups/g1/users/${A}`]: member(A, { report_users: [B] }),
    [`community_groups/g1/users/${B}`]: member(B),
    [`community_groups/g1/users/${D}`]: member(D, { expire_muted: future() }),
    'community_groups/g1/messages/mA': { uid: A, msg: 'from ana', order: 1 },
    'community_groups/g1/messages/mB': { uid: B, msg: 'from bruno', order: 2 },
    'community_groups/g2': group({ id: 'g2', allow_messages: false }),
    [`community_groups/g2/users/${A}`]: member(A),
    [`community_groups/g2/users/${B}`]: member(B),
    [`premium/${A}`]: { active: true, daily_impressions: 0, data: { impressions: 0, clicks: 0 } },
    // Ended bans: the records are there to be read, and hold nobody back from writing.
    'ban/ana': { perma: false, until: '2020-01-01' },
    'ban/bruno': { perma: false, until: '2020-01-01' },
    'server/config': { version: 5 },
  };
}

let server: TestServer;
/**
 * Empty until `beforeAll` fills it, hence the cast. The case tables are built before that, so they
 * name a member and receive the client as an argument when the case runs.
 */
const db = {} as Record<Who, Firestore>;

// The server has to be up before any member can sign in. The sessions then last for the whole run,
// since the reset between tests touches documents only.
beforeAll(async () => {
  server = await startTestServer();
  for (const k of Object.keys(who) as Who[]) db[k] = (await signedInClient(server, who[k])).backend.firestore;
});
afterAll(() => server.close());
beforeEach(() => {
  // Each case starts from the same documents.
  const store = server.ctx.store;
  // Walks the store rather than the fixture's keys, so documents added by the previous case, such
  // as `messages/new`, are found too. For `account` it yields `account/<uid>`, then looks below
  // that for the three sub-collections, and so on down until a listing comes back empty.
  const paths = ['account', 'community_groups', 'premium', 'ban', 'server'].flatMap(function walk(c: string): string[] {
    return store.listDocuments(c).flatMap((id) => [`${c}/${id}`, ...['notifications', 'users', 'messages'].flatMap((s) => walk(`${c}/${id}/${s}`))]);
  });
  // Goes straight to the store, because the rules refuse a delete from any client.
  store.commit(paths.map((path) => ({ type: 'delete' as const, path })));
  // Must follow the delete, or the fresh documents would be removed with the old ones.
  seedDocs(server, fixture());
});

/**
 * A snapshot of the stored data for comparing before and after a write. A missing document is
 * recorded as null, so creating or deleting one of these paths shows up as a difference.
 */
function everything(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const path of Object.keys(fixture())) out[path] = server.ctx.store.get(path)?.data ?? null;
  // The message cases create their document under the id `new`, which the fixture lacks, so it is
  // looked up separately for both groups.
  for (const g of ['g1', 'g2']) out[`${g}/new`] = server.ctx.store.get(`community_groups/${g}/messages/new`)?.data ?? null;
  return out;
}

/**
 * `label` fills the test's title, `as` picks the session, and `write` returns the promise whose
 * rejection is the refusal.
 */
type Case = [label: string, as: Who, write: (db: Firestore) => Promise<unknown>];

/** A download address of this server's storage, as an upload answers it. */
const ownPicture = (objectPath: string, token = 'Tok3n_abc-123') => `${server.url}/storage/o/${encodeURIComponent(objectPath)}?token=${token}`;

/**
 * Each write is a closure, so `server.url` and the clock are read when the case runs and not while
 * the table is built. Message values follow what the rules compare: `order` is milliseconds times
 * 1000 because the rule divides by 1000 before checking it against now, and Bruno's
 * `profile.photo` is "" because his account holds no photo.
 */
const allowed: Case[] = [
  ['own tokenFMS', 'ana', (d) => d.doc(`account/${A}`).update({ tokenFMS: 'new-token' })],
  ['own language', 'ana', (d) => d.doc(`account/${A}`).update({ language: 'es' })],
  ['own ref default while absent', 'ana', (d) => d.doc(`account/${A}`).update({ ref: { refs: 0, rewarded: [] } })],
  ['own following by array union', 'ana', (d) => d.doc(`account/${A}`).update({ following: FieldValue.arrayUnion(B) })],
  ['own videosView by array union', 'ana', (d) => d.doc(`account/${A}`).update({ videosView: FieldValue.arrayUnion('abcdefghijk') })],
  ['own photo, news and tutorial', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${A}/avatar.png`), news: 3, tutorial: true })],
  ['own language by a merge set', 'ana', (d) => d.doc(`account/${A}`).set({ language: 'pt' }, { merge: true })],
  ['group activity by a member', 'bruno', (d) => d.doc('community_groups/g1').update({ last_activity: Timestamp.now(), last_message: 'mB' })],
  ['group settings by an administrator', 'ana', (d) => d.doc('community_groups/g1').update({ title: 'New name', cooldown_message: 10, public: false, multi_language: true, allow_messages: false })],
  ['a new message of one’s own', 'bruno', (d) => d.doc('community_groups/g1/messages/new').set({ uid: B, msg: 'hi', gif: '', date: Timestamp.now(), order: Date.now() * 1000, file: '', id_group: 'g1', profile: { photo: '', tw: 'bruno' }, reply: null })],
  ['an administrator writing where only administrators may', 'ana', (d) => d.doc('community_groups/g2/messages/new').set({ id_group: 'g2', msg: 'notice', gif: '', uid: A, date: Timestamp.now(), order: Date.now() * 1000, file: '', profile: { photo: '', tw: 'ana' }, reply: null })],
  ['editing and deleting one’s own message', 'bruno', (d) => d.doc('community_groups/g1/messages/mB').update({ msg: 'deleted!', deleted: true })],
  ['one’s own member record', 'bruno', (d) => d.doc(`community_groups/g1/users/${B}`).update({ activity: Timestamp.now(), photo: '', tw: 'bruno', premium: false, token_fb: 't' })],
  ['+1 on another member’s premium counters', 'bruno', (d) => d.doc(`premium/${A}`).update({ daily_impressions: FieldValue.increment(1), 'data.impressions': FieldValue.increment(1) })],
  ['an own stored picture as the photo, and "" again', 'ana', async (d) => {
    // The upper-case extension has to pass as well.
    await d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${A}/avatar.PNG`) });
    await d.doc(`account/${A}`).update({ photo: '' });
    // Ends on a picture on purpose: Ana's photo starts as "", so stopping after the clearing write
    // would leave the account as it began and the check for a change would fail.
    await d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${A}/avatar.jpg`) });
  }],
  ['the group’s own stored picture, by an administrator', 'ana', (d) => d.doc('community_groups/g1').update({ photo: ownPicture('community/g1/avatar/avatar.png') })],
  ['+1 on premium clicks', 'carla', (d) => d.doc(`premium/${A}`).update({ 'data.clicks': FieldValue.increment(1) })],
];

/**
 * The message cases can do with little more than `uid` and `msg`, since author, membership, mute
 * and `allow_messages` are checked before the fields. The super message gets past all of those and
 * is stopped at the field checks.
 */
const refused: Case[] = [
  ['own currency', 'ana', (d) => d.doc(`account/${A}`).update({ hearts: 1000 })],
  ['own groups list', 'ana', (d) => d.doc(`account/${A}`).update({ groups: ['g1'] })],
  ['own premium flag', 'ana', (d) => d.doc(`account/${A}`).update({ premium: true })],
  ['another member’s tokenFMS', 'bruno', (d) => d.doc(`account/${A}`).update({ tokenFMS: 'stolen' })],
  ['ref when already present', 'bruno', (d) => d.doc(`account/${B}`).update({ ref: { refs: 0, rewarded: [] } })],
  ['ref other than the default', 'ana', (d) => d.doc(`account/${A}`).update({ ref: { refs: 5, rewarded: [] } })],
  ['following set plainly', 'ana', (d) => d.doc(`account/${A}`).update({ following: [B] })],
  ['following by array remove', 'ana', (d) => d.doc(`account/${A}`).update({ following: FieldValue.arrayRemove(B) })],
  ['a language the app does not speak', 'ana', (d) => d.doc(`account/${A}`).update({ language: 'fr' })],
  ['replacing one’s account', 'ana', (d) => d.doc(`account/${A}`).set({ tokenFMS: 'x' })],
  ['creating one’s account', 'ana', (d) => d.doc(`account/${uidForEmail('nobody@example.com')}`).set({ tokenFMS: 'x' })],
  ['deleting one’s account', 'ana', (d) => d.doc(`account/${A}`).delete()],
  ['group settings by a member who is not an administrator', 'bruno', (d) => d.doc('community_groups/g1').update({ title: 'Mine now' })],
  ['an empty group title', 'ana', (d) => d.doc('community_groups/g1').update({ title: '' })],
  ['a group title of blanks', 'ana', (d) => d.doc('community_groups/g1').update({ title: '   ' })],
  ['a group picture by a member who is not an administrator', 'bruno', (d) => d.doc('community_groups/g1').update({ photo: '' })],
  ['group activity by someone outside the group', 'carla', (d) => d.doc('community_groups/g1').update({ last_message: 'x' })],
  ['group administrators, even by an administrator', 'ana', (d) => d.doc('community_groups/g1').update({ adms: [A, C] })],
  ['a message with a forged uid', 'bruno', (d) => d.doc('community_groups/g1/messages/new').set({ uid: A, msg: 'I am Ana' })],
  ['a message by someone outside the group', 'carla', (d) => d.doc('community_groups/g1/messages/new').set({ uid: C, msg: 'hi' })],
  ['a message by a muted member', 'dan', (d) => d.doc('community_groups/g1/messages/new').set({ uid: D, msg: 'hi' })],
  ['a message where only administrators may write', 'bruno', (d) => d.doc('community_groups/g2/messages/new').set({ uid: B, msg: 'hi' })],
  ['a self-made super message', 'bruno', (d) => d.doc('community_groups/g1/messages/new').set({ uid: B, msg: 'look', super_message: true, super_meesage_expire: future() })],
  ['editing another member’s message', 'bruno', (d) => d.doc('community_groups/g1/messages/mA').update({ msg: 'edited' })],
  ['changing the author of one’s message', 'bruno', (d) => d.doc('community_groups/g1/messages/mB').update({ uid: A })],
  ['replacing a message', 'bruno', (d) => d.doc('community_groups/g1/messages/mB').set({ uid: B, msg: 'x' })],
  ['another member’s member record', 'bruno', (d) => d.doc(`community_groups/g1/users/${A}`).update({ activity: Timestamp.now() })],
  ['lifting one’s own ban in a group', 'bruno', (d) => d.doc(`community_groups/g1/users/${B}`).update({ banned: false })],
  ['ending one’s own mute', 'dan', (d) => d.doc(`community_groups/g1/users/${D}`).update({ expire_muted: past })],
  ['a photo address with a leading blank', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ` ${ownPicture(`account/avatar/${A}/avatar.png`)}` })],
  ['a photo address with a tab inside', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${A}/avatar.png`).replace('storage', 'sto\trage') })],
  ['a photo of a foreign host', 'ana', (d) => d.doc(`account/${A}`).update({ photo: 'https://tracker.example/pixel.png' })],
  ['a photo on a look-alike host', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${A}/avatar.png`).replace('//', '//evil@') })],
  ['a photo of another member’s picture', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ownPicture(`account/avatar/${B}/avatar.png`) })],
  ['a photo of this server that is no picture', 'ana', (d) => d.doc(`account/${A}`).update({ photo: `${server.url}/db/get?token=x` })],
  ['a photo with a script scheme', 'ana', (d) => d.doc(`account/${A}`).update({ photo: ' javascript:alert(1)' })],
  ['a group picture of another group', 'ana', (d) => d.doc('community_groups/g1').update({ photo: ownPicture('community/g2/avatar/avatar.png') })],
  ['two +1 on one premium record in one commit', 'bruno', (d) => {
    // Either update would pass alone, and they raise different counters; records are counted by
    // path, so the second one is refused. This happens before the rate is charged, so Bruno's
    // allowance is not spent.
    const b = d.batch();
    b.update(d.doc(`premium/${A}`), { daily_impressions: FieldValue.increment(1) });
    b.update(d.doc(`premium/${A}`), { 'data.impressions': FieldValue.increment(1) });
    return b.commit();
  }],
  ['500 +1 on one premium record in one commit', 'carla', (d) => {
    const b = d.batch();
    // Every write passes its own check first; the refusal comes from the count per record, at the
    // second of the 500.
    for (let i = 0; i < 500; i++) b.update(d.doc(`premium/${A}`), { daily_impressions: FieldValue.increment(1) });
    return b.commit();
  }],
  ['+2 on a premium counter', 'bruno', (d) => d.doc(`premium/${A}`).update({ daily_impressions: FieldValue.increment(2) })],
  ['a premium counter set plainly', 'bruno', (d) => d.doc(`premium/${A}`).update({ 'data.clicks': 100 })],
  ['a premium record’s dates', 'ana', (d) => d.doc(`premium/${A}`).update({ active: true })],
  ['the server configuration', 'ana', (d) => d.doc('server/config').update({ version: 1 })],
  ['a ban', 'ana', (d) => d.doc('ban/ana').delete()],
  ['a batch with one refused write among allowed ones', 'ana', (d) => {
    // The first update is fine by itself. The commit stands or falls as a whole, so `tokenFMS`
    // must still be `fms-a` afterwards.
    const b = d.batch();
    b.update(d.doc(`account/${A}`), { tokenFMS: 'fine' });
    b.update(d.doc(`account/${A}`), { hearts: 999 });
    return b.commit();
  }],
];

describe('write rules', () => {
  it.each(allowed)('allows %s', async (_label, as, write) => {
    const before = everything();
    await write(db[as]);
    // A case must therefore write something that differs from the fixture; repeating a stored
    // value would fail here even if the write were accepted.
    expect(everything()).not.toEqual(before);
  });

  it.each(refused)('refuses %s, and nothing changes', async (_label, as, write) => {
    const before = everything();
    // Success is mapped to null, so a write that wrongly goes through fails at the next line
    // instead of passing unnoticed.
    const err = await write(db[as]).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('permission-denied');
    expect((err as BackendError).message).not.toBe('');
    expect(everything()).toEqual(before);
  });

  it('applies an allowed write exactly', async () => {
    // Two counters in one update count as one write of the record, which the limit of one per
    // commit permits. The dotted key reaches into `data`, so `impressions` beside it must stay 0.
    await db.bruno.doc(`premium/${A}`).update({ daily_impressions: FieldValue.increment(1), 'data.clicks': FieldValue.increment(1) });
    expect(server.ctx.store.get(`premium/${A}`)?.data).toMatchObject({ daily_impressions: 1, data: { impressions: 0, clicks: 1 } });
  });
});

describe('the premium counters', () => {
  // Dan makes no other counter write in these tests, so he arrives with his full allowance of 30;
  // the rate lives in memory and the reset of documents does not refill it.
  it('keep a rate per member: past it a member is refused, another member is not', async () => {
    const results: string[] = [];
    for (let i = 0; i < 32; i++) {
      // Refusals become plain values so that the loop runs on past the limit.
      const r = await db.dan.doc(`premium/${A}`).update({ 'data.clicks': FieldValue.increment(1) }).then(() => 'ok', (e: BackendError) => e.code);
      results.push(r);
    }
    expect(results.filter((r) => r === 'ok')).toHaveLength(30);
    // With 30 successes in total and these two at the end, the refusals can only have come after
    // the allowance was used up.
    expect(results.slice(30)).toEqual(['permission-denied', 'permission-denied']);
    expect(server.ctx.store.get(`premium/${A}`)?.data).toMatchObject({ data: { clicks: 30 } });
    // Bruno's writes are counted under his own uid, so Dan's spent allowance does not hold him
    // back, and clicks go from 30 to 31.
    await db.bruno.doc(`premium/${A}`).update({ 'data.clicks': FieldValue.increment(1) });
    expect(server.ctx.store.get(`premium/${A}`)?.data).toMatchObject({ data: { clicks: 31 } });
  });
});

describe('read rules', () => {
  it('serves one’s own account whole and another’s as a public profile', async () => {
    expect((await db.ana.doc(`account/${A}`).get()).data()).toMatchObject({ email: who.ana.email, tokenFMS: 'fms-a', hearts: 10 });
    const other = (await db.bruno.doc(`account/${A}`).get()).data();
    // An exact match: a field such as `email`, `hearts` or `following` slipping into the public
    // profile would fail it.
    expect(other).toEqual({ ig: 'ana', photo: '', video: 'v', premium: false, totalHelpedChannel: 1, totalHelpedVideo: 2 });
  });

  it('keeps a member’s sub-collections to that member', async () => {
    expect((await db.ana.doc(`account/${A}/notifications/n1`).get()).exists).toBe(true);
    await expect(db.bruno.doc(`account/${A}/notifications/n1`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Listing is refused outright, not answered with an empty result.
    await expect(db.bruno.collection(`account/${A}/notifications`).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('shows a group member’s push token and reports only to that member', async () => {
    expect((await db.ana.doc(`community_groups/g1/users/${A}`).get()).data()).toMatchObject({ token_fb: `token-of-${A}`, report_users: [B] });
    const seen = (await db.bruno.doc(`community_groups/g1/users/${A}`).get()).data()!;
    expect(seen.token_fb).toBeUndefined();
    expect(seen.report_users).toBeUndefined();
    // The record itself is still served; just the private fields are taken out.
    expect(seen.tw).toBe(A);
    const listed = (await db.bruno.collection('community_groups/g1/users').get()).docs.map((d) => d.data());
    // Fields are hidden document by document within a list: of the three records in g1, only
    // Bruno's own keeps its token.
    expect(listed.filter((m) => 'token_fb' in m)).toEqual([expect.objectContaining({ token_fb: `token-of-${B}` })]);
  });

  it('refuses queries that would sort or filter by hidden fields', async () => {
    // Even with the address stripped from the result, a match would confirm whose account it
    // belongs to.
    await expect(db.bruno.collection('account').where('email', '==', who.ana.email).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.bruno.collection('community_groups/g1/users').orderBy('token_fb').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Passing over documents by a hidden field would reveal it as well.
    await expect(db.bruno.collection('account').excluding('email', [who.ana.email]).get()).rejects.toMatchObject({ code: 'permission-denied' });
    // A filter on a public field is accepted, and the profiles it returns still come without
    // `email`.
    const profiles = (await db.bruno.collection('account').where('ig', '==', 'ana').get()).docs.map((d) => d.data());
    expect(profiles).toEqual([expect.not.objectContaining({ email: expect.anything() })]);
  });

  it('lets a member read the ban record of its own handle only', async () => {
    // Ban records are keyed by handle, here the `ig` of Ana's account, and not by uid.
    expect((await db.ana.doc('ban/ana').get()).data()).toEqual({ perma: false, until: '2020-01-01' });
    await expect(db.ana.doc('ban/bruno').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.ana.collection('ban').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    ['server configuration', 'server/config'],
    ['group', 'community_groups/g1'],
    ['premium record', `premium/${A}`],
  ])('lets any member read a %s', async (_label, path) => {
    expect((await db.carla.doc(path).get()).exists).toBe(true);
  });

  // The fixture holds no documents at these paths, so the answer must be a refusal and not a plain
  // "does not exist".
  it.each([['auth_sessions/x'], ['messaging_installations/x'], ['anything/else']])('keeps the server’s own records closed: %s', async (path) => {
    await expect(db.ana.doc(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('applies the same rules to live listeners', async () => {
    const profile = await new Promise<Record<string, unknown>>((resolve) => {
      // `stop` is assigned only once `onSnapshot` has returned, so this relies on the first
      // snapshot arriving later than that. Stopping at once keeps the listener from living on into
      // other tests.
      const stop = db.bruno.doc(`account/${A}`).onSnapshot((s) => {
        stop();
        resolve(s.data()!);
      });
    });
    expect(profile.email).toBeUndefined();
    const refusal = await new Promise<Error>((resolve) => {
      // A snapshot that should not arrive resolves with an error lacking the expected code, so the
      // test fails at once instead of waiting for its timeout.
      db.bruno.collection(`account/${A}/notifications`).onSnapshot(() => resolve(new Error('a snapshot arrived')), resolve);
    });
    expect(refusal).toMatchObject({ code: 'permission-denied' });
  });

  it('answers a request without a session with 401', async () => {
    const anonymous = await client(server);
    // The configuration is open to any signed-in member, so the missing session is the sole reason
    // for refusal, and its code differs from that of a broken rule.
    await expect(anonymous.firestore.doc('server/config').get()).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
