// Opening a chat of 10,000 messages, against the same chat with 20 messages,
// in Chromium on a phone viewport.
//
// The built app (dist/) is served by the local back end with the demo data
// and two more groups of the signed-in member: one holding 10,000 messages,
// one holding 20. Each load is a fresh context already signed in; once the
// home shell is ready the community page is shown and the group's row is
// tapped; timed from the tap to the frame after the chat's list shows its
// newest messages (the live window of 20). The sides alternate; medians are
// printed.
//
//   npm run build && npx tsx bench/chat_open.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { benchPort, PORTS } from './settings';
import { Timestamp } from '../lib/platform/backend/types';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const LOADS = 7;
const median = (x: number[]) => [...x].sort((a, b) => a - b)[x.length >> 1];

export interface ChatOpenRow {
  /** Milliseconds from the tap to the shown list: 10,000 messages, 20 messages. */
  open: [number, number];
}

async function openOnce(browser: Browser, url: string, stored: string, group: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(`localStorage.setItem('quimbo.session', ${JSON.stringify(stored)});`);
  const page = await context.newPage();
  try {
    await page.goto(url);
    // A function, not a text: the app's content policy forbids evaluating text as script.
    await page.waitForFunction(() => document.querySelector('[data-testid="app_home_appbar"]') && !document.querySelector('[data-testid="app_home_loading"]'), null, { timeout: 30_000 });
    const news = page.getByTestId('app_alerts_news');
    if (await news.count()) await page.keyboard.press('Escape');
    await page.evaluate(`document.querySelector('[data-testid="appbar-1"]').click()`);
    // The community page's row of joined groups: one button per group.
    const target = `community-joined-${group}`;
    await page.getByTestId(target).waitFor({ state: 'visible', timeout: 20_000 });
    // A page script as text: the timing runs in the page, from the tap to the frame after the list shows.
    await page.evaluate(`document.querySelector('[data-testid=${JSON.stringify(target)}]').setAttribute('data-bench-target', '')`);
    return (await page.evaluate(`new Promise((resolve) => {
      const done = () => document.querySelector('[data-testid="chat-list"][data-count="20"] [data-testid="msg"]');
      const t0 = performance.now();
      const mo = new MutationObserver(() => {
        if (done()) { mo.disconnect(); requestAnimationFrame(() => resolve(performance.now() - t0)); }
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true });
      document.querySelector('[data-bench-target]').click();
    })`)) as number;
  } finally {
    await context.close();
  }
}

export async function chatOpen(dist = path.join(root, 'dist')): Promise<ChatOpenRow> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist}/index.html not found: run \`npm run build\` first`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chat-open-'));
  const app = await buildServer({ dataDir: path.join(tmp, 'data'), serveApp: true, distDir: dist, host: '127.0.0.1', port: benchPort(PORTS.chatOpen) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const { token, session } = app.sessions.issue({ email: 'ana.souza@example.com', name: 'Ana Souza' });
    const stored = JSON.stringify({ token, user: { uid: session.uid, email: session.email, displayName: session.name, photoURL: null } });
    const store = app.ctx.store;
    const me = store.get(`account/${session.uid}`)!.data;
    const groups = [{ id: 'bench_10k', title: 'Bench 10000', count: 10_000 }, { id: 'bench_20', title: 'Bench 20', count: 20 }];
    const start = Date.now() - 10_000 * 60_000;
    for (const g of groups) {
      store.commit([
        {
          type: 'set', path: `community_groups/${g.id}`,
          data: { id: g.id, title: g.title, photo: '', language: 'pt', multi_language: false, public: false, users: 1, max_users: 999, cooldown_message: 0, allow_messages: true, adms: [], last_activity: Timestamp.now(), last_message: '' },
        },
        {
          type: 'set', path: `community_groups/${g.id}/users/${session.uid}`,
          data: { activity: Timestamp.now(), photo: '', tw: String(me.ig ?? ''), premium: false, token_fb: '', banned: false, expire_muted: Timestamp.fromMillis(0), report_users: [] },
        },
      ]);
      for (let i = 0; i < g.count; i += 500) {
        store.commit(Array.from({ length: Math.min(500, g.count - i) }, (_, k) => {
          const at = start + (i + k) * 60_000;
          return {
            type: 'set' as const, path: `community_groups/${g.id}/messages/m${String(i + k).padStart(6, '0')}`,
            data: { id_group: g.id, msg: `message ${i + k} of the bench`, gif: '', uid: `u${(i + k) % 7}`, date: Timestamp.fromMillis(at), order: at * 1000, file: '', profile: { photo: '', tw: `member${(i + k) % 7}` }, reply: null },
          };
        }));
      }
    }
    store.commit([{ type: 'update', path: `account/${session.uid}`, data: { groups: [...groups.map((g) => g.id), ...(Array.isArray(me.groups) ? me.groups : [])] } }]);

    await openOnce(browser, app.url, stored, 'bench_20');
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const steps = [async () => big.push(await openOnce(browser, app.url, stored, 'bench_10k')), async () => small.push(await openOnce(browser, app.url, stored, 'bench_20'))];
      if (i % 2) steps.reverse();
      for (const s of steps) await s();
    }
    return { open: [median(big), median(small)] };
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && process.argv[1].endsWith('chat_open.ts')) {
  const r = await chatOpen();
  console.log(`open a chat of 10,000 messages ${r.open[0].toFixed(0)} ms vs 20 messages ${r.open[1].toFixed(0)} ms (${(r.open[0] / r.open[1]).toFixed(2)}×)`);
}
