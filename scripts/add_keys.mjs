#!/usr/bin/env node
// Merges translation keys into the three locale files, under a lock so that
// several people can add keys at once. Usage:
//   node scripts/add_keys.mjs keys.json
// where keys.json is { "home_3": { "pt": "...", "en": "...", "es": "..." }, ... }.
import fs from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const dir = path.join(here, '..', 'locale');
const lock = path.join(dir, '.lock');
const input = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const langs = ['pt', 'en', 'es'];

for (const [k, v] of Object.entries(input)) {
  for (const l of langs) if (typeof v?.[l] !== 'string') throw new Error(`key ${k} lacks a ${l} text`);
}

const deadline = Date.now() + 30000;
for (;;) {
  try { fs.mkdirSync(lock); break; } catch {
    if (Date.now() > deadline) throw new Error('locale lock held too long; remove locale/.lock if stale');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const l of langs) {
    const f = path.join(dir, `i18n_${l}.json`);
    const cur = fs.existsSync(f) ? JSON.parse(fs.readFileSync(f, 'utf8')) : {};
    for (const [k, v] of Object.entries(input)) cur[k] = v[l];
    const sorted = Object.fromEntries(Object.keys(cur).sort(natural).map((k) => [k, cur[k]]));
    fs.writeFileSync(f + '.tmp', JSON.stringify(sorted, null, 2) + '\n');
    fs.renameSync(f + '.tmp', f);
  }
} finally {
  fs.rmdirSync(lock);
}
console.log(`added ${Object.keys(input).length} keys`);

function natural(a, b) {
  return a.localeCompare(b, 'en', { numeric: true });
}
