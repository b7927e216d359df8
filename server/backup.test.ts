// The backup command run for real (`tsx server/backup.ts`, its own process)
// against a running server on a data folder while writes keep landing: the
// copy passes SQLite's integrity check, holds every commit acknowledged before
// the backup began, and a server started on it keeps members' sessions and
// pictures.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './app';
import { STORE_FILE } from './data_folder';
import { backupDataFolder } from './backup';
import { sessionFor, startTestServer } from '../testing/backend';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a small picture')]);
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-backup-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** Runs the backup command; resolves with its exit code and output. */
function runBackup(dataDir: string, target: string): Promise<{ code: number | null; output: string }> {
  const proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/backup.ts', target], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  proc.stdout.on('data', (d: Buffer) => (output += d.toString()));
  proc.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) => proc.once('exit', (code) => resolve({ code, output })));
}

describe('npm run backup', () => {
  it('copies a running folder under writes consistently and completely, and the copy starts as a data folder', { timeout: 90_000 }, async () => {
    const dataDir = path.join(temp, 'data');
    const server = await startTestServer({ dataDir });
    const ana = sessionFor(server, { email: 'ana@example.com', name: 'Ana' });
    const put = await server.app.inject({
      method: 'PUT',
      url: `/storage/o?path=${encodeURIComponent(`account/avatar/${ana.uid}/avatar.png`)}`,
      headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(put.statusCode).toBe(200);
    const picture = new URL((put.json() as { downloadURL: string }).downloadURL);
    // Enough data that copying it takes a while.
    const filler = 'x'.repeat(2000);
    for (let i = 0; i < 20; i++) {
      server.ctx.store.commit(Array.from({ length: 500 }, (_, j) => ({ type: 'set' as const, path: `bulk/${i * 500 + j}`, data: { filler } })));
    }

    // Writes go on, one commit per turn of the event loop, for as long as the backup runs.
    const acknowledged: number[] = [];
    let n = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        server.ctx.store.commit([{ type: 'set', path: `writes/${n}`, data: { n, filler } }]);
        acknowledged.push(n++);
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Let some writes land first.
    while (acknowledged.length < 50) await new Promise((r) => setImmediate(r));
    const beforeBackup = acknowledged.length;
    const target = path.join(temp, 'copy');
    const run = await runBackup(dataDir, target);
    const duringBackup = acknowledged.length - beforeBackup;
    writing = false;
    await writer;
    expect(run.output).toContain(`into ${target}`);
    expect(run.code).toBe(0);
    // The writes did land while the backup ran.
    expect(duringBackup).toBeGreaterThan(0);

    const copy = new Database(path.join(target, STORE_FILE), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const ids = new Set(
      (copy.prepare("SELECT d.id FROM docs d JOIN collections c ON c.cid = d.coll WHERE c.path = 'writes'").pluck().all() as string[]).map(Number),
    );
    copy.close();
    const missing = acknowledged.slice(0, beforeBackup).filter((i) => !ids.has(i));
    expect(missing).toEqual([]);
    expect((fs.statSync(target).mode & 0o077) | (fs.statSync(path.join(target, STORE_FILE)).mode & 0o077)).toBe(0);
    await server.close();

    // The copy as a data folder: sessions signed before the backup and pictures work.
    const restored = await startTestServer({ dataDir: target });
    try {
      const session = await restored.app.inject({ method: 'GET', url: '/auth/session', headers: { authorization: `Bearer ${ana.token}` } });
      expect(session.statusCode).toBe(200);
      const got = await restored.app.inject({ method: 'GET', url: picture.pathname + picture.search });
      expect(got.statusCode).toBe(200);
      expect(got.rawPayload).toEqual(PNG);
      expect(restored.ctx.store.get(`writes/${beforeBackup - 1}`)).not.toBeNull();
    } finally {
      await restored.close();
    }
  });

  it('refuses a target that already holds files and leaves it as it was', async () => {
    const dataDir = path.join(temp, 'data2');
    const server = await startTestServer({ dataDir });
    await server.close();
    const target = path.join(temp, 'taken');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'keep.txt'), 'mine');
    expect(() => backupDataFolder(dataDir, target)).toThrow(`${target} already exists; give the backup a new folder`);
    expect(fs.readdirSync(target)).toEqual(['keep.txt']);
    expect(fs.readdirSync(temp).filter((f) => f.includes('.partial'))).toEqual([]);
  });
});
