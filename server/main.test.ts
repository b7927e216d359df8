// The server as it runs for real: `tsx server/main.ts` on a data folder,
// killed without warning in the middle of a stream of writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killServerProcesses, startServerProcess } from '../testing/server_process';
import { STORE_FILE } from './app';
import { uidForEmail } from './auth/uid';
import { openStore } from './store';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-crash-'));

// Runs even when the test fails midway, so a server still running is killed before its data folder
// is removed.
afterAll(() => {
  killServerProcesses();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The writers commit far faster than a member does: past the commit limit.
const start = () => startServerProcess(dataDir, { REQUEST_LIMIT_COMMITS: '100000,100000' });

const email = 'crash@example.com';
/**
 * Derived here because the membership and account documents are written before the sign-in that
 * yields the token.
 */
const uid = uidForEmail(email);

/** A complete chat message written now, as the rules take it. */
function chatMessage(msg: string): Record<string, unknown> {
  // One clock reading feeds both fields, so they agree: 1700000000123 ms gives `$ts` [1700000000,
  // 123000] and `order` 1700000000123000.
  const ms = Date.now();
  return {
    id_group: 'crash', msg, gif: '', uid, date: { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1000] }, order: ms * 1000, file: '',
    profile: { photo: '', tw: 'crash' }, reply: null,
  };
}

describe('the server process', () => {
  it('keeps every acknowledged write through a kill -9', async () => {
    // A group the member belongs to, written before the server first starts.
    const store = openStore({ file: path.join(dataDir, STORE_FILE) });
    store.commit([
      { type: 'set', path: 'community_groups/crash', data: { title: 'Crash', adms: [uid], allow_messages: true } },
      { type: 'set', path: `community_groups/crash/users/${uid}`, data: { tw: 'crash', banned: false } },
      { type: 'set', path: `account/${uid}`, data: { ig: 'crash', photo: '' } },
    ]);
    // Closed before the server process opens the same database file.
    store.close();

    const first = await start();
    const signin = await fetch(`${first.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name: 'Crash' }) });
    const { token } = (await signin.json()) as { token: string };
    const post = (url: string, route: string, body: unknown) =>
      fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });

    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        // The writer's number keeps ids apart between the four loops, as in "w2-00017", so no
        // `create` meets an existing message.
        const id = `w${w}-${String(i).padStart(5, '0')}`;
        // Counted before the request goes out, so a write stored just before the kill but never
        // answered is still included.
        sent++;
        try {
          const res = await post(first.url, '/db/commit', { writes: [{ type: 'create', path: `community_groups/crash/messages/${id}`, data: chatMessage(id) }] });
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          acknowledged.push(id);
        } catch {
          // The loop's only normal way out: once the kill is under way a failed request is
          // expected, while an earlier one fails the test with the server's output.
          if (killed) return;
          throw new Error(`a write failed before the kill:\n${first.output()}`);
        }
        // The flag is set before the signal, with no `await` between, so one writer sends it and
        // the others' broken requests count as expected.
        if (!killed && acknowledged.length >= 300) {
          killed = true;
          void first.stop('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    // The writer's own `stop` call was not awaited; this one is, before a second process starts on
    // the same folder.
    await first.stop('SIGKILL');

    const second = await start();
    // The token still comes from the first process, so the session has to outlast the kill too.
    const res = await post(second.url, '/db/query', { query: { collection: 'community_groups/crash/messages' } });
    expect(res.status).toBe(200);
    const stored = new Set(((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // Unanswered writes may or may not be stored. Each writer ends on one failed request, so 302
    // acknowledged means 306 sent, and 302 to 306 stored messages pass.
    expect(stored.size).toBeLessThanOrEqual(sent);
    await second.stop('SIGTERM');
  }, 90_000);
});
