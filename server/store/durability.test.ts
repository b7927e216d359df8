/*
 * Checks that acknowledged commits outlive the process that made them and that two connections to
 * one file agree on its history. The first suite collects the ids a child process prints, kills
 * it, then opens the same file here to compare. The second commits through two connections in
 * turn.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './index';

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-durability-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('durability', () => {
  it.each([
    ['one by one', 'single'],
    ['in groups sharing a sync', 'group'],
  ])('keeps every acknowledged commit of a writer killed with SIGKILL, committing %s', async (_label, mode) => {
    const file = path.join(dir, mode, 'store.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'crash_writer.ts'), file, mode], {
      cwd: path.join(here, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (b) => (stderr += b));
    const acknowledged: string[] = [];
    let partial = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', () => resolve());
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (partial + chunk.toString()).split('\n');
        // A chunk can end in the middle of an id, so the piece after the last newline waits for
        // the next chunk; an id cut off by the kill is never counted as acknowledged.
        partial = lines.pop()!;
        acknowledged.push(...lines);
        // Kill it mid-stream, without warning, once it has been writing for a while.
        if (acknowledged.length >= 300 && child.exitCode === null && !child.killed) child.kill('SIGKILL');
      });
    });
    expect(child.signalCode, stderr).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);

    const store = openStore({ file });
    const kept = new Set(store.listDocuments('community_groups/g1/messages'));
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    // The index entries came through with their documents.
    const last = store.query({ collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 1 });
    // Ids are padded to seven digits, so comparing them as strings follows their numbers. The last
    // kept id may be later than the last printed one, as a commit comes before its print.
    expect(last[0].id >= acknowledged[acknowledged.length - 1]).toBe(true);
    // Orders start at 0, so a last order of 319 needs exactly 320 documents: no gaps.
    expect(kept.size).toBe(last[0].data.order as number + 1);
    store.close();
  });
});

describe('two connections on one file', () => {
  it('share one commit counter and rising commit times, whichever commits', () => {
    const file = path.join(dir, 'shared', 'store.sqlite');
    const a = openStore({ file });
    const b = openStore({ file });
    const commits = Array.from({ length: 12 }, (_, i) => {
      // Commits 0, 3, 6 and 9 go through a, the other eight through b.
      const s = i % 3 === 0 ? a : b;
      return s.commit([{ type: 'set', path: `t/${i}`, data: { i } }]);
    });
    expect(commits.map((c) => c.version)).toEqual(commits.map((_, i) => commits[0].version + i));
    for (let i = 1; i < commits.length; i++) expect(commits[i].commitTime.toMicros()).toBeGreaterThan(commits[i - 1].commitTime.toMicros());
    expect(a.query({ collection: 't' })).toHaveLength(12);
    a.close();
    b.close();
  });
});
