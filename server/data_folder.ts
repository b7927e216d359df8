// The data folder as the server opens it: one server at a time, the demo data
// only in a folder never used before, and a missing, emptied or damaged
// database refused by name with what to do, never replaced or served.
//
// The folder holds
//   quimbo.sqlite, -wal, -shm   the database: one unit, never copied or removed one by one
//   session_secret              the signing secret of sessions (unless SESSION_SECRET is set)
//   uploads/                    stored pictures
//   server.lock, server.pid     the lock of the running server and who holds it
//
// The lock is a small SQLite file held in exclusive locking mode: the
// operating system's file lock goes with the process, so a server killed
// without warning (kill -9, a power cut) leaves no lock that blocks the next
// start. server.pid only names the holder for the refusal's message.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SECRET_FILE } from './auth/sessions';
import { isDiskFull } from './store/errors';

/** The database file inside a data folder. */
export const STORE_FILE = 'quimbo.sqlite';
/** The file whose lock one running server holds. */
export const LOCK_FILE = 'server.lock';
/** Who holds the lock: "<pid> <host> <start time>". */
export const PID_FILE = 'server.pid';
/** Stored pictures. */
export const UPLOADS_DIR = 'uploads';

/** Advice that ends every refusal of a database. */
const WHAT_TO_DO = 'Restore the folder from a backup (see "Back up and restore" in README.md), or point DATA_DIR at a new, empty folder to start afresh.';

/** A data folder the server will not open, with a message for its operator. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

export interface FolderLock {
  /** Lets the folder go (the server closes). */
  release(): void;
}

/** Folders this process holds: a second open in the same process is refused before SQLite is asked. */
const heldHere = new Set<string>();

function holderOf(dir: string): string {
  try {
    const [pid, host, started] = fs.readFileSync(path.join(dir, PID_FILE), 'utf8').trim().split(' ');
    if (pid) return `process ${pid}${host ? ` on ${host}` : ''}${started ? `, started ${started}` : ''}`;
  } catch {
    // no holder written yet
  }
  return 'another process';
}

/**
 * Takes the folder's exclusive lock, or refuses with a message naming the
 * folder and the process that holds it.
 */
export function lockDataFolder(dir: string): FolderLock {
  const folder = path.resolve(dir);
  const refuse = () =>
    new DataFolderError(
      `The data folder ${folder} is in use by ${holderOf(folder)}: only one server may use a data folder at a time. Stop that server first, or give this one another DATA_DIR.`,
    );
  if (heldHere.has(folder)) throw refuse();
  let db: Database.Database | null = null;
  try {
    db = new Database(path.join(folder, LOCK_FILE), { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    // No journal file beside the lock: it holds nothing worth keeping.
    db.pragma('journal_mode = MEMORY');
    // The first write takes the exclusive lock, which exclusive mode keeps until the connection closes.
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS lock (k INTEGER PRIMARY KEY); COMMIT');
  } catch (e) {
    db?.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY' || (e as { code?: string }).code === 'SQLITE_LOCKED') throw refuse();
    if (isDiskFull(e)) throw new DataFolderError(`The disk of the data folder ${folder} is full: the server cannot take its lock. Free some space and start again.`);
    throw e;
  }
  heldHere.add(folder);
  try {
    fs.writeFileSync(path.join(folder, PID_FILE), `${process.pid} ${os.hostname()} ${new Date().toISOString()}\n`, { mode: 0o600 });
  } catch {
    // Only the refusal's message reads it.
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      heldHere.delete(folder);
      try {
        fs.rmSync(path.join(folder, PID_FILE), { force: true });
      } catch {
        // left for the next holder to overwrite
      }
      db!.close();
    },
  };
}

/** What a data folder holds before the store opens it. */
export interface FolderState {
  /** Never used: no database, no session secret, no stored objects. */
  fresh: boolean;
  /** What shows it has been used (for messages). */
  traces: string[];
}

export function inspectDataFolder(dir: string): FolderState {
  const traces: string[] = [];
  for (const f of [STORE_FILE, `${STORE_FILE}-wal`]) if (fs.existsSync(path.join(dir, f))) traces.push(f);
  if (fs.existsSync(path.join(dir, SECRET_FILE))) traces.push('the session secret');
  const uploads = path.join(dir, UPLOADS_DIR);
  if (fs.existsSync(uploads) && fs.readdirSync(uploads).some((f) => f.endsWith('.json'))) traces.push('stored pictures');
  return { fresh: traces.length === 0, traces };
}

/** Is this error SQLite finding a file that is not (or no longer) a whole database. */
export function isDamagedDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

/** The message for a database that SQLite found damaged. */
export function damagedMessage(file: string, e: unknown): string {
  const detail = e instanceof Error ? e.message : String(e);
  return (
    `The database ${file} is damaged (${detail}); the server will not serve it. ${WHAT_TO_DO} ` +
    'Keep the damaged file with its -wal and -shm files: they may still hold data.'
  );
}

/**
 * Checks, before the store opens it, that the database of a used folder is
 * the server's own: present, not empty, holding the store's tables and not
 * damaged. A fresh folder passes (the store creates its database). Gives
 * whether the database has ever been committed to (the seed may then write
 * into it only if not).
 */
export function checkDatabase(dir: string, state: FolderState): { committed: boolean } {
  const file = path.join(path.resolve(dir), STORE_FILE);
  if (state.fresh) return { committed: false };
  const size = fs.existsSync(file) ? fs.statSync(file).size : -1;
  if (size <= 0) {
    throw new DataFolderError(
      `The database ${file} is ${size < 0 ? 'missing' : 'empty (0 bytes)'}, but the data folder has been used (it holds ${state.traces.filter((t) => t !== STORE_FILE).join(' and ') || 'other files'}). ` +
        `The server will not start over on it, which would replace the members' data with the demo data. ${WHAT_TO_DO}`,
    );
  }
  let db: Database.Database | null = null;
  try {
    // Read-write (a reader of a WAL database needs its -shm), but nothing is written here.
    db = new Database(file, { fileMustExist: true, timeout: 5000 });
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]));
    if (!tables.has('docs') || !tables.has('meta')) {
      throw new DataFolderError(`The database ${file} holds none of the server's records (it is not a Quimbo database). ${WHAT_TO_DO}`);
    }
    const version = (db.prepare("SELECT v FROM meta WHERE k = 'version'").pluck().get() as number | undefined) ?? 0;
    return { committed: version > 0 };
  } catch (e) {
    if (e instanceof DataFolderError) throw e;
    if (isDamagedDatabase(e)) throw new DataFolderError(damagedMessage(file, e));
    throw e;
  } finally {
    db?.close();
  }
}

/** A data folder opened for a server: its lock held, its database checked. */
export interface OpenedFolder {
  /** The database file. */
  file: string;
  /** The demo data may be written: the folder is new, or its database was never committed to. */
  seedable: boolean;
  release(): void;
}

/** Locks a data folder and checks its database; the caller opens the store on `file`, then releases on close. */
export function openDataFolder(dir: string): OpenedFolder {
  const folder = path.resolve(dir);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const lock = lockDataFolder(folder);
  try {
    const { committed } = checkDatabase(folder, inspectDataFolder(folder));
    return { file: path.join(folder, STORE_FILE), seedable: !committed, release: () => lock.release() };
  } catch (e) {
    lock.release();
    throw e;
  }
}
