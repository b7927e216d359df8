// @vitest-environment jsdom
// The community's screens around the chat, drawn in a document against the
// real local back end: the directory's two phases, its paging and search;
// the creation wizard's hearts check and creation; the group settings page
// writing only what changed; the member profile and its report.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../platform/ui';
import { backend, BackendError } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { freshPrefs, member, quietConfig, seedDocs, startTestServer, storedConfig, Timestamp, type TestServer } from '../home/home_test_kit';
import { showPage } from '../body/pages_test_kit';
import { frozen, holdMember } from '../../../account/record_test_kit';
import type { UserRecord } from '../../../account/account';
import { app_community_chat_home, type app_community_chat_home_props } from './app_community_chat_home';
import { app_community_chat_create, app_community_chat_create_error } from './create/app_community_chat_create';
import { setImagePickerForTests } from '../../../platform/picker';
import { app_community_groups_header_config } from './groups/header/app_community_groups_header_config';
import { app_community_user_profile } from './profile/app_community_user_profile';

/**
 * One server serves the whole file. Groups are cleared between tests, accounts are not.
 */
let server: TestServer;
/**
 * Numbers the members. Accounts outlive the test that made them, so a repeated e-mail address
 * would clash with an earlier one.
 */
let n = 0;
/**
 * A function, because `server` is assigned in `beforeAll`; reading it while the file loads would
 * find undefined.
 */
const store = () => server.ctx.store;

// The language is fixed to 'pt', the default of `group()` below. Groups seeded without a language
// therefore belong to the directory's first phase.
beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
// Takes each drawn page out of the document, so the next test's lookups by test id do not find
// leftovers.
afterEach(cleanup);

/**
 * Deletes the groups together with their `users` and `messages` documents, which are stored under
 * paths of their own. A new subcollection has to be added to the list here to be cleared as well.
 */
function clearGroups() {
  const paths = store().listDocuments('community_groups').flatMap((g) => [
    `community_groups/${g}`,
    ...['users', 'messages'].flatMap((c) => store().listDocuments(`community_groups/${g}/${c}`).map((id) => `community_groups/${g}/${c}/${id}`)),
  ]);
  // With no groups stored there is nothing to commit.
  if (paths.length) store().commit(paths.map((path) => ({ type: 'delete' as const, path })));
}

/**
 * A time in the past. The larger the number, the older the time, so `at(60)` as the end of a mute
 * means it ran out an hour ago.
 */
const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);

/**
 * The digits in the id set the age of the last activity: g1 was active one minute ago, g2 two, p12
 * twelve. As the directory sorts by latest activity, lower numbers come first. An id without
 * digits counts as 1. `over` is spread last and can replace any field.
 */
function group(id: string, over: Record<string, unknown> = {}) {
  return {
    id, title: id, photo: '', language: 'pt', multi_language: false, public: true, users: 2, max_users: 50,
    cooldown_message: 3, allow_messages: true, adms: [], last_activity: at(Number(id.replace(/\D/g, '')) || 1), last_message: '', ...over,
  };
}

/**
 * Creates a member on the server and returns the uid with the matching record. The defaults make a
 * member without premium, with 1000 hearts and no joined groups; a test names just what it needs
 * to differ.
 */
async function signedIn(over: Record<string, unknown> = {}) {
  // The counter is raised here, before the record is built, so the e-mail address and the `ig`
  // name of one member carry the same number.
  const email = `community${++n}@example.com`;
  const record = { ig: `member${n}`, photo: '', premium: false, hearts: 1000, groups: [], ...over };
  const { uid } = await member(server, email, record);
  // Frozen: the screens hand on new records and never change the one they were given.
  return { uid, record: frozen({ ...record, email }) };
}

/** Goes from the price page to the name page. */
async function toNamePage() {
  // The test id sits on a wrapper, so the button is looked up inside it. The same holds for the
  // other wizard buttons in this file that are reached through `within`.
  fireEvent.click(within(screen.getByTestId('create-start-next')).getByRole('button'));
  await waitFor(() => expect(screen.getByTestId('create-name')).toBeInTheDocument());
}

/** Names the group and skips the picture, to the options page. */
async function toOptionsPage(name: string) {
  // Walks the wizard in its order: price, name, picture, options. Each step waits for the next
  // page to be drawn before touching it, since its controls do not exist earlier.
  await toNamePage();
  fireEvent.change(within(screen.getByTestId('create-name')).getByRole('textbox'), { target: { value: name } });
  fireEvent.click(within(screen.getByTestId('create-name-next')).getByRole('button'));
  await waitFor(() => expect(screen.getByTestId('create-picture-skip')).toBeInTheDocument());
  fireEvent.click(within(screen.getByTestId('create-picture-skip')).getByRole('button'));
  await waitFor(() => expect(screen.getByTestId('create-submit')).toBeInTheDocument());
}

/**
 * The group ids in the order they are drawn. A card and its title share the prefix
 * `community-group-`, so the titles are filtered out, or each group would be counted twice. The
 * "more" and retry tiles use other test ids and do not appear here.
 */
const ids = () => [...screen.getByTestId('community-grid').querySelectorAll('[data-testid^="community-group-"]')]
  .map((e) => e.getAttribute('data-testid')!)
  .filter((t) => !t.startsWith('community-group-title-'))
  .map((t) => t.replace('community-group-', ''));

describe('the directory', () => {
  beforeEach(clearGroups);

  /** The community page for the member `user` (held in the member store). */
  function directory(user: UserRecord, over: Partial<app_community_chat_home_props> = {}) {
    // Done before the page is drawn, so the member is in place at the first drawing.
    holdMember(user);
    // The two shell functions are mocks that resolve at once, so a tap opens no real chat. `over`
    // comes last, which lets a test replace the joined groups or the cache.
    const props: app_community_chat_home_props = {
      server: quietConfig(), get_groups_joined: vi.fn(async () => undefined), loading: false, noMore: false, groups: [], cache: {}, banner: null,
      join_group: vi.fn(async () => undefined), ...over,
    };
    // The props are returned with the page so that a test can inspect the calls on the mocks.
    return { props, ...showPage(h(app_community_chat_home, props)) };
  }

  // First row: g3 is full at 50 of 50, g5 is not public, and g4 waits for the second phase, which
  // is not reached because the first page is not empty. Second row: nothing in 'pt', so the second
  // phase runs at once; g3 lacks the multi-language flag, and 'en' sorts before 'es'. Third row:
  // 900 users without a limit.
  it.each([
    ['own language first, newest first, full groups skipped', {
      g1: {}, g2: {}, g3: { users: 50, max_users: 50 }, g4: { language: 'en', multi_language: true }, g5: { public: false },
    }, ['g1', 'g2']],
    ['own language empty: the multi-language groups of the others', {
      g1: { language: 'en', multi_language: true }, g2: { language: 'es', multi_language: true }, g3: { language: 'en' },
    }, ['g1', 'g2']],
    ['no limit set counts as room', { g1: { max_users: undefined, users: 900 } }, ['g1']],
  ])('%s', async (_n, groups, shownIds) => {
    // Fields set to undefined are removed before seeding, so the stored document really lacks
    // `max_users` and does not carry an undefined value.
    seedDocs(server, Object.fromEntries(Object.entries(groups).map(([id, over]) => [`community_groups/${id}`,
      Object.fromEntries(Object.entries(group(id, over)).filter(([, v]) => v !== undefined))])));
    const { record } = await signedIn();
    directory(record);
    // The list is compared after the placeholders have gone, since the grid draws no cards while
    // they stand.
    await waitFor(() => expect(screen.queryByTestId('community-placeholder')).toBeNull());
    await waitFor(() => expect(ids()).toEqual(shownIds));
  });

  it('a directory query that fails offers a retry, which lists the groups', async () => {
    seedDocs(server, { 'community_groups/g1': group('g1'), 'community_groups/g2': group('g2') });
    const { record } = await signedIn();
    // The first directory read fails as a lost connection would; the retry goes to the server.
    const query = backend.firestore.collection('community_groups').where('public', '==', true) as unknown as { get: () => Promise<unknown>; toWire(): unknown };
    // The method is replaced on the prototype because the page builds its own query objects; a spy
    // on this single query would not reach them.
    const proto = Object.getPrototypeOf(query) as { get: (this: typeof query) => Promise<unknown> };
    // Kept before the spy is set, so the other reads can still go to the server.
    const real = proto.get;
    let failed = 0;
    // A plain function and not an arrow, because it needs `this`: the query on which `get` was
    // called.
    const get = vi.spyOn(proto, 'get').mockImplementation(function (this: typeof query) {
      // The directory queries sort by `last_activity` and the official one does not, so the
      // field's name in the wire form tells them apart and the official read passes untouched.
      const directoryRead = JSON.stringify(this.toWire()).includes('"last_activity"');
      // One read is refused and no more, so the tap on retry meets a working server.
      if (directoryRead && failed === 0) {
        failed++;
        return Promise.reject(new BackendError('unavailable', 'The server cannot be reached'));
      }
      return real.call(this);
    });
    try {
      directory(record);
      // Waits for the failed load to end. No card may stand beside the tile at that point, as
      // nothing was fetched.
      const retry = await screen.findByTestId('community-retry');
      expect(ids()).toEqual([]);
      // The list is empty, so the tile starts the directory from the top and both groups arrive in
      // their normal order.
      fireEvent.click(retry);
      await waitFor(() => expect(ids()).toEqual(['g1', 'g2']));
      expect(screen.queryByTestId('community-retry')).toBeNull();
      // Shows that the error came from the refused read above and that the retry was not refused
      // as well.
      expect(failed).toBe(1);
    } finally {
      // The prototype is shared by all queries in this file; left in place, the spy would act on
      // the tests that follow.
      get.mockRestore();
    }
  });

  // Both phases come back empty within the first load, which sets `noMore` without a tap. That
  // removes the placeholders and the "more" tile together.
  it('nothing anywhere: no placeholders, no more tile', async () => {
    const { record } = await signedIn();
    directory(record);
    await waitFor(() => expect(screen.queryByTestId('community-placeholder')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('community-more')).toBeNull());
    expect(ids()).toEqual([]);
  });

  // Twelve groups in 'pt' and one multi-language group in 'es' take four loads: p1 to p10, then
  // p11 and p12, then an empty page that leads straight to x1, then nothing.
  it('pages by ten, then the second phase, then no more', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 12; i++) docs[`community_groups/p${i}`] = group(`p${i}`);
    docs['community_groups/x1'] = group('x1', { language: 'es', multi_language: true });
    seedDocs(server, docs);
    const { record } = await signedIn();
    directory(record);
    await waitFor(() => expect(ids()).toHaveLength(10));
    const more = async () => {
      // A tap during a load is dropped by the page, so the helper waits until the tile is idle.
      // Without this the test could lose a click and wait for a page that was not requested.
      await waitFor(() => expect(screen.getByTestId('community-more')).toHaveAttribute('data-loading', 'false'));
      fireEvent.click(screen.getByTestId('community-more'));
    };
    await more();
    // The order follows from the ids: p1 was active one minute ago and p12 twelve. The comparison
    // also shows that the second page was added behind the first and did not replace it.
    await waitFor(() => expect(ids()).toEqual(Array.from({ length: 12 }, (_, i) => `p${i + 1}`)));
    // The member's language has run dry: the next page is the multi-language groups of the others.
    await more();
    // The group of the other language stands behind all those of the member's, although its
    // activity is as recent as p1's.
    await waitFor(() => expect(ids()).toEqual([...Array.from({ length: 12 }, (_, i) => `p${i + 1}`), 'x1']));
    await more();
    await waitFor(() => expect(screen.queryByTestId('community-more')).toBeNull());
  });

  // The search looks at titles in all languages, unlike the directory: 'Bakers' is an 'en' group
  // without the multi-language flag and can be found only here.
  it('a search five seconds after the last change lists titles from the text on; blanks alone do nothing', async () => {
    seedDocs(server, {
      'community_groups/a1': group('a1', { title: 'Alpha' }),
      'community_groups/b1': group('b1', { title: 'Bakers', language: 'en' }),
      'community_groups/c1': group('c1', { title: 'cooks' }),
    });
    const { record } = await signedIn();
    directory(record);
    // The directory lists a1 and c1; b1 fits neither of its phases.
    await waitFor(() => expect(ids()).toHaveLength(2));
    const input = within(screen.getByTestId('community-topbar')).getByRole('textbox');
    // Blank text outside the search must not start one. The official placeholder serves as the
    // sign, since it is drawn only outside the search mode.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(screen.getByTestId('community-official-placeholder')).toBeInTheDocument();
    fireEvent.change(input, { target: { value: 'B' } });
    // 'Alpha' sorts before 'B' and is left out; 'Bakers' follows, and so does 'cooks', because
    // small letters sort after capitals. The longer timeout covers the five one-second ticks plus
    // the read, and the limit of the whole test is raised to fit it.
    await waitFor(() => expect(ids()).toEqual(['b1', 'c1']), { timeout: 9000 });
    expect(screen.queryByTestId('community-official-placeholder')).toBeNull();
  }, 15000);

  // The snapshot must travel with the id, so the shell receives the document the card was drawn
  // from.
  it('a tap on a card opens the chat through the shell with the document', async () => {
    seedDocs(server, { 'community_groups/g7': group('g7') });
    const { record } = await signedIn({ premium: true });
    const { props } = directory(record);
    await waitFor(() => expect(ids()).toEqual(['g7']));
    fireEvent.click(screen.getByTestId('community-group-g7'));
    // The page shows its advertisement and then calls the shell, so the mock is awaited and not
    // read straight after the click.
    await waitFor(() => expect(props.join_group).toHaveBeenCalled());
    const [id, opts] = (props.join_group as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(id).toBe('g7');
    expect(opts.doc.id).toBe('g7');
  });

  // j1 was last seen at 'm1' and now stands at 'm2', so it gets a dot. j2 stands at 'm5' on both
  // sides and gets none.
  it('the joined row marks a group whose newest message differs from the one last seen', async () => {
    seedDocs(server, { 'community_groups/j1': group('j1', { last_message: 'm2' }), 'community_groups/j2': group('j2', { last_message: 'm5' }) });
    const { record } = await signedIn({ groups: ['j1', 'j2'] });
    // Real snapshots are fetched because the page calls `data()` and `get()` on them. The query
    // works on the stored `id` field, which `group()` writes into each document.
    const snaps = (await backend.firestore.collection('community_groups').where('id', 'in', ['j1', 'j2']).get()).docs;
    // The ids must be in the member's record as well as in the `groups` prop: without them the
    // joined row is not drawn at all.
    directory({ ...record, groups: ['j1', 'j2'] }, { groups: snaps, cache: { j1: 'm1', j2: 'm5' } });
    // No waiting is needed, as the row is drawn from the props and not from a read of the page.
    expect(screen.getByTestId('community-unread-j1')).toBeInTheDocument();
    expect(screen.queryByTestId('community-unread-j2')).toBeNull();
  });
});

describe('the creation wizard', () => {
  beforeEach(clearGroups);
  // The price as the screens see it. The server charges by the stored `server/config`, so the
  // tests that create a group seed that document too.
  const server_config = quietConfig({ community: { create_group: { price: 500 } } });

  // The cases sit on the border of the price of 500: 500 hearts are enough, 499 are not, and
  // premium passes with 0. An undefined flag must behave like false.
  it.each([
    ['exactly the price goes on', false, 500, false],
    ['one heart short meets the not-enough-hearts page', false, 499, true],
    ['premium goes on with no hearts', true, 0, false],
    // The server charges whoever is not premium, a record without the flag too.
    ['a record without premium, one heart short, meets the not-enough-hearts page', undefined, 499, true],
  ])('%s', async (_n, premium, hearts, blocked) => {
    const { record } = await signedIn({ premium, hearts });
    holdMember(record);
    const { nav } = showPage(h(app_community_chat_create, { server: server_config, join_group: vi.fn(async () => undefined) }));
    fireEvent.click(within(screen.getByTestId('create-start-next')).getByRole('button'));
    if (blocked) {
      // The error page comes as an overlay above the wizard, which the check on the navigator's
      // active routes confirms.
      await waitFor(() => expect(screen.getByTestId('app_community_chat_create_error')).toBeInTheDocument());
      expect(nav.active.some((r) => r.kind === 'overlay')).toBe(true);
    } else {
      expect(screen.queryByTestId('app_community_chat_create_error')).toBeNull();
    }
  });

  // The button is pressed with the field untouched; the message must show on the name page itself.
  it('an empty name stays on the name page with the message', async () => {
    const { record } = await signedIn();
    holdMember(record);
    showPage(h(app_community_chat_create, { server: server_config, join_group: vi.fn(async () => undefined) }));
    await toNamePage();
    fireEvent.click(within(screen.getByTestId('create-name-next')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('create-error')).toHaveAttribute('data-shown', 'true'));
  });

  // Runs the whole creation twice, since a record without the premium flag has to be charged in
  // the same way as one with false.
  it.each([
    ['premium false', false],
    ['no premium flag', undefined],
  ])('creates the group on the server, mirrors the charge and opens its chat (%s)', async (_n, premium) => {
    const { uid, record } = await signedIn({ hearts: 700, premium });
    // Seeds the price the server reads. It equals the one given to the screen, so 700 hearts end
    // as 200 in both places checked below.
    seedDocs(server, { 'server/config': storedConfig({ community: { create_group: { price: 500 } } }) });
    // Collected here so that the end of the test can look for a record with 200 hearts: the charge
    // as the screen hands it on.
    const received = holdMember(record);
    const join_group = vi.fn(async () => undefined);
    showPage(h(app_community_chat_create, { server: server_config, join_group }));
    await toOptionsPage('Bakers');
    // Zero is chosen on purpose: code that treats 0 as "not set" would store another value, and
    // the check on `cooldown_message` would catch it.
    fireEvent.change(screen.getByTestId('create-cooldown'), { target: { value: '0' } });
    fireEvent.click(within(screen.getByTestId('create-submit')).getByRole('button'));
    await waitFor(() => expect(join_group).toHaveBeenCalled());
    // The mock declares no parameters, so its recorded call has to be cast before the id and the
    // options can be read.
    const [gid, opts] = join_group.mock.calls[0] as unknown as [string, { doc: { id: string } }];
    expect(opts.doc.id).toBe(gid);
    // Read from the server's store and not from the screen. The creator's uid in `adms` shows that
    // the new group has its first administrator.
    expect(store().get(`community_groups/${gid}`)!.data).toMatchObject({ title: 'Bakers', cooldown_message: 0, max_users: 999, multi_language: true, adms: [uid] });
    // The stored account and the record passed on in the app are checked separately, because one
    // could change without the other.
    expect(store().get(`account/${uid}`)!.data.hearts).toBe(200);
    expect(received).toContainEqual(expect.objectContaining({ hearts: 200 }));
  });

  // The picture is a secondary step: if it fails, the group is still there and its chat must open.
  it('opens the new group even when its picture could not be stored', async () => {
    const { uid, record } = await signedIn({ hearts: 700 });
    seedDocs(server, { 'server/config': storedConfig({ community: { create_group: { price: 500 } } }) });
    // A file that calls itself a picture and is not one: the storage refuses it.
    setImagePickerForTests(async () => new File(['not a picture at all'], 'pic.png', { type: 'image/png' }), {
      decode: async (file) => ({ width: 10, height: 10, draw: async () => file }),
    });
    try {
      const join_group = vi.fn(async () => undefined);
      holdMember(record);
      showPage(h(app_community_chat_create, { server: server_config, join_group }));
      await toNamePage();
      fireEvent.change(within(screen.getByTestId('create-name')).getByRole('textbox'), { target: { value: 'Pictures' } });
      fireEvent.click(within(screen.getByTestId('create-name-next')).getByRole('button'));
      await waitFor(() => expect(screen.getByTestId('create-picture')).toBeInTheDocument());
      fireEvent.click(screen.getByTestId('create-picture'));
      await waitFor(() => expect(screen.getByTestId('create-picture-chosen')).toBeInTheDocument());
      fireEvent.click(within(screen.getByTestId('create-picture-next')).getByRole('button'));
      await waitFor(() => expect(screen.getByTestId('create-submit')).toBeInTheDocument());
      fireEvent.click(within(screen.getByTestId('create-submit')).getByRole('button'));
      await waitFor(() => expect(join_group).toHaveBeenCalled());
      const [gid] = join_group.mock.calls[0] as unknown as [string];
      // The empty photo shows that the upload left no trace in the group, while the title and the
      // administrator are stored as usual.
      expect(store().get(`community_groups/${gid}`)!.data).toMatchObject({ title: 'Pictures', photo: '', adms: [uid] });
      // The creation itself succeeded, so its price of 500 is still taken from the 700 hearts.
      expect(store().get(`account/${uid}`)!.data.hearts).toBe(200);
    } finally {
      // The picker is set for the whole module, so it must be put back even when an expectation
      // above fails.
      setImagePickerForTests(null);
    }
  });

  it('a refused creation says so and lets the member try again', async () => {
    // The configuration asks more than the member has: the server refuses.
    seedDocs(server, { 'server/config': storedConfig({ community: { create_group: { price: 5000 } } }) });
    // 700 hearts pass the screen's own check against 500, so the request is really sent and it is
    // the server, with its price of 5000, that says no.
    const { uid, record } = await signedIn({ hearts: 700 });
    holdMember(record);
    showPage(h(app_community_chat_create, { server: server_config, join_group: vi.fn(async () => undefined) }));
    await toOptionsPage('Bakers');
    fireEvent.click(within(screen.getByTestId('create-submit')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('create-error')).toHaveAttribute('data-shown', 'true'));
    // The button is locked while the request runs; it has to come back, or the member could not
    // try again without leaving the wizard.
    await waitFor(() => expect(within(screen.getByTestId('create-submit')).getByRole('button')).not.toBeDisabled());
    // A refusal must leave nothing behind: no hearts taken and no group stored.
    expect(store().get(`account/${uid}`)!.data.hearts).toBe(700);
    expect(store().listDocuments('community_groups')).toEqual([]);
    void app_community_chat_create_error;
  });
});

/** A group's settings as the chat holds them, read from the store. */
function settingsOf(gid: string) {
  // The group must have been seeded before this is called; the `!` states that and does not check
  // it.
  const d = store().get(`community_groups/${gid}`)!.data as Record<string, unknown>;
  // Flags count as set only when they are stored as true, so a missing field reads as false.
  return {
    id: gid, title: String(d.title), photo: String(d.photo), cooldown_message: Number(d.cooldown_message),
    multi_language: d.multi_language === true, public: d.public === true, allow_messages: d.allow_messages === true,
  };
}

describe('the group settings page', () => {
  beforeEach(clearGroups);

  // Seeds the group s1 with a new member as its one administrator. The member's own document under
  // `users` is seeded as well, with no ban and a mute that has already ended.
  async function admins() {
    const a = await signedIn();
    seedDocs(server, {
      'community_groups/s1': group('s1', { title: 'Start', adms: [a.uid], cooldown_message: 15, public: true, multi_language: false, allow_messages: true }),
      [`community_groups/s1/users/${a.uid}`]: { activity: at(0), photo: '', tw: 'a', premium: false, banned: false, expire_muted: at(60), report_users: [] },
    });
    return a;
  }

  it('shows the stored values, saves nothing without a change, and writes only what changed', async () => {
    await admins();
    // The settings are read at this moment, so the page keeps the title 'Start' even after the
    // store changes below.
    showPage(h(app_community_groups_header_config, { group: settingsOf('s1') }));
    await waitFor(() => expect(screen.getByTestId('config-cooldown-value')).toHaveTextContent('15s'));
    expect(screen.getByTestId('config-save')).toHaveAttribute('data-enabled', 'false');
    // Another administrator changes the title meanwhile.
    store().commit([{ type: 'update', path: 'community_groups/s1', data: { title: 'Renamed elsewhere' } }]);
    // The choice of public or private is reached through the "more" button, so that is pressed
    // first.
    fireEvent.click(within(screen.getByTestId('config-more')).getByRole('button'));
    fireEvent.click(within(screen.getByTestId('config-public-no')).getByRole('button'));
    fireEvent.click(within(screen.getByTestId('config-save')).getByRole('button'));
    await waitFor(() => expect(store().get('community_groups/s1')!.data.public).toBe(false));
    // The page still holds 'Start'. Had it written all its fields, the title given by the other
    // administrator would have been overwritten; the remaining values must be untouched too.
    expect(store().get('community_groups/s1')!.data).toMatchObject({ title: 'Renamed elsewhere', cooldown_message: 15, multi_language: false, allow_messages: true });
  });

  // Blanks are not a title. The stored one must stay 'Start', and the page has to give a message
  // and not fail silently.
  it('a title of blanks is not saved and the page says why', async () => {
    await admins();
    showPage(h(app_community_groups_header_config, { group: settingsOf('s1') }));
    // The cooldown text shows that the page has been drawn with the group's values before the
    // title is edited.
    await waitFor(() => expect(screen.getByTestId('config-cooldown-value')).toHaveTextContent('15s'));
    fireEvent.change(within(screen.getByTestId('config-title')).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(screen.getByTestId('config-save')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('config-error')).toBeInTheDocument());
    expect(store().get('community_groups/s1')!.data.title).toBe('Start');
  });
});

describe('the member profile', () => {
  beforeEach(clearGroups);

  // `premium` sets the banner's height and the VIP mark; `reported` decides whether the report
  // button is offered.
  it.each([
    ['a premium member, not reported yet', true, [], true],
    ['a member already reported', false, ['SHOWN'], false],
  ])('%s', async (_n, premium, reported, offered) => {
    // The name is longer than the page shows: `shown_member_xyz` appears as its first twelve
    // characters followed by dots.
    const shown = await signedIn({ premium, ig: 'shown_member_xyz', totalHelpedChannel: 12, totalHelpedVideo: 4 });
    const me = await signedIn();
    seedDocs(server, {
      'community_groups/r1': group('r1'),
      [`community_groups/r1/users/${me.uid}`]: { activity: at(0), photo: '', tw: 'me', premium: false, banned: false, expire_muted: at(60), report_users: reported.map(() => shown.uid) },
    });
    // Taken from the store after seeding, so the page receives the member document in its stored
    // form, with the actual list of reported uids.
    const own = store().get(`community_groups/r1/users/${me.uid}`)!.data as { report_users: string[] };
    showPage(h(app_community_user_profile, { me: own, uid: shown.uid, group: 'r1' }));
    await waitFor(() => expect(screen.getByTestId('app_community_user_profile')).toBeInTheDocument());
    // The banner is 250 high for a premium member and 210 for others.
    expect(screen.getByTestId('profile-banner')).toHaveAttribute('data-height', premium ? '250' : '210');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('shown_member...');
    expect(screen.getByTestId('profile-channels')).toHaveTextContent('12');
    expect(screen.queryByTestId('profile-vip') !== null).toBe(premium);
    // Somebody already in the reporter's own list is not offered for reporting again.
    expect(screen.queryByTestId('profile-report') !== null).toBe(offered);
  });

  // The uid belongs to no account. The page must end in a clear state for that answer, because no
  // document will arrive later.
  it('a member without a document says so instead of spinning', async () => {
    const me = await signedIn();
    showPage(h(app_community_user_profile, { me: null, uid: 'nobody-here', group: 'r1' }));
    await waitFor(() => expect(screen.getByTestId('profile-missing')).toBeInTheDocument());
    void me;
  });

  // Reporting takes two steps, the button and then a confirmation in a sheet. Both members have a
  // document in the group, and the reporter's list starts empty.
  it('a report is recorded by the server in the reporter\'s list', async () => {
    const shown = await signedIn();
    const me = await signedIn();
    seedDocs(server, {
      'community_groups/r2': group('r2'),
      [`community_groups/r2/users/${me.uid}`]: { activity: at(0), photo: '', tw: 'me', premium: false, banned: false, expire_muted: at(60), report_users: [] },
      [`community_groups/r2/users/${shown.uid}`]: { activity: at(0), photo: '', tw: 'shown', premium: false, banned: false, expire_muted: at(60), report_users: [] },
    });
    const own = store().get(`community_groups/r2/users/${me.uid}`)!.data as { report_users: string[] };
    showPage(h(app_community_user_profile, { me: own, uid: shown.uid, group: 'r2' }));
    await waitFor(() => expect(screen.getByTestId('profile-report')).toBeInTheDocument());
    fireEvent.click(within(screen.getByTestId('profile-report')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('profile-report-sheet')).toBeInTheDocument());
    fireEvent.click(within(screen.getByTestId('profile-report-confirm')).getByRole('button'));
    // Compared with the exact list in the store: the reported uid must be there once, in the
    // document of the member who reported.
    await waitFor(() => expect(store().get(`community_groups/r2/users/${me.uid}`)!.data.report_users).toEqual([shown.uid]));
  });
});
