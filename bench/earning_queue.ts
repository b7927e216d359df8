// The earning queue against hand-written SQL on the same data.
//
// Loads 10,000 active channel campaigns of 200 owners, 95% of them
// ineligible for the member (the member's own, or of owners in the member's
// `following`), then times the time to the first eligible campaign:
//   - the app's queue (`searchCampaign`): pages of 25 by `order` through the
//     local back end's adapter, in-process, with the owner's document read;
//   - the store alone walking the same pages (no network);
//   - one SQL statement over the same database file: the first active
//     campaign by `order` whose owner is not excluded.
// Two layouts: the ineligible ones spread at random, and all of them first
// (a member who has helped every older campaign: the walk pages through 380
// pages). Medians of alternating runs; the ratio is store / SQL.
//
//   npx tsx bench/earning_queue.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { setBackend } from '../lib/platform/backend';
import { DateTime } from 'luxon';
import { searchCampaign } from '../lib/app/earn_hearts/campaign_queue';
import { campaignQueries } from '../contract/campaign';
import type { StoredDoc } from '../server/store';
import { seedDocs, signedInClient, startTestServer } from '../testing/backend';
import { uidForEmail } from '../server/auth/uid';

const CAMPAIGNS = 10_000;
const OWNERS = 200;
const MEMBER = { email: 'bench.member@example.com', name: 'Bench' };
const me = uidForEmail(MEMBER.email);
const owner = (i: number) => `owner${String(i).padStart(3, '0')}`;
// 190 of 200 owners are followed: 95% of the campaigns are not for the member.
const following = Array.from({ length: OWNERS }, (_, i) => owner(i)).filter((_, i) => i % 20 !== 0);
const eligibleOwners = Array.from({ length: OWNERS }, (_, i) => owner(i)).filter((_, i) => i % 20 === 0);

function campaigns(layout: 'spread' | 'front'): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  let seed = 7;
  const rand = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < CAMPAIGNS; i++) {
    const eligible = layout === 'spread' ? rand() < 0.05 : i >= CAMPAIGNS * 0.95;
    const uid = eligible ? eligibleOwners[i % eligibleOwners.length] : i % 40 === 0 ? me : following[i % following.length];
    docs[`campaigns/c${String(i).padStart(5, '0')}`] = {
      uid, active: true, fast: false, created: '2025-03-01 10:00:00', order: 1_700_000_000_000_000 + i * 1000, tickets: 5, ticketsLimit: 10,
    };
  }
  return docs;
}

function median(x: number[]): number {
  return [...x].sort((a, b) => a - b)[x.length >> 1];
}

async function run(layout: 'spread' | 'front') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queue-'));
  const server = await startTestServer({ dataDir: dir, seed: false });
  const docs = campaigns(layout);
  const entries = Object.entries(docs);
  for (let i = 0; i < entries.length; i += 2000) seedDocs(server, Object.fromEntries(entries.slice(i, i + 2000)));
  const members: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < OWNERS; i++) members[`account/${owner(i)}`] = { ig: owner(i), photo: '', premium: false };
  members[`account/${me}`] = { ig: 'benchmember', photo: '', premium: false, following, videosView: [] };
  seedDocs(server, members);
  const { backend } = await signedInClient(server, MEMBER);
  setBackend(backend);
  const user = { following, videosView: [] };
  const sources = { random: () => 0.5, now: () => DateTime.now() };

  // The store alone, the same walk: pages of 25 after the last document.
  const store = server.ctx.store;
  const excluded = new Set([...following, me]);
  const storeWalk = (): StoredDoc | null => {
    let after: StoredDoc | null = null;
    for (;;) {
      const q = campaignQueries.plainPage('campaigns');
      const page = store.query(after ? { ...q, startAt: { values: [after.data.order as number, after.id], inclusive: false } } : q);
      if (page.length === 0) return null;
      const hit = page.find((d) => !excluded.has(String(d.data.uid)));
      if (hit && store.get(`account/${hit.data.uid}`)) return hit;
      after = page[page.length - 1];
    }
  };

  // The direct side: one statement over an expression index of its own.
  const raw = new Database(path.join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.sqlite'))!));
  raw.exec(`CREATE INDEX IF NOT EXISTS bench_campaigns_order ON docs (coll, json_extract(data, '$.active'), json_extract(data, '$.order'))`);
  const cid = (raw.prepare('SELECT cid FROM collections WHERE path = ?').get('campaigns') as { cid: number }).cid;
  const list = JSON.stringify([...excluded]);
  const direct = raw.prepare(`
    SELECT c.id, c.data FROM docs c
    WHERE c.coll = ? AND json_extract(c.data, '$.active') = 1
      AND json_extract(c.data, '$.uid') NOT IN (SELECT value FROM json_each(?))
      AND EXISTS (SELECT 1 FROM docs a JOIN collections ac ON ac.cid = a.coll WHERE ac.path = 'account' AND a.id = json_extract(c.data, '$.uid'))
    ORDER BY json_extract(c.data, '$.order') LIMIT 1`).raw(true);
  const sql = () => {
    const row = direct.get(cid, list) as [string, string] | undefined;
    return row ? { id: row[0], data: JSON.parse(row[1]) } : null;
  };

  const app = await searchCampaign('channel', user, me, sources);
  const a = app.found ? app.campaign.id : null;
  const b = storeWalk()?.id ?? null;
  const c = sql()?.id ?? null;
  if (a !== b || b !== c) throw new Error(`${layout}: the queue (${a}), the store (${b}) and the SQL (${c}) disagree`);

  const tApp: number[] = [];
  const tStore: number[] = [];
  const tSql: number[] = [];
  const rounds = layout === 'front' ? 9 : 41;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await searchCampaign('channel', user, me, sources);
    tApp.push(performance.now() - t);
    t = performance.now();
    storeWalk();
    tStore.push(performance.now() - t);
    t = performance.now();
    sql();
    tSql.push(performance.now() - t);
  }
  raw.close();
  setBackend(null);
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { layout, first: a, app: median(tApp), store: median(tStore), sql: median(tSql) };
}

// The queue prints its draws; the table is what this run reports.
const print = console.log.bind(console);
console.log = () => {};
print(`${CAMPAIGNS} active campaigns, 95% not for the member; time to the first eligible campaign (median ms)`);
print(`${'layout'.padEnd(26)}${'queue (app)'.padStart(13)}${'store walk'.padStart(12)}${'SQL'.padStart(9)}${'store/SQL'.padStart(11)}`);
for (const layout of ['spread', 'front'] as const) {
  const r = await run(layout);
  const name = layout === 'spread' ? 'ineligible spread' : 'ineligible all first';
  print(`${name.padEnd(26)}${r.app.toFixed(2).padStart(13)}${r.store.toFixed(2).padStart(12)}${r.sql.toFixed(2).padStart(9)}${(r.store / r.sql).toFixed(2).padStart(10)}×`);
}
