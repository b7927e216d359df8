// Shared value types and small converters of the view kit: lengths, insets,
// corner radii, alignments, font weights and elevations as CSS.
import type { CSSProperties, Key } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { Color, cssGradient } from '../theme/colors';

export type { IconDefinition };
export { Color };

/** A size in CSS pixels, or any CSS length (`frameWidth(0.8)`, "100%"). */
export type Length = number | string;

/** A font weight: 100..900, "normal" (400) or "bold" (700). */
export type FontWeight = number | 'normal' | 'bold';

/** Four sides of a padding or margin; a number means the same on every side. */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

/** Corner radii; a number means the same on every corner. */
export type Radius = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

/** Where content stands inside its box. */
export type Alignment =
  | 'topLeft' | 'topCenter' | 'topRight'
  | 'centerLeft' | 'center' | 'centerRight'
  | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** Values every kit piece accepts besides its own. */
export interface KitBase {
  /** React key, for pieces drawn in lists. */
  key?: Key;
}

export const EdgeInsets = {
  all: (v: number): Insets => ({ left: v, top: v, right: v, bottom: v }),
  only: (s: { left?: number; top?: number; right?: number; bottom?: number }): Insets => ({ ...s }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets =>
    ({ left: horizontal, right: horizontal, top: vertical, bottom: vertical }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom }),
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as Insets,
};

export const BorderRadius = {
  circular: (r: number): Radius => r,
  only: (r: { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number }): Radius => ({ ...r }),
  vertical: ({ top = 0, bottom = 0 }: { top?: number; bottom?: number }): Radius =>
    ({ topLeft: top, topRight: top, bottomLeft: bottom, bottomRight: bottom }),
};

export function px(v: Length | undefined | null): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}

export function insetsCss(v: Insets | undefined | null): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return `${v}px`;
  return `${v.top ?? 0}px ${v.right ?? 0}px ${v.bottom ?? 0}px ${v.left ?? 0}px`;
}

export function radiusCss(v: Radius | undefined | null): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return `${v}px`;
  return `${v.topLeft ?? 0}px ${v.topRight ?? 0}px ${v.bottomRight ?? 0}px ${v.bottomLeft ?? 0}px`;
}

export function weightCss(w: FontWeight | undefined, fallback: number): number | string {
  if (w === undefined || w === null) return fallback;
  if (w === 'normal') return 400;
  if (w === 'bold') return 700;
  return w;
}

const ALIGN: Record<Alignment, [x: number, y: number]> = {
  topLeft: [-1, -1], topCenter: [0, -1], topRight: [1, -1],
  centerLeft: [-1, 0], center: [0, 0], centerRight: [1, 0],
  bottomLeft: [-1, 1], bottomCenter: [0, 1], bottomRight: [1, 1],
};

const FLEX = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/** Flex placement of a single child at an alignment. */
export function alignCss(a: Alignment | undefined): Pick<CSSProperties, 'justifyContent' | 'alignItems'> {
  const [x, y] = ALIGN[a ?? 'center'] ?? ALIGN.center;
  return { justifyContent: FLEX(x), alignItems: FLEX(y) };
}

/** CSS gradient direction from one alignment to another. */
export function directionCss(begin: Alignment, end: Alignment): string {
  const [bx, by] = ALIGN[begin];
  const [ex, ey] = ALIGN[end];
  const dx = Math.sign(ex - bx);
  const dy = Math.sign(ey - by);
  const h = dx > 0 ? 'right' : dx < 0 ? 'left' : '';
  const v = dy > 0 ? 'bottom' : dy < 0 ? 'top' : '';
  if (!h && !v) return 'to right';
  return `to ${[v, h].filter(Boolean).join(' ')}`;
}

/** A linear gradient; `stops` as fractions (0..1), evenly spread when absent. */
export function gradientCss(colors: Color[], opts: { direction?: string; stops?: number[] } = {}): string {
  return cssGradient(colors, { angle: opts.direction ?? 'to bottom right', stops: opts.stops });
}

/** Material-like shadow for an elevation; none at 0. */
export function elevationCss(e: number | undefined): string | undefined {
  if (!e) return undefined;
  return `0 ${Math.round(e * 0.5 * 10) / 10}px ${e}px rgba(0, 0, 0, 0.2), 0 ${Math.round(e * 0.25 * 10) / 10}px ${Math.round(e * 0.5 * 10) / 10}px rgba(0, 0, 0, 0.14)`;
}

/**
 * A length as a fraction of the app frame's width (the phone box), the way
 * screens size their pieces: `frameWidth(0.8)`.
 */
export function frameWidth(fraction = 1): string {
  return `${+(fraction * 100).toFixed(4)}cqw`;
}
