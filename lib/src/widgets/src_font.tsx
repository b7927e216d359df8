// `src_font`: a padded text in the app's font family "segoe_ui". With
// `minSize` the text first shrinks (down to that size) to fit its lines, and
// is cut only when it does not fit even then.
import React, { useLayoutEffect, useRef } from 'react';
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
  /** The smallest size the text may shrink to before it is cut (with `maxline`). */
  minSize?: number;
  /** Line height factor. */
  height?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export function src_font(text?: string | number | null, opts: SrcFontOptions = {}): React.ReactElement {
  const {
    key, size = 15.5, color = c.font_white, bold, center, textAlign, maxline, minSize, height,
    left = 0, right = 0, top = 5, bottom = 5,
  } = opts;
  const align: TextAlign = textAlign ?? (center === true ? 'center' : 'left');
  const clamp: React.CSSProperties = maxline
    ? { display: '-webkit-box', WebkitLineClamp: maxline, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  const style: React.CSSProperties = {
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
  };
  const shown = text === undefined || text === null ? '' : String(text);
  if (maxline && minSize !== undefined && minSize < size) {
    return <FittedText key={key} text={shown} size={size} minSize={minSize} style={style} />;
  }
  return <div key={key} className="q-font" style={style}>{shown}</div>;
}

/** True while the text needs more room than its box gives it. */
function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/** A text that steps its size down, at most to `minSize`, until its lines hold it. */
function FittedText({ text, size, minSize, style }: { text: string; size: number; minSize: number; style: React.CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let s = size;
      el.style.fontSize = `${s}px`;
      while (s > minSize && overflows(el)) {
        s = Math.max(minSize, s - 0.5);
        el.style.fontSize = `${s}px`;
      }
    };
    fit();
    // Sizes change once the font has loaded and when the box is resized.
    let live = true;
    void document.fonts?.ready.then(() => { if (live) fit(); });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fit());
    observer?.observe(el);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, size, minSize]);
  return <div ref={ref} className="q-font" data-fit="" style={style}>{text}</div>;
}
