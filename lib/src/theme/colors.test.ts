/*
 * Pins the palette values, the colour arithmetic and the legibility of the theme. The first block
 * compares the cached `CustomColors.light` and `CustomColors.dark` with the static palettes, then
 * exercises blending, opacity and CSS text. The second computes contrast ratios from the same
 * colours, so a changed palette value can fail there although no test spells out its number.
 * Blends and altered copies are new objects and the shared instances are only read, so the order
 * of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Color, CustomColors, COLOR_NAMES, GRADIENT_NAMES, c, c_dark, green_text_dark, white } from './colors';

/**
 * Padding keeps a low alpha visible: 0x00ffffff gives 00FFFFFF instead of FFFFFF.
 */
const hex = (col: Color) => col.value.toString(16).toUpperCase().padStart(8, '0');

describe('CustomColors', () => {
  it('fills the light set from c and the dark set from c_dark', () => {
    for (const n of COLOR_NAMES) {
      expect(CustomColors.light[n]).toBe(c[n]);
      expect(CustomColors.dark[n]).toBe(c_dark[n]);
    }
    for (const g of GRADIENT_NAMES) {
      expect(CustomColors.light[g]).toBe(c[g]);
      expect(CustomColors.dark[g]).toBe(c_dark[g]);
    }
  });

  it('draws font_grey1 white in the dark theme while c.font_grey1 keeps its light grey', () => {
    expect(hex(CustomColors.dark.font_grey1)).toBe('FFFFFFFF');
    expect(hex(c.font_grey1)).toBe('FF6B6D6F');
    expect(hex(CustomColors.light.bc_orange)).toBe(hex(CustomColors.dark.bc_orange));
  });

  it('keeps the dark gradients at the opacities the palette names (95 %, 70 %, 80 %)', () => {
    expect(c_dark.gradient1.map(hex)).toEqual(['F2232323', 'F2232323']);
    expect(c_dark.gradient2.map(hex)).toEqual(['B2232323', 'CC232323']);
    // 0.7 × 255 is about 178.5 and the alpha is floored to 178, hence B2; rounding up would give
    // B3.
    expect(hex(Color.argb(255, 0x23, 0x23, 0x23).withOpacity(0.7))).toBe('B2232323');
  });

  it('blends the sixteen colours mid-way and keeps its own gradients', () => {
    const mid = CustomColors.light.lerp(CustomColors.dark, 0.5);
    // bc_white: FFFFFFFF → FF262626; bc_red: FFD13535 → FFFF6969.
    expect(hex(mid.bc_white)).toBe(hex(Color.argb(255, 0x93, 0x93, 0x93)));
    // Red runs from 209 to 255 and meets at 232; green on the next line runs from 53 to 105 and
    // meets at 79.
    expect(mid.bc_red.r).toBe(Math.round((0xd1 + 0xff) / 2));
    expect(mid.bc_red.g).toBe(Math.round((0x35 + 0x69) / 2));
    for (const g of GRADIENT_NAMES) expect(mid[g]).toBe(CustomColors.light[g]);
    expect(mid).not.toBe(CustomColors.light);
  });

  it('blends alpha too', () => {
    const a = new CustomColors({ ...CustomColors.light, bc_white: new Color(0x00ffffff) } as never);
    const b = new CustomColors({ ...CustomColors.light, bc_white: new Color(0xffffffff) } as never);
    // Half of 255 is 127.5, which `Math.round` in the blend lifts to 128.
    expect(a.lerp(b, 0.5).bc_white.a).toBe(128);
  });

  it.each([null, undefined])('returns the same instance when blended with %s', (other) => {
    expect(CustomColors.dark.lerp(other, 0.3)).toBe(CustomColors.dark);
  });

  it('renders colours as CSS', () => {
    expect(c.bc_red.css).toBe('rgba(209, 53, 53, 1)');
    // Alpha 0xb2 is 178, and 178 / 255 to four places is 0.6980; the unary plus in `css` drops the
    // trailing zero.
    expect(c_dark.gradient2[0].css).toBe('rgba(35, 35, 35, 0.698)');
  });
});

describe('contrast of the texts on the backgrounds they are drawn on', () => {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (col: Color) => 0.2126 * channel(col.r) + 0.7152 * channel(col.g) + 0.0722 * channel(col.b);
  // Sorting puts the lighter colour on top, so the argument order is irrelevant; white against
  // black gives 1.05 / 0.05 = 21.
  const ratio = (a: Color, b: Color) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const TEXTS = ['font_grey1', 'font_grey3', 'font_purple1', 'font_purple2', 'font_purple3', 'font_purple4'] as const;
  // The light row leaves out `bc_grey2`, so a pass says nothing about texts on that grey.
  it.each([
    ['light', CustomColors.light, ['bc_white', 'bc_grey1', 'bc_grey3'] as const],
    ['dark', CustomColors.dark, ['bc_white', 'bc_grey1', 'bc_grey2', 'bc_grey3'] as const],
  ])('every text colour of the %s theme reads at 4.5:1 or more on its backgrounds', (_n, theme, backgrounds) => {
    for (const text of TEXTS) for (const bg of backgrounds) expect(ratio(theme[text], theme[bg]), `${text} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  });

  it('white reads at 4.5:1 or more on the red of the notices', () => {
    expect(ratio(white, c.bc_red)).toBeGreaterThanOrEqual(4.5);
  });

  it('the confirmations\' green: white on it and it on white at 4.5:1, large on the dark greys at 3:1; the small-text green of the dark theme at 4.5:1', () => {
    expect(ratio(white, c.green)).toBeGreaterThanOrEqual(4.5);
    for (const bg of ['bc_white', 'bc_grey1', 'bc_grey2', 'bc_grey3'] as const) {
      expect(ratio(c.green, CustomColors.dark[bg]), `green on dark ${bg}`).toBeGreaterThanOrEqual(3);
      expect(ratio(green_text_dark, CustomColors.dark[bg]), `dark text green on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
