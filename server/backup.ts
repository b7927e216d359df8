// A backup of a data folder, taken while its server runs:
//
//   npm run backup -- <new folder>        (the data folder: $DATA_DIR, else ./.data)
//
// The copy is itself a data folder: `DATA_DIR=<new folder> npm start` runs on it.
// It holds
//  - the database, written in one step by SQLite's VACUUM INTO from one read
//    snapshot: every commit acknowledged before the backup began is in it,
//    whole, however much members write meanwhile (a step-by-step online
//    backup starts over whenever a commit lands, and a file copy of a live
//    database is torn);
//  - the session secret (when it is kept in the folder), so members stay
//    signed in on a restored server; the copy is as private as the folder
//    (owner-only files);
//  - the stored pictures, each with the metadata that names its bytes.
// The copy is written under a temporary name beside the target and renamed
// into place at the end, so a backup cut short leaves no half folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SECRET_FILE } from './auth/sessions';
import { STORE_FILE, UPLOADS_DIR, damagedMessage, isDamagedDatabase } from './data_folder';
import { isDiskFull } from './store/errors';

export interface BackupResult {
  /** The new folder. */
  target: string;
  /** Bytes of the copied database. */
  databaseBytes: number;
  /** Stored pictures copied. */
  objects: number;
  /** Whether the session secret was copied (false when SESSION_SECRET is set instead). */
  secret: boolean;
}

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/**
 * Copies the pictures: each metadata file, then the data file it names. An
 * upload that replaces a picture meanwhile removes the old data file, so a
 * missing one means a newer metadata file: it is read again.
 */
function copyObjects(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.mkdirSync(to, { mode: 0o700 });
  let copied = 0;
  for (const name of fs.readdirSync(from)) {
    if (!name.endsWith('.json')) continue;
    for (let attempt = 0; ; attempt++) {
      let metaText: string;
      try {
        metaText = fs.readFileSync(path.join(from, name), 'utf8');
      } catch {
        break; // gone meanwhile
      }
      const meta = JSON.parse(metaText) as { token?: unknown };
      const dataName = `${name.slice(0, -'.json'.length)}-${String(meta.token)}.bin`;
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(path.join(from, dataName));
      } catch {
        if (attempt < 5) continue;
        throw new BackupError(`The picture ${dataName} kept changing during the backup; run it again`);
      }
      fs.writeFileSync(path.join(to, dataName), bytes, { mode: 0o600 });
      fs.writeFileSync(path.join(to, name), metaText, { mode: 0o600 });
      copied++;
      break;
    }
  }
  return copied;
}

/** Backs the data folder `from` up into the new folder `to`. */
export function backupDataFolder(from: string, to: string): BackupResult {
  const source = path.resolve(from);
  const target = path.resolve(to);
  const db = path.join(source, STORE_FILE);
  if (!fs.existsSync(db)) throw new BackupError(`There is no database at ${db}: is ${source} the data folder (DATA_DIR)?`);
  if (fs.existsSync(target) && (!fs.statSync(target).isDirectory() || fs.readdirSync(target).length > 0)) {
    throw new BackupError(`${target} already exists; give the backup a new folder`);
  }
  if (target === source || target.startsWith(source + path.sep)) throw new BackupError('The backup cannot go inside the data folder it copies');
  const work = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(4).toString('hex')}.partial`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.mkdirSync(work, { mode: 0o700 });
  try {
    const conn = new Database(db, { fileMustExist: true, timeout: 10_000 });
    try {
      // One statement, one read snapshot; the file name is a bound value.
      conn.prepare('VACUUM INTO ?').run(path.join(work, STORE_FILE));
    } finally {
      conn.close();
    }
    const copy = path.join(work, STORE_FILE);
    fs.chmodSync(copy, 0o600);
    const check = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      const verdict = check.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new BackupError(`The copy of the database did not pass SQLite's integrity check (${String(verdict)}); the data folder may be damaged`);
    } finally {
      check.close();
    }
    let secret = false;
    const secretFile = path.join(source, SECRET_FILE);
    if (fs.existsSync(secretFile)) {
      fs.copyFileSync(secretFile, path.join(work, SECRET_FILE));
      fs.chmodSync(path.join(work, SECRET_FILE), 0o600);
      secret = true;
    }
    const objects = copyObjects(path.join(source, UPLOADS_DIR), path.join(work, UPLOADS_DIR));
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(work, target);
    return { target, databaseBytes: fs.statSync(path.join(target, STORE_FILE)).size, objects, secret };
  } catch (e) {
    fs.rmSync(work, { recursive: true, force: true });
    if (e instanceof BackupError) throw e;
    if (isDiskFull(e)) throw new BackupError(`There is no room for the backup at ${target}: the disk is full. Nothing was written.`);
    if (isDamagedDatabase(e)) throw new BackupError(damagedMessage(db, e));
    throw e;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  // As the server resolves it: relative to the repository's root.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const source = path.resolve(root, process.env.DATA_DIR || '.data');
  if (!target) {
    console.error('Give the new folder for the backup: npm run backup -- <folder>   (DATA_DIR names the data folder to copy)');
    process.exit(2);
  }
  try {
    const r = backupDataFolder(source, target);
    console.log(
      `Backed up ${source} into ${r.target}: the database (${r.databaseBytes} bytes), ${r.objects} stored picture(s)` +
        `${r.secret ? ' and the session secret' : ' (no session secret in the folder: SESSION_SECRET is set)'}.`,
    );
    console.log(`To restore: stop the server, then start it with DATA_DIR=${r.target} (or put this folder in place of the data folder).`);
  } catch (e) {
    console.error(`The backup failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
