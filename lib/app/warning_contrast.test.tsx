// @vitest-environment jsdom
// The red warnings of the visit confirmation and of the account deletion
// page, drawn in each theme: the text's colour against the ground it is
// painted on (the nearest box behind it with a colour of its own) reads at
// 4.5:1 or more.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState, ThemeHost, h } from '../platform/ui';
import { t, translation } from '../src/language/translation';
import type { UserRecord } from '../account/account';
import { holdMember } from '../account/record_test_kit';
import { show_alert } from './alerts/alerts_frame';
import { app_alerts_help_users_confirm } from './alerts/app_alerts_help_users_confirm';
import { app_config_deleteAccount } from './config/app_config_deleteAccount';
import { freshPrefs } from './home/home/home_test_kit';

// The language is set before any test because the tests find their texts through t, in the
// language that the pages are drawn in.
beforeAll(async () => {
  await freshPrefs();
  await translation.all.setNewLanguage('en');
});
// The language is held in the shared translation object, so it is set to 'pt' again at the end.
afterAll(() => translation.all.setNewLanguage('pt'));
afterEach(cleanup);

/**
 * Reads the first rgb() or rgba() in a style value and gives null for anything else, an empty
 * value included. A missing alpha counts as 1: "rgb(255, 0, 0)" becomes [255, 0, 0, 1].
 */
const rgba = (css: string): [number, number, number, number] | null => {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m) return null;
  const [r, g, b, a = 1] = m[1].split(',').map((v) => Number(v.trim()));
  return [r, g, b, a];
};
/**
 * The relative luminance of WCAG: each channel is made linear and then weighted. The weights add
 * up to 1, so black gives 0 and white gives 1.
 */
const luminance = ([r, g, b]: number[]) => {
  const ch = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
};

/** The contrast of the text's colour against the nearest opaque colour behind it. */
function contrastOf(text: string): number {
  // Takes the last match when the text occurs more than once; getAllByText throws when there is
  // none.
  const holder = screen.getAllByText(text).at(-1)!;
  let colour: number[] | null = null;
  // Climbs from the text to the first element whose inline style names a colour, as inheritance
  // would. Colours from style sheets are not seen.
  for (let el: HTMLElement | null = holder; el && !colour; el = el.parentElement) colour = rgba(el.style.color);
  let ground: number[] | null = null;
  for (let el: HTMLElement | null = holder; el && !ground; el = el.parentElement) {
    // A ground with an alpha of 0.9 or less is passed over and the climb goes on, since what lies
    // behind would show through.
    const bg = rgba(el.style.backgroundColor || el.style.background);
    if (bg && bg[3] > 0.9) ground = bg;
  }
  // Without any ground, white is assumed; without a text colour, luminance throws and the test
  // fails. Sorting puts the lighter one first, so the ratio is at least 1: black on white gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(colour!), luminance(ground ?? [255, 255, 255])].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

function drawPage(page: ReactElement, dark: boolean): void {
  const nav = new NavigatorState();
  void nav.push(page, { name: 'page', transition: 'none' });
  render(<ThemeHost dark={dark}><div style={{ width: 400, height: 800 }}><Navigator navigator={nav} /></div></ThemeHost>);
}

/**
 * An alert opens over an existing page, so a base page is pushed and rendered first. act lets
 * React finish drawing the dialog before its colours are read.
 */
function drawDialog(dark: boolean): void {
  const nav = new NavigatorState();
  void nav.push(() => <div>base</div>, { transition: 'none' });
  render(<ThemeHost dark={dark}><Navigator navigator={nav} /></ThemeHost>);
  act(() => show_alert({ navigator: nav }, 'app_alerts_help_users_confirm', h(app_alerts_help_users_confirm, { open_profile: () => {}, confirm: () => {} })));
}

describe('red warnings read on their ground', () => {
  // The member record is put in place before the deletion page is drawn, so it is there for the
  // first build.
  it.each([
    ['the visit confirmation\'s note', 'alerts_help_users_confirm_4', drawDialog],
    ['the deletion page\'s question', 'config_del_acc_1', (dark: boolean) => { holdMember({ photo: '' } as UserRecord); drawPage(h(app_config_deleteAccount, {}), dark); }],
    ['the deletion page\'s warning', 'config_del_acc_2', (dark: boolean) => { holdMember({ photo: '' } as UserRecord); drawPage(h(app_config_deleteAccount, {}), dark); }],
  ] as const)('%s, in both themes', (_name, key, draw) => {
    // afterEach runs after both themes, so each round clears its own tree; otherwise the light
    // page would still be in the document during the dark round.
    for (const dark of [false, true]) {
      draw(dark);
      expect(contrastOf(t(key)), `${key}, ${dark ? 'dark' : 'light'}`).toBeGreaterThanOrEqual(4.5);
      cleanup();
    }
  });
});
