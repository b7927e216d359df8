// Empties a data folder's database and seeds it again. Refused while a server
// uses the folder (stop it first). Asks for no confirmation.
//   npm run seed:reset [dataDir]      (default: $DATA_DIR, else ./.data)
// PUBLIC_URL, when set, is the base of the addresses the seed writes (as the
// server's own setting); otherwise they are relative to the app's page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STORE_FILE, lockDataFolder } from '../data_folder';
import { openStore } from '../store';
import { seedIfEmpty, type SeedResult } from './index';

/** The database file inside a data folder, as the server names it. */
export const DATABASE_FILE = STORE_FILE;

export function resetDataDir(dataDir: string, publicUrl = ''): { file: string; removed: string[]; result: SeedResult } {
  // Refused while a server runs on the folder.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataFolder(dataDir);
  try {
    return reset(dataDir, publicUrl);
  } finally {
    lock.release();
  }
}

function reset(dataDir: string, publicUrl: string): { file: string; removed: string[]; result: SeedResult } {
  const file = path.join(dataDir, DATABASE_FILE);
  const removed: string[] = [];
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(f)) {
      fs.rmSync(f);
      removed.push(path.basename(f));
    }
  }
  const store = openStore({ file });
  try {
    return { file, removed, result: seedIfEmpty({ store, settings: { publicUrl } }) };
  } finally {
    store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = path.resolve(process.argv[2] ?? process.env.DATA_DIR ?? './.data');
  let done: ReturnType<typeof resetDataDir>;
  try {
    done = resetDataDir(dataDir, process.env.PUBLIC_URL ?? '');
  } catch (e) {
    console.error(`The data folder was not reset: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const { file, removed, result } = done;
  console.log(removed.length ? `Removed ${removed.join(', ')} from ${dataDir}.` : `No database in ${dataDir} yet.`);
  console.log(`Seeded ${file} with ${result.written} documents:`);
  for (const [name, n] of Object.entries(result.byModule)) console.log(`  ${name}: ${n}`);
}
