// The notifications feed of the home shell against the real local back end:
// which notifications count as unread across starts of the shell, the bell,
// reading one or all, and paging.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedPreferences } from '../../../platform/prefs';
import { translation } from '../../../src/language/translation';
import { formatLocalMicros, parseLocalMicros } from '../home/home_logic';
import {
  Timestamp, freshPrefs, makeShell, member, seedDocs, startTestServer, uidForEmail, until, type TestServer,
} from '../home/home_test_kit';

let server: TestServer;
/**
 * Replaced before each test, and once more inside the paging test, so an assertion has to read
 * this variable when it runs rather than keep an earlier store.
 */
let prefs: SharedPreferences;
/**
 * Counts up across the tests so that each one signs in under its own e-mail. The server lives for
 * the whole run and keeps what was seeded, so a repeated address would bring an earlier test's
 * notifications along.
 */
let n = 0;
/**
 * Each shell that startShell makes, including those a test has already detached itself; the
 * clean-up after a test detaches them all and empties the list.
 */
const shells: { _detach(): void }[] = [];

// Orders carry microseconds that a millisecond clock would lose.
const BASE = 1_715_000_000_000_000 + 456;

/**
 * The date text is the same for every notification, so a test can get its row order only from the
 * order timestamp.
 */
function notification(order: number, post = false): Record<string, unknown> {
  return {
    order: Timestamp.fromMicros(order), date: '2024-05-06 10:00:00', data: { photo: '', ig: `visitor${order % 97}` }, post,
    ...(post ? { video_id: 'Qm3kT8vLx2A' } : {}),
  };
}

/**
 * The keys become the document ids and later the rows' uid. A second call for the same uid adds to
 * what is there: in the first test five seeded ids and then three more give eight rows.
 */
function seedNotifications(uid: string, orders: Record<string, number>): void {
  seedDocs(server, Object.fromEntries(Object.entries(orders).map(([id, o]) => [`account/${uid}/notifications/${id}`, notification(o)])));
}

/** A new shell for the signed-in member, started until its first notifications page is in. */
async function startShell() {
  const { shell } = makeShell();
  // Recorded before start is awaited, so that a shell whose start fails is still detached
  // afterwards.
  shells.push(shell);
  await shell.start();
  await until(() => shell.ntRequested);
  return shell;
}

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
beforeEach(async () => {
  // An empty store makes every test begin as a device that has never seen a notification, unless
  // the test seeds the marks itself.
  prefs = await freshPrefs();
});
afterEach(() => {
  // splice(0) hands over the shells and empties the shared list in one step, so none is carried
  // into the next test.
  for (const s of shells.splice(0)) s._detach();
});

describe('unread notifications', () => {
  it('follow the newest notification seen, across starts, to the microsecond', async () => {
    const email = `nt${++n}@example.com`;
    const uid = uidForEmail(email);
    seedNotifications(uid, { a: BASE, b: BASE + 1000, c: BASE + 2000, d: BASE + 3000, e: BASE + 4000 });
    await member(server, email);

    // First start on this device: nothing counts as unread.
    let shell = await startShell();
    await until(() => shell.notifications.length === 5);
    expect(shell.notifications.map((r) => r.uid)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // With no stored mark there is nothing to compare with, so the five rows load but raise no
    // dots. The two preferences below are written all the same and become the mark for the next
    // start.
    expect(shell.unreadNts).toEqual([]);
    expect(shell.bell).toBe(false);
    expect(prefs.getString('lastNotification')).toBe('e');
    // BASE + 4000 ends in 456 microseconds. Had the stored text kept only milliseconds, it would
    // parse back to a value 456 lower and this would fail.
    expect(parseLocalMicros(prefs.getString('lastTimestemp'))).toBe(BASE + 4000);
    shell._detach();

    // One a microsecond newer, one a millisecond newer, one at the very same time.
    seedNotifications(uid, { f: BASE + 4001, g: BASE + 5000, tie: BASE + 4000 });
    shell = await startShell();
    await until(() => shell.notifications.length === 8);
    // The mark is e at BASE + 4000. f is one microsecond later and falls in the same millisecond,
    // so only a comparison in microseconds finds it. The one called tie equals the mark and is
    // left out, since unread means strictly later.
    expect(shell.unreadNts).toEqual(['g', 'f']);
    expect(shell.bell).toBe(true);
    expect(prefs.getString('lastNotification')).toBe('g');
    shell._detach();

    // A reload adds nothing: the newest is not after itself.
    shell = await startShell();
    await until(() => shell.notifications.length === 8);
    // The mark has moved on to g, yet g and f are still unread in a new shell. The unread ids must
    // therefore outlive the shell on their own and cannot be worked out again from the mark.
    expect(shell.unreadNts).toEqual(['g', 'f']);

    await shell.readNt('f');
    expect(shell.unreadNts).toEqual(['g']);
    // The bell follows the whole unread list: reading f leaves g, so it stays on until the list is
    // empty.
    expect(shell.bell).toBe(true);
    await shell.readNt('', { all: true });
    expect(shell.unreadNts).toEqual([]);
    expect(shell.bell).toBe(false);
    shell._detach();

    // One more start proves that the reading was kept too: all eight rows come back and none is
    // unread.
    shell = await startShell();
    await until(() => shell.notifications.length === 8);
    expect(shell.unreadNts).toEqual([]);
    expect(shell.bell).toBe(false);
  });

  it('counts only the newest page of many new ones; older pages load without dots, then the end', async () => {
    const email = `nt${++n}@example.com`;
    const uid = uidForEmail(email);
    const orders: Record<string, number> = {};
    // The padded ids sort like their times, from n00 at BASE + 1000 to n19 at BASE + 20000, so the
    // expected rows can be written as ids counting down.
    for (let i = 0; i < 20; i++) orders[`n${String(i).padStart(2, '0')}`] = BASE + (i + 1) * 1000;
    seedNotifications(uid, orders);
    // This device last saw a notification older than all twenty.
    prefs = await freshPrefs({ lastNotification: 'old', lastTimestemp: formatLocalMicros(BASE) });
    await member(server, email);

    const shell = await startShell();
    await until(() => shell.notifications.length === 15);
    expect(shell.unreadNts).toHaveLength(15);
    expect(shell.unreadNts![0]).toBe('n19');
    // A page holds 15 rows, n19 down to n05, and the cursor is the last of them, where the next
    // page continues.
    expect(shell.ntCursor?.id).toBe('n05');

    expect(await shell.getNotifications({ moreNt: shell.ntCursor })).toBeUndefined();
    expect(shell.notifications.map((r) => r.uid).slice(15)).toEqual(['n04', 'n03', 'n02', 'n01', 'n00']);
    // n04 to n00 are also later than the stored mark, but rows that arrive through load-more do
    // not join the unread list, so it stays at 15.
    expect(shell.unreadNts).toHaveLength(15);
    // False is the answer for a load-more that finds nothing after the cursor. A page that was
    // added resolves to undefined, and so does a first page without rows, as the next test shows.
    expect(await shell.getNotifications({ moreNt: shell.ntCursor })).toBe(false);
    expect(shell.notifications).toHaveLength(20);
  });

  it('leave a member without notifications with no rows and a still bell', async () => {
    await member(server, `nt${++n}@example.com`);
    const shell = await startShell();
    expect(await shell.getNotifications()).toBeUndefined();
    expect(shell.notifications).toEqual([]);
    expect(shell.bell).toBe(false);
    // Without a newest notification no mark is written.
    expect(prefs.getString('lastNotification')).toBeNull();
  });

  it('drop an older page that answers after a newer first page: the list is never two lists mixed', async () => {
    const email = `nt${++n}@example.com`;
    const uid = uidForEmail(email);
    const orders: Record<string, number> = {};
    for (let i = 0; i < 20; i++) orders[`n${String(i).padStart(2, '0')}`] = BASE + (i + 1) * 1000;
    seedNotifications(uid, orders);
    const { backend } = await member(server, email);
    const shell = await startShell();
    await until(() => shell.notifications.length === 15);
    const cursor = shell.ntCursor;

    // The load-more leaves first and its answer is held back until the reload
    // of the first page (which finds two new notifications) has answered.
    seedNotifications(uid, { z1: BASE + 30_000, z2: BASE + 31_000 });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed; otherwise the held call would go through the spy again
    // instead of to the real collection.
    const real = backend.firestore.collection.bind(backend.firestore);
    // Wraps a query so that its get waits for the release. Whatever a chained call returns is
    // wrapped again if it has a get of its own, so the delay reaches the end of the chain however
    // many steps it has. Methods run on the real object, not on the proxy.
    const hold = <T extends object>(target: T): T => new Proxy(target, {
      get(t, prop, receiver) {
        const v = Reflect.get(t, prop, receiver);
        if (typeof v !== 'function') return v;
        if (prop === 'get') return async () => { await held; return v.call(t); };
        return (...args: unknown[]) => {
          const out = v.apply(t, args);
          return typeof out === 'object' && out !== null && 'get' in out ? hold(out) : out;
        };
      },
    });
    // Only the first collection call is held. This relies on the load-more below making its call
    // before the reload does; the reload then reaches the real back end.
    const collection = vi.spyOn(backend.firestore, 'collection').mockImplementationOnce((p: string) => hold(real(p)));
    // Deliberately not awaited: it cannot finish before release is called, which happens only
    // after the reload has completed.
    const more = shell.getNotifications({ moreNt: cursor });
    await shell.getNotifications();
    release();
    await more;
    collection.mockRestore();
    const ids = shell.notifications.map((r) => r.uid);
    // The reloaded page is z2, z1 and the 13 newest old ones, n19 to n07. Had the late answer been
    // added, n04 to n00 would follow n07 and leave a hole where n06 and n05 belong.
    expect(ids).toEqual(['z2', 'z1', ...Object.keys(orders).reverse().slice(0, 13)]);
    expect(new Set(ids).size).toBe(ids.length);
    // The dropped page must not move the cursor either, or the next load-more would skip rows.
    expect(shell.ntCursor?.id).toBe('n07');
  });

  it('read the first page again, not a copy added on, when a next page is asked for after a failed reload', async () => {
    const email = `nt${++n}@example.com`;
    const uid = uidForEmail(email);
    const orders: Record<string, number> = {};
    for (let i = 0; i < 20; i++) orders[`n${String(i).padStart(2, '0')}`] = BASE + (i + 1) * 1000;
    seedNotifications(uid, orders);
    const { backend } = await member(server, email);
    const shell = await startShell();
    await until(() => shell.notifications.length === 15);
    const cursor = shell.ntCursor;
    // Fails one call only, so the load-more further down reads normally.
    const collection = vi.spyOn(backend.firestore, 'collection').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(shell.getNotifications()).rejects.toThrow('offline');
    collection.mockRestore();
    expect(shell.notifications).toHaveLength(15);

    // The cursor points at n05, but after the failed reload the call fetches the first page and
    // replaces the rows. The result is n19 to n05 once, 15 rows and not 30.
    expect(await shell.getNotifications({ moreNt: cursor })).toBeUndefined();
    const ids = shell.notifications.map((r) => r.uid);
    expect(ids).toEqual(Object.keys(orders).reverse().slice(0, 15));
    expect(shell.ntCursor?.id).toBe('n05');
  });

  // Stops the server: keep this one last.
  it('keep the list and the unread state when a page cannot be read', async () => {
    const email = `nt${++n}@example.com`;
    seedNotifications(uidForEmail(email), { a: BASE, b: BASE + 1000 });
    await member(server, email);
    const shell = await startShell();
    await until(() => shell.notifications.length === 2);
    const rows = shell.notifications;
    // An error from closing is ignored; all that matters is that the next read fails.
    await server.close().catch(() => {});
    await expect(shell.getNotifications()).rejects.toBeTruthy();
    // Compares identity, not content: a failed read must leave the very same array in place.
    expect(shell.notifications).toBe(rows);
    expect(shell.unreadNts).toEqual([]);
  });
});
