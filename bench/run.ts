// Runs every benchmark in this folder (each *.ts file but this one), one after
// another, each in its own Node process, and fails when any of them fails.
//   npm run bench            or   npx tsx bench/run.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .sort();
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== bench/${f} ==`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], { stdio: 'inherit', cwd: path.join(here, '..') });
  if (r.status !== 0) failed.push(f);
}
if (failed.length) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
} else console.log(`\nall ${files.length} benchmarks passed`);
