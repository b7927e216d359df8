// The group chat's state against the real local back end: the entry, the
// messages stream and its merge, sending (filter, cut, push), the send
// cooldown across groups, and the word filter and cuts on their own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../../../../platform/backend';
import { NavigatorState } from '../../../../platform/ui';
import type { SharedPreferences } from '../../../../platform/prefs';
import { CustomColors } from '../../../../src/theme/colors';
import { translation } from '../../../../src/language/translation';
import type { UserRecord } from '../../../../account/account';
import type { ServerConfig } from '../../../../../contract/server_config';
import { configDoc, signedInClient } from '../../../../../testing/backend';
import { smallDisk } from '../../../../../testing/small_disk';
import { src_snackbar } from '../../../../src/widgets';
import path from 'node:path';
import { freshPrefs, member, seedDocs, startTestServer, Timestamp, uidForEmail, until, type TestServer } from '../../home/home_test_kit';
import { _app_community_groupsState } from './app_community_groups';
import { _app_community_groups_header_usersState } from './header/app_community_groups_header';
import { check_message, FILTER_MASK, mergeMessages, messageText, type ChatMessage } from './chat_logic';
import { holdMember } from '../../../../account/record_test_kit';

/**
 * Read at the time of each call, not captured: the full-disk suite puts its own server in this
 * variable and restores the shared one afterwards, so `data`, `chat` and `membersPage` follow the
 * swap without being told.
 */
let server: TestServer;
let prefs: SharedPreferences;
let n = 0;
/**
 * States that `chat` attached during the running test; `afterEach` detaches them and empties the
 * list.
 */
const states: _app_community_groupsState[] = [];
/**
 * A moment in 2001. As `expire_muted` it means the member is not muted, and as `activity` it is
 * old enough for a test to see that an entry has rewritten it.
 */
const past = new Timestamp(1_000_000_000, 0);
/**
 * Reads the stored document directly from the server's store, so an assertion sees what was
 * written and not what the client believes.
 */
const data = (p: string) => server.ctx.store.get(p)?.data as Record<string, unknown> | undefined;

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
// Several tests assert that a preference is still null, or seed one before entering, so no value
// may carry over from the test before.
beforeEach(async () => {
  prefs = await freshPrefs();
});
// Real timers come back first, so a cooldown test that failed halfway leaves no fake intervals to
// the next one. `splice(0)` hands over the states and empties the list in one step; the `mounted`
// check leaves out those already detached.
afterEach(() => {
  vi.useRealTimers();
  for (const s of states.splice(0)) if (s.mounted) s._detach();
});

function groupDoc(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const g: Record<string, unknown> = {
    id, title: `Group ${id}`, photo: '', language: 'pt', multi_language: false, public: true, users: 1, max_users: 10,
    cooldown_message: 0, allow_messages: true, adms: [], last_message: '', ...over,
  };
  // An override of `undefined` means the field is absent, not present without a value. The entry
  // cases use this to build a group that has no `max_users` at all.
  for (const [k, v] of Object.entries(g)) if (v === undefined) delete g[k];
  return g;
}

/**
 * By default an ordinary member who may write: not banned, and with a mute that ran out long ago.
 */
function memberRecord(uid: string, over: Record<string, unknown> = {}) {
  return { activity: past, photo: '', tw: uid, premium: false, token_fb: '', banned: false, expire_muted: past, report_users: [], ...over };
}

/** A signed-in member and a chat state for group `gid`, attached as if shown (drawn nowhere). */
async function chat(gid: string, over: Record<string, unknown> = {}, held: Record<string, unknown> = {}) {
  const email = `chat${++n}@example.com`;
  // The account has to be stored before the next step, which reads it back to build the record the
  // app holds.
  const m = await member(server, email, over);
  // `held`: fields of the record the app holds that the stored account no longer has.
  const user = { ...data(`account/${m.uid}`), ...held } as UserRecord;
  // The app's held record is set before the state exists. With `held` empty it equals the stored
  // account; otherwise the two disagree on the fields given.
  holdMember(user);
  const state = new _app_community_groupsState({ server: {} as unknown as ServerConfig, id: gid });
  // Nothing is drawn, so the context a running app would supply is built by hand. Entering the
  // group is left to the test, which calls `join()` itself.
  state.context = { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
  state._attach(() => {});
  states.push(state);
  return { ...m, state, email };
}

/**
 * `order` counts microseconds and also gives `date`, so both sort a message the same way. The text
 * defaults to the id, which lets a test tell messages apart without naming a text.
 */
function message(uid: string, id: string, order: number, msg = id): Record<string, unknown> {
  return { id_group: 'x', msg, gif: '', uid, date: Timestamp.fromMicros(order), order, file: '', profile: { photo: '', tw: uid }, reply: null };
}

describe('entry', () => {
  // official, member record, users / max_users, banned → what the chat shows
  const cases: [string, boolean, 'missing' | 'present', 'equal' | 'below' | 'absent', boolean, 'full' | 'chat' | 'banned'][] = [];
  // Gives 18 cases: for each of the two kinds of group, three user counts without a record, and
  // three more with a record, each of those once banned and once not.
  for (const official of [false, true]) {
    for (const record of ['missing', 'present'] as const) {
      for (const room of ['equal', 'below', 'absent'] as const) {
        // A ban is a field of the member record, so without a record there is no banned case to
        // build.
        for (const banned of record === 'present' ? [false, true] : [false]) {
          // The order matters: a ban wins over everything, and the group is full only for a
          // newcomer to a plain group at its limit. With 10 of 10 users, someone who already has a
          // record still gets in, and so does a newcomer to an official group. A group without
          // `max_users` has no limit to reach.
          const expected = banned ? 'banned' : record === 'missing' && !official && room === 'equal' ? 'full' : 'chat';
          cases.push([`${official ? 'official' : 'plain'}, record ${record}, users ${room} max${banned ? ', banned' : ''} → ${expected}`, official, record, room, banned, expected]);
        }
      }
    }
  }
  it.each(cases)('%s', async (_name, official, record, room, banned, expected) => {
    const gid = `entry${++n}`;
    const group = groupDoc(gid, {
      official: official ? true : undefined,
      users: room === 'equal' ? 10 : 3,
      max_users: room === 'absent' ? undefined : 10,
    });
    seedDocs(server, { [`community_groups/${gid}`]: group, [`community_groups/${gid}/messages/m1`]: message('someone', 'm1', 1_700_000_000_000_000) });
    // `chat` has not run yet, so the uid comes from the address it is about to use. The record
    // must be in the store before the entry looks for it.
    const uid = uidForEmail(`chat${n + 1}@example.com`);
    if (record === 'present') seedDocs(server, { [`community_groups/${gid}/users/${uid}`]: memberRecord(uid, { banned }) });
    const { state } = await chat(gid, { ig: 'me', photo: 'http://p/me.png' });
    await state.join();
    if (expected === 'full') {
      expect(state.full).toBe(true);
      // Being turned away must leave no trace: no member record may have been created for the
      // newcomer.
      expect(data(`community_groups/${gid}/users/${uid}`)).toBeUndefined();
    } else if (expected === 'banned') {
      expect(state.own_member?.banned).toBe(true);
      // Null means the messages were not opened at all, which differs from the empty list of an
      // open chat without messages.
      expect(state.messages).toBeNull();
    } else {
      // The member record and the messages arrive through their own streams, possibly after
      // `join()` has resolved, so both are waited for.
      await until(() => state.own_member !== null && state.messages !== null);
      // Holds for both kinds of case: a new record is filled from the account, and a seeded one,
      // which had the uid as `tw` and an empty photo, is brought up to date with the account's
      // `ig` and photo.
      expect(state.own_member).toMatchObject({ banned: false, tw: 'me', photo: 'http://p/me.png' });
      // An entry stores an activity later than the present moment, so a comparison with the
      // current time right after entering still finds it ahead.
      expect((data(`community_groups/${gid}/users/${uid}`)!.activity as Timestamp).toMillis()).toBeGreaterThan(Date.now());
      expect(state.messages!.map((m) => m.id)).toEqual(['m1']);
      expect(prefs.getString('last_group')).toBe(gid);
      expect(JSON.parse(prefs.getString('cache_group_last_messages')!)).toEqual({ [gid]: 'm1' });
    }
    // Only a chat that opened records itself as the open one and follows the topic.
    if (expected !== 'chat') {
      expect(prefs.getString('last_group')).toBeNull();
      expect(prefs.getBool(`topic_${gid}`)).toBeNull();
    } else {
      // The topic is followed after the chat has opened, so `push` turns true some time after the
      // messages are there.
      await until(() => state.push === true);
    }
  });

  it('opens and sends for a member whose premium ended while the app held it as premium', async () => {
    const gid = `stale${++n}`;
    const uid = uidForEmail(`chat${n + 1}@example.com`);
    seedDocs(server, {
      [`community_groups/${gid}`]: groupDoc(gid, { official: true }),
      [`community_groups/${gid}/users/${uid}`]: memberRecord(uid, { premium: true, tw: 'me', photo: '' }),
    });
    // Three versions of the member disagree here: the group's record says premium, the stored
    // account says not, and the app still holds premium with an old photo.
    const { state } = await chat(gid, { ig: 'me', premium: false }, { premium: true, photo: 'http://p/old.png' });
    await state.join();
    await until(() => state.own_member !== null && state.messages !== null);
    expect(state.entryFailure).toBeNull();
    // The stored account wins over what the app holds: premium becomes false and the old photo
    // does not reach the record. The message sent below carries the same empty photo in its
    // profile.
    expect(data(`community_groups/${gid}/users/${uid}`)).toMatchObject({ premium: false, tw: 'me', photo: '' });
    state.controller.text = 'still here';
    await state.send_message({ gif: '' });
    await until(() => state.messages!.length === 1);
    expect(state.messages![0].data).toMatchObject({ msg: 'still here', profile: { photo: '', tw: 'me' } });
  });

  it.each([
    // what is wrong, how it is mended → the text shown until the retry
    ['the group is not there', (gid: string) => seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) }), 'community_chat_open_gone', false],
    ['the member is banned from the app', (gid: string) => {
      // The group itself is in order, so the ban is the one thing in the way. The returned
      // function lifts it by deleting the ban document.
      seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
      return () => server.ctx.store.commit([{ type: 'delete', path: `ban/banned${gid.toLowerCase()}` }]);
    }, 'community_chat_send_refused', true],
  ] as const)('shows an error with a retry when %s, and opens on the retry once mended', async (_label, arrange, text, upFront) => {
    const gid = `fail${++n}`;
    // The capital letter is deliberate: the ban is stored under the lower-case handle, so
    // `Bannedfail7` has to be matched with `ban/bannedfail7`.
    const handle = `Banned${gid}`;
    let mend: (() => unknown) | void = undefined;
    // The two rows use `arrange` differently. For the ban it runs now and returns the mending
    // step; for the missing group it is itself the mending step and must wait until the first
    // `join()` has failed.
    if (upFront) {
      mend = arrange(gid);
      seedDocs(server, { [`ban/banned${gid.toLowerCase()}`]: { perma: true } });
    }
    const { state } = await chat(gid, { ig: handle });
    await state.join();
    expect(state.entryFailure).toBe(translation.all.text(text));
    expect(state.messages).toBeNull();
    if (upFront) mend?.();
    else arrange(gid);
    // The retry runs on the same state, so it also shows that a failed entry leaves nothing behind
    // that blocks the next one, and that the error text is cleared.
    await state.join();
    await until(() => state.own_member !== null && state.messages !== null);
    expect(state.entryFailure).toBeNull();
  });

  it('opens a group with an empty title and a fractional send cooldown', async () => {
    const gid = `lenient${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true, title: '', cooldown_message: 2.5 }) });
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.own_member !== null && state.messages !== null);
    // Both values must come through as stored: the empty title is accepted and 2.5 is not rounded.
    expect(state.data_group).toMatchObject({ title: '', cooldown_message: 2.5 });
  });

  it('a switched-off topic stays off at the next entry', async () => {
    const gid = `topic${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    await prefs.setBool(`topic_${gid}`, false);
    const { state } = await chat(gid);
    await state.join();
    // Waits for any answer instead of for false, so a wrong true would be caught by the next line
    // and not end in a timeout.
    await until(() => state.push !== null);
    expect(state.push).toBe(false);
  });
});

describe('leaving a group', () => {
  /** The members page of `gid` for a signed-in member, and what it closes the chat with. */
  async function membersPage(gid: string, over: Record<string, unknown> = {}) {
    const email = `leaver${++n}@example.com`;
    const m = await member(server, email, over);
    // Collects what the page passes to `closeChat`; an empty list means the chat was left open.
    const closed: unknown[] = [];
    const nav = new NavigatorState();
    const page = new _app_community_groups_header_usersState({
      on_off_nt: () => {}, notification: true, now: { toMillis: () => Date.now() }, group: groupDoc(gid) as never,
      user_profile: () => {}, get_all_users: () => {}, adm_remove_user: () => {}, adm_mute_user: () => {},
      users: [], loading: false, noMore: true, closeChat: (v) => { closed.push(v); },
    });
    page.context = { navigator: nav, route: null, theme: CustomColors.light, dark: false };
    page._attach(() => {});
    return { ...m, page, nav, closed };
  }

  it.each([
    // why the server does not take the member out
    ['refused: the member is banned from the app', 'refused'],
    ['failing: the call itself fails', 'failing'],
  ] as const)('%s: the page says so, the member stays and may try again', async (_label, how) => {
    // The failing case calls with an id of 200 characters and seeds no group. The refused case
    // seeds the group and the member's record below, so that the ban alone stands in the way of
    // leaving.
    const gid = how === 'failing' ? 'g'.repeat(200) : `leave${++n}`;
    const handle = `leaver${n + 1}`;
    const { page, closed, uid } = await membersPage(gid, { ig: handle });
    if (how === 'refused') {
      seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid), [`community_groups/${gid}/users/${uid}`]: memberRecord(uid), [`ban/${handle}`]: { perma: true } });
    }
    await page.confirm_exit();
    // `leaving` must fall back to false along with the error being shown, since a page stuck in
    // that state would ignore the next try.
    expect([page.leaving, page.error]).toEqual([false, translation.all.text('community_chat_55')]);
    expect(closed).toEqual([]);
    if (how === 'refused') expect(data(`community_groups/${gid}/users/${uid}`)).toBeDefined();
    // No overlay may remain on the navigator, or the member could not get at the page to try
    // again.
    expect(page.context.navigator.active.filter((r) => r.kind === 'overlay')).toEqual([]);
    page._detach();
  });

  it('takes one confirmation while a leave is under way: no second sheet, no second call', async () => {
    const gid = `leave${++n}`;
    const { page, closed, uid, nav } = await membersPage(gid);
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { users: 2 }), [`community_groups/${gid}/users/${uid}`]: memberRecord(uid) });
    // Not awaited on purpose: the rest of the test needs the leave to be still under way. The next
    // line also requires `leaving` to be set synchronously, before the call to the server is
    // answered.
    const first = page.confirm_exit();
    expect(page.leaving).toBe(true);
    // Asking to leave would normally bring up the confirmation sheet; while a leave is running it
    // must do nothing.
    page.exit();
    expect(nav.active.some((r) => r.kind === 'sheet')).toBe(false);
    await page.confirm_exit();
    await first;
    // Exactly one entry, although `confirm_exit` was called twice. The stored count agrees: 2
    // users became 1.
    expect(closed).toEqual([{ callback: 'exit_group', id: gid }]);
    expect(data(`community_groups/${gid}/users/${uid}`)).toBeUndefined();
    expect(data(`community_groups/${gid}`)!.users).toBe(1);
  });
});

describe('members page', () => {
  it('pages through members of equal activity by activity and id, none twice, none left out', async () => {
    const gid = `members${++n}`;
    const docs: Record<string, Record<string, unknown>> = { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) };
    // With one shared activity, a page position made of the activity alone could not tell where
    // the last page stopped and would repeat or drop members. The id has to break the tie.
    const same = Timestamp.fromMillis(Date.now() - 60_000);
    // The padding makes the ids sort as text in the order of their numbers, `m02` before `m10`.
    for (let i = 0; i < 25; i++) docs[`community_groups/${gid}/users/m${String(i).padStart(2, '0')}`] = memberRecord(`m${i}`, { activity: same });
    seedDocs(server, docs);
    const { state, uid } = await chat(gid);
    await state.join();
    await until(() => state.members.length === 20);
    // The 25 seeded members and the one who entered make 26. The entry showed 20, and these two
    // reads have to bring the remaining 6 and notice the end.
    await state.get_all_users({ more: true });
    await state.get_all_users({ more: true });
    const ids = state.members.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual([...Object.keys(docs).filter((p) => p.includes('/users/')).map((p) => p.split('/').pop()!), uid].sort());
    expect(state.usersEnd).toBe(true);
  });

  it('reading the first page again after the end offers the next pages again', async () => {
    const gid = `members${++n}`;
    const docs: Record<string, Record<string, unknown>> = { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) };
    // 24 members with activities a second apart, 25 with the member who enters: a first page of 20
    // and 5 more.
    for (let i = 0; i < 24; i++) docs[`community_groups/${gid}/users/r${String(i).padStart(2, '0')}`] = memberRecord(`r${i}`, { activity: Timestamp.fromMillis(Date.now() - i * 1000) });
    seedDocs(server, docs);
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.members.length === 20);
    await state.get_all_users({ more: true });
    await state.get_all_users({ more: true });
    expect(state.usersEnd).toBe(true);
    // Reading the first page replaces the list, so it shrinks from 25 to 20. The end mark has to
    // go with it, or the last 5 could not be loaded again.
    await state.get_all_users({ more: false });
    expect(state.members).toHaveLength(20);
    expect(state.usersEnd).toBe(false);
    await state.get_all_users({ more: true });
    expect(state.members).toHaveLength(25);
  });

  it('the members page read again as it opens shows a member who joined after the entry', async () => {
    const gid = `members${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state, uid } = await chat(gid);
    await state.join();
    await until(() => state.members.length === 1);
    // Written after the member list has been read, so it can show up only through a new read,
    // which changing to page 1 sets off.
    seedDocs(server, { [`community_groups/${gid}/users/late`]: memberRecord('late', { activity: Timestamp.fromMillis(Date.now() + 60_000) }) });
    state.page_changed(1);
    await until(() => state.members.length === 2);
    // The member's own record is expected first, even though the other one's activity lies a
    // minute ahead.
    expect(state.members.map((m) => m.id)).toEqual([uid, 'late']);
  });
});

describe('messages stream', () => {
  it('stops when the member is banned while the chat is open', async () => {
    const gid = `banned${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state, uid } = await chat(gid);
    await state.join();
    await until(() => state.messages !== null && state.own_member !== null);
    // Changes just the ban on the record the open chat is following, as if it had been set from
    // elsewhere.
    server.ctx.store.commit([{ type: 'update', path: `community_groups/${gid}/users/${uid}`, data: { banned: true } }]);
    await until(() => state.own_member?.banned === true);
    expect(state.subMessages).toBeNull();
    seedDocs(server, { [`community_groups/${gid}/messages/late`]: message('x', 'late', 1_700_000_000_000_000) });
    // The member's own record, still followed, changes after the message:
    // changes reach the page in write order, so once this one is in, the
    // message would have come before it.
    server.ctx.store.commit([{ type: 'update', path: `community_groups/${gid}/users/${uid}`, data: { tw: 'after_late' } }]);
    await until(() => state.own_member?.tw === 'after_late');
    // Still the empty list from the entry: the message seeded after the ban did not reach the
    // page.
    expect(state.messages).toEqual([]);
  });

  it('shows one new, two new in one event and an edit; an empty first event records ""', async () => {
    const gid = `stream${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.messages !== null);
    expect(state.messages).toEqual([]);
    // Waited for separately, because the messages can be on the page before the preference has
    // been written.
    await until(() => prefs.getString('cache_group_last_messages') !== null);
    expect(JSON.parse(prefs.getString('cache_group_last_messages')!)).toEqual({ [gid]: '' });
    const path = `community_groups/${gid}/messages`;
    const ids = () => state.messages!.map((m) => m.id);

    seedDocs(server, { [`${path}/a`]: message('x', 'a', 1_700_000_000_000_000) });
    await until(() => ids().length === 1);
    // Two messages in one commit: both show, newest first.
    server.ctx.store.commit([
      { type: 'set', path: `${path}/b`, data: message('x', 'b', 1_700_000_000_000_001) },
      { type: 'set', path: `${path}/c`, data: message('x', 'c', 1_700_000_000_000_002) },
    ]);
    await until(() => ids().length === 3);
    expect(ids()).toEqual(['c', 'b', 'a']);
    // A later edit of the older of the two lands.
    server.ctx.store.commit([{ type: 'update', path: `${path}/b`, data: { msg: 'edited' } }]);
    await until(() => state.messages!.find((m) => m.id === 'b')?.data.msg === 'edited');
    // The edit of `b` was the latest change, but the preference keeps the newest message by order,
    // which is `c`.
    expect(JSON.parse(prefs.getString('cache_group_last_messages')!)[gid]).toBe('c');
  });

  it('merges by id and order, keeping older pages', () => {
    const m = (id: string, order: number, msg = id): ChatMessage => ({ id, data: message('u', id, order, msg) as unknown as ChatMessage['data'] });
    const shown = [m('c', 3), m('b', 2), m('a', 1)];
    // The incoming window overlaps the shown list at `c`, which appears once. `b` and `a` are
    // missing from the window and stay, since a window holds just the newest messages and their
    // absence does not mean deletion.
    expect(mergeMessages(shown, [m('e', 5), m('d', 4), m('c', 3)]).map((x) => x.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(mergeMessages(shown, [m('b', 2, 'new text')]).find((x) => x.id === 'b')!.data.msg).toBe('new text');
    // Equal order: both show, none lost.
    expect(mergeMessages(shown, [m('z', 3)]).map((x) => x.id).sort()).toEqual(['a', 'b', 'c', 'z']);
  });

  it('loads older messages ten at a time until none are left', async () => {
    const gid = `older${++n}`;
    const docs: Record<string, Record<string, unknown>> = { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) };
    for (let i = 0; i < 25; i++) docs[`community_groups/${gid}/messages/m${String(i).padStart(2, '0')}`] = message('x', `m${i}`, 1_700_000_000_000_000 + i);
    seedDocs(server, docs);
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.messages?.length === 20);
    // The return value is the number of messages added. The entry showed `m24` to `m05`, so 5 of
    // the 25 are left, and the following call returns 0.
    expect(await state.old_messages()).toBe(5);
    expect(state.messages!.length).toBe(25);
    expect(state.messages![24].id).toBe('m00');
    expect(await state.old_messages()).toBe(0);
  });

  it('starts the older pages again after the oldest shown message when the shown list was replaced', async () => {
    const gid = `older${++n}`;
    const docs: Record<string, Record<string, unknown>> = { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) };
    for (let i = 0; i < 35; i++) docs[`community_groups/${gid}/messages/m${String(i).padStart(2, '0')}`] = message('x', `m${i}`, 1_700_000_000_000_000 + i);
    seedDocs(server, docs);
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.messages?.length === 20);
    const live = state.messages!;
    // The entry showed `m34` to `m15`; this page adds `m14` to `m05`, which puts `m05` at index
    // 29.
    expect(await state.old_messages()).toBe(10);
    expect(state.messages![29].id).toBe('m05');
    // The list goes back to the live window (as when the stream's server answer replaces it).
    state.set({ messages: live });
    // The page must start after the oldest message now shown, `m15`. Going on from the position
    // reached before, after `m05`, would bring just `m04` to `m00` and leave a gap of ten
    // messages.
    expect(await state.old_messages()).toBe(10);
    expect(state.messages!.map((x) => x.id).slice(20)).toEqual(['m14', 'm13', 'm12', 'm11', 'm10', 'm09', 'm08', 'm07', 'm06', 'm05']);
  });
});

describe('sending', () => {
  it('stores the filtered text cut to 150, and the push carries the stored text to the other members', async () => {
    const gid = `send${++n}`;
    const other = { email: `other${n}@example.com`, name: 'Other' };
    const otherUid = uidForEmail(other.email);
    seedDocs(server, {
      [`community_groups/${gid}`]: groupDoc(gid, { official: true, photo: 'http://p/g.png' }),
      [`community_groups/${gid}/users/${otherUid}`]: memberRecord(otherUid),
      [`account/${otherUid}`]: { ig: 'other', photo: '' },
    });
    // A second signed-in client plays the other member. It subscribes to the topic named by the
    // group id before anything is sent, so the push cannot be missed.
    const receiver = (await signedInClient(server, other)).backend;
    await receiver.messaging.subscribeToTopic(gid);
    const got: RemoteMessage[] = [];
    receiver.messaging.onMessage((m) => got.push(m));

    const { state, uid } = await chat(gid, { ig: 'sender' });
    await state.join();
    await until(() => state.own_member !== null);
    // 200 characters: 10 up to and including the second space, then 190 filler letters, well over
    // the limit of 150.
    const typed = 'que merda ' + 'x'.repeat(190);
    state.controller.text = typed;
    await state.send_message({ gif: '' });
    await until(() => got.length === 1);
    const stored = Object.values(server.ctx.store.query({ collection: `community_groups/${gid}/messages` })).map((d) => d.data)[0];
    // The word is masked first and the cut counts the masked text: 147 characters and three dots
    // make 150.
    const expected = ('que ' + FILTER_MASK + ' ' + 'x'.repeat(190)).slice(0, 147) + '...';
    expect(stored).toMatchObject({ uid, msg: expected, gif: '', profile: { tw: 'sender' }, reply: null });
    // The push repeats the stored text, not the typed one, so the masked word does not reach the
    // others through the notification.
    expect(got[0].notification?.body).toBe(`sender: ${expected}`);
    expect(got[0].notification?.title).toBe(`Quimbo - Group ${gid}`);
    expect(state.controller.text).toBe('');
  });

  it('sends nothing for a text of blanks and no GIF; a muted member is refused and keeps the text', async () => {
    const gid = `blank${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state, uid } = await chat(gid);
    await state.join();
    await until(() => state.own_member !== null);
    state.controller.text = '   ';
    await state.send_message({ gif: '' });
    expect(server.ctx.store.query({ collection: `community_groups/${gid}/messages` })).toEqual([]);
    // Replaces the member's record with one whose mute ends in an hour.
    seedDocs(server, { [`community_groups/${gid}/users/${uid}`]: memberRecord(uid, { expire_muted: Timestamp.fromMillis(Date.now() + 3600_000) }) });
    state.controller.text = 'hello';
    await state.send_message({ gif: '' });
    expect(server.ctx.store.query({ collection: `community_groups/${gid}/messages` })).toEqual([]);
    expect(state.controller.text).toBe('hello');
  });

  it('meets the server’s slow mode with a GIF sent during the cooldown: nothing stored, the member told why', async () => {
    const gid = `slow${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { official: true, cooldown_message: 10 }) });
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.own_member !== null);
    const shown: string[] = [];
    // The snackbar is not drawn; its text is collected instead. It has to be a `function` and not
    // an arrow, because `this` is the snackbar being shown.
    vi.spyOn(src_snackbar.prototype, 'show').mockImplementation(function (this: src_snackbar) { shown.push(this.text); });
    state.controller.text = 'first';
    await state.send_message({ gif: '' });
    const stored = () => server.ctx.store.query({ collection: `community_groups/${gid}/messages` }).length;
    expect(stored()).toBe(1);
    state.controller.text = 'and a GIF';
    // The GIF is sent within the 10 seconds that the first message started. The count stays at 1
    // and the text typed with it stays in the field.
    await state.send_message({ gif: `${server.url}/gifs/media/cat_wave/200w.gif` });
    expect(stored()).toBe(1);
    expect(shown).toEqual([translation.all.text('community_chat_send_refused')]);
    expect(state.controller.text).toBe('and a GIF');
  });
});

/**
 * Made while the file loads, because `skipIf` decides then whether the suite runs. Without such a
 * disk the suite is skipped, which is why its hooks and tests may use `disk!`.
 */
const disk = smallDisk(4);

describe.skipIf(!disk)('sending to a server whose disk is full', () => {
  let shared: TestServer;
  beforeAll(async () => {
    shared = server;
    server = await startTestServer({ dataDir: path.join(disk!.dir, 'data') });
  });
  // The server closes before the disk that holds its data is removed. The shared server then goes
  // back into `server`, for the suites below and for the file's own `afterAll`.
  afterAll(async () => {
    await server.close();
    server = shared;
    disk!.remove();
  });

  it('an entry the full disk refuses says so, and the retry enters once space is back', async () => {
    const gid = `full${++n}`;
    seedDocs(server, { 'server/config': configDoc(), [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state } = await chat(gid);
    // Filled after the seeding and the sign-in, which need to write themselves. The `finally`
    // frees the disk even if `join()` throws, so the next test on the same disk can start.
    disk!.fill();
    try {
      await state.join();
    } finally {
      disk!.free();
    }
    expect(state.entryFailure).toBe(translation.all.text('error_storage_full'));
    expect(state.own_member).toBeNull();
    await state.join();
    await until(() => state.own_member !== null);
    expect(state.entryFailure).toBeNull();
  });

  it('tells the member the storage is full, keeps the text, and sends it once space is back', async () => {
    const gid = `full${++n}`;
    seedDocs(server, { 'server/config': configDoc(), [`community_groups/${gid}`]: groupDoc(gid, { official: true }) });
    const { state } = await chat(gid);
    await state.join();
    await until(() => state.own_member !== null);
    const shown: string[] = [];
    vi.spyOn(src_snackbar.prototype, 'show').mockImplementation(function (this: src_snackbar) { shown.push(this.text); });
    state.controller.text = 'hello';
    // The entry is complete by now, so the message is what meets the full disk.
    disk!.fill();
    try {
      await state.send_message({ gif: '' });
    } finally {
      disk!.free();
    }
    expect(shown).toEqual([translation.all.text('error_storage_full')]);
    expect(state.controller.text).toBe('hello');
    expect(server.ctx.store.query({ collection: `community_groups/${gid}/messages` })).toEqual([]);
    // Nothing is typed again: the text kept in the field after the failure is what goes out, and
    // it is stored once.
    await state.send_message({ gif: '' });
    const sent = server.ctx.store.query({ collection: `community_groups/${gid}/messages` });
    expect(sent.map((d) => d.data.msg)).toEqual(['hello']);
    // The group's activity follows the message before the server goes.
    await until(() => data(`community_groups/${gid}`)?.last_message === sent[0].id);
  });
});

describe('cooldown', () => {
  // Builds a state for the timer alone. The group is not entered; the preferences and group data
  // that the timer reads are set by hand. `left` is the number of seconds stored by an earlier
  // chat.
  async function cooling(seconds: number, left?: number) {
    const gid = `cool${++n}`;
    seedDocs(server, { [`community_groups/${gid}`]: groupDoc(gid, { cooldown_message: seconds }) });
    if (left !== undefined) await prefs.setInt('cooldown_chat', left);
    const { state } = await chat(gid);
    state.prefs = prefs;
    state.data_group = groupDoc(gid, { cooldown_message: seconds }) as unknown as typeof state.data_group;
    return state;
  }

  it.each([
    // group cooldown, left over → counter at start, preference after each tick
    ['0: none', 0, undefined, null, []],
    ['3', 3, undefined, 3, [2, 1, null]],
    ['60', 60, undefined, 60, [59, 58]],
    ['a leftover of 2 from another group', 10, 2, 2, [1, null]],
  ] as const)('cooldown %s', async (_name, seconds, left, start, after) => {
    // Only the interval functions are faked. Signing in inside `cooling` talks to a real server
    // and would hang if all timers stood still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await cooling(seconds, left);
    state.init_timer_cooldown();
    // A leftover wins over the group's own cooldown: with 2 stored and a group value of 10,
    // counting starts at 2.
    expect(state.cooldown).toBe(start);
    expect(state.cooling).toBe(start !== null);
    const seen: (number | null)[] = [];
    for (let i = 0; i < after.length; i++) {
      vi.advanceTimersByTime(1000);
      // Each second stores the remaining count, so another group can pick it up. At the end the
      // preference is removed, not set to 0: 3 gives 2, 1, null.
      seen.push(prefs.getInt('cooldown_chat'));
    }
    expect(seen).toEqual(after);
    // Applies to rows that were followed to the end. The row of 60 stops at 58, still cooling, and
    // the row of 0 has no ticks, so its last element is undefined and not null.
    if (after[after.length - 1] === null) expect(state.cooling).toBe(false);
  });

  it('leaves a leftover stored in a group without cooldown', async () => {
    const state = await cooling(0, 7);
    state.init_timer_cooldown();
    expect(state.cooling).toBe(false);
    // This group does not use the leftover, but it must not erase it either, since the next group
    // with a cooldown still has to count it down.
    expect(prefs.getInt('cooldown_chat')).toBe(7);
  });
});

describe('word filter and cuts', () => {
  // Matching is by exact letters anywhere in the text, against the list of the given language. So
  // `merdas` keeps its `s` after the mask, `Merda` passes, and in English the capitalised `Shit`
  // is masked while `shit` in the same sentence is not.
  it.each([
    ['a listed word', 'que merda', 'pt', `que ${FILTER_MASK}`],
    ['inside a longer word', 'merdas', 'pt', `${FILTER_MASK}s`],
    ['other capitals are left', 'Merda', 'pt', 'Merda'],
    ['the capitalised English entry', 'Shit happens, shit', 'en', `${FILTER_MASK} happens, shit`],
    ['a language without the word', 'merda', 'en', 'merda'],
  ])('%s', (_name, text, lang, expected) => {
    expect(check_message(text, lang)).toBe(expected);
  });

  // An emoji takes two code units. After 146 letters it fills units 147 and 148, so a cut at 147
  // would halve it; it is dropped whole and the result is 149 long. After 145 letters it ends
  // exactly at 147 and stays, giving 150 with the dots.
  it.each([
    ['150 characters stay whole', 'a'.repeat(150), 'a'.repeat(150)],
    ['151 become 147 and "..."', 'a'.repeat(151), 'a'.repeat(147) + '...'],
    ['an emoji across the cut is not split', 'a'.repeat(146) + '😀' + 'b'.repeat(10), 'a'.repeat(146) + '...'],
    ['an emoji just before the cut stays', 'a'.repeat(145) + '😀' + 'b'.repeat(10), 'a'.repeat(145) + '😀...'],
  ])('%s', (_name, text, expected) => {
    const out = messageText(text, 'pt');
    expect(out).toBe(expected);
    // Looks for the first half of a surrogate pair without its second half, which is what a cut
    // through an emoji would leave.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
