// Every measure of the app against its anchor, in one table of medians and
// ratios beside their budgets. The servers run in processes of their own
// where members meet them over the network (chat delivery, the earning
// queue, memory per socket), on ports from BENCH_PORT (see settings.ts).
//   screens   first screen and signed-in shell in Chromium vs a blank Vite + React page,
//             and the gzip size of every script each loads (screens.ts)
//   chats     chat delivery p95 and server CPU per message: one chat at 50/200/500
//             listeners and 100 chats of 20, writes through the real commit path,
//             vs a raw WebSocket server with rooms (chats.ts)
//   capacity  members online (20,000; one socket each) and messages a second held
//             (100 to 800), delivery p95 beside a raw WebSocket server with rooms (chats.ts)
//   queue     the app's earning queue at 10,000 campaigns, spread and 95% first,
//             vs one SQL statement over the same data (earning_queue.ts)
//   memory    live heap per signed-in socket vs a bare WebSocket server, and another
//             member's write while one member holds the most sockets and listeners
//             a member may, vs the same write without them (memory.ts)
//   open      opening a chat of 10,000 messages vs one of 20 (chat_open.ts)
//   writes    bulk and single writes vs direct SQL inserts (writes.ts)
//   bulk      bulk loads of campaigns at 10 k / 100 k / 300 k vs direct SQL (bulk.ts)
// and, after the table, the older benchmarks in their own processes
// (store, clock, bundle). The table only reports: a ratio over its budget is
// marked, and the run fails only when a measure could not be taken.
//
//   npm run bench                    every measure (builds first)
//   npm run bench -- queue memory    some of them
//   BENCH_SIZE=small BENCH_PORT=5600 npx tsx bench/run.ts chats
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bulkLoads } from './bulk';
import { chatOpen } from './chat_open';
import { capacity, chatDelivery } from './chats';
import { earningQueue } from './earning_queue';
import { cappedMember, memory } from './memory';
import { screens } from './screens';
import { writes } from './writes';

const here = path.dirname(fileURLToPath(import.meta.url));

interface Row {
  measure: string;
  project: string;
  anchor: string;
  ratio: number | null;
  goal: string;
  over: boolean;
}

const rows: Row[] = [];
const ms = (n: number) => `${n.toFixed(2)} ms`;
const us = (n: number) => `${n.toFixed(1)} µs`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratioRow = (measure: string, p: number, a: number, fmt: (n: number) => string, budget: number) =>
  rows.push({ measure, project: fmt(p), anchor: fmt(a), ratio: p / a, goal: `≤ ${budget}×`, over: p / a > budget });

const MEASURES: Record<string, () => Promise<void> | void> = {
  async screens() {
    const s = await screens();
    ratioRow('sign-in screen drawn, cold load', s.firstScreen[0], s.firstScreen[1], ms, 1.3);
    ratioRow(`signed-in → home shell ready (less ${s.shellWaited.toFixed(0)} ms waited)`, s.shell[0], s.shell[1], ms, 1.5);
    const kb = (list: { gzip: number }[]) => list.reduce((t, x) => t + x.gzip, 0) / 1024;
    const first = kb(s.scripts.firstScreen);
    const shell = kb(s.scripts.shell);
    rows.push({ measure: `scripts of the first screen, gzip (${s.scripts.firstScreen.length} files)`, project: `${first.toFixed(1)} KB`, anchor: '—', ratio: null, goal: '≤ 100 KB', over: first > 100 });
    rows.push({ measure: `scripts of the shell, gzip (${s.scripts.shell.length} files)`, project: `${shell.toFixed(1)} KB`, anchor: '—', ratio: null, goal: '≤ 220 KB', over: shell > 220 });
  },
  async chats() {
    for (const r of await chatDelivery()) {
      const what = r.chats === 1 ? `one chat, ${r.listeners} listeners` : `${r.chats} chats × ${r.listeners} listeners`;
      const budget = r.chats === 1 ? 1.3 : 1.5;
      ratioRow(`chat delivery p95, ${what}`, r.p95[0], r.p95[1], ms, budget);
      ratioRow(`server CPU per message, ${what}`, r.cpu[0], r.cpu[1], ms, budget);
      // What a write stored before it is sent costs at the least (HTTP, one synced insert, the broadcast), beside the same anchor.
      rows.push({ measure: `  floor: HTTP + synced insert + broadcast, p95`, project: ms(r.floor[0]), anchor: ms(r.p95[1]), ratio: r.floor[0] / r.p95[1], goal: '—', over: false });
      rows.push({ measure: `  floor: server CPU per message`, project: ms(r.floor[1]), anchor: ms(r.cpu[1]), ratio: r.floor[1] / r.cpu[1], goal: '—', over: false });
    }
  },
  async capacity() {
    for (const r of await capacity()) {
      const p95 = r.p95[0];
      rows.push({
        measure: `${r.members / 1000} k online, ${r.rate} msg/s asked: p95 (delivered ${r.delivered[0].toFixed(0)}/s)`,
        project: ms(p95), anchor: ms(r.p95[1]), ratio: p95 / r.p95[1], goal: r.rate <= 400 ? '≤ 250 ms' : '—', over: r.rate <= 400 && (p95 > 250 || r.delivered[0] < r.rate * 0.95),
      });
    }
  },
  async queue() {
    for (const r of await earningQueue()) {
      const what = r.layout === 'spread' ? 'ineligible spread' : '95% ineligible first';
      ratioRow(`earning queue to the first campaign, ${what}`, r.ms[0], r.ms[1], ms, 3);
    }
  },
  async memory() {
    const r = await memory();
    ratioRow(`live heap per signed-in socket (${r.sockets} sockets)`, r.bytes[0], r.bytes[1], kib, 2);
    const c = await cappedMember();
    ratioRow(`a write beside a member at ${c.sockets} sockets, ${c.listeners} listeners`, c.ms[0], c.ms[1], ms, 1.5);
  },
  async open() {
    const r = await chatOpen();
    ratioRow('open a chat of 10,000 messages (vs 20 messages)', r.open[0], r.open[1], ms, 1.5);
  },
  writes() {
    for (const r of writes()) ratioRow(`${r.name}, per document`, r.us[0], r.us[1], us, 1.2);
  },
  bulk() {
    for (const r of bulkLoads()) ratioRow(`bulk load of campaigns at ${r.size / 1000} k, per document`, r.us[0], r.us[1], us, 1.2);
  },
};
const OLDER: Record<string, string> = { store: 'store.ts', clock: 'home_clock.ts', bundle: 'bundle.ts' };

const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !(a in MEASURES) && !(a in OLDER));
if (unknown.length) {
  console.error(`Unknown measure ${unknown.join(', ')}; the measures are ${[...Object.keys(MEASURES), ...Object.keys(OLDER)].join(', ')}`);
  process.exit(2);
}
const wanted = (name: string) => asked.length === 0 || asked.includes(name);

let failed = false;
for (const [name, fn] of Object.entries(MEASURES)) {
  if (!wanted(name)) continue;
  try {
    await fn();
  } catch (e) {
    failed = true;
    console.log(`${name}: could not be measured: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const w = [58, 12, 12, 8, 10];
const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(w[i]) : x.padStart(w[i]))).join(' ');
if (rows.length) {
  console.log('\n' + line(['measure', 'project', 'anchor', 'ratio', 'goal']));
  for (const r of rows) console.log(line([r.measure, r.project, r.anchor, r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`, r.goal]) + (r.over ? '  over' : ''));
}

for (const [name, f] of Object.entries(OLDER)) {
  if (!wanted(name)) continue;
  console.log(`\n== bench/${f} ==`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], { stdio: 'inherit', cwd: path.join(here, '..') });
  if (r.status !== 0) failed = true;
}
if (failed) process.exitCode = 1;
