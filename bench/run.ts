// Every measure of the app against its anchor, in one run, as a table of
// medians and ratios beside their budgets:
//   first screen, signed-in shell      Chromium, vs a blank Vite + React page (screens.ts)
//   chat delivery p95, CPU per message  50/200/500 listeners, vs a raw WebSocket broadcast (fanout.ts)
//   opening a chat                      10,000 messages, vs the same chat with 20 (chat_open.ts)
//   bulk and single writes              vs direct SQL inserts (writes.ts)
//   scripts of the first screen / shell gzip, every file loaded (screens.ts)
// then the store's query benchmark, the earning queue's and the home clock's
// (their own processes).
// The table only reports: a ratio over its budget is marked, and the run
// fails only when a measure could not be taken.
//
//   npm run bench            (builds first)   or   npx tsx bench/run.ts
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chatOpen } from './chat_open';
import { fanout } from './fanout';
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
const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratioRow = (measure: string, p: number, a: number, fmt: (n: number) => string, budget: number) =>
  rows.push({ measure, project: fmt(p), anchor: fmt(a), ratio: p / a, goal: `≤ ${budget}×`, over: p / a > budget });

let failed = false;
async function step(name: string, fn: () => Promise<void> | void) {
  try {
    await fn();
  } catch (e) {
    failed = true;
    console.log(`${name}: could not be measured: ${e instanceof Error ? e.message : String(e)}`);
  }
}

await step('screens', async () => {
  const s = await screens();
  ratioRow('sign-in screen drawn, cold load', s.firstScreen[0], s.firstScreen[1], ms, 1.5);
  ratioRow('signed-in → home shell ready (less screen delays)', s.shell[0], s.shell[1], ms, 2);
  const kb = (list: { gzip: number }[]) => list.reduce((t, x) => t + x.gzip, 0) / 1024;
  const first = kb(s.scripts.firstScreen);
  rows.push({ measure: `scripts of the first screen, gzip (${s.scripts.firstScreen.length} files)`, project: `${first.toFixed(1)} KB`, anchor: '—', ratio: null, goal: '≤ 120 KB', over: first > 120 });
  rows.push({ measure: `scripts of the shell, gzip (${s.scripts.shell.length} files)`, project: `${kb(s.scripts.shell).toFixed(1)} KB`, anchor: '—', ratio: null, goal: '—', over: false });
});
await step('fanout', async () => {
  for (const r of await fanout()) {
    ratioRow(`one message to ${r.listeners} chat listeners, p95`, r.p95[0], r.p95[1], ms, 1.5);
    ratioRow(`process CPU per message at ${r.listeners} listeners`, r.cpu[0], r.cpu[1], ms, 2);
  }
});
await step('chat open', async () => {
  const r = await chatOpen();
  ratioRow('open a chat of 10,000 messages (vs 20 messages)', r.open[0], r.open[1], ms, 1.5);
});
await step('writes', () => {
  for (const r of writes()) ratioRow(`${r.name}, per document`, r.us[0], r.us[1], (n) => `${n.toFixed(1)} µs`, 1.5);
});

const w = [52, 12, 12, 8, 10];
const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(w[i]) : x.padStart(w[i]))).join(' ');
console.log('\n' + line(['measure', 'project', 'anchor', 'ratio', 'goal']));
for (const r of rows) console.log(line([r.measure, r.project, r.anchor, r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`, r.goal]) + (r.over ? '  over' : ''));

// The older benchmarks, each in its own process.
for (const f of ['store.ts', 'earning_queue.ts', 'home_clock.ts', 'bundle.ts']) {
  console.log(`\n== bench/${f} ==`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], { stdio: 'inherit', cwd: path.join(here, '..') });
  if (r.status !== 0) failed = true;
}
if (failed) process.exitCode = 1;
