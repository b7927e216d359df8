// @vitest-environment jsdom
import React from 'react';
import { describe, expect, it, vi, afterEach } from 'vitest';
import { render, screen, fireEvent, cleanup, act } from '@testing-library/react';
import { faHouse, faPaperPlane } from '@fortawesome/free-solid-svg-icons';
import { c, white } from '../theme/colors';
import {
  src_font, src_btn, src_btn_icon, src_btn_only_icon, src_input, src_gesture, src_br, src_bc, src_loading,
  src_loading2, src_avatar, TextEditingController, FocusNode,
} from './index';

// `screen` searches the whole document, so a "Go" button left over from one test would make the
// next single-match query throw.
afterEach(cleanup);

/**
 * Each call renders into its own container and hands back the piece's outermost element, the one
 * that carries the box styles.
 */
const el = (node: React.ReactElement) => render(node).container.firstElementChild as HTMLElement;

describe('src_font', () => {
  it('draws an empty text when given none, with its defaults', () => {
    const f = el(src_font());
    expect(f.textContent).toBe('');
    expect(f.style.fontSize).toBe('15.5px');
    expect(f.style.padding).toBe('5px 0px');
    expect(f.style.fontFamily).toContain('segoe_ui');
    expect(f.style.color).toBe('rgb(255, 255, 255)');
  });

  // An explicit `textAlign` wins over `center` in both directions; `center` decides only when no
  // alignment is given, and left is the fallback.
  it.each([
    [{ center: true }, 'center'],
    [{}, 'left'],
    [{ center: true, textAlign: 'right' as const }, 'right'],
    [{ center: false, textAlign: 'center' as const }, 'center'],
  ])('%o aligns %s', (opts, align) => {
    expect(el(src_font('x', opts)).style.textAlign).toBe(align);
  });
});

describe('src_btn', () => {
  it('runs its function on a tap', () => {
    const tap = vi.fn();
    render(src_btn(50, { text: 'Go', function: tap }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The indicator takes the place of the button instead of covering it, so neither the role nor
  // the label can be found, while the gradient stays on the outer box.
  it('while loading keeps its box, shows only the white indicator and takes no tap', () => {
    const tap = vi.fn();
    const box = el(src_btn(50, { text: 'Go', function: tap, gradient: c.gradient0, loading: true }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Go')).toBeNull();
    const bar = screen.getByRole('progressbar');
    expect(bar.style.width).toBe('45px');
    expect(bar.style.height).toBe('20px');
    // The stroke is an SVG attribute and keeps the text of `css` as written, unlike style colours,
    // which read back as rgb() when opaque.
    expect(bar.querySelector('circle')!.getAttribute('stroke')).toBe(white.css);
    expect(box.style.background).toContain('linear-gradient');
    // With no button left to hit, the tap goes to the box itself, which must not pass it on.
    fireEvent.click(box);
    expect(tap).not.toHaveBeenCalled();
  });

  it('without a function looks the same and does nothing', () => {
    const withFn = el(src_btn(50, { text: 'Go', function: () => {} }));
    const without = el(src_btn(50, { text: 'Go' }));
    // Comparing the whole style attribute catches any inline difference on the outer box, such as
    // a dimmed look for a button that has no function.
    expect(without.getAttribute('style')).toBe(withFn.getAttribute('style'));
    // Both buttons are in the document at this point, so the inert one is looked up inside its own
    // box and not through `screen`.
    const btn = without.querySelector('button')!;
    expect(btn).toHaveAttribute('data-inert');
    fireEvent.click(btn); // no handler: nothing to run, nothing thrown
  });

  it('with a border and no background draws a white border round a transparent inside', () => {
    const box = el(src_btn(50, { text: 'Go', border: 2 }));
    expect(box.style.border).toBe('2px solid rgb(255, 255, 255)');
    expect(box.style.background).toBe('transparent');
  });

  // The gradient takes precedence over `splash`: red is passed here and white is still expected.
  // Without a gradient or a splash the highlight is a fainter white.
  it('with a gradient highlights in white at 15 % whatever splash says', () => {
    const box = el(src_btn(50, { text: 'Go', gradient: c.gradient0, splash: c.bc_red }));
    // Building the expected text with `withOpacity` applies the same flooring: 0.15 × 255 = 38.25
    // becomes 38, which prints as 0.149 and not 0.15.
    expect(box.querySelector('button')!.style.getPropertyValue('--q-splash')).toBe(white.withOpacity(0.15).css);
    const plain = el(src_btn(50, { text: 'Go' }));
    expect(plain.querySelector('button')!.style.getPropertyValue('--q-splash')).toBe(white.withOpacity(0.1).css);
  });
});

describe('src_btn_icon and src_btn_only_icon', () => {
  it('src_btn_icon shows its icon and label and, while loading, a 30 × 30 indicator in loadingColor', () => {
    const tap = vi.fn();
    render(src_btn_icon(faHouse, 'Home', { function: tap }));
    fireEvent.click(screen.getByRole('button', { name: /Home/ }));
    expect(tap).toHaveBeenCalledTimes(1);
    // The first button has to go before the loading variant is drawn, or the check below that no
    // button exists would find it.
    cleanup();
    render(src_btn_icon(faHouse, 'Home', { function: tap, loading: true, loadingColor: c.bc_red }));
    const bar = screen.getByRole('progressbar');
    expect([bar.style.width, bar.style.height]).toEqual(['30px', '30px']);
    expect(bar.querySelector('circle')!.getAttribute('stroke')).toBe(c.bc_red.css);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('src_btn_only_icon is fully rounded and taps', () => {
    const tap = vi.fn();
    // An icon has no text of its own, so `label` is what gives the button the name that the query
    // below looks for.
    const box = el(src_btn_only_icon(40, faPaperPlane, 40, { function: tap, label: 'send' }));
    expect(box.style.borderRadius).toBe('200px');
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('src_input', () => {
  // One round trip: the controller's text fills the field, typing flows back into the controller
  // and to `change`, Enter hands the text to `send`, and clearing the controller empties the
  // field.
  it('keeps the controller and the field in step both ways and reports changes and submits', () => {
    const ctl = new TextEditingController('a');
    const change = vi.fn();
    const send = vi.fn();
    render(src_input(ctl, 'Type', { change, send, maxlength: 5 }));
    const input = screen.getByPlaceholderText('Type') as HTMLInputElement;
    expect(input.value).toBe('a');
    // Setting the value from code bypasses the browser's own length limit, so the cut from 11
    // characters to 5 has to happen in the change handling; the controller and the callback both
    // get "hello".
    fireEvent.change(input, { target: { value: 'hello world' } });
    expect(ctl.text).toBe('hello');
    expect(change).toHaveBeenCalledWith('hello');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(send).toHaveBeenCalledWith('hello');
    // Clearing from outside an event must be wrapped in `act`, so that React has applied the
    // update before the field is read.
    act(() => ctl.clear());
    expect(input.value).toBe('');
  });

  it('is one line unless textarea, and centres unless center is false', () => {
    render(src_input(new TextEditingController(), 'One'));
    expect(screen.getByPlaceholderText('One').tagName).toBe('INPUT');
    expect(screen.getByPlaceholderText('One').style.textAlign).toBe('center');
    // The first field is still mounted, so the differing placeholders are what keep the queries
    // unambiguous.
    render(src_input(new TextEditingController(), 'Many', { textarea: true, center: false }));
    expect(screen.getByPlaceholderText('Many').tagName).toBe('TEXTAREA');
    expect(screen.getByPlaceholderText('Many').style.textAlign).toBe('left');
  });

  it('a focus node moves the focus from code', () => {
    const focus = new FocusNode();
    render(src_input(new TextEditingController(), 'F', { focus }));
    // Focus is requested only after rendering, when there is an element to receive it; `hasFocus`
    // must then agree with the document's active element.
    act(() => focus.requestFocus());
    expect(document.activeElement).toBe(screen.getByPlaceholderText('F'));
    expect(focus.hasFocus).toBe(true);
    act(() => focus.unfocus());
    expect(focus.hasFocus).toBe(false);
  });
});

describe('src_gesture', () => {
  it('runs onTap and has corners of 5 by default', () => {
    const tap = vi.fn();
    const box = el(src_gesture(<span>in</span>, { onTap: tap }));
    expect(box.style.borderRadius).toBe('5px');
    // The click lands on the child and bubbles up, which shows that the whole content is tappable
    // and not just the bare box.
    fireEvent.click(screen.getByText('in'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

// Margins apply only when both `top` and `bottom` are given; one alone is ignored, and an unset
// style property reads back as an empty string.
describe('src_br', () => {
  it.each([
    [{ top: 10, bottom: 20 }, '10px', '20px'],
    [{ top: 10 }, '', ''],
    [{ bottom: 20 }, '', ''],
    [{}, '', ''],
  ])('%o gets margins top %s, bottom %s', (opts, top, bottom) => {
    const br = el(src_br(2, opts));
    expect(br.style.marginTop).toBe(top);
    expect(br.style.marginBottom).toBe(bottom);
  });

  it('is transparent with rounded corners and at most 600 wide by default', () => {
    const br = el(src_br(1));
    expect(br.style.height).toBe('1px');
    expect(br.style.maxWidth).toBe('600px');
    expect(br.style.borderRadius).toBe('10px');
  });
});

describe('src_bc, src_loading and src_loading2', () => {
  it('src_bc draws its two colours behind the child', () => {
    const bc = el(src_bc(c.gradient0, <span>child</span>));
    // The colours travel as custom properties, which keep their text unchanged, so they can be
    // compared with `css` directly.
    expect(bc.style.getPropertyValue('--q-bc0')).toBe(c.gradient0[0].css);
    expect(bc.style.getPropertyValue('--q-bc1')).toBe(c.gradient0[1].css);
    expect(screen.getByText('child')).toBeInTheDocument();
  });

  it('src_loading is a square of its size', () => {
    const l = el(src_loading(c.bc_red, 24, 3));
    expect([l.style.width, l.style.height]).toEqual(['24px', '24px']);
    expect(l.querySelector('circle')!.getAttribute('stroke-width')).toBe('3');
  });

  it('src_loading2 takes the theme grey at 5 % for a missing value colour', () => {
    const b = el(src_loading2(c.bc_grey2, null, 20, 100, { left: 4 }));
    // Sides that are not given count as 0, in the CSS order top, right, bottom, left.
    expect(b.style.margin).toBe('0px 0px 0px 4px');
    expect(b.style.borderRadius).toBe('10px');
    // 107, 109, 111 is the light `font_grey1`. Flooring 0.05 × 255 = 12.75 to 12 gives 12 / 255,
    // about 0.047, so the pattern expects 0.04 and further digits, not 0.05.
    expect((b.firstElementChild as HTMLElement).style.background).toMatch(/^rgba\(107, 109, 111, 0\.04\d*\)$/);
  });
});

describe('src_avatar', () => {
  it('shows the packaged user picture for an empty photo', () => {
    const a = el(src_avatar(c.gradient0, 2, '', 60));
    const img = a.querySelector('img')!;
    // Only the file name is matched, which leaves the path in front of it free to differ.
    expect(img.getAttribute('src')).toMatch(/user\.png/);
    expect(a.style.width).toBe('60px');
  });

  // Only an explicit true shows the badge; a missing or null flag counts as not premium.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('premium %s shows the badge: %s', (premium, shown) => {
    render(src_avatar(c.gradient0, 2, 'https://example.org/p.png', 60, { premium }));
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw in the
    // three cases without a badge.
    expect(screen.queryByText('Premium') !== null).toBe(shown);
  });

  it('sizes the badge from its named values', () => {
    render(src_avatar(c.gradient0, 2, 'x.png', 80, { premium: true, widthPremium: 60, heightPremium: 20, fontPremium: 12 }));
    const badge = screen.getByText('Premium');
    expect([badge.style.width, badge.style.height, badge.style.fontSize, badge.style.fontWeight]).toEqual(['60px', '20px', '12px', '700']);
  });
});
