// The earning queue as a member meets it, against one SQL statement over the
// same data.
//
// 10,000 active channel campaigns of 200 owners, 95% of them not for the
// member (the member's own, or of owners in the member's `following`), in a
// data folder that the local back end serves from a process of its own. The
// project side is the app's own queue (`searchCampaign`, plain draw) through
// the app's local adapter over HTTP, session, rules and store, to the first
// eligible campaign with its owner read. The anchor is one SQL statement over
// a copy of the same database file: the first active campaign by `order`
// whose owner is not excluded and has a member document, over an expression
// index of its own. Two layouts: the ineligible campaigns spread at random,
// and all of them first (a member who has helped every older campaign).
// Medians of alternating rounds.
//
//   npx tsx bench/earning_queue.ts          (BENCH_SIZE=small: 2,000 campaigns)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import WebSocket from 'ws';
import { setBackend } from '../lib/platform/backend';
import { createLocalBackend, memoryStorage } from '../lib/platform/backend/local/local_backend';
import { searchCampaign } from '../lib/app/earn_hearts/campaign_queue';
import { STORE_FILE } from '../server/app';
import { uidForEmail } from '../server/auth/uid';
import { openStore } from '../server/store';
import { startProcess } from './process';
import { benchPort, median, PORTS, small } from './settings';

const CAMPAIGNS = small ? 2_000 : 10_000;
const OWNERS = 200;
const MEMBER = { email: 'bench.member@example.com', name: 'Bench' };
const me = uidForEmail(MEMBER.email);
const owner = (i: number) => `owner${String(i).padStart(3, '0')}`;
// 190 of 200 owners are followed: 95% of the campaigns are not for the member.
const following = Array.from({ length: OWNERS }, (_, i) => owner(i)).filter((_, i) => i % 20 !== 0);
const eligibleOwners = Array.from({ length: OWNERS }, (_, i) => owner(i)).filter((_, i) => i % 20 === 0);

export interface QueueRow {
  layout: 'spread' | 'front';
  /** Median ms: the app's queue, one SQL statement. */
  ms: [project: number, anchor: number];
}

function campaigns(layout: 'spread' | 'front'): [string, Record<string, unknown>][] {
  const docs: [string, Record<string, unknown>][] = [];
  let seed = 7;
  const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < CAMPAIGNS; i++) {
    const eligible = layout === 'spread' ? rand() < 0.05 : i >= CAMPAIGNS * 0.95;
    const uid = eligible ? eligibleOwners[i % eligibleOwners.length] : i % 40 === 0 ? me : following[i % following.length];
    docs.push([`campaigns/c${String(i).padStart(5, '0')}`, {
      uid, active: true, fast: false, created: '2025-03-01 10:00:00', order: 1_700_000_000_000_000 + i * 1000, tickets: 5, ticketsLimit: 10,
    }]);
  }
  return docs;
}

/** Writes the data folder, and a copy of its database with the anchor's index. */
function prepare(layout: 'spread' | 'front'): { dir: string; anchorFile: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queue-'));
  const store = openStore({ file: path.join(dir, STORE_FILE) });
  const docs = campaigns(layout);
  for (let i = 0; i < docs.length; i += 500) store.commit(docs.slice(i, i + 500).map(([p, data]) => ({ type: 'set' as const, path: p, data })));
  const members = Array.from({ length: OWNERS }, (_, i) => ({ type: 'set' as const, path: `account/${owner(i)}`, data: { ig: owner(i), photo: '', premium: false } }));
  members.push({ type: 'set', path: `account/${me}`, data: { ig: 'benchmember', photo: '', premium: false, following, videosView: [] } as never });
  store.commit(members);
  store.close();
  // The closed store is one file (its log checkpointed): a copy of it is the same data.
  const anchorFile = path.join(dir, 'anchor.sqlite');
  fs.copyFileSync(path.join(dir, STORE_FILE), anchorFile);
  return { dir, anchorFile };
}

async function run(layout: 'spread' | 'front'): Promise<QueueRow> {
  const { dir, anchorFile } = prepare(layout);
  const server = await startProcess('server_child.ts', { PORT: String(benchPort(PORTS.queue)), DATA_DIR: dir });
  const backend = await createLocalBackend({ baseUrl: server.url, WebSocket, storage: memoryStorage(), chooser: async () => MEMBER });
  try {
    await backend.auth.signInWithGoogle();
    setBackend(backend);
    const user = { following, videosView: [] };
    const sources = { random: () => 0.5, now: () => DateTime.now() };

    const raw = new Database(anchorFile);
    raw.exec(`CREATE INDEX IF NOT EXISTS bench_campaigns_order ON docs (coll, json_extract(data, '$.active'), json_extract(data, '$.order'))`);
    const cid = (raw.prepare('SELECT cid FROM collections WHERE path = ?').get('campaigns') as { cid: number }).cid;
    const list = JSON.stringify([...following, me]);
    const direct = raw.prepare(`
      SELECT c.id, c.data FROM docs c
      WHERE c.coll = ? AND json_extract(c.data, '$.active') = 1
        AND json_extract(c.data, '$.uid') NOT IN (SELECT value FROM json_each(?))
        AND EXISTS (SELECT 1 FROM docs a JOIN collections ac ON ac.cid = a.coll WHERE ac.path = 'account' AND a.id = json_extract(c.data, '$.uid'))
      ORDER BY json_extract(c.data, '$.order') LIMIT 1`).raw(true);
    const sql = () => {
      const row = direct.get(cid, list) as [string, string] | undefined;
      return row ? { id: row[0], data: JSON.parse(row[1]) as unknown } : null;
    };

    const app = await searchCampaign('channel', user, me, sources);
    const a = app.found ? app.campaign.id : null;
    const c = sql()?.id ?? null;
    if (a !== c) throw new Error(`${layout}: the queue (${a}) and the SQL (${c}) disagree`);

    const tApp: number[] = [];
    const tSql: number[] = [];
    const rounds = small ? 15 : 41;
    for (let i = 0; i < rounds + 5; i++) {
      let t = performance.now();
      await searchCampaign('channel', user, me, sources);
      const dApp = performance.now() - t;
      t = performance.now();
      sql();
      const dSql = performance.now() - t;
      // The first rounds warm both sides up.
      if (i >= 5) {
        tApp.push(dApp);
        tSql.push(dSql);
      }
    }
    raw.close();
    return { layout, ms: [median(tApp), median(tSql)] };
  } finally {
    setBackend(null);
    backend.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Both layouts; the queue's own prints are kept out of the bench's output. */
export async function earningQueue(): Promise<QueueRow[]> {
  const log = console.log;
  console.log = () => {};
  try {
    const out: QueueRow[] = [];
    for (const layout of ['spread', 'front'] as const) out.push(await run(layout));
    return out;
  } finally {
    console.log = log;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await earningQueue()) {
    console.log(`${r.layout.padEnd(8)} queue ${r.ms[0].toFixed(2)} ms, SQL ${r.ms[1].toFixed(2)} ms, ${(r.ms[0] / r.ms[1]).toFixed(2)}×`);
  }
}
