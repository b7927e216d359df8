// The group chat through a bad connection, against the real server and the
// app's own adapter with a TCP proxy between them: every message written
// while the chat was away is shown once and in order (after an offline spell,
// and after the server was stopped or killed and started again), and a
// message whose send ends without an answer stays in the list, marked, until
// it is stored, once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setBackend, type Backend } from '../../../../platform/backend';
import { NavigatorState } from '../../../../platform/ui';
import { CustomColors } from '../../../../src/theme/colors';
import { translation } from '../../../../src/language/translation';
import type { UserRecord } from '../../../../account/account';
import type { ServerConfig } from '../../../../../contract/server_config';
import type { LocalBackendOptions } from '../../../../platform/backend/local/local_backend';
import { signedInAt } from '../../../../../testing/backend';
import { startTcpProxy, type TcpProxy } from '../../../../../testing/tcp_proxy';
import { killServerProcesses, startServerProcess } from '../../../../../testing/server_process';
import { openStore } from '../../../../../server/store';
import { STORE_FILE } from '../../../../../server/app';
import { freshPrefs, memberDoc, quietConfig, seedDocs, startTestServer, Timestamp, uidForEmail, until, type TestServer } from '../../home/home_test_kit';
import { _app_community_groupsState } from './app_community_groups';
import { gapOf, type ChatMessage } from './chat_logic';
import { holdMember } from '../../../../account/record_test_kit';

let server: TestServer;
/**
 * Shared by the tests and fixture() to keep group ids and emails unique, since the tests that use
 * startTestServer share one server. The first test takes away1, and its fixture then takes reader2
 * and writer2.
 */
let n = 0;
/**
 * Undo steps pushed as each resource is opened and run last to first, so a chat is detached before
 * its backend closes, and the proxy it talks through closes after both.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // steps left from this one. Each step is awaited before the one opened earlier is undone.
  for (const c of cleanups.splice(0).reverse()) await c();
  killServerProcesses();
});

/**
 * The zero cooldown_message makes startCooldown return at once, so no send in these tests leaves a
 * one-second timer running or a cooldown in the preferences.
 */
const group = (gid: string) => ({
  id: gid, title: `Group ${gid}`, photo: '', language: 'pt', multi_language: false, public: true, users: 2, max_users: 10, official: true,
  cooldown_message: 0, allow_messages: true, adms: [], last_message: '',
});
const memberRecord = (uid: string) => ({ activity: new Timestamp(1_000_000_000, 0), photo: '', tw: uid, premium: false, token_fb: '', banned: false, expire_muted: new Timestamp(0, 0), report_users: [] });

/** Two members of group `gid`: the reader (whose chat is tried) and a writer; the documents every start needs. */
function fixture(gid: string) {
  // Only the reader's address advances the counter; the writer reuses the same number, so the two
  // accounts of a group form a pair.
  const reader = `reader${++n}@example.com`;
  const writer = `writer${n}@example.com`;
  const docs: Record<string, Record<string, unknown>> = {
    'server/config': { ...quietConfig() },
    'server/ticket_store': { raffle: {}, app: [], gift_card: [] },
    [`community_groups/${gid}`]: group(gid),
  };
  for (const email of [reader, writer]) {
    // The uid is worked out from the email before anyone signs in, so the account and member
    // documents can be seeded first. openChat later reads the account under the uid its sign-in
    // returns, so the two must agree.
    const uid = uidForEmail(email);
    docs[`account/${uid}`] = { ...memberDoc(email), ig: uid, photo: '' };
    docs[`community_groups/${gid}/users/${uid}`] = memberRecord(uid);
  }
  return { docs, reader: { email: reader, name: 'reader' }, writer: { email: writer, name: 'writer' } };
}

/** The chat of `gid` for the member, on an adapter through the proxy, entered and showing its messages. */
async function openChat(baseUrl: string, account: { email: string; name: string }, gid: string, opts: Partial<LocalBackendOptions> = {}, keepPrefs = false) {
  // The outbox is kept in the preferences, so a fresh set stops one test's unsent messages from
  // reaching the next. A test that reopens a chat passes keepPrefs so that restoreOutbox still
  // finds them.
  if (!keepPrefs) await freshPrefs();
  const { backend, uid } = await signedInAt(baseUrl, account, opts);
  cleanups.push(() => backend.close());
  // The composer sends through the module-wide backend, so this must be set before the chat does
  // anything. A writer's backend is not installed here; write() receives it as an argument.
  setBackend(backend);
  const user = (await backend.firestore.doc(`account/${uid}`).get()).data() as UserRecord;
  holdMember(user);
  // The state is driven without drawing anything: it gets a hand-made context and a redraw
  // callback that does nothing, and the tests read its fields directly.
  const state = new _app_community_groupsState({ server: {} as unknown as ServerConfig, id: gid });
  state.context = { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
  state._attach(() => {});
  // A test may already have detached the chat itself to play its closing, hence the check.
  cleanups.push(() => { if (state.mounted) state._detach(); });
  await state.join();
  // Both values matter to later sends: own_member supplies the profile written into a message, and
  // deliver merges a stored message into the list only when messages is not null.
  await until(() => state.own_member !== null && state.messages !== null);
  return { state, backend, uid };
}

/** Writes `count` messages as the member, one after another, straight to the server. */
async function write(backend: Backend, uid: string, gid: string, from: number, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = from; i < from + count; i++) {
    const now = Date.now();
    // Adding i keeps the order distinct when two writes fall in the same millisecond: m2 and m3
    // written at the same now differ by 1. The factor of 1000 leaves room for i below 1000 before
    // it would run into the next millisecond.
    const ref = await backend.firestore.collection(`community_groups/${gid}/messages`).add({
      id_group: gid, msg: `m${i}`, gif: '', uid, date: Timestamp.fromMillis(now), order: now * 1000 + i, file: '', profile: { photo: '', tw: uid }, reply: null,
    });
    ids.push(ref.id);
  }
  return ids;
}

/** The texts the chat shows, oldest first. */
const texts = (state: _app_community_groupsState) => [...(state.shown_messages ?? [])].reverse().map((m) => m.data.msg);
const written = (count: number) => Array.from({ length: count }, (_, i) => `m${i}`);

describe('every message after a gap', () => {
  it('shows once and in order the 25 messages written during an offline spell', async () => {
    const gid = `away${++n}`;
    const f = fixture(gid);
    seedDocs(server, f.docs);
    const proxy = await startTcpProxy(Number(new URL(server.url).port));
    cleanups.push(() => proxy.close());
    // Only the reader goes through the proxy. The writer signs in at the server's own address, so
    // cutting the proxy leaves the writes working.
    const { state } = await openChat(proxy.url, f.reader, gid);
    const writer = await signedInAt(server.url, f.writer);
    cleanups.push(() => writer.backend.close());
    await write(writer.backend, writer.uid, gid, 0, 2);
    await until(() => texts(state).length === 2);

    proxy.offline();
    // With a window of 20, as in the gapOf cases below, the newest 20 of these would be m7 to m26,
    // leaving m2 to m6 to be fetched separately.
    await write(writer.backend, writer.uid, gid, 2, 25);
    proxy.online();
    await until(() => texts(state).length === 27, 20_000);
    expect(texts(state)).toEqual(written(27));
    // Older pages still start from the oldest shown message: there is nothing older.
    expect(await state.old_messages()).toBe(0);
    expect(texts(state)).toEqual(written(27));
  }, 30_000);

  it.each(['SIGTERM', 'SIGKILL'] as const)('shows once and in order the 25 messages written after the server was stopped with %s and started again', async (signal) => {
    const gid = `restart${++n}`;
    const f = fixture(gid);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-restart-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The documents are seeded straight into the store file, which is closed again before the
    // server process opens it. The same directory then serves both processes, so the second finds
    // what the first stored.
    const store = openStore({ file: path.join(dataDir, STORE_FILE) });
    store.commit(Object.entries(f.docs).map(([p, data]) => ({ type: 'set' as const, path: p, data })));
    store.close();

    const first = await startServerProcess(dataDir);
    const proxy = await startTcpProxy(first.port);
    cleanups.push(() => proxy.close());
    const { state } = await openChat(proxy.url, f.reader, gid);
    const writer = await signedInAt(first.url, f.writer);
    await write(writer.backend, writer.uid, gid, 0, 2);
    await until(() => texts(state).length === 2);
    writer.backend.close();

    // The chat is cut off while the server goes down and comes back; the others write meanwhile.
    proxy.offline();
    await first.stop(signal);
    const second = await startServerProcess(dataDir);
    cleanups.push(() => second.stop('SIGKILL'));
    // The new process has its own port, while the reader's chat keeps the proxy's address
    // throughout and so has to recover by itself.
    proxy.retarget(second.port);
    const again = await signedInAt(second.url, f.writer);
    cleanups.push(() => again.backend.close());
    await write(again.backend, again.uid, gid, 2, 25);
    proxy.online();
    await until(() => texts(state).length === 27, 25_000);
    expect(texts(state)).toEqual(written(27));
  }, 90_000);

  // shown (newest first) and event → the hole, as (after, before)
  const m = (id: string, order: number): ChatMessage => ({ id, data: { order } as ChatMessage['data'] });
  // Built newest first, like the shown list: window(10, 20) runs from w29 down to w10.
  const window = (from: number, count: number) => Array.from({ length: count }, (_, i) => m(`w${from + count - 1 - i}`, from + count - 1 - i));
  // In the first case the newest shown is s1 and the oldest of the window is w10, so the hole lies
  // between them. In the last case the unsent p, despite its order of 99, opens no hole, because
  // w12 lies inside the window.
  it.each([
    ['a full window past the newest shown', [m('s1', 1), m('s0', 0)], window(10, 20), ['s1', 'w10']],
    ['a full window that still holds the newest shown', [m('w10', 10)], window(10, 20), null],
    ['a window that is not full: nothing lies beyond it', [m('s1', 1)], window(10, 5), null],
    ['nothing shown yet', [], window(10, 20), null],
    ['only this member\'s unsent messages newer than the window', [{ ...m('p', 99), status: 'failed' as const }, m('w12', 12)], window(10, 20), null],
  ])('%s', (_name, shown, event, hole) => {
    const gap = gapOf(shown, event, 20);
    expect(gap ? [gap.after.id, gap.before.id] : null).toEqual(hole);
  });
});

describe('a message on its way', () => {
  async function chatThroughProxy(opts: Partial<LocalBackendOptions>) {
    const gid = `pending${++n}`;
    const f = fixture(gid);
    seedDocs(server, f.docs);
    const proxy: TcpProxy = await startTcpProxy(Number(new URL(server.url).port));
    cleanups.push(() => proxy.close());
    const chat = await openChat(proxy.url, f.reader, gid, opts);
    // stored() reads the ids from the server's own store, bypassing the proxy, so it tells what
    // was really committed even while the chat is cut off.
    return { ...chat, proxy, gid, reader: f.reader, stored: () => server.ctx.store.listDocuments(`community_groups/${gid}/messages`) };
  }

  it('stands in the list while on its way, stays marked not sent when the link is dead, and goes out once by itself when it is back', async () => {
    // The short timeouts let the unanswered send end as failed well within the test's 20 seconds.
    const { state, proxy, stored } = await chatThroughProxy({ requestTimeoutMs: 1500, heartbeat: { pingMs: 200, silenceMs: 1000 } });
    proxy.stall({ all: true });
    state.controller.text = 'through the tunnel';
    // Not awaited yet: the entry is put in the outbox before the first wait on the server, so the
    // next line can already see it as sending.
    const sending = state.send_message({ gif: '' });
    expect(state.shown_messages!.map((x) => [x.data.msg, x.status])).toEqual([['through the tunnel', 'sending']]);
    // The composer is free: a second tap has nothing to post again.
    expect(state.controller.text).toBe('');
    // The text was cleared by the first send, so this call returns at the empty-text check and
    // draws no second id.
    await state.send_message({ gif: '' });
    await sending;
    expect(state.shown_messages!.map((x) => [x.data.msg, x.status])).toEqual([['through the tunnel', 'failed']]);
    expect(stored()).toEqual([]);

    proxy.resume();
    // No retry is called here; the chat has to resend the failed message itself once the server
    // answers.
    await until(() => state.outbox.length === 0, 10_000);
    expect(stored()).toHaveLength(1);
    // A message that joined the stored list carries no status, and its id is the one drawn when it
    // was written.
    expect(state.shown_messages!.map((x) => [x.id, x.data.msg, x.status])).toEqual([[stored()[0], 'through the tunnel', undefined]]);
  }, 20_000);

  it('is stored once when its answer was lost after the commit and it is sent again', async () => {
    const { state, proxy, stored } = await chatThroughProxy({});
    proxy.cutNextAnswer('POST /db/commit');
    state.controller.text = 'cut after the commit';
    await state.send_message({ gif: '' });
    // The commit went through and only its answer was lost, so the document exists although the
    // sender could not know it.
    expect(stored()).toHaveLength(1);
    const id = stored()[0];
    // Not known to be sent: it waits for a retry (or goes out by itself at the next answer of the server).
    expect(state.outbox.map((x) => x.id)).toEqual(state.outbox.length ? [id] : []);
    // If the automatic resend got there first, the entry is no longer failed and this call does
    // nothing. Otherwise it writes under the same id, so either way one document remains.
    await state.retry_message(id);
    await until(() => state.outbox.length === 0);
    expect(stored()).toEqual([id]);
    expect(state.shown_messages!.filter((x) => x.id === id)).toHaveLength(1);
  });

  it('is kept when the chat closes before it is sent, and goes out once at the next entry', async () => {
    const { state, proxy, gid, reader, stored } = await chatThroughProxy({});
    proxy.offline();
    state.controller.text = 'before closing';
    await state.send_message({ gif: '' });
    expect(state.outbox.map((x) => x.status)).toEqual(['failed']);
    // From here the message lives on only in the preferences, where keepOutbox put it when it was
    // sent.
    state._detach();
    proxy.online();
    // The proxy is back before this because signing in goes through it too. Account and group must
    // be the same as before: restoreOutbox looks under the group's id and skips entries of another
    // uid.
    const { state: again } = await openChat(proxy.url, reader, gid, {}, true);
    await until(() => again.outbox.length === 0 && texts(again).includes('before closing'));
    expect(stored()).toHaveLength(1);
    expect(texts(again)).toEqual(['before closing']);
  });
});
