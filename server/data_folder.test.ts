// The data folder as an operator meets it, on real folders: the demo data only
// in a new one, an emptied, foreign or damaged database refused by name, one
// server at a time (also across processes, and not blocked by a killed one).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ROOT, buildServer, type BuiltServer } from './app';
import { PID_FILE, STORE_FILE } from './data_folder';
import { SECRET_FILE } from './auth/sessions';
import { SEED_MARKER } from './seed';

/**
 * Shared by the helpers below, which record here what they create; the hooks close or kill it, so
 * a test that fails halfway leaves nothing running.
 */
const folders: string[] = [];
const servers: BuiltServer[] = [];
const procs: ChildProcess[] = [];

function newFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-folder-'));
  folders.push(dir);
  return dir;
}

/**
 * A server is recorded only once buildServer resolves, so a refused start leaves no entry to
 * close.
 */
async function start(dataDir: string): Promise<BuiltServer> {
  const s = await buildServer({ dataDir, listen: false, signinLimits: null });
  servers.push(s);
  return s;
}

/**
 * Takes the server off the list after closing it, so afterEach does not close it again. It must
 * come from start: for an unlisted one indexOf gives -1 and splice would drop the last entry.
 */
async function stop(s: BuiltServer): Promise<void> {
  await s.close();
  servers.splice(servers.indexOf(s), 1);
}

function killGroup(p: ChildProcess): void {
  try {
    // A negative pid signals the whole process group. The group exists because startProcess spawns
    // with detached; killing tsx alone could leave the server, its child, running.
    if (p.pid) process.kill(-p.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test begins with none.
  for (const s of servers.splice(0)) await s.close();
});

afterAll(() => {
  // Processes go first, so that none still uses a folder while it is being removed.
  for (const p of procs) killGroup(p);
  for (const d of folders) fs.rmSync(d, { recursive: true, force: true });
});

/** `tsx server/main.ts` on a folder, in its own process group; resolves once it runs or has exited. */
function startProcess(dataDir: string): Promise<{ proc: ChildProcess; running: boolean; code: number | null; output: string }> {
  const proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SESSION_SECRET: '' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procs.push(proc);
  let out = '';
  return new Promise((resolve, reject) => {
    // Two starts that each wait the full 40 s still fit in the 90 s test timeout, so a hang is
    // reported with the output so far.
    const timer = setTimeout(() => reject(new Error(`the server neither started nor stopped:\n${out}`)), 40_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      // Tests the gathered output, since a chunk may end in the middle of the phrase. Later
      // matches, or the exit, resolve again without effect.
      if (/Quimbo is running at/.test(out)) {
        clearTimeout(timer);
        resolve({ proc, running: true, code: null, output: out });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ proc, running: false, code, output: out });
    });
  });
}

function exited(p: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exitCode and sets signalCode, so both are checked; an
  // exit event already past would never fire again.
  return p.exitCode !== null || p.signalCode !== null ? Promise.resolve() : new Promise((r) => p.once('exit', () => r()));
}

/** Resolves once no process has this id (the server runs in a child of tsx, which may outlive it by a moment). */
async function gone(pid: number): Promise<void> {
  for (;;) {
    try {
      // Signal 0 delivers nothing and throws once the process no longer exists.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the demo data', () => {
  it('goes into a new folder once; a restart keeps what members wrote', async () => {
    const dir = newFolder();
    let s = await start(dir);
    expect(s.ctx.store.get(SEED_MARKER)).not.toBeNull();
    s.ctx.store.commit([{ type: 'update', path: 'server/config', data: { version: 99 } }]);
    await stop(s);
    s = await start(dir);
    expect(s.ctx.store.get('server/config')!.data.version).toBe(99);
  });
});

describe('a used folder whose database is not the server’s', () => {
  const cases: { name: string; damage: (file: string) => void; says: RegExp }[] = [
    { name: 'emptied to 0 bytes', damage: (f) => fs.truncateSync(f, 0), says: /is empty \(0 bytes\).*session secret/ },
    {
      name: 'removed',
      damage: (f) => {
        for (const x of [f, `${f}-wal`, `${f}-shm`]) fs.rmSync(x, { force: true });
      },
      says: /is missing.*session secret/,
    },
    {
      name: 'another SQLite file',
      damage: (f) => {
        for (const x of [f, `${f}-wal`, `${f}-shm`]) fs.rmSync(x, { force: true });
        // A valid SQLite file, so the refusal has to come from what it contains, not from a
        // failure to open it.
        const other = new Database(f);
        other.exec('CREATE TABLE notes (t TEXT)');
        other.close();
      },
      says: /holds none of the server's records/,
    },
    {
      name: 'overwritten with garbage',
      damage: (f) => {
        for (const x of [`${f}-wal`, `${f}-shm`]) fs.rmSync(x, { force: true });
        // 8192 bytes of 0x5a: not empty, yet without the header that SQLite expects.
        fs.writeFileSync(f, Buffer.alloc(8192, 0x5a));
      },
      says: /is damaged/,
    },
  ];

  it.each(cases)('is refused when $name, naming the file and what to do, and nothing is written', async ({ damage, says }) => {
    const dir = newFolder();
    await stop(await start(dir));
    const file = path.join(dir, STORE_FILE);
    damage(file);
    const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
    // Turns a successful start into null, so the message checks fail on undefined instead of
    // passing unnoticed.
    const failure = await start(dir).then(() => null, (e: Error) => e);
    expect(failure?.message).toMatch(says);
    expect(failure?.message).toContain(file);
    expect(failure?.message).toMatch(/Restore the folder from a backup.*DATA_DIR/);
    // Not reseeded, not even created.
    expect(fs.existsSync(file) ? fs.readFileSync(file) : null).toEqual(before);
    // The refusal let go of the folder: a restored database starts.
    for (const x of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(x, { force: true });
    // With the database gone, a remaining secret would mark the folder as used and the start would
    // be refused, as in the 'removed' case.
    fs.rmSync(path.join(dir, SECRET_FILE));
    await start(dir);
  });
});

describe('one server per data folder', () => {
  it('refuses a second server in the same process and lets the folder go on close', async () => {
    const dir = newFolder();
    const first = await start(dir);
    // Slashes and backslashes become dots, so the path works inside the pattern: /tmp/x is matched
    // as .tmp.x.
    await expect(start(dir)).rejects.toThrow(new RegExp(`data folder ${dir.replace(/[/\\]/g, '.')} is in use by process ${process.pid}`));
    await stop(first);
    await start(dir);
  });

  it('refuses a second server process, and a server killed with -9 does not block the next', { timeout: 90_000 }, async () => {
    const dir = newFolder();
    const holder = await start(dir);
    const second = await startProcess(dir);
    expect(second.running).toBe(false);
    expect(second.code).toBe(1);
    expect(second.output).toContain(`The data folder ${dir} is in use by process ${process.pid}`);
    await stop(holder);

    const killed = await startProcess(dir);
    expect(killed.running).toBe(true);
    // The first field of the pid file is the server's own process id, which differs from
    // killed.proc.pid, that of tsx.
    const serverPid = Number(fs.readFileSync(path.join(dir, PID_FILE), 'utf8').split(' ')[0]);
    killGroup(killed.proc);
    await exited(killed.proc);
    // exited covers only tsx; the folder stays locked until the server process itself has ended.
    await gone(serverPid);
    // Its server.pid is still there; its lock went with the process.
    expect(fs.existsSync(path.join(dir, PID_FILE))).toBe(true);
    const next = await start(dir);
    expect(next.ctx.store.get('server/config')).not.toBeNull();
  });
});
