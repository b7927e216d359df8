// The server as it runs for real: `tsx server/main.ts` on a data folder,
// killed without warning in the middle of a stream of writes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, STORE_FILE } from './app';
import { uidForEmail } from './auth/uid';
import { openStore } from './store';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-crash-'));
const running: ChildProcess[] = [];

function killGroup(p: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (p.pid) process.kill(-p.pid, signal);
  } catch {
    // already gone
  }
}

afterAll(() => {
  for (const p of running) killGroup(p, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server in its own process group; resolves with its address once it says it is running. */
function start(): Promise<{ proc: ChildProcess; url: string; output: () => string }> {
  const proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    // The writers commit far faster than a member does: past the commit limit.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SESSION_SECRET: '', REQUEST_LIMIT_COMMITS: '100000,100000' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(proc);
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 40_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /Quimbo is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, url: `http://127.0.0.1:${m[1]}`, output: () => out });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}

const email = 'crash@example.com';
const uid = uidForEmail(email);

/** A complete chat message written now, as the rules take it. */
function chatMessage(msg: string): Record<string, unknown> {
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
        const id = `w${w}-${String(i).padStart(5, '0')}`;
        sent++;
        try {
          const res = await post(first.url, '/db/commit', { writes: [{ type: 'create', path: `community_groups/crash/messages/${id}`, data: chatMessage(id) }] });
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          acknowledged.push(id);
        } catch {
          if (killed) return;
          throw new Error(`a write failed before the kill:\n${first.output()}`);
        }
        if (!killed && acknowledged.length >= 300) {
          killed = true;
          killGroup(first.proc, 'SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    await new Promise((r) => first.proc.exitCode !== null || first.proc.signalCode !== null ? r(null) : first.proc.once('exit', r));

    const second = await start();
    const res = await post(second.url, '/db/query', { query: { collection: 'community_groups/crash/messages' } });
    expect(res.status).toBe(200);
    const stored = new Set(((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(stored.size).toBeLessThanOrEqual(sent);
    const exited = new Promise((r) => second.proc.once('exit', r));
    killGroup(second.proc, 'SIGTERM');
    await exited;
  }, 90_000);
});
