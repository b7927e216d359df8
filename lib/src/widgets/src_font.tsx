// `src_font`: a padded text in the app's font family "segoe_ui".
import React from 'react';
import { c } from '../theme/colors';
import type { Color } from '../theme/colors';
import { weightCss, type FontWeight, type KitBase, type TextAlign } from './common';
import './kit.css';

export interface SrcFontOptions extends KitBase {
  size?: number;
  color?: Color;
  bold?: FontWeight;
  /** True centres the text; otherwise it is left-aligned. */
  center?: boolean;
  /** Explicit alignment; wins over `center`. */
  textAlign?: TextAlign;
  /** Maximum number of lines (the rest is cut). */
  maxline?: number;
  /** Line height factor. */
  height?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export function src_font(text?: string | number | null, opts: SrcFontOptions = {}): React.ReactElement {
  const {
    key, size = 15.5, color = c.font_white, bold, center, textAlign, maxline, height,
    left = 0, right = 0, top = 5, bottom = 5,
  } = opts;
  const align: TextAlign = textAlign ?? (center === true ? 'center' : 'left');
  const clamp: React.CSSProperties = maxline
    ? { display: '-webkit-box', WebkitLineClamp: maxline, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  return (
    <div
      key={key}
      className="q-font"
      style={{
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
        fontFamily: 'segoe_ui, sans-serif',
        fontSize: `${size}px`,
        color: color.css,
        fontWeight: weightCss(bold, 400),
        textAlign: align,
        lineHeight: height ?? 'normal',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        minWidth: 0,
        ...clamp,
      }}
    >
      {text === undefined || text === null ? '' : String(text)}
    </div>
  );
}
