// A test-only page for the browser tests of the app's foundation: the real
// app root (`MyApplication` in its restart host, the real preferences) with a
// first route of its own whose buttons open overlays, stack them, show snack
// bars and switch the theme. It is built by vite.config.ts next to it and is
// never part of the shipped app.
import React from 'react';
import { createRoot } from 'react-dom/client';
import { faCircleCheck, faHeart, faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons';
import '../../lib/platform/ui/styles.css';
import '../../lib/src/theme/fonts.css';
import { MyApplication } from '../../lib/main';
import { RestartHost, ViewState, h, registerRoute, view } from '../../lib/platform/ui';
import { SharedPreferences } from '../../lib/platform/prefs';
import { c } from '../../lib/src/theme/colors';
import {
  MessengerHost, MessengerKey, TextEditingController, src_avatar, src_bc, src_br, src_btn, src_btn_icon, src_btn_only_icon,
  src_fixed, src_font, src_gesture, src_input, src_loading, src_loading2, src_snackbar,
} from '../../lib/src/widgets';
import { function_ } from '../../lib/src/others/functions';
import { translation } from '../../lib/src/language/translation';

/**
 * Kept at module level, so it survives the home state being thrown away and made again within one
 * page load; only a reload of the page sets it back to 0.
 */
let starts = 0;

class _harness_homeState extends ViewState {
  /**
   * Links two places: build hands it to MessengerHost and snack passes it to src_snackbar. Both
   * must get the same object, so it belongs to the state and isn't made anew in build.
   */
  messengerKey = new MessengerKey();
  /**
   * Taken once per state. Rebuilding the same state keeps its number, while a new state takes the
   * next, so the text goes from "start 1" to "start 2" when the home is created afresh.
   */
  created = ++starts;
  count = 0;

  /**
   * The flag has three cases: true, false, and undefined, which leaves the choice to src_fixed.
   * The count rises before the text is made, so "two overlays" on a fresh state gives "lower 1"
   * and then "upper 2", and each close button repeats the number of its own card.
   */
  overlay(dismissible: boolean | undefined, label: string): void {
    const n = ++this.count;
    new src_fixed(this.context, true, null, dismissible, [
      h('div', { key: 'card', 'data-testid': 'dialog', style: { background: '#fff', padding: 20, borderRadius: 20, width: 260 } },
        src_font(`${label} ${n}`, { color: c.font_grey3, center: true }),
        src_btn(44, { text: `close ${label} ${n}`, gradient: c.gradient0, function: () => this.context.navigator.pop() }),
      ),
    ]).show();
  }

  /**
   * Without seconds the text reads "snack default" and undefined is passed on, so the duration is
   * src_snackbar's own. Because of ??, a 0 would still show as "snack 0".
   */
  snack(seconds?: number): void {
    new src_snackbar(`snack ${seconds ?? 'default'}`, c.green, seconds, this.messengerKey, faCircleCheck).show();
  }

  /** One of each kit piece, for a look at them in both themes. */
  kit(): void {
    const theme = this.context.theme;
    // The box has a fixed height and hides its overflow, so a piece added to the column can end up
    // cut off at the bottom.
    new src_fixed(this.context, true, null, undefined, [
      h('div', { key: 'kit', 'data-testid': 'kit', style: { width: 340, height: 520, borderRadius: 20, overflow: 'hidden' } },
        src_bc(theme.gradient0, h('div', { style: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 10 } },
          src_font('A text of the kit that is long enough to wrap onto a second line', { center: true, key: 'f' }),
          src_br(2, { color: c.font_white, key: 'br', top: 4, bottom: 4 }),
          src_btn(44, { text: 'src_btn', width: 200, background: c.font_white, textColor: c.font_purple1, key: 'b1', function: () => {} }),
          src_btn(44, { text: 'border', width: 200, border: 2, key: 'b2', function: () => {} }),
          src_btn_icon(faHeart, 'src_btn_icon', { width: 220, gradient: c.gradient4, key: 'b3', function: () => {} }),
          src_btn_icon(faHeart, 'loading', { width: 220, background: c.bc_orange, loading: true, key: 'b4' }),
          src_btn_only_icon(44, faHeart, 44, { background: c.green, key: 'b5', function: () => {}, label: 'only icon' }),
          src_input(this.field, 'search', { icon: faMagnifyingGlass, background: theme.bc_white, color: theme.font_grey3, colorPlace: theme.font_grey1, key: 'in' }),
          h('div', { key: 'row', style: { display: 'flex', gap: 10, alignItems: 'center' } },
            src_avatar(c.gradient0, 3, '', 70, { premium: true, key: 'a1' }),
            src_avatar([c.font_white, c.font_white], 2, '', 50, { key: 'a2' }),
            src_loading(c.font_white, 30, 3, { key: 'l1' }),
            src_gesture(src_font('gesture', { key: 'g' }), { onTap: () => {}, padding: 8, background: c.bc_orange, boxshadow: true, key: 'ge' }),
          ),
          src_loading2(theme.bc_white, null, 20, 260, { key: 'l2', top: 6 }),
        )),
      ),
    ]).show();
  }

  /**
   * One controller per state, given to the kit's input at every opening.
   */
  field = new TextEditingController();

  build() {
    // The text is both label and React key, so two buttons of this column must not share one.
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
        btn('language es', () => { void translation.all.setNewLanguage('es'); }),
        btn('kit', () => this.kit()),
      ),
    );
  }
}
/**
 * Made once, outside any render: a component type created anew on each build would make React
 * remount the page and drop its state.
 */
const harness_home = view(_harness_homeState, 'harness_home');

async function start(): Promise<void> {
  registerRoute('/start', () => h(harness_home, null));
  const prefs = await SharedPreferences.getInstance();
  // The child is a function, so the host can ask for a new MyApplication element, while prefs,
  // awaited above, stays the same instance for each one.
  createRoot(document.getElementById('root')!).render(<RestartHost>{() => <MyApplication prefs={prefs} />}</RestartHost>);
}

void start();
