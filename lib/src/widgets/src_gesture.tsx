// `src_gesture`: a decorated box that reacts to taps with a ripple.
import React from 'react';
import type { ReactNode } from 'react';
import { transparent, white } from '../theme/colors';
import type { Color } from '../theme/colors';
import {
  directionCss, gradientCss, insetsCss, px, radiusCss,
  type Alignment, type Insets, type KitBase, type Length, type Radius,
} from './common';
import './kit.css';

/**
 * Builds a `div` that behaves as a button: the options are turned into inline styles and event
 * handlers around the given child. Nothing is kept between renders and no hooks are used, so the
 * function can be called in the middle of another component's markup. The splash colour is not
 * painted here; it is passed on as the CSS variable `--q-splash`, beside the classes `q-ink` and
 * `q-tap`.
 */
export interface SrcGestureOptions extends KitBase {
  onTap?: () => void;
  /** 0 (the default) lets the content and the parent decide. */
  width?: Length;
  height?: Length;
  maxWidth?: Length;
  margin?: Insets;
  padding?: Insets;
  radius?: Radius;
  background?: Color;
  gradient?: Color[];
  begin?: Alignment;
  end?: Alignment;
  /**
   * Positions of the gradient's colours, read only when `gradient` is set; by default the first
   * colour holds until 0.3 and the last is reached at 1.0.
   */
  stops?: number[];
  /** Colour of a border all round. */
  border?: Color;
  /**
   * Border width in pixels; it has no effect unless `border` gives a colour.
   */
  sizeBorder?: number;
  /** When given: one soft shadow, 5 right and 5 down. */
  boxshadow?: boolean;
  splash?: Color;
  /** Accessible name. */
  label?: string;
}

export function src_gesture(child: ReactNode, opts: SrcGestureOptions = {}): React.ReactElement {
  const {
    key, onTap, width = 0, height = 0, maxWidth = 9999, margin, padding, radius = 5, background = transparent,
    gradient, begin = 'centerLeft', end = 'centerRight', stops = [0.3, 1.0], border, sizeBorder = 2, boxshadow,
    splash = white.withOpacity(0.1), label,
  } = opts;
  // A `div` gets no keyboard clicks from the browser, so Enter and Space are mapped to `onTap` by
  // hand; `preventDefault` keeps Space from scrolling the page.
  return (
    <div
      key={key}
      role="button"
      tabIndex={0}
      aria-label={label}
      className="q-ink q-tap"
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={onTap ? (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } } : undefined}
      style={{
        ['--q-splash' as string]: splash.css,
        width: width === 0 ? undefined : px(width),
        height: height === 0 ? undefined : px(height),
        maxWidth: px(maxWidth), maxHeight: 9999,
        margin: insetsCss(margin), padding: insetsCss(padding),
        borderRadius: radiusCss(radius),
        background: gradient ? gradientCss(gradient, { direction: directionCss(begin, end), stops }) : background.css,
        border: border ? `${sizeBorder}px solid ${border.css}` : undefined,
        boxShadow: boxshadow !== undefined && boxshadow !== null ? '5px 5px 3px rgba(0, 0, 0, 0.03)' : undefined,
        transition: 'background 200ms linear',
        cursor: onTap ? 'pointer' : undefined,
        outline: 'none',
        boxSizing: 'border-box',
      }}
    >
      {child}
    </div>
  );
}
