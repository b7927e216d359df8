// A test-only page for the browser tests of the app's foundation: the real
// app root (`MyApplication` in its restart host, the real preferences) with a
// first route of its own whose buttons open overlays, stack them, show snack
// bars and switch the theme. It is built by vite.config.ts next to it and is
// never part of the shipped app.
import React from 'react';
import { createRoot } from 'react-dom/client';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import '../../lib/platform/ui/styles.css';
import '../../lib/src/theme/fonts.css';
import { MyApplication } from '../../lib/main';
import { RestartHost, ViewState, h, registerRoute, view } from '../../lib/platform/ui';
import { SharedPreferences } from '../../lib/platform/prefs';
import { c } from '../../lib/src/theme/colors';
import { MessengerHost, MessengerKey, src_btn, src_fixed, src_font, src_snackbar } from '../../lib/src/widgets';
import { function_ } from '../../lib/src/others/functions';

let starts = 0;

class _harness_homeState extends ViewState {
  messengerKey = new MessengerKey();
  created = ++starts;
  count = 0;

  overlay(dismissible: boolean | undefined, label: string): void {
    const n = ++this.count;
    new src_fixed(this.context, true, null, dismissible, [
      h('div', { key: 'card', 'data-testid': 'dialog', style: { background: '#fff', padding: 20, borderRadius: 20, width: 260 } },
        src_font(`${label} ${n}`, { color: c.font_grey3, center: true }),
        src_btn(44, { text: `close ${label} ${n}`, gradient: c.gradient0, function: () => this.context.navigator.pop() }),
      ),
    ]).show();
  }

  snack(seconds?: number): void {
    new src_snackbar(`snack ${seconds ?? 'default'}`, c.green, seconds, this.messengerKey, faCircleCheck).show();
  }

  build() {
    const btn = (text: string, fn: () => void) => src_btn(40, { key: text, text, function: fn, background: c.bc_red, width: 220 });
    const dark = this.context.dark;
    return h(MessengerHost, { messengerKey: this.messengerKey },
      h('div', { 'data-testid': 'harness', style: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 16, height: '100%', background: dark ? '#121212' : '#fafafa' } },
        src_font(`start ${this.created}`, { color: c.font_grey3, key: 'start' }),
        btn('overlay dismissible', () => this.overlay(true, 'dismissible')),
        btn('overlay default', () => this.overlay(undefined, 'default')),
        btn('overlay fixed', () => this.overlay(false, 'fixed')),
        btn('two overlays', () => { this.overlay(false, 'lower'); this.overlay(undefined, 'upper'); }),
        btn('snack 2', () => this.snack(2)),
        btn('snack default', () => this.snack()),
        btn('switch theme', () => { void new function_().theme(this.context); }),
      ),
    );
  }
}
const harness_home = view(_harness_homeState, 'harness_home');

async function start(): Promise<void> {
  registerRoute('/start', () => h(harness_home, null));
  const prefs = await SharedPreferences.getInstance();
  createRoot(document.getElementById('root')!).render(<RestartHost>{() => <MyApplication prefs={prefs} />}</RestartHost>);
}

void start();
