// The joined-groups feed, the last-seen cache, the unread count, opening a
// group's chat, the push handlers and the daily topic, against the real local
// back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SharedPreferences } from '../../../platform/prefs';
import { Timestamp, type Messaging, type QueryDocumentSnapshot } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { h } from '../../../platform/ui';
import { app_community_groups } from './shell_screens';
import { app_alerts_version } from '../../alerts/app_alerts_version';
import { show_alert } from '../../alerts/alerts_frame';
import { DAILY_TOPIC_PREFIX } from '../../../../contract/account';
import { freshPrefs, makeShell, member, seedDocs, shown, startTestServer, until, type TestServer } from './home_test_kit';
import { memberStore } from '../../../account/member_store';

/**
 * One server serves the tests up to the daily topic block, and nothing clears it between them.
 * Each test therefore seeds its groups under a prefix of its own, such as `busy_` or `tap_`.
 */
let server: TestServer;
/**
 * Replaced before each test. A test that needs saved values calls `freshPrefs` again before it
 * makes its shell, so that the start already finds them.
 */
let prefs: SharedPreferences;
/**
 * Counts up across the whole file and is not reset, so each member signs up with a new address:
 * g1, g2 and so on.
 */
let n = 0;
const shells: { _detach(): void }[] = [];

/** Groups g<prefix>00…, each with a distinct last activity and newest message. */
function seedGroups(prefix: string, count: number): string[] {
  const ids: string[] = [];
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i++) {
    // Two digits keep the text order equal to the number order: `p15_09` sorts before `p15_10`,
    // while an unpadded `p15_9` would sort after it. The paging test's order check relies on this,
    // which holds for up to 100 groups.
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    ids.push(id);
    // Activities lie 1000 microseconds apart, so group 14 is 14 milliseconds newer than group 0
    // and no two tie. The returned ids thus run from the oldest activity to the newest.
    docs[`community_groups/${id}`] = { id, title: id, last_activity: Timestamp.fromMicros(1_715_000_000_000_000 + i * 1000), last_message: `${id}-m1` };
  }
  seedDocs(server, docs);
  return ids;
}

/** A started shell of a member of these groups, its first page of groups loaded. */
async function shellWith(groups: string[], over: Record<string, unknown> = {}) {
  const m = await member(server, `g${++n}@example.com`, { groups, ...over });
  // Only a group's members follow its pushes: the member has a record in each group it names.
  seedDocs(server, Object.fromEntries(groups.map((g) => [`community_groups/${g}/users/${m.uid}`, { photo: '', tw: 'm', banned: false, expire_muted: Timestamp.fromMillis(0), report_users: [] }])));
  const { shell, nav } = makeShell();
  // Registered before the start, so that `afterEach` detaches the shell even when the start or the
  // wait below fails.
  shells.push(shell);
  await shell.start();
  // `groupsEnd` is null until a first page has been asked for, so both conditions are needed:
  // `groupsLoading` alone is also false before any load has begun. A member without groups passes
  // here too.
  await until(() => shell.groupsEnd !== null && !shell.groupsLoading);
  return { ...m, shell, nav };
}

const ids = (list: QueryDocumentSnapshot[]) => list.map((d) => d.id);

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
beforeEach(async () => {
  prefs = await freshPrefs();
});
afterEach(() => {
  // `splice(0)` empties the list while handing its shells over, so a later test does not detach
  // them again. A shell that its own test has already detached gets a second `_detach` here.
  for (const s of shells.splice(0)) s._detach();
});

describe('get_groups_joined', () => {
  // A short page does not end the list; only a load that brings nothing new does. With 15 groups
  // the pages give 10, then 15 with more still assumed, and the third load sets `groupsNoMore`.
  // With exactly 10 the second load sets it, and with none the first page already does.
  it.each([
    ['15 groups', 15, [10, 15, 15], [false, false, true]],
    ['exactly 10 groups', 10, [10, 10], [false, true]],
    ['no groups', 0, [0], [true]],
  ])('%s: ten a page, then no more', async (_name, count, sizes, noMore) => {
    const groups = seedGroups(`p${count}_`, count);
    const { shell } = await shellWith(groups);
    // The first entry is the page that the start loaded, so the loop begins at 1 and asks for one
    // page fewer than `sizes` has entries.
    const seen: [number, boolean][] = [[shell.groups.length, shell.groupsNoMore]];
    for (let i = 1; i < sizes.length; i++) {
      await shell.get_groups_joined({ more: true });
      seen.push([shell.groups.length, shell.groupsNoMore]);
    }
    expect(seen).toEqual(sizes.map((s, i) => [s, noMore[i]]));
    // Latest activity first, and every joined group once.
    const all = ids(shell.groups);
    expect(new Set(all).size).toBe(all.length);
    // Ids rise with the activity, so the reversed text order is the order from newest to oldest.
    expect(all).toEqual([...all].sort().reverse());
  });

  it('turns away a second load while one runs, and only recounts', async () => {
    const groups = seedGroups('busy_', 12);
    const { shell } = await shellWith(groups);
    const end = shell.groupsEnd;
    const a = shell.get_groups_joined({ more: true });
    // Called without awaiting the first, so it begins while that load is still running.
    const b = shell.get_groups_joined({ more: true });
    await Promise.all([a, b]);
    expect(shell.groups).toHaveLength(12);
    // The end moves by one whole page of 10, although only two of the 12 groups were left. A move
    // of 20 would mean that both calls had loaded.
    expect(shell.groupsEnd).toBe(end! + 10);
  });

  it('shows a group joined during the shell at the front and does not load it again', async () => {
    const groups = seedGroups('front_', 11);
    // The member starts with ten of the eleven groups, a full first page. The eleventh has the
    // newest activity, but it is not in the member's list yet.
    const { shell, nav } = await shellWith(groups.slice(0, 10));
    const extra = (await import('../../../platform/backend')).backend.firestore.doc(`community_groups/${groups[10]}`);
    const snap = (await extra.get()) as unknown as QueryDocumentSnapshot;
    // Not awaited, because the call also handles what the chat returns and so lasts until the chat
    // closes.
    void shell.join_group(snap.id, { doc: snap });
    await until(() => nav.active.length === 1);
    expect(ids(shell.groups)[0]).toBe(groups[10]);
    // The two lists take the new group at opposite ends: the loaded groups show it first, while
    // the member's own list has it appended.
    expect(shell.user?.groups).toEqual([...groups.slice(0, 10), groups[10]]);
    // The joined group is now in the member's list, so this load could bring it a second time; the
    // checks below count it once among 11.
    await shell.get_groups_joined({ more: true });
    expect(ids(shell.groups).filter((id) => id === groups[10])).toHaveLength(1);
    expect(shell.groups).toHaveLength(11);
  });
});

describe('last-seen cache and unread count', () => {
  it('counts joined groups whose newest message differs from the one last seen', async () => {
    // One group for each case: an entry equal to the newest message, an entry that differs from
    // it, and no entry at all.
    const [seenAll, behind, unknown] = seedGroups('cache_', 3);
    prefs = await freshPrefs({ cache_group_last_messages: JSON.stringify({ [seenAll]: `${seenAll}-m1`, [behind]: 'older' }) });
    const { shell } = await shellWith([seenAll, behind, unknown]);
    expect(shell.cache).toEqual({ [seenAll]: `${seenAll}-m1`, [behind]: 'older' });
    // Only a count above zero is checked, so this test does not settle how a group without an
    // entry counts.
    expect(shell.unreadGroups).toBeGreaterThan(0);

    // The dot goes as soon as the community page is the current one.
    shell.controller.jumpToPage(1);
    // The page handler is called by hand after the controller has moved; the cast reaches it past
    // the shell's declared type.
    (shell as unknown as { onPageChanged(p: number): void }).onPageChanged(1);
    expect(shell.unreadGroups).toBe(0);

    // Only groups with an entry are updated, and the saved cache follows.
    await shell.update_cache_group_last_messages(behind, `${behind}-m1`);
    await shell.update_cache_group_last_messages(unknown, `${unknown}-m1`);
    // The update of `unknown` left no trace because it had no entry, while `behind` moved from
    // `older` to its newest message.
    expect(JSON.parse(prefs.getString('cache_group_last_messages')!)).toEqual({ [seenAll]: `${seenAll}-m1`, [behind]: `${behind}-m1` });
  });

  it('reads a damaged saved cache as empty', async () => {
    prefs = await freshPrefs({ cache_group_last_messages: '{not json' });
    const { shell } = await shellWith(seedGroups('bad_', 1));
    expect(shell.cache).toEqual({});
  });
});

describe('join_group', () => {
  it('opens the chat with its values and forgets a group the member left in it', async () => {
    const groups = seedGroups('leave_', 2);
    const { shell, nav } = await shellWith(groups);
    await prefs.setString('last_group', 'stale');
    const opened = shell.join_group(groups[0]);
    await until(() => nav.active.length === 1);
    expect(prefs.getString('last_group')).toBeNull();
    const chat = nav.top!;
    expect(shown(nav)).toEqual([app_community_groups]);
    expect((chat.content() as { props: Record<string, unknown> }).props).toEqual({ server: shell._server, id: groups[0] });
    // The chat reads the member from the member store, which holds the shell's record.
    expect(memberStore.current).toBe(shell.user);
    nav.pop({ callback: 'exit_group', id: groups[0] });
    await opened;
    expect(shell.user?.groups).toEqual([groups[1]]);
    expect(ids(shell.groups)).toEqual([groups[1]]);
  });
});

describe('push messages', () => {
  /** Sends a group push through the server's messaging to the member's device. */
  async function pushToGroup(shell: { _prefs: SharedPreferences }, group: string, message: string, backend: Device) {
    await backend.messaging.getToken();
    await backend.messaging.subscribeToTopic(group);
    expect(await server.ctx.sendToTopic(group, { data: { group, message } })).toBe(1);
    void shell;
  }

  type Device = { messaging: Pick<Messaging, 'subscribeToTopic' | 'getToken' | 'onMessage'> };

  /**
   * Sends a push like pushToGroup and resolves once the device has received
   * it: the device's handlers run in the order they were added, so by then the
   * shell's own has run, whatever it made of the push.
   */
  async function pushReceived(shell: { _prefs: SharedPreferences }, group: string, message: string, backend: Device) {
    const arrived = new Promise<void>((resolve) => {
      const off = backend.messaging.onMessage((m) => {
        if (m.data.group === group && m.data.message === message) { off(); resolve(); }
      });
    });
    await pushToGroup(shell, group, message, backend);
    await arrived;
  }

  it('marks a group unread on a foreground push, unless its chat is open or the member never joined it', async () => {
    const [open, other, stranger] = seedGroups('fg_', 3);
    const { shell, backend } = await shellWith([open, other]);
    // The chat of `open` is on screen: its pushes are already seen.
    await prefs.setString('last_group', open);
    await pushToGroup(shell, open, 'fg-new', backend);
    // The server lets this installation follow `stranger` (a record there), but the member's own list does not name it.
    seedDocs(server, { [`community_groups/${stranger}/users/${backend.auth.currentUser!.uid}`]: { photo: '', tw: 'm', banned: false } });
    await pushReceived(shell, stranger, 'fg-new', backend);
    expect(shell.cache).toEqual({});
    expect(shell.unreadGroups).toBe(0);

    // Once the chat has closed, the same push counts.
    await prefs.remove('last_group');
    await pushToGroup(shell, open, 'fg-newer', backend);
    await until(() => shell.cache[open] === 'fg-newer');
    expect(shell.unreadGroups).toBeGreaterThan(0);
    expect(shell.cache[stranger]).toBeUndefined();
    // Only in memory: the saved cache is untouched.
    expect(prefs.getString('cache_group_last_messages')).toBeNull();
  });

  it.each([
    ['the message that launched the app', 'onLaunchMessage'],
    ['a notification tapped in the background', 'onOpenedMessage'],
  ] as const)('%s opens a joined group\'s chat and never a group the member is not in', async (_name, handler) => {
    const [joined, stranger] = seedGroups(`${handler}_`, 2);
    const { shell, nav } = await shellWith([joined]);
    await shell[handler]({ data: { group: stranger, message: 'x' } });
    // These two calls can be awaited because they open no chat. The one for the joined group below
    // would last as long as its chat.
    await shell[handler]({ data: { message: 'no group' } });
    expect(nav.active).toHaveLength(0);
    void shell[handler]({ data: { group: joined, message: 'x' } });
    await until(() => nav.active.length === 1);
    expect((nav.top!.content() as { props: { id: string } }).props.id).toBe(joined);
    // Opening from a push goes through the same join, which must not add a group the member
    // already has a second time.
    expect(shell.user?.groups).toEqual([joined]);
  });

  it('a tapped push closes the open chat of another group, leaves the same group alone, and opens over a notice', async () => {
    const [a, b] = seedGroups('tap_', 2);
    const { shell, nav } = await shellWith([a, b]);
    void shell.join_group(a);
    await until(() => nav.active.length === 1);
    // Set by hand to mark the chat of `a` as the one on screen; the handler compares the pushed
    // group with it.
    await prefs.setString('last_group', a);

    await shell.onOpenedMessage({ data: { group: a, message: 'x' } });
    expect(nav.active).toHaveLength(1);

    void shell.onOpenedMessage({ data: { group: b, message: 'y' } });
    // The count alone would already hold while the chat of `a` is open, so the id on top is
    // checked as well.
    await until(() => nav.active.length === 1 && (nav.top!.content() as { props: { id: string } }).props.id === b);
    expect(shown(nav)).toEqual([app_community_groups]);

    // A notice on top stays; the chat opens over it.
    nav.pop();
    await prefs.remove('last_group');
    await until(() => nav.active.length === 0);
    show_alert(shell.context, 'app_alerts_version', h(app_alerts_version, { key: 'v' }));
    void shell.onOpenedMessage({ data: { group: a, message: 'z' } });
    await until(() => nav.active.length === 2);
    expect(shown(nav)).toEqual([app_alerts_version, app_community_groups]);
  });

  it('stops listening when the shell is disposed', async () => {
    const [g] = seedGroups('gone_', 1);
    const { shell, backend } = await shellWith([g]);
    shell._detach();
    await pushReceived(shell, g, 'after', backend);
    expect(shell.cache[g]).toBeUndefined();
  });
});

describe('daily topic', () => {
  it('follows the topic of the interface language and leaves the old one', async () => {
    // A server of its own, so that no other device follows these topics.
    const own = await startTestServer();
    try {
      const { backend } = await member(own, 'daily@example.com');
      const { shell } = makeShell();
      shells.push(shell);
      await shell.start();
      // The flag is saved only after the subscription has succeeded, so seeing it means that the
      // topic is being followed.
      await until(() => prefs.getBool(DAILY_TOPIC_PREFIX + 'pt') === true);
      expect(await own.ctx.sendToTopic(DAILY_TOPIC_PREFIX + 'pt', { data: {} })).toBe(1);
      shell._detach();

      await translation.all.setNewLanguage('en');
      const { shell: next } = makeShell();
      shells.push(next);
      await next.start();
      await until(() => prefs.getBool(DAILY_TOPIC_PREFIX + 'en') === true);
      // The old flag is removed before the new topic is subscribed to, so it is already gone once
      // the `en` flag appears.
      expect(prefs.getBool(DAILY_TOPIC_PREFIX + 'pt')).toBeNull();
      expect(await own.ctx.sendToTopic(DAILY_TOPIC_PREFIX + 'en', { data: {} })).toBe(1);
      // Leaving the old topic is not waited for.
      await until(() => false, 100).catch(() => {});
      expect(await own.ctx.sendToTopic(DAILY_TOPIC_PREFIX + 'pt', { data: {} })).toBe(0);

      // Already following: nothing more happens at the next start.
      await next.createTopicFirebaseMessaging_dailyCheck();
      // The set flag makes the call return at once, which leaves a single daily key.
      expect([...prefs.getKeys()].filter((k) => k.startsWith(DAILY_TOPIC_PREFIX))).toEqual([DAILY_TOPIC_PREFIX + 'en']);
      void backend;
    } finally {
      // The language is shared with the rest of the file, so it goes back to `pt` even when a
      // check above has failed.
      await translation.all.setNewLanguage('pt');
      await own.close();
    }
  });
});
