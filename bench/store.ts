// The document store against hand-written SQL on the same database.
//
// Loads 100,000 chat messages into one group and 5,000 groups, then times
// (median over many runs) the chat's query (orderBy order, limitToLast 20),
// the older-page query (endBefore a cursor, limitToLast 20) and the
// directory's first page (public == true, language == "pt", by last_activity
// desc, limit 10), each beside the same query written directly in SQL over
// expression indexes on the documents table, read through a second
// connection. Both sides read rows as arrays and decode them (the direct side
// with JSON.parse).
// Fails (exit code 1) when the store takes more than 3 times the direct SQL.
//
//   npx tsx bench/store.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp } from '../lib/platform/backend/types';
import { openStore, type QuerySpec, type Write } from '../server/store';

const MESSAGES = 100_000;
const GROUPS = 5_000;
const BUDGET = 3;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
const file = path.join(dir, 'store.sqlite');
const store = openStore({ file });

function load(): void {
  const t0 = performance.now();
  const start = Date.UTC(2025, 0, 1) * 1000;
  const batch: Write[] = [];
  const flush = () => {
    store.commit(batch);
    batch.length = 0;
  };
  for (let i = 0; i < MESSAGES; i++) {
    const order = start + i * 1_000_003;
    batch.push({
      type: 'set',
      path: `community_groups/g1/messages/m${String(i).padStart(6, '0')}`,
      data: {
        id_group: 'g1',
        msg: `message number ${i} with a few words in it`,
        gif: '',
        uid: `u${i % 50}`,
        date: Timestamp.fromMicros(order),
        order,
        file: '',
        profile: { photo: `https://example.invalid/u${i % 50}.png`, tw: `@member${i % 50}` },
        reply: i % 10 === 0 ? { id_message: `m${i - 1}`, photo: '', tw: '@someone', uid: 'u1', msg: 'quoted', gif: '' } : null,
      },
    });
    if (batch.length === 2000) flush();
  }
  flush();
  const langs = ['pt', 'en', 'es'];
  for (let i = 0; i < GROUPS; i++) {
    batch.push({
      type: 'set',
      path: `community_groups/g${i + 2}`,
      data: {
        id: `g${i + 2}`,
        title: `Group ${i}`,
        photo: '',
        language: langs[i % 3],
        multi_language: i % 4 === 0,
        public: i % 5 !== 0,
        users: 10,
        max_users: 100,
        cooldown_message: 5,
        allow_messages: true,
        adms: ['u1'],
        last_activity: Timestamp.fromMicros(start + ((i * 7919) % GROUPS) * 60_000_000 + i),
        last_message: `m${i}`,
      },
    });
    if (batch.length === 2000) flush();
  }
  flush();
  console.log(`loaded ${MESSAGES} messages and ${GROUPS} groups in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

load();

// The direct side: a second connection to the same file, with expression indexes of its own.
const raw = new Database(file);
raw.exec(`
  CREATE INDEX IF NOT EXISTS bench_messages_order ON docs (coll, json_extract(data, '$.order'));
  CREATE INDEX IF NOT EXISTS bench_groups_directory ON docs (
    coll, json_extract(data, '$.public'), json_extract(data, '$.language'),
    json_extract(data, '$.last_activity."$t"[0]'), json_extract(data, '$.last_activity."$t"[1]'));
`);
const cid = (p: string) => (raw.prepare('SELECT cid FROM collections WHERE path = ?').get(p) as { cid: number }).cid;
const messagesCid = cid('community_groups/g1/messages');
const groupsCid = cid('community_groups');

const directChat = raw.prepare(`SELECT id, data FROM docs WHERE coll = ? ORDER BY json_extract(data, '$.order') DESC LIMIT 20`).raw(true);
const directOlder = raw.prepare(
  `SELECT id, data FROM docs WHERE coll = ? AND json_extract(data, '$.order') < ? ORDER BY json_extract(data, '$.order') DESC LIMIT 20`,
).raw(true);
const directDirectory = raw.prepare(
  `SELECT id, data FROM docs WHERE coll = ? AND json_extract(data, '$.public') = 1 AND json_extract(data, '$.language') = 'pt'
   ORDER BY json_extract(data, '$.last_activity."$t"[0]') DESC, json_extract(data, '$.last_activity."$t"[1]') DESC LIMIT 10`,
).raw(true);
const parse = (rows: unknown[]) => (rows as [string, string][]).map(([id, data]) => ({ id, data: JSON.parse(data) }));

const chat: QuerySpec = { collection: 'community_groups/g1/messages', orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 20 };
const oldest = store.query(chat)[0];
const older: QuerySpec = { ...chat, orderBy: [...chat.orderBy!, { field: '__name__', dir: 'asc' }], endAt: { values: [oldest.data.order, oldest.id], inclusive: false } };
const directory: QuerySpec = {
  collection: 'community_groups',
  where: [
    { field: 'public', op: '==', value: true },
    { field: 'language', op: '==', value: 'pt' },
  ],
  orderBy: [{ field: 'last_activity', dir: 'desc' }],
  limit: 10,
};

interface Case {
  name: string;
  store: () => { id: string }[];
  direct: () => { id: string }[];
}
const cases: Case[] = [
  { name: 'chat: last 20 by order', store: () => store.query(chat), direct: () => parse(directChat.all(messagesCid)).reverse() },
  { name: 'chat: 20 older (endBefore)', store: () => store.query(older), direct: () => parse(directOlder.all(messagesCid, oldest.data.order)).reverse() },
  { name: 'directory: 10 by last_activity', store: () => store.query(directory), direct: () => parse(directDirectory.all(groupsCid)) },
];

/**
 * Median time of one call of each side in microseconds. The two sides run in
 * alternating batches, so that drift of the machine's speed hits both alike.
 */
function medians(a: () => unknown, b: () => unknown): [number, number] {
  const calls = 20;
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < 500; i++) {
    a();
    b();
  }
  for (let s = 0; s < 300; s++) {
    for (const [fn, out] of s % 2 ? ([[a, ta], [b, tb]] as const) : ([[b, tb], [a, ta]] as const)) {
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < calls; i++) fn();
      out.push(Number(process.hrtime.bigint() - t0) / 1000 / calls);
    }
  }
  const med = (x: number[]) => x.sort((p, q) => p - q)[x.length >> 1];
  return [med(ta), med(tb)];
}

for (const name of ['bench_messages_order', 'bench_groups_directory']) {
  const used = [directChat, directDirectory].some((s) =>
    (raw.prepare(`EXPLAIN QUERY PLAN ${s.source}`).all(s === directChat ? [messagesCid] : [groupsCid]) as { detail: string }[]).some((r) => r.detail.includes(name)),
  );
  if (!used) console.log(`warning: the direct SQL does not use ${name}`);
}

let failed = false;
console.log(`${'query'.padEnd(34)}${'store µs'.padStart(10)}${'SQL µs'.padStart(10)}${'ratio'.padStart(8)}`);
for (const c of cases) {
  const a = c.store().map((d) => d.id);
  const b = c.direct().map((d) => d.id);
  if (a.join() !== b.join()) {
    console.log(`${c.name}: the store and the SQL disagree`);
    failed = true;
    continue;
  }
  const [ts, td] = medians(c.store, c.direct);
  const ratio = ts / td;
  if (ratio > BUDGET) failed = true;
  console.log(`${c.name.padEnd(34)}${ts.toFixed(1).padStart(10)}${td.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(8)}${ratio > BUDGET ? '  over budget' : ''}`);
}

raw.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
if (failed) {
  console.log(`FAILED: the store must stay within ${BUDGET}× of direct SQL`);
  process.exitCode = 1;
}
