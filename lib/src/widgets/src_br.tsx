// `src_br` (a spacer, or a divider line when coloured) and `src_bc` (a
// full-page gradient background whose colour changes animate).
import React from 'react';
import type { ReactNode } from 'react';
import { transparent } from '../theme/colors';
import type { Color } from '../theme/colors';
import { frameWidth, gradientCss, px, type KitBase, type Length } from './common';
import './kit.css';

export interface SrcBrOptions extends KitBase {
  /** Width as a fraction of the screen (frame) width. */
  width?: number;
  maxWidth?: Length;
  color?: Color;
  /** Vertical margins, applied only when both are given. */
  top?: number;
  bottom?: number;
}

export function src_br(height: number, opts: SrcBrOptions = {}): React.ReactElement {
  const { key, width = 0.8, maxWidth = 600, color = transparent, top, bottom } = opts;
  const both = top !== undefined && top !== null && bottom !== undefined && bottom !== null;
  return (
    <div
      key={key}
      className="q-br"
      style={{
        height, width: frameWidth(width), maxWidth: px(maxWidth), flexShrink: 0,
        background: color.css, borderRadius: 10,
        marginTop: both ? top : undefined, marginBottom: both ? bottom : undefined,
      }}
    />
  );
}

/** Full-page background: the colours from top left to bottom right, stops 0.35 and 1.0. */
export function src_bc(colors: Color[], child?: ReactNode, opts: KitBase = {}): React.ReactElement {
  const two = colors.length === 2;
  const style: React.CSSProperties = two
    ? {
      ['--q-bc0' as string]: colors[0].css,
      ['--q-bc1' as string]: colors[1].css,
      background: 'linear-gradient(to bottom right, var(--q-bc0) 35%, var(--q-bc1) 100%)',
    }
    : { background: colors.length ? gradientCss(colors.length === 1 ? [colors[0], colors[0]] : colors, { stops: colors.length === 1 ? [0.35, 1] : undefined }) : undefined };
  return (
    <div key={opts.key} className="q-bc" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {child}
    </div>
  );
}
