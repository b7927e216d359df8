// Size of the initial script: after `npm run build`, the gzip size of every
// script that dist/index.html loads eagerly (the entry chunk and the chunks it
// preloads). Fails when it exceeds the budget; the rest of the app must be
// split by route and loaded lazily.
//   npx tsx bench/bundle.ts [distDir]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const BUDGET_KB = 200;

export interface ScriptSize {
  file: string;
  bytes: number;
  gzip: number;
}

/** The script addresses that an index.html loads before the app can run. */
export function eagerScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)) out.add(m[1]);
  for (const m of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*\btype=["']module["'][^>]*>/gi)) out.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["'][^>]*>/gi)) out.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\bhref=["']([^"']+)["'][^>]*\brel=["']modulepreload["'][^>]*>/gi)) out.add(m[1]);
  return [...out].filter((u) => !/^[a-z]+:\/\//i.test(u));
}

export function measure(dist: string): ScriptSize[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return eagerScripts(html).map((u) => {
    const file = path.join(dist, u.replace(/^\/+/, '').split(/[?#]/)[0]);
    const body = fs.readFileSync(file);
    return { file: path.relative(dist, file), bytes: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
  });
}

function main(): void {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error(`${dist}/index.html not found: run \`npm run build\` first.`);
    process.exit(1);
  }
  const sizes = measure(dist);
  // The build puts the app's entry into the first screen's chunk group (vite.config.ts: "start").
  if (!sizes.some((s) => /(^|\/)start-[^/]*\.js$/.test(s.file))) {
    console.error('The entry chunk (start-*.js) was not found among the eager scripts of index.html.');
    process.exit(1);
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  for (const s of sizes) console.log(`${s.file.padEnd(48)} ${kb(s.bytes).padStart(8)} KB  gzip ${kb(s.gzip).padStart(7)} KB`);
  const total = sizes.reduce((a, s) => a + s.gzip, 0);
  console.log(`initial script (gzip): ${kb(total)} KB of ${BUDGET_KB} KB`);
  if (total > BUDGET_KB * 1024) {
    console.error(`over budget by ${kb(total - BUDGET_KB * 1024)} KB`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) main();
