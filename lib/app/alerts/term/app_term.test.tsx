// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorState, ThemeHost, h } from '../../../platform/ui';
import { SharedPreferences } from '../../../platform/prefs';
import { translation } from '../../../src/language/translation';
import { app_term } from './app_term';
import { TERMS_SECTIONS, TERMS_TEXT } from './terms_text';

// Drives the terms page through a real navigator and checks two results of each way out: the value
// the page closes with and the answer left in the preferences. The last test checks the text
// itself, without rendering. English is loaded once for all tests because some of them look for an
// English sentence on the page.
beforeAll(async () => {
  await translation.all.setNewLanguage('en');
});
// The page picks its form from the stored answer, so an acceptance left by one test would open the
// next one in the read-only form.
beforeEach(() => {
  SharedPreferences.resetForTests();
});
afterEach(() => cleanup());

/**
 * Opens the page over a plain one and returns the navigator with a reader for the closing value.
 */
async function openTerms() {
  const nav = new NavigatorState();
  render(h(ThemeHost, { dark: false, children: h(Navigator, { navigator: nav }) }));
  // The marker 'open' tells a page still showing apart from one closed without a value, which
  // gives undefined.
  let closedWith: unknown = 'open';
  await act(async () => {
    void nav.push(h('div', null, 'below'), { transition: 'none' });
    // The promise from push settles when the page closes, with the value it was closed with.
    void nav.push(h(app_term, {}), { transition: 'none' }).then((v) => { closedWith = v; });
  });
  // Lets the page's pending read of the preferences finish; until then it draws no card and there
  // are no buttons to find.
  await act(async () => {});
  // A function, not the value, because closedWith changes after this return.
  return { nav, closed: () => closedWith };
}

/**
 * The test ids sit on wrappers around the buttons, so the click has to go to the button inside.
 */
const tapIn = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByRole('button'));

describe('terms page before an answer', () => {
  it.each([
    ['accept', 'terms-accept', true],
    ['decline', 'terms-decline', false],
  ])('%s stores the answer and closes the page with it', async (_name, button, answer) => {
    const { closed } = await openTerms();
    expect(screen.getByText('Read the terms below and accept them to continue.')).toBeInTheDocument();
    await act(async () => { tapIn(button); });
    expect(closed()).toBe(answer);
    expect((await SharedPreferences.getInstance()).getBool('terms')).toBe(answer);
  });

  it('refuses the back action and shows no close button', async () => {
    const { nav, closed } = await openTerms();
    await act(async () => { expect(nav.back()).toBe(false); });
    expect(closed()).toBe('open');
    expect(screen.queryByTestId('terms-close')).toBeNull();
  });

  it('answers once, even when both buttons are tapped', async () => {
    const { closed } = await openTerms();
    // Both taps fall before the page is gone. The first one, decline, must win: a second answer
    // getting through would store true.
    await act(async () => { tapIn('terms-decline'); tapIn('terms-accept'); });
    expect(closed()).toBe(false);
    expect((await SharedPreferences.getInstance()).getBool('terms')).toBe(false);
  });
});

describe('terms page once accepted', () => {
  it('has no answer buttons, refuses back and closes without a value from its close button', async () => {
    // Stored before opening, since the page reads the answer once, when it starts.
    await (await SharedPreferences.getInstance()).setBool('terms', true);
    const { nav, closed } = await openTerms();
    expect(screen.queryByTestId('terms-accept')).toBeNull();
    expect(screen.queryByText('Read the terms below and accept them to continue.')).toBeNull();
    await act(async () => { expect(nav.back()).toBe(false); });
    expect(closed()).toBe('open');
    await act(async () => { tapIn('terms-close'); });
    expect(closed()).toBeUndefined();
    expect((await SharedPreferences.getInstance()).getBool('terms')).toBe(true);
  });
});

describe('terms text', () => {
  it('has its nine sections in order, headings on their own lines and paragraphs opening with a blank', () => {
    expect(TERMS_SECTIONS.map((s) => s.heading)).toEqual([
      'Termos de uso:', 'Uso de Licença:', 'Isenção de responsabilidade:', 'Limitações:', 'Precisão dos materiais:',
      'Links:', 'Política Privacidade:', 'Compromisso do Usuário:', 'Modificações:',
    ]);
    // Empty lines are dropped first; each line left must be a known heading or begin with a blank.
    for (const line of TERMS_TEXT.split('\n').filter(Boolean)) {
      expect(TERMS_SECTIONS.some((s) => s.heading === line) || line.startsWith(' ')).toBe(true);
    }
    expect(TERMS_TEXT).toContain('Quimbo');
  });
});
