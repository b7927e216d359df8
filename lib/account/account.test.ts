// The account service against the real local back end, in-process.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { clearCollections, client, configDoc, seedDocs, startTestServer, type TestServer } from '../../testing/backend';
import type { LocalBackend } from '../platform/backend/local/local_backend';
import { setBackend, type Backend, type DocumentReference } from '../platform/backend';
import { NavigatorState, type BuildContext } from '../platform/ui';
import { SharedPreferences } from '../platform/prefs';
import { translation } from '../src/language/translation';
import { CustomColors, black } from '../src/theme/colors';
import { app_alerts_ban } from '../app/alerts/app_alerts_ban';
import { app_alerts_end_premium } from '../app/alerts/app_alerts_end_premium';
import { account, type PickedImage } from './account';
import { parseUserRecord } from './member_reads';
import { frozen } from './record_test_kit';
import { formatLogin, ZONE } from '../../contract/account';
import { typedCall } from '../platform/backend/call';

/**
 * One server serves the whole file, so what a test stores stays there until `beforeEach` clears
 * the member collections; the seeded `server/config` is not among those cleared.
 */
let server: TestServer;
/**
 * Replaced before a test and closed after it. Tests use it directly when a request must stay out
 * of `log`, since only the wrapper made by `recorded` writes there.
 */
let adapter: LocalBackend;
/** What the app asked of the back end: document reads and writes, and callables. */
let log: string[];
/** The account the chooser picks next; null cancels. */
let nextAccount: { email: string; name: string } | null;

/** The adapter, with every document read, write and callable written to `log`. */
function recorded(b: LocalBackend): Backend {
  // Only `get` and `update` leave a log line. Other methods of the reference pass through
  // unrecorded, bound to the real reference so that they do not run with the proxy as `this`.
  const wrapDoc = (ref: DocumentReference): DocumentReference => new Proxy(ref, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      // The line is written before the read starts, so the log holds the order of requests, and a
      // read that fails is in it too.
      if (prop === 'get') return () => { log.push(`get ${target.path}`); return target.get(); };
      // Logs the field names and not their values: updating `language` on `account/u1` gives
      // "update account/u1 language". Tests that care about the values read them back with
      // `stored`.
      if (prop === 'update') return (data: Record<string, unknown>) => { log.push(`update ${target.path} ${Object.keys(data).join(',')}`); return target.update(data); };
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  // A document can be reached by `doc(path)` or by `collection(name).doc(id)`. Both ways have to
  // end in `wrapDoc`, or reads made the other way would be absent from the exact log comparisons.
  const firestore = new Proxy(b.firestore, {
    get(target, prop) {
      if (prop === 'doc') return (p: string) => wrapDoc(target.doc(p));
      if (prop === 'collection') {
        // Queries run on the collection itself are passed through without a log line; only the
        // references it hands out are wrapped.
        return (name: string) => new Proxy(target.collection(name), {
          get(col, cprop) {
            if (cprop === 'doc') return (id?: string) => wrapDoc(col.doc(id));
            const v = Reflect.get(col, cprop);
            return typeof v === 'function' ? v.bind(col) : v;
          },
        });
      }
      const v = Reflect.get(target, prop);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  const httpsCallable = (name: string) => {
    const fn = b.functions.httpsCallable(name);
    // Logging happens when the callable is invoked, not when it is looked up, so fetching a
    // callable without using it leaves no trace.
    return ((data?: unknown) => { log.push(`call ${name}`); return fn(data); }) as ReturnType<typeof b.functions.httpsCallable>;
  };
  // `call` is built again over the recording `httpsCallable`. Passing on the adapter's own
  // `functions` object would let typed calls go by without reaching the log.
  const functions = { httpsCallable, call: typedCall(httpsCallable) };
  return { kind: 'local', auth: b.auth, firestore, functions, storage: b.storage, messaging: b.messaging };
}

/**
 * A new navigator for every use: a test that plays the next start takes a second context, so
 * dialogs left open on the first cannot be counted again.
 */
function context(): BuildContext & { navigator: NavigatorState } {
  return { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
}

/** The dialogs opened through the overlay host on a navigator. */
function overlays(nav: NavigatorState): unknown[] {
  // Building the route's content gives the host page, whose first child is the dialog. Its
  // component type is returned, so tests compare by identity with `app_alerts_ban` and the like.
  // This relies on the dialog staying the first child.
  return nav.routes.filter((r) => r.kind === 'overlay').map((r) => {
    const page = r.content() as { props: { children: { type: unknown }[] } };
    return page.props.children[0].type;
  });
}

/**
 * A function rather than a value, because `server` is still unset when this line runs and is
 * assigned in `beforeAll`.
 */
const store = () => server.ctx.store;
/**
 * These helpers go straight to the server's store, past the adapter and the log. Nothing is
 * awaited: a commit can be read by the very next `stored` call, which the tests rely on.
 */
const put = (p: string, data: Record<string, unknown>) => store().commit([{ type: 'set', path: p, data }]);
const patch = (p: string, data: Record<string, unknown>) => store().commit([{ type: 'update', path: p, data }]);
const stored = (p: string) => store().get(p)?.data as Record<string, unknown> | undefined;
/**
 * Now, in the zone of the account contract. Login days are counted in that zone, so using the
 * machine's own zone could move "yesterday" or "today" by a day.
 */
const sp = () => DateTime.now().setZone(ZONE);

async function signIn(email: string, name = email.split('@')[0]): Promise<string> {
  nextAccount = { email, name };
  const user = await new account().login();
  expect(user).toBeDefined();
  return user!.uid;
}

/** A registered member with a linked channel, as the server keeps it. */
async function member(fields: Record<string, unknown>): Promise<string> {
  const uid = await signIn('maria@example.com', 'Maria');
  // Goes through the unrecorded adapter, and before the patch below, which updates the document
  // this call creates.
  await adapter.functions.httpsCallable('registerUser')();
  // The caller's fields are spread last and win over the defaults: `member({ ig: '' })` gives a
  // member without a channel who still has the default video link.
  patch(`account/${uid}`, { ig: 'mariacanal', video: 'https://youtu.be/dQw4w9WgXcQ', ...fields });
  // Drops the requests of the setup, so a test's log starts with its own first request.
  log.length = 0;
  return uid;
}

beforeAll(async () => {
  server = await startTestServer();
  seedDocs(server, { 'server/config': configDoc() });
  // Several tests depend on this choice: `updateFrontData` is expected to store 'pt' as the
  // member's language.
  await translation.all.setNewLanguage('pt');
});
afterAll(async () => {
  // `server` is unset if starting it failed; the optional call keeps this hook from adding a
  // second error to the real one.
  await server?.close();
});

beforeEach(async () => {
  log = [];
  nextAccount = null;
  SharedPreferences.resetForTests();
  // The chooser reads `nextAccount` when it is opened, not when the client is made, which is how
  // `signIn` can pick a different account later in the same test.
  adapter = await client(server, { chooser: async () => nextAccount });
  setBackend(recorded(adapter));
  // Every test starts from an empty store of members.
  clearCollections(server, ['account', 'premium', 'ban']);
});
// Spies on `console.log` are undone here, so call counts in one test do not include prints of
// another.
afterEach(() => {
  vi.restoreAllMocks();
  adapter.close();
  setBackend(null);
});

describe('account.data', () => {
  // The log is compared whole, so it fixes both order and number: one read finds no document, one
  // call registers the member, and no second read follows. With `ig` empty there is no handle to
  // look up a ban for.
  it('registers a member without a document once, and reads no ban record', async () => {
    const uid = await signIn('new@example.com');
    log.length = 0;
    const nav = context();
    const user = await new account().data(nav);
    expect(user).toMatchObject({ ig: '', premium: false, email: 'new@example.com' });
    expect(log).toEqual([`get account/${uid}`, 'call registerUser']);
    expect(stored(`account/${uid}`)).toBeDefined();
    expect(overlays(nav.navigator)).toEqual([]);
  });

  // The 2020 login would otherwise call for a daily refresh and the stored ban for a check; the
  // empty `ig` rules out both, leaving a single read.
  it('gives a member without a channel no refresh and no ban check, whatever the login says', async () => {
    const uid = await member({ ig: '', login: '2020-01-01 10:00:00' });
    put('ban/mariacanal', { perma: true });
    const user = await new account().data(context());
    expect(user).toMatchObject({ ig: '' });
    expect(log).toEqual([`get account/${uid}`]);
  });

  // The two rows differ in what follows the refresh. Without a ban record the check still reads
  // `ban/mariacanal`; with a ban that ended in 2001, no ban read is expected after the refresh.
  it.each([
    ['no ban: the check runs after the refresh', null, true],
    ['an expired ban lifted by the refresh: no check', { perma: false, until: '2001-01-01' }, false],
  ])('refreshes a login of yesterday once, %s', async (_name, ban, checked) => {
    const yesterday = formatLogin(sp().minus({ days: 1 }));
    const uid = await member({ login: yesterday, rewardAd: 0 });
    if (ban) put('ban/mariacanal', ban);
    const print = vi.spyOn(console, 'log');
    const user = await new account().data(context());
    expect(print.mock.calls.filter((c) => c[0] === 'xxxxxxx need update xxxxxxxx')).toHaveLength(1);
    // The first read finds yesterday's login, `dailyData` refreshes the member on the server, and
    // the second read fetches the result. A third `get account` or a second `dailyData` would mean
    // that the refresh repeats.
    expect(log).toEqual([
      `get account/${uid}`, 'call dailyData', `get account/${uid}`, ...(checked ? ['get ban/mariacanal'] : []),
    ]);
    // The record is the one read after the refresh.
    expect(String(user!.login).slice(0, 10)).toBe(sp().toFormat('yyyy-MM-dd'));
  });

  it('does not refresh a login of today, and checks for a ban', async () => {
    // Midnight is the earliest login that still counts as today, so this covers the edge of the
    // day and not just a recent login.
    const uid = await member({ login: formatLogin(sp().startOf('day')) });
    await new account().data(context());
    expect(log).toEqual([`get account/${uid}`, 'get ban/mariacanal']);
  });

  // A ban does not make `data` fail or return nothing: the caller gets the record, and the notice
  // lies over whatever the caller shows.
  it('opens the ban notice over the caller and still returns the record', async () => {
    await member({ login: formatLogin(sp()) });
    put('ban/mariacanal', { perma: true });
    const nav = context();
    const user = await new account().data(nav);
    expect(user).toMatchObject({ ig: 'mariacanal' });
    expect(overlays(nav.navigator)).toEqual([app_alerts_ban]);
    const route = nav.navigator.routes[0];
    expect(route.barrierColor!.css).toBe(black.withOpacity(0.8).css);
    expect(route.onBack!()).toBe(false);
  });

  // The table is evaluated while the tests are collected, before the server starts, so the ends
  // are relative to that moment. Three hours ahead and one minute behind keep the rows on their
  // side of the end when they run later.
  it.each([
    ['a permanent ban', { perma: true }, true],
    ['a temporary ban still running', { perma: false, until: formatLogin(DateTime.now().setZone(ZONE).plus({ hours: 3 })) }, true],
    ['a temporary ban whose end has passed', { perma: false, until: formatLogin(DateTime.now().setZone(ZONE).minus({ minutes: 1 })) }, false],
  ])('shows the ban notice for %s: %s', async (_name, ban, shown) => {
    await member({ login: formatLogin(sp()) });
    put('ban/mariacanal', ban);
    const nav = context();
    await new account().data(nav);
    expect(overlays(nav.navigator)).toEqual(shown ? [app_alerts_ban] : []);
  });

  // Ban records are keyed by channel handle, not by uid. The member here is `mariacanal`, so a
  // record under `ban/someone_else` must have no effect.
  it('ignores a ban record of another handle', async () => {
    await member({ login: formatLogin(sp()) });
    put('ban/someone_else', { perma: true });
    const nav = context();
    await new account().data(nav);
    expect(overlays(nav.navigator)).toEqual([]);
  });
});

describe('account.dataPremium', () => {
  it('returns the premium record of a premium member and remembers it on the device', async () => {
    const uid = await member({ premium: true });
    put(`premium/${uid}`, { active: true, start: '2024-01-01', end: '2099-01-01', daily_impressions: 1 });
    const result = await new account().dataPremium(stored(`account/${uid}`) as never, context());
    expect(result.premium).toMatchObject({ active: true, end: '2099-01-01' });
    expect((await SharedPreferences.getInstance()).getBool('isPremium')).toBe(true);
  });

  // Checks `containsKey` rather than the value, because a stored false would also be a change to
  // the device.
  it('gives nothing and no notice to a premium member without a record, and leaves the flag alone', async () => {
    const uid = await member({ premium: true });
    const nav = context();
    expect((await new account().dataPremium(stored(`account/${uid}`) as never, nav)).premium).toBeUndefined();
    expect(overlays(nav.navigator)).toEqual([]);
    expect((await SharedPreferences.getInstance()).containsKey('isPremium')).toBe(false);
  });

  it('tells once that the membership ended, and not at the next start', async () => {
    const uid = await member({ premium: false });
    // The device flag is what tells an ended membership from one that never was. The first call
    // shows the notice and removes the flag; the second call finds no flag and stays silent.
    await (await SharedPreferences.getInstance()).setBool('isPremium', true);
    const first = context();
    expect((await new account().dataPremium(stored(`account/${uid}`) as never, first)).premium).toBeUndefined();
    expect(overlays(first.navigator)).toEqual([app_alerts_end_premium]);
    expect(first.navigator.routes[0].barrierColor!.css).toBe(black.withOpacity(0.45).css);
    expect((await SharedPreferences.getInstance()).containsKey('isPremium')).toBe(false);

    const next = context();
    await new account().dataPremium(stored(`account/${uid}`) as never, next);
    expect(overlays(next.navigator)).toEqual([]);
  });
});

describe('account.dataPremium on the server clock', () => {
  // `hours` places the end relative to now: 1 is an hour ahead, -1 an hour ago. Both records still
  // say premium and active, so the end time alone has to decide.
  it.each([
    ['a membership still running', 1, true, true, []],
    ['a membership whose end has passed, seen as premium on this device', -1, true, false, [app_alerts_end_premium]],
    ['a membership whose end has passed, never seen on this device', -1, false, false, []],
  ])('%s', async (_name, hours, seen, running, notices) => {
    const uid = await member({ premium: true });
    const end = formatLogin(sp().plus({ hours }));
    put(`premium/${uid}`, { active: true, start: '2024-01-01 00:00:00', end, daily_impressions: 0 });
    if (seen) await (await SharedPreferences.getInstance()).setBool('isPremium', true);
    // Frozen: a membership that ended gives a new record, the one given stays as it was.
    const user = frozen(parseUserRecord(`account/${uid}`, stored(`account/${uid}`)));
    const nav = context();
    const result = await new account().dataPremium(user, nav);
    expect(result.premium === undefined).toBe(!running);
    expect(result.user.premium).toBe(running);
    // A running membership hands back the very object passed in. An ended one must return a
    // different object with `premium` false, since the frozen input cannot be changed.
    expect(result.user === user).toBe(running);
    // The change reaches the server as well: once the end has passed, both the account's `premium`
    // and the record's `active` are stored as false.
    expect(stored(`account/${uid}`)).toMatchObject({ premium: running });
    expect(stored(`premium/${uid}`)).toMatchObject({ active: running });
    expect(overlays(nav.navigator)).toEqual(notices);

    // The next start tells nothing more.
    const next = context();
    await new account().dataPremium(stored(`account/${uid}`) as never, next);
    expect(overlays(next.navigator)).toEqual([]);
  });
});

describe('account.updateFrontData', () => {
  it('writes the token, the language and the referral default, then nothing once they match', async () => {
    const uid = await member({});
    // Takes the `ref` field out of the document, so that the default has something to fill in.
    store().commit([{ type: 'update', path: `account/${uid}`, data: { ref: { __op: 'delete' } } }]);
    const print = vi.spyOn(console, 'log');
    await new account().updateFrontData(stored(`account/${uid}`) as never);
    // Three updates of one field apiece, in this order. Merging them into one write or reordering
    // them breaks this comparison.
    expect(log).toEqual([
      `update account/${uid} tokenFMS`, `update account/${uid} language`, `update account/${uid} ref`,
    ]);
    expect(print).toHaveBeenCalledWith('---- UPDATE DATA REF ----');
    const after = stored(`account/${uid}`)!;
    expect(after).toMatchObject({ tokenFMS: await adapter.messaging.getToken(), language: 'pt', ref: { refs: 0, rewarded: [] } });

    log.length = 0;
    await new account().updateFrontData(after as never);
    expect(log).toEqual([]);
  });

  // The referral default may only fill a gap. Writing it over an existing record would reset the
  // count from 4 to 0 and forget which rewards were given.
  it('never replaces a referral record the member already has', async () => {
    const uid = await member({ ref: { refs: 4, rewarded: [0] }, language: 'pt' });
    await new account().updateFrontData(stored(`account/${uid}`) as never);
    expect(stored(`account/${uid}`)!.ref).toEqual({ refs: 4, rewarded: [0] });
  });
});

describe('account.saveProfile and savePhoto', () => {
  const picture = () => fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'img', 'google_login.png'));

  it('sends the handle and link cleaned, and answers 8 after storing them with the picture', async () => {
    const uid = await member({ ig: '', video: '' });
    const file = new File([picture()], 'IMG_0042.PNG', { type: 'image/png' }) as PickedImage;
    // Spaces, @ and / are stripped from inside the handle as well as its ends, giving
    // `mariacanal`; the link loses its inner space too.
    const page = await new account().saveProfile(file, ' @maria /canal@ ', ' https://youtu.be/ dQw4w9WgXcQ ');
    expect(page).toBe(8);
    const doc = stored(`account/${uid}`)!;
    expect(doc).toMatchObject({ ig: 'mariacanal', video: 'https://youtu.be/dQw4w9WgXcQ' });
    // The extension keeps its case.
    expect(decodeURIComponent(String(doc.photo))).toContain(`account/avatar/${uid}/avatar.PNG`);
    // A plain request without any sign-in data: the stored address has to work by itself.
    const res = await fetch(String(doc.photo));
    expect(res.status).toBe(200);
  });

  it.each([
    ['9 for a link that is no video', 'maria_canal', 'https://example.com/x', 9],
    ['10 for a banned handle', 'banned_channel', 'https://youtu.be/dQw4w9WgXcQ', 10],
  ])('answers %s and uploads nothing', async (_name, tag, video, page) => {
    const uid = await member({ ig: '', video: '' });
    put('ban/banned_channel', { perma: true });
    const file = new File([picture()], 'me.png', { type: 'image/png' }) as PickedImage;
    expect(await new account().saveProfile(file, tag, video)).toBe(page);
    // The empty `photo` shows that a refused handle or link leaves no picture address behind on
    // the member.
    expect(stored(`account/${uid}`)).toMatchObject({ ig: '', photo: '' });
  });

  // The extension is what follows the last dot of the file's own name, with its case kept.
  // `C:\pics.old\me.PNG` gives PNG, so backslashes count as separators and the dot in `pics.old`
  // does not matter.
  it.each([
    ['a picked path keeps the extension of the file', { path: '/storage/DCIM/IMG_7.JPG' }, 'avatar.JPG'],
    ['a Windows path keeps the extension of the file', { path: 'C:\\pics.old\\me.PNG' }, 'avatar.PNG'],
    ['a bare name uses its last extension', { name: 'me.final.jpeg' }, 'avatar.jpeg'],
  ])('savePhoto: %s', async (_name, naming, object) => {
    const uid = await member({});
    // Built from a Blob because `path` and `name` can be assigned to it; a File's `name` is
    // read-only.
    const file = Object.assign(new Blob([picture()], { type: 'image/png' }), naming) as PickedImage;
    const address = await new account().savePhoto(file);
    // The closing question mark pins the end of the object name, so a longer extension would not
    // pass.
    expect(decodeURIComponent(String(address))).toContain(`account/avatar/${uid}/${object}?`);
    expect(stored(`account/${uid}`)!.photo).toBe(address);
  });

  it('savePhoto refuses a file without an extension and stores no address, whatever its folders are named', async () => {
    const uid = await member({ photo: '' });
    // The only dot is in the folder `my.photos`. Cutting at the last dot of the whole path would
    // yield "photos/IMG_7" as an extension instead of an error.
    const file = Object.assign(new Blob([picture()], { type: 'image/png' }), { path: '/storage/my.photos/IMG_7' }) as PickedImage;
    await expect(new account().savePhoto(file)).rejects.toThrow();
    expect(stored(`account/${uid}`)!.photo).toBe('');
  });

  it('savePhoto without a file does nothing', async () => {
    await member({});
    expect(await new account().savePhoto(null)).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('changeVideo stores the new link through the server', async () => {
    const uid = await member({});
    await new account().changeVideo('https://www.youtube.com/watch?v=abcdefghijk');
    expect(stored(`account/${uid}`)!.video).toBe('https://www.youtube.com/watch?v=abcdefghijk');
  });

  // The last row holds a valid video address inside a `javascript:` text, so a check that merely
  // searches for such an address would accept it. A refusal is answered with false, not thrown,
  // and the old link stays.
  it.each([
    ['a video address', 'https://youtu.be/abcdefghijk', true],
    ['an address on another host', 'https://example.com/watch?v=abcdefghijk', false],
    ['a javascript: text', 'javascript:alert(1)//https://youtu.be/abcdefghijk', false],
  ])('changeVideo answers whether the server stored %s', async (_name, link, status) => {
    const uid = await member({ video: 'https://youtu.be/Hb2sJ9qRt6U' });
    expect(await new account().changeVideo(link)).toBe(status);
    expect(stored(`account/${uid}`)!.video).toBe(status ? link : 'https://youtu.be/Hb2sJ9qRt6U');
  });
});

describe('sign-in and sign-out', () => {
  it('a cancelled chooser gives nothing, prints the error and is reported as a cancel', async () => {
    nextAccount = null;
    const print = vi.spyOn(console, 'log');
    const seen: boolean[] = [];
    // `login` does not throw on a cancel: it resolves to undefined and tells the callback once,
    // with `cancelled` true. Reading `account.uid` afterwards throws, as nobody is signed in.
    expect(await new account().login((_e, cancelled) => seen.push(cancelled))).toBeUndefined();
    expect(seen).toEqual([true]);
    expect(print).toHaveBeenCalled();
    expect(() => account.uid).toThrow();
  });

  it('signing out clears the member from the device and the next member is used at once', async () => {
    const first = await signIn('first@example.com');
    await new account().data(context());
    const prefs = await SharedPreferences.getInstance();
    const token = await adapter.messaging.getToken();
    await adapter.messaging.subscribeToTopic('topic_dailyCheck_pt');
    await adapter.messaging.subscribeToTopic('g1');
    await prefs.setBool('topic_dailyCheck_pt', true);
    await prefs.setBool('topic_g1', true);
    // A topic switched off has a stored key too, so sign-out must remove `topic_g2` by its key and
    // not only the topics that are subscribed.
    await prefs.setBool('topic_g2', false);
    for (const k of ['lastNotification', 'lastTimestemp', 'unreadNts', 'cacheAlertMessage', 'cache_group_last_messages', 'last_group', 'currentAD', 'cooldownRewardAd', 'cooldownRewardAd2']) {
      await prefs.setString(k, 'x');
    }
    const cooldown = '2026-01-01 10:00:00.000000';
    // Replaces the 'x' from the loop with a realistic value, so the check after sign-out shows
    // that the value survived and not merely the key.
    await prefs.setString('cacheAlertMessage', cooldown);
    await prefs.setInt('cooldown_chat', 9);
    await prefs.setBool('isPremium', true);
    await prefs.setBool('theme_dark', true);
    await prefs.setBool('terms', true);
    await prefs.setString('MyApplication_language', 'pt');
    // Confirms that both subscriptions exist on the server before sign-out; otherwise the empty
    // list expected afterwards would prove nothing.
    expect(server.messaging.topicsOf(token).sort()).toEqual(['g1', 'topic_dailyCheck_pt']);

    await new account().signOut();
    expect(adapter.auth.currentUser).toBeNull();
    // The server message's cooldown and the terms answer belong to the device and stay.
    expect([...prefs.getKeys()].sort()).toEqual(['MyApplication_language', 'cacheAlertMessage', 'terms', 'theme_dark']);
    expect(prefs.getString('cacheAlertMessage')).toBe(cooldown);
    expect(prefs.getBool('terms')).toBe(true);
    expect(server.messaging.topicsOf(token)).toEqual([]);

    // Same adapter and same process, with no restart between the members. The first read after
    // this must be the second member's document, so nothing kept from the first may be used.
    const second = await signIn('second@example.com');
    expect(second).not.toBe(first);
    expect(account.uid).toBe(second);
    log.length = 0;
    const user = await new account().data(context());
    expect(user).toMatchObject({ email: 'second@example.com' });
    expect(log[0]).toBe(`get account/${second}`);
  });
});
