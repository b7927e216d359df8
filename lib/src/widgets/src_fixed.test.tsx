// @vitest-environment jsdom
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState } from '../../platform/ui/navigator';
import { black, c } from '../theme/colors';
import { src_fixed } from './src_fixed';
import { src_btn } from './src_btn';

// Clears the document between cases, since some of them count `.q-overlay` and `.q-fixed-column`
// elements across the whole page.
afterEach(cleanup);

/**
 * Each call builds its own navigator with one page at the bottom, so overlay counts start at 0 and
 * there is a page underneath that back must not reach.
 */
function setup() {
  const nav = new NavigatorState();
  void nav.push(() => <div>home page</div>, { transition: 'none' });
  render(<Navigator navigator={nav} />);
  return nav;
}

/**
 * Passes null as the backdrop, so `show()` falls back to `FIXED_BACKDROP`. `act` makes sure the
 * overlay is drawn before the caller queries it.
 */
function open(nav: NavigatorState, dismissible: boolean | undefined, label = 'dialog', centred = true) {
  act(() => new src_fixed({ navigator: nav }, centred, null, dismissible, [<div key="d">{label}</div>]).show());
}

/**
 * Counts the navigator's routes rather than elements in the document.
 */
const overlays = (nav: NavigatorState) => nav.active.filter((r) => r.kind === 'overlay').length;

describe('src_fixed', () => {
  it.each([
    // dismissible, tap on the backdrop, tap on the content, back
    [true, 'closes', 'closes', 'closes'],
    [undefined, 'stays', 'stays', 'closes'],
    [false, 'stays', 'stays', 'stays'],
  ] as const)('dismissible %s: backdrop tap %s, content tap %s, back %s', (dismissible, backdropTap, contentTap, back) => {
    const nav = setup();
    const outcome = (n: number) => (n === 1 ? 'stays' : 'closes');

    open(nav, dismissible);
    // The target is the page element itself, so no tap-taking control is found and `dismissible`
    // alone decides. `at(-1)` picks the latest page should more than one be in the document.
    act(() => fireEvent.click(screen.getAllByTestId('fixed-page').at(-1)!));
    expect(outcome(overlays(nav))).toBe(backdropTap);

    // Reopens only if the previous step closed the overlay. With `true` the case goes through
    // three overlays; with `undefined` or `false` the same one serves for all three steps.
    if (overlays(nav) === 0) open(nav, dismissible);
    // The content is a plain `<div>`, which takes no tap itself, so the click bubbles to the page
    // and has the same outcome as one on the backdrop.
    act(() => fireEvent.click(screen.getAllByText('dialog').at(-1)!));
    expect(outcome(overlays(nav))).toBe(contentTap);

    if (overlays(nav) === 0) open(nav, dismissible);
    // Escape stands for back here. It consults `onBack`, which refuses only for `false`; that is
    // why `undefined` closes now although it ignored both taps.
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(outcome(overlays(nav))).toBe(back);

    // Back never reaches the page under the overlay.
    expect(nav.active[0].kind).toBe('page');
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('a tap on a button of a dismissible overlay runs the button and leaves the closing to it', () => {
    const nav = setup();
    const tap = vi.fn();
    // The button has a function and therefore no `data-inert`, so the page recognises it as the
    // taker of the tap and does not close.
    act(() => new src_fixed({ navigator: nav }, true, null, true, [src_btn(50, { text: 'Act', function: tap })]).show());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Act' })));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(overlays(nav)).toBe(1);
  });

  it('stacks: the later overlay lies on top and closing it uncovers the earlier one', () => {
    const nav = setup();
    open(nav, false, 'first');
    open(nav, undefined, 'second');
    const layers = document.querySelectorAll<HTMLElement>('.q-overlay');
    expect(layers).toHaveLength(2);
    // Style values are strings, and as strings "10" would sort before "9", so both are converted
    // first.
    expect(Number(layers[1].style.zIndex)).toBeGreaterThan(Number(layers[0].style.zIndex));
    expect(layers[1].textContent).toBe('second');
    act(() => { nav.back(); });
    expect(overlays(nav)).toBe(1);
    expect(nav.top!.kind).toBe('overlay');
    act(() => { nav.back(); });
    expect(overlays(nav)).toBe(1); // the first one is not dismissible
    // `pop()` removes the route that back has just been refused for: `dismissible: false`
    // restrains the user, not the code.
    act(() => nav.pop());
    expect(overlays(nav)).toBe(0);
  });

  it('covers the screen twice with black at 35 % when no backdrop is given, and fades in 200 ms', () => {
    const nav = setup();
    open(nav, true);
    const route = nav.top!;
    expect(route.barrierColor!.equals(black.withOpacity(0.35))).toBe(true);
    expect(route.transition).toBe('fade');
    expect(route.duration).toBe(200);
    // 35 % of 255 is 89.25, kept as 89, and 89/255 reads back as 0.349. The page and the barrier
    // below both paint this colour, so together they darken what lies under them by about 58 %.
    expect(screen.getByTestId('fixed-page').style.background).toBe('rgba(0, 0, 0, 0.349)');
    expect(document.querySelector<HTMLElement>('.q-overlay .q-barrier')!.style.background).toBe('rgba(0, 0, 0, 0.349)');
  });

  it('centres its column only when centred is true', () => {
    const nav = setup();
    act(() => new src_fixed({ navigator: nav }, undefined, c.bc_red, true, [<div key="a">top</div>]).show());
    act(() => new src_fixed({ navigator: nav }, true, c.bc_red, true, [<div key="b">mid</div>]).show());
    const cols = document.querySelectorAll<HTMLElement>('.q-fixed-column');
    expect(cols[0].style.justifyContent).toBe('flex-start');
    expect(cols[1].style.justifyContent).toBe('center');
    // Without the minimum height the column would be only as tall as its content, leaving no spare
    // room to centre in.
    expect(cols[1].style.minHeight).toBe('100%');
  });

  it('returns at once and lets the content close itself', () => {
    const nav = setup();
    const result = new src_fixed({ navigator: nav }, true, null, false, [<div key="x">x</div>]).show();
    // `show()` drops the result of the push, so a caller cannot wait for the overlay to close
    // through it.
    expect(result).toBeUndefined();
    act(() => nav.pop());
    expect(overlays(nav)).toBe(0);
  });
});
