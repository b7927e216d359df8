// The community documents' rules, as one table of writes and reads per role:
// a member, someone outside the group, a banned member, a muted member, a
// member whose channel is banned from the app (its ban stored under another
// letter case than its handle) and an administrator, against the real server.
// The premium counters and one's own account fields are in the table too:
// the ban from the app holds the first and leaves the second writable.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, FieldValue, Timestamp, type Firestore } from '../../lib/platform/backend/types';
import { uidForEmail } from '../auth/uid';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';

/**
 * The keys, not the names, serve as handles: the fixture stores each key as `ig` in the account
 * and as `tw` in the member record. Renaming `appBanned` therefore also means renaming the ban
 * document seeded for it.
 */
const roles = {
  admin: { email: 'adm@example.com', name: 'Adm' },
  member: { email: 'mem@example.com', name: 'Mem' },
  outsider: { email: 'out@example.com', name: 'Out' },
  banned: { email: 'ban@example.com', name: 'Ban' },
  muted: { email: 'mut@example.com', name: 'Mut' },
  appBanned: { email: 'appban@example.com', name: 'AppBan' },
};
type Role = keyof typeof roles;
/**
 * The ids are worked out from the emails, so the fixture can name members without asking the
 * server. They must equal the ids the signed-in clients get, or no "own" document would belong to
 * its member.
 */
const uid = Object.fromEntries(Object.entries(roles).map(([k, v]) => [k, uidForEmail(v.email)])) as Record<Role, string>;
/**
 * A moment in 2001. As `expire_muted` it means a mute that is long over, so every member but the
 * muted one may count as free to speak.
 */
const past = new Timestamp(1_000_000_000, 0);
const G = 'community_groups/g1';

/**
 * Built anew on each call, so a test cannot alter another's starting documents. The muted member's
 * expiry depends on the current time, so two calls agree in their paths but not in every value.
 */
function fixture(): Record<string, Record<string, unknown>> {
  // Each group isolates one setting: g1 is open without a cooldown, g3 has a cooldown of 10
  // seconds, and g2 does not allow messages. The admin is the only entry in `adms` in all three.
  const docs: Record<string, Record<string, unknown>> = {
    [G]: { id: 'g1', title: 'Group', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [uid.admin], users: 4 },
    'community_groups/g3': { id: 'g3', title: 'Slow', photo: '', multi_language: false, public: true, cooldown_message: 10, allow_messages: true, adms: [uid.admin], users: 2 },
    'community_groups/g2': { id: 'g2', title: 'Read only', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: false, adms: [uid.admin], users: 2 },
    [`${G}/messages/m1`]: { id_group: 'g1', uid: uid.admin, msg: 'first', gif: '', date: past, order: 1, file: '', profile: { photo: 'http://p/adm.png', tw: 'adm' }, reply: null },
  };
  for (const r of Object.keys(roles) as Role[]) {
    docs[`account/${uid[r]}`] = { ig: r, photo: `http://p/${r}.png`, email: roles[r].email, premium: false };
    // The outsider keeps an account but gets no member record and no message of its own, so
    // `own_outsider` does not exist when the table tries to edit it.
    if (r === 'outsider') continue;
    // The ban and the mute are set for one role each, so a refusal of either can be traced to that
    // one difference. The mute lasts an hour from seeding, far longer than a test runs.
    docs[`${G}/users/${uid[r]}`] = {
      activity: past, photo: `http://p/${r}.png`, tw: r, premium: false, token_fb: '', banned: r === 'banned',
      expire_muted: r === 'muted' ? Timestamp.fromMillis(Date.now() + 3_600_000) : past, report_users: [],
    };
    docs[`${G}/messages/own_${r}`] = { id_group: 'g1', uid: uid[r], msg: `by ${r}`, gif: '', date: past, order: 2, file: '', profile: { photo: `http://p/${r}.png`, tw: r }, reply: null };
  }
  // The account's handle is "appBanned", so a lookup by the handle exactly as spelt would miss
  // this document; the ban is found only when the handle is folded first.
  docs['ban/appbanned'] = { perma: true };
  docs[`premium/${uid.admin}`] = { active: true, daily_impressions: 0, data: { impressions: 0, clicks: 0 } };
  // Only the member and the admin join g2 and g3. The other roles have no record there, so they
  // are refused in g2 whatever its `allow_messages` says. The spread gives each group its own
  // record object.
  docs[`community_groups/g2/users/${uid.member}`] = { ...docs[`${G}/users/${uid.member}`] };
  docs[`community_groups/g2/users/${uid.admin}`] = { ...docs[`${G}/users/${uid.admin}`] };
  docs[`community_groups/g3/users/${uid.member}`] = { ...docs[`${G}/users/${uid.member}`] };
  docs[`community_groups/g3/users/${uid.admin}`] = { ...docs[`${G}/users/${uid.admin}`] };
  return docs;
}

/** A well-formed new message by `r` in group `gid`. */
function message(r: Role, over: Record<string, unknown> = {}, gid = 'g1'): Record<string, unknown> {
  // `photo` and `tw` repeat what the fixture stores for the role, as the profile is checked
  // against it. `over` is spread last, so a test can replace any field, and the time is read at
  // each call, so it follows a faked clock.
  return {
    id_group: gid, msg: 'hello', gif: '', uid: uid[r], date: Timestamp.now(), order: Date.now() * 1000, file: '',
    profile: { photo: `http://p/${r}.png`, tw: r }, reply: null, ...over,
  };
}
/**
 * Agrees with the stored m1 except for `uid`, which is left blank here; each use fills in the
 * admin's id and then changes at most one more field to make the quote false.
 */
const quote = { id_message: 'm1', photo: 'http://p/adm.png', tw: 'adm', uid: '', msg: 'first', gif: '' };

let server: TestServer;
const db = {} as Record<Role, Firestore>;

beforeAll(async () => {
  server = await startTestServer({ gifMediaHosts: ['media.gifs.test'] });
  // One client per role is kept for the whole run. The case tables are built before this hook
  // fills `db`, so they hold functions that take a client and look it up only when a test runs.
  for (const r of Object.keys(roles) as Role[]) db[r] = (await signedInClient(server, roles[r])).backend.firestore;
});
afterAll(() => server.close());
// Removes what earlier tests sent, under whatever id, before seeding again. Only the groups are
// cleared; the accounts, the ban and the premium counters are just seeded once more. Slow-mode
// times are not documents, so they outlive this reset.
beforeEach(() => {
  const store = server.ctx.store;
  // A group's members and messages are listed by their own paths, since each is a document of its
  // own and must be deleted by name along with the group.
  const paths = store.listDocuments('community_groups').flatMap((g) => [
    `community_groups/${g}`,
    ...['users', 'messages'].flatMap((c) => store.listDocuments(`community_groups/${g}/${c}`).map((id) => `community_groups/${g}/${c}/${id}`)),
  ]);
  store.commit(paths.map((path) => ({ type: 'delete' as const, path })));
  seedDocs(server, fixture());
});

/**
 * Taking the role beside the client lets one row be tried by everybody. Rows that ignore the role
 * aim at a fixed document, such as the member's message, to show that only its owner may write it.
 */
type Write = (d: Firestore, r: Role) => Promise<unknown>;
/**
 * The message is built when the write runs, but `over` is evaluated when the table is built. A
 * date an hour ahead in a row is thus an hour from loading, which is still far ahead when its test
 * runs.
 */
const newMessage = (over: Record<string, unknown> = {}): Write => (d, r) => d.doc(`${G}/messages/new`).set(message(r, over));

// label, write, roles allowed (every other role is refused)
const writes: [string, Write, Role[]][] = [
  ['a plain new message', newMessage(), ['admin', 'member']],
  ['a new message quoting a stored message exactly', (d, r) => d.doc(`${G}/messages/new`).set(message(r, { reply: { ...quote, uid: uid.admin } })), ['admin', 'member']],
  ['a new message quoting a message with another text', (d, r) => d.doc(`${G}/messages/new`).set(message(r, { reply: { ...quote, uid: uid.admin, msg: 'not said' } })), []],
  ['a new message quoting a message that does not exist', (d, r) => d.doc(`${G}/messages/new`).set(message(r, { reply: { ...quote, id_message: 'nope', uid: uid.admin } })), []],
  ['a new message of 151 characters', newMessage({ msg: 'x'.repeat(151) }), []],
  ['a new message of exactly 150 characters', newMessage({ msg: 'x'.repeat(150) }), ['admin', 'member']],
  ['a new message with a super-message field', newMessage({ super_message: true }), []],
  ['a new message with another name in its profile', newMessage({ profile: { photo: '', tw: 'someone famous' } }), []],
  ['a new message dated an hour ahead', newMessage({ date: Timestamp.fromMillis(Date.now() + 3_600_000) }), []],
  ['a new message ordered far ahead, to stay the newest', newMessage({ order: (Date.now() + 3_600_000) * 1000 }), []],
  ['a new message missing its profile', (d, r) => { const m = message(r); delete m.profile; return d.doc(`${G}/messages/new`).set(m); }, []],
  ['a new message in a read-only group', (d, r) => d.doc('community_groups/g2/messages/new').set(message(r, {}, 'g2')), ['admin']],
  ['editing one’s own message', (d, r) => d.doc(`${G}/messages/own_${r}`).update({ msg: 'edited' }), ['admin', 'member']],
  ['an edit longer than 150 characters', (d, r) => d.doc(`${G}/messages/own_${r}`).update({ msg: 'y'.repeat(151) }), []],
  ['deleting one’s own message', (d, r) => d.doc(`${G}/messages/own_${r}`).update({ msg: 'deleted!', deleted: true }), ['admin', 'member', 'muted']],
  ['editing the member’s message, by its author only', (d) => d.doc(`${G}/messages/own_member`).update({ msg: 'mine now' }), ['member']],
  ['group activity', (d) => d.doc(G).update({ last_activity: Timestamp.now(), last_message: 'm1' }), ['admin', 'member', 'muted']],
  ['group activity naming a message that does not exist', (d) => d.doc(G).update({ last_activity: Timestamp.now(), last_message: 'ghost' }), []],
  ['group settings', (d) => d.doc(G).update({ title: 'Renamed', allow_messages: false }), ['admin']],
  ['the group picture', (d) => d.doc(G).update({ photo: `${server.url}/storage/o/${encodeURIComponent('community/g1/avatar/avatar.png')}?token=t0k3n` }), ['admin']],
  ['one’s own presence and profile copy', (d, r) => d.doc(`${G}/users/${uid[r]}`).update({ activity: Timestamp.now(), photo: `http://p/${r}.png`, tw: r, premium: false, token_fb: 't' }), ['admin', 'member', 'muted']],
  ['another name in one’s member record', (d, r) => d.doc(`${G}/users/${uid[r]}`).update({ tw: 'impostor' }), []],
  ['one’s own ban, mute or reports', (d, r) => d.doc(`${G}/users/${uid[r]}`).update({ banned: false, expire_muted: past, report_users: [] }), []],
  ['the member’s presence, by its owner only', (d) => d.doc(`${G}/users/${uid.member}`).update({ activity: Timestamp.now() }), ['member']],
  ['+1 on a premium member’s impressions, as its promotion is shown', (d) => d.doc(`premium/${uid.admin}`).update({ daily_impressions: FieldValue.increment(1), 'data.impressions': FieldValue.increment(1) }), ['admin', 'member', 'outsider', 'banned', 'muted']],
  ['+1 on a premium member’s clicks', (d) => d.doc(`premium/${uid.admin}`).update({ 'data.clicks': FieldValue.increment(1) }), ['admin', 'member', 'outsider', 'banned', 'muted']],
  ['one’s own push token and language', (d, r) => d.doc(`account/${uid[r]}`).update({ tokenFMS: `token-${r}`, language: 'es' }), ['admin', 'member', 'outsider', 'banned', 'muted', 'appBanned']],
];

/**
 * Covers the seeded paths and the two ids at which the table creates messages, with null for an
 * absent document. A row that creates a document elsewhere needs its path added here, or its
 * effect would go unseen.
 */
const snapshot = () => Object.fromEntries(Object.keys(fixture()).concat(`${G}/messages/new`, 'community_groups/g2/messages/new').map((p) => [p, server.ctx.store.get(p)?.data ?? null]));

describe('community write rules', () => {
  // Crosses each write with each role. For example, "group settings" allows only the admin, so its
  // case for the member carries false. `memberMay` comes after the values shown in the title and
  // tells later whether the ban from the app is the expected reason.
  const cases = writes.flatMap(([label, write, ok]) => (Object.keys(roles) as Role[]).map((r) => [label, r, ok.includes(r), write, ok.includes('member')] as const));
  it.each(cases)('%s by the %s: allowed %s', async (_label, r, ok, write, memberMay) => {
    const before = snapshot();
    // Turns the outcome into a value, null for success, so that the stored documents can be
    // compared after a refusal as well as after a success.
    const err = await write(db[r], r).then(() => null, (e: unknown) => e);
    if (ok) {
      expect(err).toBeNull();
      // Success alone is not enough: a write that was accepted but dropped would fail here. Each
      // allowed write must therefore change at least one stored value.
      expect(snapshot()).not.toEqual(before);
    } else {
      // Asking for this class keeps a programming error in the client or the test from passing as
      // a refusal.
      expect(err).toBeInstanceOf(BackendError);
      // What a plain member may write is refused to a member banned from the app for that ban.
      if (r === 'appBanned' && memberMay) {
        // Where a member is refused too, as with 151 characters, another rule may give the reason
        // first, so the message is checked only for writes that a member may make.
        expect(err).toMatchObject({ code: 'permission-denied', message: 'This member is banned from the app' });
      }
      expect(snapshot()).toEqual(before);
    }
  });
});

describe('GIF addresses of new messages', () => {
  // A function, because the server's address is not known until `beforeAll` has run, after this
  // table is built.
  const media = () => `${server.url}/gifs/media/cat_wave/200w.gif`;
  // label, address, accepted
  const cases: [string, () => string, boolean][] = [
    ['no GIF', () => '', true],
    ['the local GIF search’s media', media, true],
    ['the local GIF search’s small rendition', () => `${server.url}/gifs/media/cat_wave/100w.gif`, true],
    ['the hosted GIF service’s media host', () => 'https://media.gifs.test/media/abc/200w.gif', true],
    ['any other site', () => 'https://tracker.example/pixel.gif', false],
    ['a protocol-relative address', () => '//tracker.example/pixel.gif', false],
    ['a script address behind a blank', () => ' javascript:alert(1)', false],
    ['a script address', () => 'javascript:alert(1)', false],
    ['a data address', () => 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['the local media with a query added', () => `${media()}?who=reader`, false],
    ['another path of this server', () => `${server.url}/storage/o/x?token=t`, false],
    ['a path climbing out of the media folder', () => `${server.url}/gifs/media/../../db/get/200w.gif`, false],
    ['the hosted host over plain http', () => 'http://media.gifs.test/media/abc/200w.gif', false],
    ['a host that only begins like the hosted one', () => 'https://media.gifs.test.tracker.example/a.gif', false],
    ['the hosted host with credentials', () => 'https://u:p@media.gifs.test/a.gif', false],
    ['the hosted host on another port', () => 'https://media.gifs.test:8443/a.gif', false],
  ];
  it.each(cases)('%s: accepted %s', async (_label, gif, ok) => {
    // The member is otherwise allowed to send, so the address decides the outcome. Parsing matters
    // here: `/gifs/media/../../db/get/200w.gif` becomes `/db/get/200w.gif`, which no longer fits
    // the local media path, and a port of 8443 fails even on the accepted host.
    const err = await newMessage({ gif: gif() })(db.member, 'member').then(() => null, (e: unknown) => e);
    if (ok) expect(err).toBeNull();
    else {
      expect(err).toMatchObject({ code: 'permission-denied' });
      expect(server.ctx.store.get(`${G}/messages/new`)).toBeNull();
    }
  });
});

describe('slow mode', () => {
  // The server's clock moves by hand (timers stay real), each test a few minutes after the last,
  // so what one test sent is long past in the next.
  let clock = Date.now();
  // Clearing the messages does not clear the times slow mode remembers, so the next test has to
  // start later. Five minutes is well over the 10-second cooldown. Faking only `Date` leaves the
  // timers that requests may need running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: (clock += 300_000) }));
  afterEach(() => vi.useRealTimers());

  // Counts on across the tests of this block, so every send creates a new document instead of
  // overwriting one, and `s${n}` names the latest message sent.
  let n = 0;
  const sendIn = (gid: string, r: Role) => db[r].doc(`community_groups/${gid}/messages/s${++n}`).set(message(r, {}, gid));
  // An accepted write gives null, which matches no expected error, so a missing refusal fails the
  // test.
  const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

  it('holds a member to the group’s cooldown, counted from the last message, as the chat’s timer does', async () => {
    await sendIn('g3', 'member');
    // The fixture puts no messages in g3, so this counts just what the test managed to send.
    const stored = () => server.ctx.store.listDocuments('community_groups/g3/messages').length;
    expect(stored()).toBe(1);
    // A burst right after it, and a message just before the 10 seconds are over, are refused and stored nowhere.
    for (let i = 0; i < 5; i++) expect(await refusal(sendIn('g3', 'member'))).toMatchObject({ code: 'permission-denied', message: expect.stringContaining('slow mode') });
    // A message dated back by as much as the clocks may differ is no older for it.
    const earlier = Date.now() - 100_000;
    // `order` is moved back together with `date`, at the same 1000 per millisecond as in
    // `message`, so the two still agree with each other.
    expect(await refusal(db.member.doc('community_groups/g3/messages/backdated').set(message('member', { date: Timestamp.fromMillis(earlier), order: earlier * 1000 }, 'g3'))))
      .toMatchObject({ code: 'permission-denied' });
    // The faked clock stands still between these calls, so this is exactly 9.5 seconds after the
    // accepted message. The further 500 ms below reach 10 seconds, where sending works again: the
    // limit itself is allowed, and refused attempts do not restart the wait.
    vi.setSystemTime(Date.now() + 9_500);
    expect(await refusal(sendIn('g3', 'member'))).toMatchObject({ code: 'permission-denied' });
    expect(stored()).toBe(1);
    vi.setSystemTime(Date.now() + 500);
    // Hands the moved time back to `clock`, so the next test starts five minutes after this point
    // and not after this test's start.
    clock = Date.now();
    await sendIn('g3', 'member');
    expect(stored()).toBe(2);
  });

  it('spaces each group on its own, lets administrators and groups without a cooldown write freely, and refuses two messages in one commit', async () => {
    // The clock does not move during these five sends, so none of them gets through because time
    // has passed.
    await sendIn('g3', 'member');
    await sendIn('g1', 'member');
    await sendIn('g1', 'member');
    await sendIn('g3', 'admin');
    await sendIn('g3', 'admin');
    const batch = db.member.batch();
    // Gets past the cooldown of the member's earlier message, so the batch can be refused only for
    // holding two messages itself.
    vi.setSystemTime((clock += 60_000));
    batch.set(db.member.doc('community_groups/g3/messages/b1'), message('member', {}, 'g3'));
    batch.set(db.member.doc('community_groups/g3/messages/b2'), message('member', {}, 'g3'));
    expect(await refusal(batch.commit())).toMatchObject({ code: 'permission-denied' });
    // The first message would have been fine alone; its absence shows that a refused commit stores
    // none of its writes.
    expect(server.ctx.store.get('community_groups/g3/messages/b1')).toBeNull();
  });

  it('does not count an edit of one’s message as a new one', async () => {
    await sendIn('g3', 'member');
    // The edit falls at the end of the cooldown and the next message at the same instant. Had the
    // edit restarted the wait, that message would come 0 seconds into it and be refused.
    vi.setSystemTime((clock += 10_000));
    await db.member.doc(`community_groups/g3/messages/s${n}`).update({ msg: 'edited' });
    await sendIn('g3', 'member');
  });
});

describe('messages sent at the same moment', () => {
  // Commits that reach the server together go in as one group; each is still checked on its own.
  const settled = (ps: Promise<unknown>[]) => Promise.all(ps.map((p) => p.then(() => 'stored', (e: { code?: string }) => e.code)));

  it('refuses the one that breaks a rule and stores the others', async () => {
    // All three writes start before any is awaited; awaiting them one by one would never bring
    // them to the server together.
    const out = await settled([
      db.member.doc(`${G}/messages/t1`).set(message('member')),
      db.outsider.doc(`${G}/messages/t2`).set(message('outsider')),
      db.admin.doc(`${G}/messages/t3`).set(message('admin')),
    ]);
    expect(out).toEqual(['stored', 'permission-denied', 'stored']);
    expect(server.ctx.store.get(`${G}/messages/t2`)).toBeNull();
  });

  it('holds slow mode between two messages of one member sent at once', async () => {
    // The slow-mode tests sent messages with a clock minutes ahead of the real one, and those
    // times are still remembered. A day ahead is past them, so only the two messages sent here can
    // hold each other up.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 });
    try {
      const out = await settled([
        db.member.doc('community_groups/g3/messages/t1').set(message('member', {}, 'g3')),
        db.member.doc('community_groups/g3/messages/t2').set(message('member', {}, 'g3')),
      ]);
      // Either message may arrive first, so the results are sorted and the test asks only that
      // exactly one is stored.
      expect([...out].sort()).toEqual(['permission-denied', 'stored']);
      expect(server.ctx.store.listDocuments('community_groups/g3/messages')).toHaveLength(1);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the following tests on a faked
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('community read rules', () => {
  // A ban from the app holds the member's writes; reading stays as for any member.
  const reads: [string, (d: Firestore, r: Role) => Promise<unknown>, Role[]][] = [
    ['the group document', (d) => d.doc(G).get(), ['admin', 'member', 'outsider', 'banned', 'muted', 'appBanned']],
    ['a message', (d) => d.doc(`${G}/messages/m1`).get(), ['admin', 'member', 'muted', 'appBanned']],
    ['the last 20 messages', (d) => d.collection(`${G}/messages`).orderBy('order').limitToLast(20).get(), ['admin', 'member', 'muted', 'appBanned']],
    ['the super messages', (d) => d.collection(`${G}/messages`).where('super_message', '==', true).where('super_meesage_expire', '>', Timestamp.now()).orderBy('super_meesage_expire').orderBy('order', 'desc').limitToLast(15).get(), ['admin', 'member', 'muted', 'appBanned']],
    ['the members page', (d) => d.collection(`${G}/users`).orderBy('activity', 'desc').limit(20).get(), ['admin', 'member', 'muted', 'appBanned']],
    ['one’s own member record', (d, r) => d.doc(`${G}/users/${uid[r]}`).get(), ['admin', 'member', 'outsider', 'banned', 'muted', 'appBanned']],
    ['another member’s record', (d) => d.doc(`${G}/users/${uid.admin}`).get(), ['admin', 'member', 'muted', 'appBanned']],
  ];
  const cases = reads.flatMap(([label, read, ok]) => (Object.keys(roles) as Role[]).map((r) => [label, r, ok.includes(r), read] as const));
  // Only permission is tested, not content. A missing document or an empty result counts as
  // allowed: the outsider's own member record does not exist, and no seeded message is a super
  // message, yet both reads must succeed.
  it.each(cases)('%s by the %s: allowed %s', async (_label, r, ok, read) => {
    const err = await read(db[r], r).then(() => null, (e: unknown) => e);
    if (ok) expect(err).toBeNull();
    else expect(err).toMatchObject({ code: 'permission-denied' });
  });

  it('a live stream of messages is refused to a banned member', async () => {
    // Whichever callback comes first settles the promise. A snapshot resolves it with a plain
    // error that has no `code`, so the expectation below fails at once instead of waiting for a
    // timeout.
    const refusal = await new Promise<unknown>((resolve) => {
      db.banned.collection(`${G}/messages`).orderBy('order').limitToLast(20).onSnapshot(() => resolve(new Error('a snapshot arrived')), resolve);
    });
    expect(refusal).toMatchObject({ code: 'permission-denied' });
  });
});

describe('the end of a mute', () => {
  // The clock stands still at `at`, the instant the mute ends (as it does for a member who has just joined).
  it.each([
    ['at the instant the mute ends', 0, true],
    ['one millisecond before it ends', 1, false],
  ] as const)('a new message %s: allowed %s', async (_label, early, ok) => {
    // Read once and used for both the expiry and the frozen clock, so the two differ by exactly
    // `early`: with 0 the mute ends now and the message passes, with 1 it has a millisecond left
    // and the message is refused.
    const at = Date.now();
    const mine = server.ctx.store.get(`${G}/users/${uid.muted}`)!.data;
    // The rest of the seeded record is kept, so the end of the mute is the only thing that differs
    // from the fixture.
    seedDocs(server, { [`${G}/users/${uid.muted}`]: { ...mine, expire_muted: Timestamp.fromMillis(at + early) } });
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    try {
      const err = await db.muted.doc(`${G}/messages/new`).set(message('muted')).then(() => null, (e: unknown) => e);
      if (ok) expect(err).toBeNull();
      else expect(err).toMatchObject({ code: 'permission-denied', message: expect.stringContaining('muted') });
    } finally {
      vi.useRealTimers();
    }
  });
});
