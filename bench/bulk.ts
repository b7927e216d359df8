// Bulk loads of campaigns: the store against direct SQL inserts, as the
// collection grows.
//
// Commits of 500 new channel campaigns each, up to 300,000, into the store on
// disk (its four campaign indexes kept) and into a plain table with the same
// four indexes as SQL expression indexes; both WAL with synchronous=FULL and
// the longer WAL between checkpoints the store takes for bulk loads, the
// sides alternating commit by commit. At 10 k, 100 k and 300 k documents the
// median per document of the last 20 commits of each side is taken.
//
//   npx tsx bench/bulk.ts          (BENCH_SIZE=small: 10 k and 30 k)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Write } from '../server/store';
import { WAL_CHECKPOINT_PAGES_BULK } from '../server/store/sqlite_schema';
import { openDirectTable } from './direct_sql';
import { median, small } from './settings';

export interface BulkRow {
  size: number;
  /** Microseconds per document: store, direct SQL. */
  us: [project: number, anchor: number];
}

const BATCH = 500;
const WINDOW = 20;
const SIZES = small ? [10_000, 30_000] : [10_000, 100_000, 300_000];

function campaign(i: number): Record<string, unknown> {
  // Owners, remaining counts and days vary as they do in a live collection, so index keys land all over.
  const h = Math.imul(i, 2654435761) >>> 0;
  return {
    uid: `owner${h % 5000}`, active: h % 10 !== 0, fast: h % 7 === 0, created: `2025-03-${String(1 + (h % 28)).padStart(2, '0')} 10:00:00`,
    order: 1_700_000_000_000_000 + i * 1000, tickets: h % 50, ticketsLimit: 50,
  };
}

export function bulkLoads(): BulkRow[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bulk-'));
  const store = openStore({ file: path.join(dir, 'store.sqlite') });
  const j = (f: string) => `json_extract(data, '$.${f}')`;
  const { db, insert: direct } = openDirectTable(path.join(dir, 'direct.sqlite'), `
    CREATE INDEX c_own ON docs (coll, ${j('uid')}, ${j('tickets')}, ${j('order')} DESC);
    CREATE INDEX c_fast ON docs (coll, ${j('active')}, ${j('fast')}, ${j('created')}, ${j('order')});
    CREATE INDEX c_queue ON docs (coll, ${j('active')}, ${j('order')});
    CREATE INDEX c_uid ON docs (coll, ${j('uid')});`, WAL_CHECKPOINT_PAGES_BULK);
  const rows: BulkRow[] = [];
  try {
    let n = 0;
    const ts: number[] = [];
    const td: number[] = [];
    for (const size of SIZES) {
      ts.length = td.length = 0;
      for (; n < size; n += BATCH) {
        const w: Write[] = [];
        const r: [string, unknown][] = [];
        for (let i = n; i < n + BATCH; i++) {
          const id = `c${String(i).padStart(7, '0')}`;
          const data = campaign(i);
          w.push({ type: 'set', path: `campaigns/${id}`, data });
          r.push([id, data]);
        }
        const sides: [() => void, number[]][] = [
          [() => store.commit(w), ts],
          [() => direct(r), td],
        ];
        if ((n / BATCH) % 2) sides.reverse();
        for (const [fn, out] of sides) {
          const t0 = performance.now();
          fn();
          out.push(((performance.now() - t0) * 1000) / BATCH);
        }
      }
      rows.push({ size, us: [median(ts.slice(-WINDOW)), median(td.slice(-WINDOW))] });
    }
  } finally {
    store.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of bulkLoads()) console.log(`${String(r.size).padStart(7)} campaigns  ${r.us[0].toFixed(1)} µs vs ${r.us[1].toFixed(1)} µs per document (${(r.us[0] / r.us[1]).toFixed(2)}×)`);
}
