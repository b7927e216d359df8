// The app's palette: `c` holds the light values, `c_dark` the dark ones, and
// `CustomColors` carries one palette into the theme. Colours are ARGB numbers
// (alpha first) wrapped in `Color`, which renders them as CSS rgba().

export class Color {
  constructor(readonly value: number) {}
  get a(): number { return (this.value >>> 24) & 0xff; }
  get r(): number { return (this.value >>> 16) & 0xff; }
  get g(): number { return (this.value >>> 8) & 0xff; }
  get b(): number { return this.value & 0xff; }
  /** CSS colour text. */
  get css(): string { return `rgba(${this.r}, ${this.g}, ${this.b}, ${+(this.a / 255).toFixed(4)})`; }
  toString(): string { return this.css; }
  /** The same colour with the given opacity (0..1), alpha rounded down like the toolkit does. */
  withOpacity(o: number): Color { return Color.argb(Math.floor(o * 255), this.r, this.g, this.b); }
  static argb(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }
  /** Linear blend of two colours, component by component, alpha included. */
  static lerp(a: Color, b: Color, t: number): Color {
    const m = (x: number, y: number) => Math.round(x + (y - x) * t);
    return Color.argb(m(a.a, b.a), m(a.r, b.r), m(a.g, b.g), m(a.b, b.b));
  }
  equals(o: Color): boolean { return o.value === this.value; }
}

const C = (v: number) => new Color(v >>> 0);

export const transparent = C(0x00000000);
export const black = C(0xff000000);
export const white = C(0xffffffff);

export const GRADIENT_NAMES = ['gradient0', 'gradient1', 'gradient2', 'gradient3', 'gradient4', 'gradient5'] as const;
export const COLOR_NAMES = [
  'bc_white', 'bc_grey1', 'bc_grey2', 'bc_grey3', 'bc_orange', 'bc_red', 'bc_purple',
  'font_yellow', 'font_grey1', 'font_grey2', 'font_grey3',
  'font_purple1', 'font_purple2', 'font_purple3', 'font_purple4', 'font_white',
] as const;
export type GradientName = (typeof GRADIENT_NAMES)[number];
export type ColorName = (typeof COLOR_NAMES)[number];

type Palette = { [K in GradientName]: Color[] } & { [K in ColorName]: Color };

/**
 * Light palette, plus four colours that only the light set has. The reds and
 * the grey that texts are drawn in are dark enough to read on white and on
 * the light greys (4.5:1 or more).
 */
export class c {
  static readonly gradient0 = [C(0xffe04444), C(0xff8b2564)];
  static readonly gradient1 = [C(0xffe04444), C(0xff8b2564)];
  static readonly gradient2 = [C(0xffe04444), C(0xff8b2564)];
  static readonly gradient3 = [C(0xffe04444), C(0xff8b2564)];
  static readonly gradient4 = [C(0xffe04444), C(0xff8b2564)];
  static readonly gradient5 = [C(0xff21000d), C(0xff000000)];
  static readonly bc_white = C(0xffffffff);
  static readonly bc_grey1 = C(0xfff9f9f9);
  static readonly bc_grey2 = C(0xffe0e0e0);
  static readonly bc_grey3 = C(0xfff4f7fc);
  static readonly bc_orange = C(0xffff9544);
  static readonly bc_red = C(0xffd13535);
  static readonly bc_purple = C(0xffd13535);
  static readonly font_yellow = C(0xfff3b825);
  static readonly font_grey1 = C(0xff6b6d6f);
  static readonly font_grey2 = C(0xffcbcbcb);
  static readonly font_grey3 = C(0xff626262);
  static readonly font_purple1 = C(0xffd13535);
  static readonly font_purple2 = C(0xffd13535);
  static readonly font_purple3 = C(0xffd7111e);
  static readonly font_purple4 = C(0xff2b2b2b);
  static readonly font_white = C(0xffffffff);
  /** The green of confirmations: white reads on it, and it reads on white, at 4.5:1 or more. */
  static readonly green = C(0xff2e873a);
  static readonly font_blue = C(0xff02c5ff);
  static readonly web_background_0 = C(0xff2d2d33);
  static readonly web_background_1 = C(0xff37373d);
}

/** Red for a text drawn on white or a light red tint (5:1 or more). */
export const red_text = C(0xffb3261e);
/** Red for a text drawn on the dark theme's greys or a dark red tint (6:1 or more). */
export const red_text_dark = C(0xffff8a8a);

/** Green for a small text drawn on the dark theme's greys (6:1 or more; the confirmations' green reads there only when large). */
export const green_text_dark = C(0xff59c15d);

/** The blue of the second hearts for a text drawn on white (5:1 or more). */
export const blue_text = C(0xff0070a0);

/** Dark palette. */
export class c_dark {
  static readonly gradient0 = [C(0xff232323), C(0xff232323)];
  static readonly gradient1 = [C(0xf2232323), C(0xf2232323)];
  static readonly gradient2 = [C(0xb2232323), C(0xcc232323)];
  static readonly gradient3 = [C(0xff232323), C(0xff232323)];
  static readonly gradient4 = [C(0xff232323), C(0xff232323)];
  static readonly gradient5 = [C(0xb2232323), C(0xcc232323)];
  static readonly bc_white = C(0xff262626);
  static readonly bc_grey1 = C(0xff262626);
  static readonly bc_grey2 = C(0xff1c1c1c);
  static readonly bc_grey3 = C(0xff2d2d33);
  static readonly bc_orange = C(0xffff9544);
  static readonly bc_red = C(0xffff6969);
  static readonly bc_purple = C(0xff232323);
  static readonly font_yellow = C(0xfffaffff);
  static readonly font_grey1 = C(0xffffffff);
  static readonly font_grey2 = C(0xffffffff);
  static readonly font_grey3 = C(0xffffffff);
  static readonly font_purple1 = C(0xffffffff);
  static readonly font_purple2 = C(0xffffffff);
  static readonly font_purple3 = C(0xffffffff);
  static readonly font_purple4 = C(0xffffffff);
  static readonly font_white = C(0xffffffff);
}

/** The theme's colour set: six gradients and sixteen colours. */
export class CustomColors implements Palette {
  gradient0!: Color[]; gradient1!: Color[]; gradient2!: Color[]; gradient3!: Color[]; gradient4!: Color[]; gradient5!: Color[];
  bc_white!: Color; bc_grey1!: Color; bc_grey2!: Color; bc_grey3!: Color; bc_orange!: Color; bc_red!: Color; bc_purple!: Color;
  font_yellow!: Color; font_grey1!: Color; font_grey2!: Color; font_grey3!: Color;
  font_purple1!: Color; font_purple2!: Color; font_purple3!: Color; font_purple4!: Color; font_white!: Color;

  constructor(values: Palette) {
    for (const g of GRADIENT_NAMES) this[g] = values[g];
    for (const n of COLOR_NAMES) this[n] = values[n];
  }

  private static _light?: CustomColors;
  private static _dark?: CustomColors;
  static get light(): CustomColors { return (this._light ??= new CustomColors(c)); }
  static get dark(): CustomColors { return (this._dark ??= new CustomColors(c_dark)); }

  /**
   * Blend towards `other` at fraction t: the sixteen colours are blended, the
   * six gradients stay this instance's. Given nothing, this instance itself.
   */
  lerp(other: CustomColors | null | undefined, t: number): CustomColors {
    if (!other) return this;
    const v = {} as Palette;
    for (const g of GRADIENT_NAMES) v[g] = this[g];
    for (const n of COLOR_NAMES) v[n] = Color.lerp(this[n], other[n], t);
    return new CustomColors(v);
  }
}

/** CSS linear-gradient from a list of colours (top left to bottom right unless given). */
export function cssGradient(colors: Color[], opts: { angle?: string; stops?: number[] } = {}): string {
  const angle = opts.angle ?? 'to bottom right';
  const parts = colors.map((col, i) => (opts.stops && opts.stops[i] !== undefined ? `${col.css} ${opts.stops[i] * 100}%` : col.css));
  return `linear-gradient(${angle}, ${parts.join(', ')})`;
}
