// Writes: the document store against direct SQL inserts on the same kind of file.
//
// Bulk: commits of 500 new chat messages each (the store keeps its index
// entries; the direct side inserts the same JSON into a table with the same
// unique key and an expression index on the order). Single: one message per
// commit. Both files are WAL with synchronous=FULL; the two sides alternate
// commit by commit. Prints the median per document.
//
//   npx tsx bench/writes.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '../lib/platform/backend/types';
import { openStore, type Write } from '../server/store';
import { openDirectTable } from './direct_sql';

export interface WriteRow {
  name: string;
  /** Microseconds per document: store, direct SQL. */
  us: [number, number];
}

const start = Date.UTC(2025, 0, 1) * 1000;
const messageData = (i: number) => ({
  id_group: 'g1',
  msg: `message number ${i} with a few words in it`,
  gif: '',
  uid: `u${i % 50}`,
  date: Timestamp.fromMicros(start + i),
  order: start + i,
  file: '',
  profile: { photo: `https://example.invalid/u${i % 50}.png`, tw: `@member${i % 50}` },
  reply: null,
});
const median = (x: number[]) => [...x].sort((p, q) => p - q)[x.length >> 1];

export function writes(): WriteRow[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-writes-'));
  const store = openStore({ file: path.join(dir, 'store.sqlite') });
  const { db, insert: direct } = openDirectTable(path.join(dir, 'direct.sqlite'), `
    CREATE INDEX by_order ON docs (coll, json_extract(data, '$.order'));`);
  let n = 0;
  let m = 0;
  const run = (batch: number, commits: number): [number, number] => {
    const ts: number[] = [];
    const td: number[] = [];
    for (let b = 0; b < commits; b++) {
      const w: Write[] = [];
      for (let i = 0; i < batch; i++, n++) w.push({ type: 'set', path: `community_groups/g1/messages/m${String(n).padStart(7, '0')}`, data: messageData(n) });
      const rows: [string, unknown][] = [];
      for (let i = 0; i < batch; i++, m++) rows.push([`m${String(m).padStart(7, '0')}`, messageData(m)]);
      const sides: [() => void, number[]][] = [
        [() => store.commit(w), ts],
        [() => direct(rows), td],
      ];
      if (b % 2) sides.reverse();
      for (const [fn, out] of sides) {
        const t0 = performance.now();
        fn();
        out.push(((performance.now() - t0) * 1000) / batch);
      }
    }
    return [median(ts), median(td)];
  };
  run(500, 10);
  const rows: WriteRow[] = [
    { name: '500-document commits', us: run(500, 120) },
    { name: 'single-document commits', us: run(1, 600) },
  ];
  store.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rows;
}

if (process.argv[1] && process.argv[1].endsWith('writes.ts')) {
  for (const r of writes()) console.log(`${r.name.padEnd(28)} ${r.us[0].toFixed(1)} µs vs ${r.us[1].toFixed(1)} µs per document (${(r.us[0] / r.us[1]).toFixed(2)}×)`);
}
