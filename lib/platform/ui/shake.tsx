// The endless shake, shared by every screen: a child that rotates back and
// forth forever. "swing" goes from rest to +angle, back through rest to
// -angle; "sway" moves between -angle and +angle.
import React from 'react';
import type { ReactNode } from 'react';
import { curves, type CurveName } from './curves';

export interface ShakeOptions {
  /** Degrees each way. */
  angle: number;
  /** One full cycle, in ms. */
  cycle: number;
  curve?: CurveName | string;
  mode?: 'swing' | 'sway';
}

/** Class and style that make an element shake endlessly. */
export function shakeProps(o: ShakeOptions): { className: string; style: React.CSSProperties } {
  const easing = (curves as Record<string, string>)[o.curve ?? 'easeInOut'] ?? o.curve;
  return {
    className: 'q-shake',
    style: {
      animation: `q-shake-${o.mode ?? 'swing'} ${o.cycle}ms ${easing} infinite`,
      ['--q-shake-angle' as string]: `${o.angle}deg`,
    },
  };
}

export function Shake({ children, style, ...o }: ShakeOptions & { children: ReactNode; style?: React.CSSProperties }) {
  const p = shakeProps(o);
  return <span className={p.className} style={{ display: 'inline-flex', ...p.style, ...style }}>{children}</span>;
}
