/*
 * Exercises the member functions through a test server and checks each outcome twice, in the
 * answer and in the stored documents. Before each test a new server is started and seeded with the
 * config document, and the small helpers all work on that server: one signs a member in, one calls
 * a function with the token, the rest read or write the store directly. Direct writes set up what
 * no call could produce quickly, such as yesterday's login, a passed end or a ban. A session alone
 * makes no account, so tests call registerUser before anything that needs a member.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { callFunction, configDoc, seedDocs, sessionFor, startTestServer, type TestServer } from '../../testing/backend';
import { formatLogin, ZONE, RegisterUserResultSchema } from '../../contract/account';
import { parseDocument } from '../../contract/documents';
import { endExpiredPremiums } from './account';
import { backfillHandles } from './handles';
import { foldBanIds } from '../bans';
import { openObjects } from '../storage';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work inside
 * tests and hooks but not while a describe body or an it.each table is being built.
 */
let server: TestServer;
/**
 * The two limits differ (4 and 2) so that a test would notice one counter being filled from the
 * other's limit.
 */
const CONFIG = configDoc({ rewards: { rewardAd: { dailyLimit: 4 }, rewardAdBlueC: { dailyLimit: 2 } } });

// The config has to be in the store before the first registerUser, whose answer carries the limits
// 4 and 2 from it.
beforeEach(async () => {
  server = await startTestServer();
  seedDocs(server, { 'server/config': CONFIG });
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives a token and a uid without writing an account document; until registerUser runs, dailyData
 * answers failed-precondition for this caller.
 */
const signIn = (email = 'maria@example.com', name = 'Maria') => sessionFor(server, { email, name });
/**
 * A null token makes the call without a session, which the functions tested here answer with 401.
 */
const call = (token: string | null, name: string, data?: unknown) => callFunction(server, token, name, data);

/**
 * Gives undefined for a document that does not exist, so absence is tested with toBeUndefined. The
 * cast checks nothing: fields come back as they are stored.
 */
const doc = (path: string) => server.ctx.store.get(path)?.data as Record<string, unknown> | undefined;
/**
 * Writes the whole document past the functions, so none of their checks run. Fields left out of
 * data are gone afterwards; patch is the one that keeps them.
 */
const put = (path: string, data: Record<string, unknown>) => server.ctx.store.commit([{ type: 'set', path, data }]);
const patch = (path: string, data: Record<string, unknown>) => server.ctx.store.commit([{ type: 'update', path, data }]);
/**
 * Logins, ends and energy days are stored as text in this zone. Taking the machine's own zone
 * instead could put "today" on the neighbouring day and break the comparisons.
 */
const spNow = () => DateTime.now().setZone(ZONE);

describe('registerUser', () => {
  it('creates the member from the session once and answers the same document after that', async () => {
    const { token, uid } = signIn();
    const first = await call(token, 'registerUser');
    expect(first.status).toBe(200);
    expect(first.body.result).toMatchObject({
      ig: '', premium: false, email: 'maria@example.com', hearts: 0, hearts2: 0, tickets: 0, energy: 0,
      helped: 0, helpedVideo: 0, following: [], videosView: [], groups: [], ref: { refs: 0, rewarded: [] },
      rewardAd: 4, rewardAdBlueC: 2, feedback: false,
    });
    // The answer must be the stored document exactly, with no field added or left out on the way
    // to the app.
    expect(doc(`account/${uid}`)).toEqual(first.body.result);
    // The app reads the answer with the member schema.
    expect(() => parseDocument(RegisterUserResultSchema, `account/${uid}`, first.body.result)).not.toThrow();

    // A value that registration never writes: 30 in the second answer shows that the existing
    // document was returned, where a rebuilt one would say 0.
    patch(`account/${uid}`, { hearts: 30 });
    const second = await call(token, 'registerUser');
    expect(second.body.result).toMatchObject({ hearts: 30 });
  });

  it('takes the member from the session, whatever the payload says', async () => {
    const { token, uid } = signIn();
    const other = signIn('other@example.com', 'Other');
    // Naming another member is refused as a bad payload instead of being ignored. The plain call
    // after it then creates the caller's account, and the other uid still has none.
    expect((await call(token, 'registerUser', { uid: other.uid })).status).toBe(400);
    await call(token, 'registerUser');
    expect(doc(`account/${uid}`)).toBeDefined();
    expect(doc(`account/${other.uid}`)).toBeUndefined();
  });

  it('refuses a caller without a session', async () => {
    expect((await call(null, 'registerUser')).status).toBe(401);
  });
});

describe('dailyData', () => {
  it('refreshes once a São Paulo day: the second call of the day changes nothing', async () => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    // Moving the login one day back makes the next dailyData the first of the day. The counters
    // are set to 0 and the impressions to 7 so that the refill and the reset can both be seen.
    const yesterday = formatLogin(spNow().minus({ days: 1 }));
    patch(`account/${uid}`, { login: yesterday, rewardAd: 0, rewardAdBlueC: 0 });
    put(`premium/${uid}`, { active: true, start: '2024-01-01', end: '2099-01-01', daily_impressions: 7 });

    const first = await call(token, 'dailyData');
    expect(first.body.result).toEqual({ removeBan: false });
    const after = doc(`account/${uid}`)!;
    expect(after).toMatchObject({ rewardAd: 4, rewardAdBlueC: 2 });
    // The first ten characters of a login are its date, so this compares days and ignores the time
    // of the call.
    expect(String(after.login).slice(0, 10)).toBe(spNow().toFormat('yyyy-MM-dd'));
    expect(doc(`premium/${uid}`)).toMatchObject({ daily_impressions: 0 });

    // Spend views, then call again on the same day: nothing is reset.
    patch(`account/${uid}`, { rewardAd: 1 });
    // Kept to show that the second call does not write even a new login; rewardAd staying at 1
    // shows that the spent views are not given back.
    const loginAfterFirst = doc(`account/${uid}`)!.login;
    const second = await call(token, 'dailyData');
    expect(second.body.result).toEqual({ removeBan: false });
    expect(doc(`account/${uid}`)).toMatchObject({ rewardAd: 1, login: loginAfterFirst });
  });

  // Each row gives a ban record, the removeBan answer expected and whether the record is still
  // there afterwards. The dates lie decades away from the present, so the outcome does not hang on
  // when the test runs.
  it.each([
    ['an expired temporary ban is lifted', { perma: false, until: '2000-01-01 00:00:00' }, true, false],
    ['a running temporary ban stays', { perma: false, until: '2999-01-01' }, false, true],
    ['a permanent ban stays', { perma: true }, false, true],
  ])('%s', async (_name, ban, removeBan, stays) => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    // Bans are stored under the handle and not the uid, so the member needs this handle before the
    // record can apply to it.
    patch(`account/${uid}`, { ig: 'mariacanal' });
    put('ban/mariacanal', ban);
    const res = await call(token, 'dailyData');
    expect(res.body.result).toEqual({ removeBan });
    expect(doc('ban/mariacanal') !== undefined).toBe(stays);
  });

  it('refuses a member that never registered', async () => {
    const { token } = signIn();
    expect((await call(token, 'dailyData')).body.code).toBe('failed-precondition');
  });
});

describe('updateProfile and updateVideo', () => {
  const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

  // These payloads have the right shape, so a bad value is answered with status false and no
  // error. Each refused row breaks one thing and keeps the other field good: for example, 31
  // letters with a good link, or a good handle with an http link.
  it.each([
    ['a good handle and link', { tag: 'maria.canal', video: VIDEO }, { status: true }],
    ['a short link address', { tag: 'maria_canal', video: 'https://youtu.be/dQw4w9WgXcQ' }, { status: true }],
    ['a handle with a path separator', { tag: 'a/../b', video: VIDEO }, { status: false, ban: false }],
    ['a handle with an address part', { tag: 'maria?x=1', video: VIDEO }, { status: false, ban: false }],
    ['a too short handle', { tag: 'ab', video: VIDEO }, { status: false, ban: false }],
    ['a too long handle', { tag: 'a'.repeat(31), video: VIDEO }, { status: false, ban: false }],
    ['a link of another site', { tag: 'mariacanal', video: 'https://example.com/watch?v=dQw4w9WgXcQ' }, { status: false, ban: false }],
    ['a plain http link', { tag: 'mariacanal', video: 'http://www.youtube.com/watch?v=dQw4w9WgXcQ' }, { status: false, ban: false }],
    ['a link without a video id', { tag: 'mariacanal', video: 'https://www.youtube.com/@mariacanal' }, { status: false, ban: false }],
  ])('updateProfile with %s', async (_name, payload, result) => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    const res = await call(token, 'updateProfile', payload);
    expect(res.body.result).toEqual(result);
    const stored = doc(`account/${uid}`)!;
    // Both fields are stored or neither is: a good handle sent with a link of another site must
    // leave ig empty as well.
    if (result.status) expect(stored).toMatchObject({ ig: payload.tag, video: payload.video });
    else expect(stored).toMatchObject({ ig: '', video: '' });
  });

  // Here the shape itself is wrong, which is an error with status 400, unlike the well-formed but
  // unacceptable values above. The text of 5000 characters counts as a wrong shape too.
  it.each([
    ['no payload', undefined],
    ['a missing tag', { video: VIDEO }],
    ['a number for the handle', { tag: 5, video: VIDEO }],
    ['an oversized text', { tag: 'a', video: 'x'.repeat(5000) }],
  ])('updateProfile refuses %s as an invalid argument', async (_name, payload) => {
    const { token } = signIn();
    await call(token, 'registerUser');
    const res = await call(token, 'updateProfile', payload);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid-argument');
  });

  it('answers ban for a banned handle and stores nothing', async () => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    // Nobody holds this handle; the record alone blocks the claim. The answer's ban: true is what
    // tells this refusal from that of a malformed handle.
    put('ban/banned_one', { perma: true });
    const res = await call(token, 'updateProfile', { tag: 'banned_one', video: VIDEO });
    expect(res.body.result).toEqual({ status: false, ban: true });
    expect(doc(`account/${uid}`)).toMatchObject({ ig: '' });
  });

  // The third link carries a well-formed video id on a foreign host, so it is the host that gets
  // it refused. A refused link leaves the video empty, as registration made it.
  it.each([
    [VIDEO, true],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', true],
    ['https://evil.test/?v=dQw4w9WgXcQ', false],
    ['javascript:alert(1)', false],
  ])('updateVideo with %s stores it: %s', async (link, ok) => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    const res = await call(token, 'updateVideo', { link });
    expect(res.body.result).toEqual({ status: ok });
    expect(doc(`account/${uid}`)!.video).toBe(ok ? link : '');
  });
});

describe('deleteAccount', () => {
  it('removes the member, its notifications, premium record and group memberships, and nobody else', async () => {
    const { token, uid } = signIn();
    const other = signIn('other@example.com', 'Other');
    await call(token, 'registerUser');
    await call(other.token, 'registerUser');
    // This document lies below the account's own path; the deletion has to take it along with the
    // account document.
    put(`account/${uid}/notifications/n1`, { msg: 'x' });
    put(`premium/${uid}`, { active: true, start: '2024-01-01', end: '2099-01-01' });
    // g1 counts both members and g2 only the other one. After the deletion g1 must go from 2 to 1
    // while g2 stays at 1, so the count may fall only where a membership was removed.
    put('community_groups/g1', { id: 'g1', users: 2 });
    put(`community_groups/g1/users/${uid}`, { tw: 'maria' });
    put(`community_groups/g1/users/${other.uid}`, { tw: 'other' });
    put('community_groups/g2', { id: 'g2', users: 1 });
    put(`community_groups/g2/users/${other.uid}`, { tw: 'other' });

    const res = await call(token, 'deleteAccount');
    expect(res.body.result).toEqual({ status: true });
    expect(doc(`account/${uid}`)).toBeUndefined();
    expect(doc(`account/${uid}/notifications/n1`)).toBeUndefined();
    expect(doc(`premium/${uid}`)).toBeUndefined();
    expect(doc(`community_groups/g1/users/${uid}`)).toBeUndefined();
    expect(doc('community_groups/g1')).toMatchObject({ users: 1 });
    expect(doc('community_groups/g2')).toMatchObject({ users: 1 });
    expect(doc(`account/${other.uid}`)).toBeDefined();
    expect(doc(`community_groups/g1/users/${other.uid}`)).toBeDefined();
  });
});

describe('deleteAccount with a data folder', () => {
  it("removes the member's uploaded pictures, also under older names, and keeps another member's", async () => {
    // Pictures need a data folder, so this test starts a second server with a temporary one. The
    // helpers at the top still point at the shared server, which is why everything here names disk
    // explicitly.
    const disk = await startTestServer({ tempDataDir: true });
    try {
      seedDocs(disk, { 'server/config': CONFIG });
      const png = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'img', 'google_login.png'));
      // Checks the status itself, so a failed upload stops the test here and not at a later fetch
      // that would be harder to read.
      const upload = async (token: string, objectPath: string) => {
        const res = await disk.app.inject({
          method: 'PUT', url: `/storage/o?path=${encodeURIComponent(objectPath)}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, payload: png,
        });
        expect(res.statusCode).toBe(200);
        return (res.json() as { downloadURL: string }).downloadURL;
      };
      const fetchUrl = async (url: string) => (await disk.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })).statusCode;
      const me = sessionFor(disk, { email: 'maria@example.com', name: 'Maria' });
      const other = sessionFor(disk, { email: 'other@example.com', name: 'Other' });
      for (const s of [me, other]) expect((await callFunction(disk, s.token, 'registerUser')).status).toBe(200);
      // The extension in capitals is deliberate: the deletion must find the picture whatever the
      // letter case of its name.
      const mine = await upload(me.token, `account/avatar/${me.uid}/avatar.PNG`);
      const theirs = await upload(other.token, `account/avatar/${other.uid}/avatar.jpg`);
      disk.ctx.store.commit([{ type: 'update', path: `account/${me.uid}`, data: { photo: mine } }]);
      expect(await fetchUrl(mine)).toBe(200);
      // A picture kept under a name of its own from before each picture was one object, which her photo does not name.
      const uploads = openObjects(disk.dataDir);
      // Put straight into the object store, so no account field refers to it. It can be removed
      // only by looking under the member's own path, not by following photo.
      const older = uploads.put(`account/avatar/${me.uid}/avatar.Gif`, png, 'image/gif');

      const res = await callFunction(disk, me.token, 'deleteAccount');
      expect(res.body).toEqual({ result: { status: true } });
      // The address worked before the deletion, so 404 now means that the object is gone. The
      // other member's picture still answering 200 shows that the removal kept to one member's
      // path.
      expect(await fetchUrl(mine)).toBe(404);
      expect(uploads.head(older.path)).toBeNull();
      expect(await fetchUrl(theirs)).toBe(200);
    } finally {
      await disk.close();
    }
  });
  it('gives back what the deleted member stored: signing up again, the same e-mail address has its whole allowance', async () => {
    const png = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'img', 'google_login.png'));
    // Room for one copy of the picture and ten bytes more. If the first upload were still counted
    // after the deletion, a second copy on top of it would not fit.
    const disk = await startTestServer({ tempDataDir: true, storagePerMemberBytes: png.length + 10 });
    try {
      seedDocs(disk, { 'server/config': CONFIG });
      const maria = { email: 'maria.again@example.com', name: 'Maria' };
      const upload = (token: string, uid: string) => disk.app.inject({
        method: 'PUT', url: `/storage/o?path=${encodeURIComponent(`account/avatar/${uid}/avatar.png`)}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, payload: png,
      });
      const first = sessionFor(disk, maria);
      await callFunction(disk, first.token, 'registerUser');
      expect((await upload(first.token, first.uid)).statusCode).toBe(200);
      expect((await callFunction(disk, first.token, 'deleteAccount')).body).toEqual({ result: { status: true } });
      const again = sessionFor(disk, maria);
      // The same address gives the same uid, so anything still counted under that uid would weigh
      // on the new account. Without this equality the upload below would prove nothing.
      expect(again.uid).toBe(first.uid);
      await callFunction(disk, again.token, 'registerUser');
      expect((await upload(again.token, again.uid)).statusCode).toBe(200);
    } finally {
      await disk.close();
    }
  });
});

describe('one member per handle', () => {
  const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
  // Registers as well as signs in, so that the claims below start from an account whose ig is
  // still empty.
  const member = async (email: string) => {
    const m = signIn(email, email);
    await call(m.token, 'registerUser');
    return m;
  };

  // The second and third rows differ only in what the folding of letter case catches; the dot in
  // the last makes it another handle. A taken handle is reported with a reason and with ban false.
  it.each([
    ['the same handle', 'mariacanal', 'mariacanal', { status: false, ban: false, reason: 'taken' }],
    ['the handle in other letter cases', 'mariacanal', 'MariaCanal', { status: false, ban: false, reason: 'taken' }],
    ['another handle', 'mariacanal', 'maria.canal', { status: true }],
  ])('a second member claiming %s', async (_name, first, second, result) => {
    const a = await member('a@example.com');
    const b = await member('b@example.com');
    expect((await call(a.token, 'updateProfile', { tag: first, video: VIDEO })).body.result).toEqual({ status: true });
    expect((await call(b.token, 'updateProfile', { tag: second, video: VIDEO })).body.result).toEqual(result);
    expect(doc(`account/${b.uid}`)!.ig).toBe(result.status ? second : '');
    expect(doc(`account/${a.uid}`)!.ig).toBe(first);
  });

  it('gives a handle claimed by two members at once to exactly one of them', async () => {
    const members = await Promise.all(['a', 'b', 'c', 'd'].map((k) => member(`${k}@example.com`)));
    // The claims are started together and alternate in spelling: a and c ask for samename, b and d
    // for SameName. All four are one handle once case is folded, so one claim wins and three are
    // told it is taken.
    const answers = await Promise.all(members.map((m, i) => call(m.token, 'updateProfile', { tag: i % 2 ? 'SameName' : 'samename', video: VIDEO })));
    const results = answers.map((a) => a.body.result);
    expect(results.filter((r) => r?.status === true)).toHaveLength(1);
    expect(results.filter((r) => r?.reason === 'taken')).toHaveLength(3);
    // Looks at the accounts as well, since the answers alone would not show a handle that was
    // stored for a refused member.
    expect(members.filter((m) => doc(`account/${m.uid}`)!.ig !== '')).toHaveLength(1);
  });

  it('lets the holder save the handle again, and frees the old one on a change or a deletion', async () => {
    const a = await member('a@example.com');
    const b = await member('b@example.com');
    await call(a.token, 'updateProfile', { tag: 'firstname', video: VIDEO });
    // The handle is in use, but by the caller, so a change of letter case alone must pass. The
    // next change, to secondname, is what frees firstname for the second member.
    expect((await call(a.token, 'updateProfile', { tag: 'FirstName', video: VIDEO })).body.result).toEqual({ status: true });
    expect((await call(a.token, 'updateProfile', { tag: 'secondname', video: VIDEO })).body.result).toEqual({ status: true });
    expect((await call(b.token, 'updateProfile', { tag: 'firstname', video: VIDEO })).body.result).toEqual({ status: true });
    await call(a.token, 'deleteAccount');
    const c = await member('c@example.com');
    expect((await call(c.token, 'updateProfile', { tag: 'secondname', video: VIDEO })).body.result).toEqual({ status: true });
  });

  it('keeps members stored before the registry to their handles, in any case', async () => {
    // Written past the functions, so the registry has no entry for this handle. The first claim
    // must be refused all the same, before backfillHandles has run; the claim after it uses other
    // letters and relies on the backfill.
    put('account/oldmember', { ig: 'OldTimer', photo: '', premium: false, email: 'old@example.com' });
    const b = await member('b@example.com');
    expect((await call(b.token, 'updateProfile', { tag: 'OldTimer', video: VIDEO })).body.result).toMatchObject({ reason: 'taken' });
    backfillHandles(server.ctx.store);
    expect((await call(b.token, 'updateProfile', { tag: 'oldtimer', video: VIDEO })).body.result).toMatchObject({ reason: 'taken' });
  });

  it('frees a handle whose registered member no longer writes it so', async () => {
    const a = await member('a@example.com');
    const b = await member('b@example.com');
    await call(a.token, 'updateProfile', { tag: 'movinghand', video: VIDEO });
    // Changed past the functions (by the operator): the registry entry is stale.
    patch(`account/${a.uid}`, { ig: 'elsewhere' });
    // The registry still names the first member, yet the claim passes because that member's
    // account now says elsewhere. An entry counts only while the account it names bears the
    // handle.
    expect((await call(b.token, 'updateProfile', { tag: 'MovingHand', video: VIDEO })).body.result).toEqual({ status: true });
  });

  it('refuses unknown payload fields', async () => {
    const a = await member('a@example.com');
    // The known fields are good in both calls, so the extra one alone causes the refusal.
    expect((await call(a.token, 'updateProfile', { tag: 'mariacanal', video: VIDEO, uid: 'x' })).body.code).toBe('invalid-argument');
    expect((await call(a.token, 'updateVideo', { link: VIDEO, extra: 1 })).body.code).toBe('invalid-argument');
  });
});

describe('invitations across deletion', () => {
  it('counts a person once: invite, delete, register again, invite again', async () => {
    const inviter = signIn('inviter@example.com', 'Inviter');
    await call(inviter.token, 'registerUser');
    // Patching the handle in leaves the registry without it; backfillHandles on the next line adds
    // the entry.
    patch(`account/${inviter.uid}`, { ig: 'inviterchannel' });
    backfillHandles(server.ctx.store);

    const first = signIn('guest@example.com', 'Guest');
    await call(first.token, 'registerUser');
    expect((await call(first.token, 'userInvite', { code: 'inviterchannel' })).body.result).toEqual({ status: true, message: 'invited' });
    expect(await call(first.token, 'deleteAccount')).toMatchObject({ body: { result: { status: true } } });

    // The same address in other letter cases is the same person. The new account carries no
    // invited field, so the refusal below must come from a mark kept outside the account.
    const again = signIn('Guest@Example.com', 'Guest');
    await call(again.token, 'registerUser');
    expect(doc(`account/${again.uid}`)!.invited).toBeUndefined();
    expect((await call(again.token, 'userInvite', { code: 'InviterChannel' })).body.result).toEqual({ status: false, message: 'already_invited' });
    // Still one referral after two invitations; counting the person again would make it 2.
    expect(doc(`account/${inviter.uid}`)!.ref).toEqual({ refs: 1, rewarded: [] });
    // What is kept names nobody: no e-mail address in the clear.
    const marks = server.ctx.store.listDocuments('invited_marks');
    // One mark for both attempts: the second one finds the existing mark and adds none.
    expect(marks).toHaveLength(1);
    expect(JSON.stringify(doc(`invited_marks/${marks[0]}`))).not.toMatch(/guest/i);
  });
});

describe('a complete deletion', () => {
  it('stops campaigns, hands administration on, and ends entries, requests and sessions', async () => {
    const me = signIn('maria@example.com', 'Maria');
    // A second session of the same member, as from another device. The deletion must end both, not
    // only the one that asked for it.
    const second = server.sessions.issue({ email: 'maria@example.com', name: 'Maria' });
    const older = signIn('older@example.com', 'Older');
    const newer = signIn('newer@example.com', 'Newer');
    for (const m of [me, older, newer]) await call(m.token, 'registerUser');
    put(`campaigns/c1`, { uid: me.uid, active: true, tickets: 5, order: 1 });
    put(`campaigns_video/v1`, { uid: me.uid, active: true, visits: 5, order: 1 });
    // Another member's campaign next to hers, to show that the deletion picks campaigns by uid and
    // does not clear the collection.
    put(`campaigns/c2`, { uid: older.uid, active: true, tickets: 5, order: 2 });
    put(`raffle_entries/r1_${me.uid}`, { raffle: 'r1', uid: me.uid });
    put(`gift_card_requests/g1`, { uid: me.uid, email: 'maria@example.com' });
    // g1: the member is the only administrator; `older` joined before `newer`.
    put('community_groups/g1', { id: 'g1', users: 3, adms: [me.uid] });
    put(`community_groups/g1/users/${me.uid}`, { tw: 'maria' });
    // The order of these two writes matters: older has to be stored before newer, because the test
    // expects administration to pass to the one who joined first.
    put(`community_groups/g1/users/${older.uid}`, { tw: 'older' });
    put(`community_groups/g1/users/${newer.uid}`, { tw: 'newer' });
    // g2: another administrator stays; g3: administered without being a member.
    put('community_groups/g2', { id: 'g2', users: 1, adms: [older.uid, me.uid] });
    put(`community_groups/g2/users/${older.uid}`, { tw: 'older' });
    put('community_groups/g3', { id: 'g3', users: 0, adms: [me.uid] });
    put(`community_groups/g1/messages/m1`, { uid: me.uid, msg: 'hello', profile: { photo: '', tw: 'maria' } });

    expect((await call(me.token, 'deleteAccount')).body.result).toEqual({ status: true });

    expect(doc('campaigns/c1')).toBeUndefined();
    expect(doc('campaigns_video/v1')).toBeUndefined();
    expect(doc('campaigns/c2')).toBeDefined();
    expect(doc(`raffle_entries/r1_${me.uid}`)).toBeUndefined();
    expect(doc('gift_card_requests/g1')).toBeUndefined();
    // The count falls from 3 to 2, and the only administrator's place goes to older rather than
    // being left empty.
    expect(doc('community_groups/g1')).toMatchObject({ users: 2, adms: [older.uid] });
    // Here she administered without a membership document, so she leaves adms but the count stays
    // at 1. In g3 there is no member to take over, so its list ends up empty.
    expect(doc('community_groups/g2')).toMatchObject({ users: 1, adms: [older.uid] });
    expect(doc('community_groups/g3')).toMatchObject({ adms: [] });
    // Messages outlive their author: the text and the name shown with it stay as they were
    // written.
    expect(doc('community_groups/g1/messages/m1')).toMatchObject({ msg: 'hello', profile: { tw: 'maria' } });
    for (const token of [me.token, second.token]) {
      expect((await call(token, 'registerUser')).status).toBe(401);
    }
    expect((await call(older.token, 'registerUser')).status).toBe(200);
  });

  it('is refused without a session', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/functions/deleteAccount', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('premium ends on the server clock', () => {
  // A membership is recorded twice, as premium on the account and active on the premium record,
  // and both start out true here. The login is a day old so that dailyData does its daily work.
  const setUp = async (end: string) => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    patch(`account/${uid}`, { ig: 'mariacanal', premium: true, login: formatLogin(spNow().minus({ days: 1 })) });
    put(`premium/${uid}`, { active: true, start: '2024-01-01 00:00:00', end, daily_impressions: 3 });
    return { token, uid };
  };

  // The ends are functions so that the clock is read when a test runs, not when the table is
  // built. An end equal to the present moment already counts as over.
  it.each([
    ['an hour before the end', () => formatLogin(spNow().plus({ hours: 1 })), true],
    ['at the end', () => formatLogin(spNow()), false],
    ['a day after the end', () => formatLogin(spNow().minus({ days: 1 })), false],
  ])('%s, through dailyData and through premiumStatus', async (_name, end, running) => {
    // Both rounds use the same member. The second setUp finds the account already registered and
    // puts premium, active and the end back, so the first function's work does not carry over.
    for (const fn of ['dailyData', 'premiumStatus']) {
      const { token, uid } = await setUp(end());
      const res = await call(token, fn);
      expect(res.status).toBe(200);
      // ended is true only in the answer of the call that ends the membership; a later call finds
      // it ended already and says false.
      if (fn === 'premiumStatus') expect(res.body.result).toEqual({ premium: running, ended: !running });
      expect(doc(`account/${uid}`)).toMatchObject({ premium: running });
      expect(doc(`premium/${uid}`)).toMatchObject({ active: running });
      // A second look changes nothing more and reports no new end.
      if (fn === 'premiumStatus') expect((await call(token, fn)).body.result).toEqual({ premium: running, ended: false });
    }
  });

  it('ends the memberships of members who stay away, so that they are no longer promoted', async () => {
    const away = await setUp(formatLogin(spNow().minus({ minutes: 1 })));
    // The one membership still running, with more impressions (9) than the lapsed one (3), which
    // matters for the query below.
    put('premium/running', { active: true, start: '2024-01-01 00:00:00', end: formatLogin(spNow().plus({ days: 1 })), daily_impressions: 9 });
    expect(endExpiredPremiums(server.ctx.store)).toBe(1);
    expect(doc(`premium/${away.uid}`)).toMatchObject({ active: false });
    expect(doc(`account/${away.uid}`)).toMatchObject({ premium: false });
    // Asks for the active record with the fewest impressions. The lapsed one has 3 against 9 and
    // would come first if it were still active, so getting running proves that the sweep took it
    // out.
    const promoted = server.ctx.store.query({
      collection: 'premium', where: [{ field: 'active', op: '==', value: true }], orderBy: [{ field: 'daily_impressions', dir: 'asc' }], limit: 1,
    });
    expect(promoted.map((d) => d.id)).toEqual(['running']);
    // A second round finds nothing left to end, so it can be repeated without counting a
    // membership twice.
    expect(endExpiredPremiums(server.ctx.store)).toBe(0);
  });

  it('keeps a membership extended before its end without a gap', async () => {
    const { token, uid } = await setUp(formatLogin(spNow().plus({ minutes: 5 })));
    put('server/ticket_store', { items: { app: [{ id: 'vip_1', price: 1, able: true }], gift_card: [], raffle: [] } });
    patch(`account/${uid}`, { tickets: 5 });
    expect((await call(token, 'ticket_store_reward', { category: 'app', index: 0 })).body.result).toMatchObject({ status: true });
    const end = String(doc(`premium/${uid}`)!.end);
    // Compared as text, which works because the format runs from year down to second. The end was
    // five minutes away before the purchase; the bound of 23 hours shows it moved on and leaves
    // room for the time the test takes.
    expect(end > formatLogin(spNow().plus({ hours: 23 }))).toBe(true);
    expect((await call(token, 'premiumStatus')).body.result).toEqual({ premium: true, ended: false });
  });
});

describe('the daily energy', () => {
  const today = () => spNow().toFormat('yyyy-MM-dd');
  const yesterday = () => formatLogin(spNow().minus({ days: 1 }));

  it('is there for a new member from its registration on', async () => {
    // Stored before registerUser, because a new member gets its energy from this document at
    // registration.
    put('server/campaign', { energy: 100 });
    const { token, uid } = signIn();
    const res = await call(token, 'registerUser');
    expect(res.body.result).toMatchObject({ energy: 100 });
    expect(doc(`account/${uid}`)).toMatchObject({ energy: 100, energy_day: today() });
  });

  // On a day without a refill yet, energy becomes the larger of what is left and the daily amount:
  // 35 gives 100, 140 stays 140. When energy_day is today nothing is added, so 10 stays 10.
  it.each([
    // energy before, last refill day → energy after
    ['an empty member of an earlier day is refilled', 0, 'earlier', 100],
    ['a member with energy left is raised to the daily amount', 35, 'earlier', 100],
    ['a member above the daily amount keeps the higher value', 140, 'earlier', 140],
    ['a member that never had a refill is refilled', 10, 'never', 100],
    ['a member refilled today gets nothing more', 10, 'today', 10],
  ] as const)('%s', async (_name, before, day, after) => {
    put('server/campaign', { energy: 100 });
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    const energyDay = day === 'earlier' ? '2020-01-01' : day === 'today' ? today() : undefined;
    // The login is yesterday's in every row, so each call does the daily refresh and only
    // energy_day decides about the refill.
    const stored: Record<string, unknown> = { ...doc(`account/${uid}`)!, energy: before, login: yesterday(), energy_day: energyDay };
    // Registration has already written today's date here. The key is removed and the whole
    // document put back, since an update would leave that date in place and the row would test a
    // member already refilled.
    if (energyDay === undefined) delete stored.energy_day;
    put(`account/${uid}`, stored);
    expect((await call(token, 'dailyData')).status).toBe(200);
    expect(doc(`account/${uid}`)).toMatchObject({ energy: after, energy_day: today() });
  });

  it('refills once a day, also under calls at the same moment', async () => {
    put('server/campaign', { energy: 100 });
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    patch(`account/${uid}`, { energy: 0, energy_day: '2020-01-01', login: yesterday() });
    // Started together, so that the calls can overlap. The energy must end at 100: the refill
    // raises it to the daily amount and does not add that amount once per call.
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(token, 'dailyData')));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(doc(`account/${uid}`)!.energy).toBe(100);
    // Spent after the refill: the same day gives nothing back.
    patch(`account/${uid}`, { energy: 20 });
    await call(token, 'dailyData');
    expect(doc(`account/${uid}`)!.energy).toBe(20);
  });

  it('is left alone when the price tables name no energy, and the refresh still answers', async () => {
    // Text stands where the amount should be. The member keeps its 7, and the rest of the daily
    // refresh must still go through.
    put('server/campaign', { energy: 'lots', campaigns: 'broken' });
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    patch(`account/${uid}`, { energy: 7, login: yesterday() });
    expect((await call(token, 'dailyData')).body.result).toEqual({ removeBan: false });
    expect(doc(`account/${uid}`)!.energy).toBe(7);
  });
});

describe('bans in any letter case', () => {
  const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

  it.each([
    // stored ban id, handle claimed
    ['canalbanido', 'CanalBanido'],
    ['canalbanido', 'CANALBANIDO'],
    ['canalbanido', 'canalbanido'],
    // A record stored by hand under a spelling with capitals, found after the start folds it.
    ['CanalBanido', 'canalbanido'],
    ['CanalBanido', 'cAnAlBaNiDo'],
  ])('a ban stored as %s holds on %s', async (stored, tag) => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    put(`ban/${stored}`, { perma: true });
    // Done here by hand as at a start. The lookup uses the folded spelling, so the records stored
    // with capitals are found only after this; those already in small letters are left as they
    // are.
    foldBanIds(server.ctx.store);
    const res = await call(token, 'updateProfile', { tag, video: VIDEO });
    expect(res.body.result).toEqual({ status: false, ban: true });
    expect(doc(`account/${uid}`)).toMatchObject({ ig: '' });
  });

  it('refuses the calls of a member whose handle differs from its ban in letter case', async () => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    // The account keeps the spelling with capitals while the ban is stored in small letters, so
    // the check has to fold the handle before looking it up.
    patch(`account/${uid}`, { ig: 'MariaCanal' });
    put('ban/mariacanal', { perma: true });
    expect((await call(token, 'updateVideo', { link: VIDEO })).body.result).toEqual({ status: false, reason: 'banned' });
    expect(doc(`account/${uid}`)!.video).toBe('');
  });

  it('lifts an ended temporary ban of a handle written with capitals', async () => {
    const { token, uid } = signIn();
    await call(token, 'registerUser');
    patch(`account/${uid}`, { ig: 'MariaCanal' });
    put('ban/mariacanal', { perma: false, until: '2000-01-01 00:00:00' });
    // The same folding has to work for removal: the record deleted is ban/mariacanal, though the
    // account says MariaCanal.
    expect((await call(token, 'dailyData')).body.result).toEqual({ removeBan: true });
    expect(doc('ban/mariacanal')).toBeUndefined();
  });

  it('moves a record to its folded id at start, keeping one already there', () => {
    // The first record has no folded counterpart and is moved. The other two are one handle in two
    // spellings, with different contents so that the survivor can be told.
    put('ban/CanalBanido', { perma: false, until: '2030-01-01' });
    put('ban/OtroCanal', { perma: true });
    put('ban/otrocanal', { perma: false, until: '2031-01-01' });
    // Counts both records with capitals, the one moved and the one dropped because its folded id
    // was taken.
    expect(foldBanIds(server.ctx.store)).toBe(2);
    expect(doc('ban/canalbanido')).toEqual({ perma: false, until: '2030-01-01' });
    // The record already under the folded id wins, even though the one with capitals was
    // permanent; the two are not merged.
    expect(doc('ban/otrocanal')).toEqual({ perma: false, until: '2031-01-01' });
    expect(doc('ban/CanalBanido')).toBeUndefined();
    expect(doc('ban/OtroCanal')).toBeUndefined();
  });
});
