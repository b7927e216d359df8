// The home shell's once-a-second redraw. A demo member signs in to the local
// back end (in-process, seeded); the shell is drawn in jsdom with its real
// pages and runs its start. Its own clock is then stopped and driven by hand:
// 30 clock ticks, each measured with React's Profiler (time React spent
// rendering the commit) and the wall clock around it, alternating with 30
// redraws in which every page's values change, so that nothing can be
// skipped. Prints the median per tick of each. Only the page on screen is
// drawn (the page view keeps no other page); the bottom bar and the side
// drawer are drawn again only when their own values change.
//
//   npx tsx bench/home_clock.ts
//
// The app's modules are loaded through Vite's module runner, as the app is
// built (packaged assets, translation files).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createServer } from 'vite';
import React, { Profiler, act, type ProfilerOnRenderCallback } from 'react';
import { buildServer } from '../server/app';
import { benchPort, PORTS } from './settings';

const TICKS = 30;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---- a document for React to draw into ----
// (jsdom ships without type declarations; only its constructor is used.)
const jsdomModule = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string, opts: object) => { window: Window & typeof globalThis } };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const win = dom.window;
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'MutationObserver']) {
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    Object.defineProperty(g, key, { value: key === 'window' ? win : Reflect.get(win, key), configurable: true, writable: true });
  }
}
g.requestAnimationFrame = win.requestAnimationFrame.bind(win);
g.cancelAnimationFrame = win.cancelAnimationFrame.bind(win);
g.IS_REACT_ACT_ENVIRONMENT = true;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const server = await buildServer({ dataDir: null, seed: true, host: '127.0.0.1', port: benchPort(PORTS.homeClock) });
  const vite = await createServer({
    root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const load = <T>(p: string) => vite.ssrLoadModule(p) as Promise<T>;
    const be = await load<typeof import('../lib/platform/backend')>('/lib/platform/backend/index.ts');
    const local = await load<typeof import('../lib/platform/backend/local/local_backend')>('/lib/platform/backend/local/local_backend.ts');
    const ui = await load<typeof import('../lib/platform/ui')>('/lib/platform/ui/index.ts');
    const tr = await load<typeof import('../lib/src/language/translation')>('/lib/src/language/translation.ts');
    const home = await load<typeof import('../lib/app/home/home/app_home')>('/lib/app/home/home/app_home.tsx');
    const members = await load<typeof import('../lib/account/member_store')>('/lib/account/member_store.ts');
    const { createRoot } = await import('react-dom/client');

    const adapter = await local.createLocalBackend({
      baseUrl: server.url, WebSocket, storage: local.memoryStorage(),
      chooser: async () => ({ email: 'bruno.lima@example.com', name: 'Bruno Lima' }),
    });
    await adapter.auth.signInWithGoogle();
    be.setBackend(adapter);
    await tr.translation.all.setNewLanguage('pt');

    const found: { shell: InstanceType<typeof home._app_homeState> | null } = { shell: null };
    ui.registerRoute('/home', () => React.createElement(home.app_home, { stateRef: (s: unknown) => { if (s) found.shell = s as InstanceType<typeof home._app_homeState>; } } as never));
    const nav = new ui.NavigatorState('/home');
    let rendered = 0;
    const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => { rendered += actual; };
    const container = document.getElementById('root')!;
    const reactRoot = createRoot(container);
    await act(async () => {
      const phone = React.createElement('div', { className: 'q-phone', style: { width: 400, height: 820 } },
        React.createElement(ui.Navigator, { navigator: nav }));
      const app = React.createElement(ui.ThemeHost, { dark: false, children: phone });
      reactRoot.render(React.createElement(Profiler, { id: 'home', onRender, children: app }));
    });
    const deadline = Date.now() + 20_000;
    while (!found.shell?.animations.hidden_screen_loading) {
      if (Date.now() > deadline) throw new Error('the home shell did not finish its start');
      await act(async () => { await new Promise((r) => setTimeout(r, 50)); });
    }
    const s = found.shell;
    // Let the start's loads and the pages' entry animations settle, then stop the shell's own clock: ticks are driven here.
    await act(async () => { await new Promise((r) => setTimeout(r, 6000)); });
    s.timerClock?.();

    // The two kinds of redraw alternate, so that whatever else the page does
    // over time weighs on both alike.
    const clockTick = () => s.tick();
    const everything = () => s.setState(() => {
      s.tick();
      members.memberStore.set({ ...s.user! });
      s.cache = { ...s.cache };
      s.notifications = [...s.notifications];
      s.groups = [...s.groups];
    });
    const once = async (step: () => void) => {
      rendered = 0;
      const t0 = performance.now();
      await act(async () => step());
      return { react: rendered, wall: performance.now() - t0 };
    };
    for (let i = 0; i < 10; i++) {
      await once(clockTick);
      await once(everything);
    }
    const runs = { tick: [] as { react: number; wall: number }[], full: [] as { react: number; wall: number }[] };
    for (let i = 0; i < TICKS; i++) {
      runs.tick.push(await once(clockTick));
      runs.full.push(await once(everything));
    }
    const sum = (xs: { react: number; wall: number }[]) => ({ react: median(xs.map((x) => x.react)), wall: median(xs.map((x) => x.wall)) });
    const tick = sum(runs.tick);
    const full = sum(runs.full);
    const f = (x: number) => x.toFixed(3).padStart(8);
    console.log(`home shell, ${TICKS} ticks each, median per tick (ms):`);
    console.log(`  clock tick           React render ${f(tick.react)}   wall ${f(tick.wall)}`);
    console.log(`  every value changed  React render ${f(full.react)}   wall ${f(full.wall)}`);
    await act(async () => reactRoot.unmount());
    adapter.close();
  } finally {
    await vite.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
