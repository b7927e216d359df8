// The three rounded buttons of the kit: `src_btn` (text), `src_btn_icon`
// (icon and text) and `src_btn_only_icon` (icon). A button without
// `function` is drawn the same and ignores taps; a loading button keeps its
// decorated box with a progress indicator in place of the button.
import React from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from './src_icon';
import { c, white } from '../theme/colors';
import type { Color } from '../theme/colors';
import {
  alignCss, elevationCss, gradientCss, px, weightCss,
  type Alignment, type FontWeight, type IconDefinition, type KitBase, type Length,
} from './common';
import { Spinner } from './src_loading';
import './kit.css';

/**
 * Highlight for buttons without a gradient; `src_btn` and `src_btn_icon` let the caller replace it
 * through `splash`.
 */
const SPLASH = white.withOpacity(0.1);
/**
 * Highlight over a gradient. It takes the place of the caller's `splash` as well, so that option
 * has no effect on gradient buttons.
 */
const SPLASH_GRADIENT = white.withOpacity(0.15);

/**
 * The tappable layer shared by the three buttons. It fills the decorated box and inherits its
 * corners, while fill, border and shadow stay on the box. `style` is spread last, so a caller's
 * value overrides the ones set here.
 */
function InkButton({ onTap, splash, style, children, label }: {
  onTap?: () => void; splash: Color; style: React.CSSProperties; children: ReactNode; label?: string;
}) {
  // An inert button is marked with `data-inert` rather than `disabled`. `src_fixed` excludes that
  // mark from the elements that take a tap, so tapping an inert button in a dismissible overlay
  // closes the overlay like a tap on plain content. An undefined value leaves the attribute out.
  const inert = !onTap;
  return (
    <button
      type="button"
      className="q-btn-reset q-ink"
      data-inert={inert ? '' : undefined}
      aria-label={label}
      onClick={onTap ? () => onTap() : undefined}
      style={{ ['--q-splash' as string]: splash.css, width: '100%', height: '100%', display: 'flex', borderRadius: 'inherit', ...style }}
    >
      {children}
    </button>
  );
}

export interface SrcBtnOptions extends KitBase {
  text?: string;
  /** Replaces the label when given. */
  child?: ReactNode;
  /** Action on tap; none = inactive. */
  function?: () => void;
  width?: Length;
  maxWidth?: Length;
  radius?: number;
  background?: Color;
  /** Border width; the fill is then transparent and `background` colours the border. */
  border?: number;
  /**
   * Fills the box only when no `border` is given, but selects the gradient highlight in either
   * case.
   */
  gradient?: Color[];
  /**
   * Fractions from 0 to 1 for `gradient`; unused without one.
   */
  stops?: number[];
  splash?: Color;
  textColor?: Color;
  sizeText?: number;
  /**
   * Falls back to 500 when absent, so "normal" (400) is lighter than the default.
   */
  bold?: FontWeight;
  align?: Alignment;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  loading?: boolean;
}

/** A rounded text button of a given height. */
export function src_btn(height: Length, opts: SrcBtnOptions = {}): React.ReactElement {
  // `function` is a reserved word and cannot name a variable, hence the rename to `onTap`. The
  // defaults replace undefined only, not null.
  const {
    key, text = '', child, function: onTap, width, maxWidth = 1000, radius = 200, background = c.font_white,
    border, gradient, stops, splash = SPLASH, textColor = c.font_white, sizeText = 17, bold, align = 'center',
    left = 0, right = 0, top = 5, bottom = 5, loading = false,
  } = opts;
  // `overflow: 'hidden'` clips the inner button to the rounded corners. With `border-box` the
  // border counts towards the height: at 50 with a border of 2, 46 px remain inside.
  const box: React.CSSProperties = {
    height: px(height), width: px(width), maxWidth: px(maxWidth), borderRadius: radius,
    display: 'flex', flexShrink: 0, overflow: 'hidden', boxSizing: 'border-box',
  };
  // The order decides the fill: border first, then gradient, then plain background. The test is
  // for presence, not truth, so a border of 0 also makes the box transparent.
  if (border !== undefined && border !== null) {
    box.border = `${border}px solid ${background.css}`;
    box.background = 'transparent';
  } else if (gradient) {
    box.background = gradientCss(gradient, { stops });
  } else {
    box.background = background.css;
  }
  // Only the content changes with `loading`; the box is the same, so the layout does not jump.
  // Leaving `InkButton` out is also what blocks taps meanwhile.
  return (
    <div key={key} className="q-btn" style={box}>
      {loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner color={white} width={45} height={20} strokeWidth={4} />
        </div>
      ) : (
        <InkButton
          onTap={onTap}
          splash={gradient ? SPLASH_GRADIENT : splash}
          style={{
            ...alignCss(align), padding: `${top}px ${right}px ${bottom}px ${left}px`,
            color: textColor.css, fontSize: `${sizeText}px`, fontWeight: weightCss(bold, 500),
          }}
        >
          {child ?? text}
        </InkButton>
      )}
    </div>
  );
}

export interface SrcBtnIconOptions extends KitBase {
  function?: () => void;
  height?: Length;
  width?: Length;
  radius?: number;
  background?: Color;
  gradient?: Color[];
  splash?: Color;
  /**
   * Elevation passed to `elevationCss`; the default 0 gives no shadow. A value of 4 gives two
   * layers, one offset 2 px with a 4 px blur and one offset 1 px with a 2 px blur.
   */
  shadow?: number;
  iconColor?: Color;
  sizeIcon?: number;
  textColor?: Color;
  sizeText?: number;
  bold?: FontWeight;
  align?: Alignment;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  loading?: boolean;
  /**
   * Colour of the progress indicator; used only while `loading`.
   */
  loadingColor?: Color;
}

/** A rounded button with an icon before its label. */
export function src_btn_icon(icon: IconDefinition, text: string, opts: SrcBtnIconOptions = {}): React.ReactElement {
  const {
    key, function: onTap, height = 50, width, radius = 200, background = c.font_white, gradient, splash = SPLASH,
    shadow = 0, iconColor = c.font_white, sizeIcon = 16.5, textColor = c.font_white, sizeText = 17, bold,
    align = 'center', left = 0, right = 0, top = 5, bottom = 5, loading = false, loadingColor = white,
  } = opts;
  // A gradient wins over `background`, and its colours are spread evenly because no stops are
  // passed on. The maximum width is fixed at 1000 here, not an option as in `src_btn`.
  const box: React.CSSProperties = {
    height: px(height), width: px(width), maxWidth: 1000, borderRadius: radius, display: 'flex', flexShrink: 0,
    overflow: 'hidden', boxShadow: elevationCss(shadow),
    background: gradient ? gradientCss(gradient) : background.css,
  };
  // The indicator is 30 px high, so a `height` below that would have it clipped by the box.
  return (
    <div key={key} className="q-btn" style={box}>
      {loading ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner color={loadingColor} width={30} height={30} strokeWidth={4} />
        </div>
      ) : (
        <InkButton
          onTap={onTap}
          splash={gradient ? SPLASH_GRADIENT : splash}
          style={{
            ...alignCss(align), gap: 8, padding: `${top}px ${right}px ${bottom}px ${left}px`,
            color: textColor.css, fontSize: `${sizeText}px`, fontWeight: weightCss(bold, 500),
          }}
        >
          <FaIcon icon={icon} style={{ color: iconColor.css, fontSize: `${sizeIcon}px`, height: `${sizeIcon}px` }} />
          <span>{text}</span>
        </InkButton>
      )}
    </div>
  );
}

export interface SrcBtnOnlyIconOptions extends KitBase {
  function?: () => void;
  background?: Color;
  iconColor?: Color;
  sizeIcon?: number;
  shadow?: number;
  top?: number;
  bottom?: number;
  /**
   * Right padding only; the left one is fixed at 0. As the icon is centred in the space that
   * remains, a larger value moves it to the left.
   */
  right?: number;
  /** Accepted; the icon is drawn the same way either way. */
  faIcon?: boolean;
  /** Accepted; has no effect. */
  stops?: number[];
  /** Accessible name of the button. */
  label?: string;
}

/** A rounded icon button of a given height and width. */
export function src_btn_only_icon(height: Length, icon: IconDefinition, width: Length, opts: SrcBtnOnlyIconOptions = {}): React.ReactElement {
  // Unlike the other two buttons, this one has no loading state and no choice of splash, and it
  // passes `SPLASH` every time.
  const {
    key, function: onTap, background = c.font_white, iconColor = c.font_white, sizeIcon = 16.5, shadow = 0,
    top = 5, bottom = 5, right = 0, label,
  } = opts;
  return (
    <div
      key={key}
      className="q-btn"
      style={{
        height: px(height), width: px(width), maxWidth: 1000, borderRadius: 200, display: 'flex', flexShrink: 0,
        overflow: 'hidden', boxShadow: elevationCss(shadow), background: background.css,
      }}
    >
      <InkButton
        onTap={onTap}
        splash={SPLASH}
        label={label}
        style={{ alignItems: 'center', justifyContent: 'center', padding: `${top}px ${right}px ${bottom}px 0px` }}
      >
        <FaIcon icon={icon} style={{ color: iconColor.css, fontSize: `${sizeIcon}px`, height: `${sizeIcon}px` }} />
      </InkButton>
    </div>
  );
}
