// The joined groups replace the records they change: the member record a
// join or a leave changes and the last-seen cache are new values, and the
// ones held before stay as they were (the pages redraw on a new value only).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type QueryDocumentSnapshot } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { freshPrefs, makeShell, member, seedDocs, startTestServer, until, type TestServer } from './home_test_kit';
import { memberStore } from '../../../account/member_store';

let server: TestServer;
let n = 0;
const shells: { _detach(): void }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
afterEach(() => {
  for (const s of shells.splice(0)) s._detach();
});

async function shellWith(groups: string[], cache: Record<string, string> = {}) {
  // Each call writes the same three groups `ra`, `rb` and `rc` again, so every test begins with
  // the same group records whatever ran before it.
  seedDocs(server, Object.fromEntries(['a', 'b', 'c'].map((g, i) => [
    `community_groups/r${g}`, { id: `r${g}`, title: g, last_activity: Timestamp.fromMicros(1_715_000_000_000_000 + i), last_message: `r${g}-m1` },
  ])));
  // The cache is saved before the shell exists, because the shell reads it while starting.
  const prefs = await freshPrefs({ cache_group_last_messages: JSON.stringify(cache) });
  await member(server, `rg${++n}@example.com`, { groups });
  const { shell, nav } = makeShell();
  shells.push(shell);
  await shell.start();
  await until(() => shell.groupsEnd !== null && !shell.groupsLoading);
  return { shell, nav, prefs };
}

describe('joined groups', () => {
  it('a join and a leave hand new member records on, and leave the ones held before alone', async () => {
    const { shell, nav } = await shellWith(['ra']);
    const before = shell.user!;
    const doc = (await (await import('../../../platform/backend')).backend.firestore.doc('community_groups/rb').get()) as QueryDocumentSnapshot;
    const opened = shell.join_group('rb', { doc });
    await until(() => nav.active.length === 1);
    const joined = shell.user!;
    expect(joined).not.toBe(before);
    expect(before.groups).toEqual(['ra']);
    expect(joined.groups).toEqual(['ra', 'rb']);
    // The chat opens while the member store holds the record with the group in it.
    expect(memberStore.current).toBe(joined);

    nav.pop({ callback: 'exit_group', id: 'ra' });
    await opened;
    expect(shell.user).not.toBe(joined);
    expect(joined.groups).toEqual(['ra', 'rb']);
    expect(shell.user!.groups).toEqual(['rb']);
  });

  // Both ways of changing the cache run through the same checks. The push counts because the fresh
  // preferences hold no `last_group` that would mark the chat of `ra` as open.
  it.each([
    ['a seen message', (s: Shell) => s.update_cache_group_last_messages('ra', 'ra-m2')],
    ['a foreground push', (s: Shell) => s.onForegroundMessage({ data: { group: 'ra', message: 'ra-m2' } })],
  ])('%s replaces the last-seen cache', async (_name, act) => {
    const { shell } = await shellWith(['ra', 'rb'], { ra: 'ra-m1' });
    const before = shell.cache;
    await act(shell);
    expect(shell.cache).not.toBe(before);
    expect(before).toEqual({ ra: 'ra-m1' });
    // `rb` is joined but has no entry, and changing `ra` does not create one for it.
    expect(shell.cache).toEqual({ ra: 'ra-m2' });
  });
});

/**
 * Taken from what `makeShell` returns, so it follows the shell's own type; a type may be declared
 * after the code that uses it.
 */
type Shell = ReturnType<typeof makeShell>['shell'];
