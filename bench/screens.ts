// The first screen and the signed-in shell in Chromium, against a blank
// Vite + React page built and served the same way.
//
// The app (dist/, from `npm run build`) and the blank page (bench/blank,
// built here into a temporary folder) are each served by the local back end
// with `serveApp` on 127.0.0.1. Every load is cold: a fresh browser context
// with a phone viewport. Timed from the start of navigation to the frame
// after the screen's marker is in the document:
//   first screen   the sign-in button (`[data-testid="sign-in"]`)
//   shell          a signed-in member: the home shell's app bar, with no loading overlay,
//                  less the delays the screens waited on the way (waitedDelays)
//   blank          its paragraph
// The sides alternate load by load; medians are printed. Also the scripts
// each screen loaded, with their gzip sizes.
//
//   npm run build && npx tsx bench/screens.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { buildServer, type BuiltServer } from '../server/app';
import { benchPort, PORTS } from './settings';

/**
 * Page script: keeps every timer's delay, when it was set and when it fired,
 * so the delays the screens waited can be taken off the shell's time.
 */
const TIMER_LOG = `
  window.__timers = [];
  const set = window.setTimeout;
  window.setTimeout = function (fn, d, ...rest) {
    const t = { d: Math.max(0, Number(d) || 0), at: performance.now(), fired: null };
    window.__timers.push(t);
    return set.call(window, (...a) => { t.fired = performance.now(); if (typeof fn === 'function') fn(...a); }, d, ...rest);
  };`;

/**
 * The delays on the way to the shell, as the screens waited them: the
 * shell's 500 ms entry step, the 100 ms before it (set in the shell's start),
 * and the start screen's wait before it (100 ms from when it was drawn, less
 * the time it had been up: 0 to 100 ms), each found as the last timer of its
 * length that fired before the next one was set.
 */
const WAITED = `(() => {
  const ready = window.__readyAt;
  const fired = window.__timers.filter((t) => t.fired !== null && t.fired <= ready).sort((a, b) => b.fired - a.fired);
  const entry = fired.find((t) => t.d === 500);
  if (!entry) return 0;
  const before = fired.find((t) => t.d === 100 && t.fired <= entry.at);
  if (!before) return entry.d;
  const start = fired.find((t) => t !== before && t.d <= 100 && t.fired <= before.at);
  return entry.d + before.d + (start ? start.d : 0);
})()`;
const LOADS = 15;
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

export interface ScreenRows {
  /** Milliseconds: project, blank page. */
  firstScreen: [number, number];
  shell: [number, number];
  /** The delays the shell's loads waited on the way (median ms), taken off their times. */
  shellWaited: number;
  /** Scripts each loaded: address, gzip bytes. */
  scripts: { firstScreen: { file: string; gzip: number }[]; shell: { file: string; gzip: number }[] };
}

const SIGN_IN = `document.querySelector('[data-testid="sign-in"]')`;
const SHELL = `document.querySelector('[data-testid="app_home_appbar"]') && !document.querySelector('[data-testid="app_home_loading"]')`;
const BLANK = `document.querySelector('[data-testid="blank"]')`;

/** Page script: resolves with performance.now() at the frame after `test` first holds. */
const markerScript = (test: string) => `
  window.__ready = new Promise((resolve) => {
    const check = () => { if (${test}) { requestAnimationFrame(() => { window.__readyAt = performance.now(); resolve(window.__readyAt); }); return true; } return false; };
    const start = () => {
      if (check()) return;
      const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
      mo.observe(document, { subtree: true, childList: true, attributes: true });
    };
    if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  });`;

async function load(browser: Browser, url: string, test: string, session?: string): Promise<{ ms: number; waited: number; scripts: Map<string, number> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (session) await context.addInitScript(`localStorage.setItem('quimbo.session', ${JSON.stringify(session)});`);
  await context.addInitScript(markerScript(test));
  await context.addInitScript(TIMER_LOG);
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && r.url().startsWith(url)) scripts.set(new URL(r.url()).pathname, 0);
  });
  await page.goto(url);
  const ms = (await page.evaluate('window.__ready')) as number;
  const waited = (await page.evaluate(WAITED)) as number;
  await context.close();
  return { ms, waited, scripts };
}

const median = (x: number[]) => [...x].sort((a, b) => a - b)[x.length >> 1];

function gzipOf(dist: string, files: Iterable<string>): { file: string; gzip: number }[] {
  return [...files].map((f) => ({ file: f, gzip: zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length }));
}

export async function screens(dist = path.join(root, 'dist')): Promise<ScreenRows> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist}/index.html not found: run \`npm run build\` first`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'));
  const blankDist = path.join(tmp, 'blank');
  process.env.BLANK_OUT = blankDist;
  // A build sets NODE_ENV to production for the whole process: what runs after it keeps its own.
  const nodeEnv = process.env.NODE_ENV;
  await build({ configFile: path.join(here, 'blank', 'vite.config.ts') });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const servers: BuiltServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const app = await buildServer({ dataDir: path.join(tmp, 'data'), serveApp: true, distDir: dist, host: '127.0.0.1', port: benchPort(PORTS.screensApp) });
    const blank = await buildServer({ dataDir: null, serveApp: true, distDir: blankDist, host: '127.0.0.1', port: benchPort(PORTS.screensBlank) });
    servers.push(app, blank);
    const { token, session } = app.sessions.issue({ email: 'ana.souza@example.com', name: 'Ana Souza' });
    const stored = JSON.stringify({ token, user: { uid: session.uid, email: session.email, displayName: session.name, photoURL: null } });

    const first: number[] = [];
    const shell: number[] = [];
    const anchor: number[] = [];
    const waits: number[] = [];
    let firstScripts = new Map<string, number>();
    let shellScripts = new Map<string, number>();
    // One of each to warm the servers, then alternating loads.
    await load(browser, app.url, SIGN_IN);
    await load(browser, blank.url, BLANK);
    for (let i = 0; i < LOADS; i++) {
      const steps = [
        async () => {
          const r = await load(browser, app.url, SIGN_IN);
          first.push(r.ms);
          firstScripts = r.scripts;
        },
        async () => {
          const r = await load(browser, app.url, SHELL, stored);
          shell.push(r.ms - r.waited);
          waits.push(r.waited);
          shellScripts = r.scripts;
        },
        async () => anchor.push((await load(browser, blank.url, BLANK)).ms),
      ];
      if (i % 2) steps.reverse();
      for (const s of steps) await s();
    }
    const a = median(anchor);
    return {
      firstScreen: [median(first), a],
      shell: [median(shell), a],
      shellWaited: median(waits),
      scripts: { firstScreen: gzipOf(dist, firstScripts.keys()), shell: gzipOf(dist, shellScripts.keys()) },
    };
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && process.argv[1].endsWith('screens.ts')) {
  const r = await screens();
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`first screen ${r.firstScreen[0].toFixed(0)} ms vs blank ${r.firstScreen[1].toFixed(0)} ms (${(r.firstScreen[0] / r.firstScreen[1]).toFixed(2)}×)`);
  console.log(`shell        ${r.shell[0].toFixed(0)} ms vs blank ${r.shell[1].toFixed(0)} ms (${(r.shell[0] / r.shell[1]).toFixed(2)}×), less ${r.shellWaited.toFixed(0)} ms of delays waited`);
  for (const [name, list] of Object.entries(r.scripts)) {
    console.log(`${name}: ${list.length} scripts, gzip ${kb(list.reduce((s, x) => s + x.gzip, 0))} KB`);
    for (const x of list) console.log(`  ${x.file.padEnd(50)} ${kb(x.gzip)} KB`);
  }
}
