// `src_loading` (circular progress) and `src_loading2` (a placeholder block
// with a moving bar while data loads).
import React from 'react';
import type { Color } from '../theme/colors';
import { translation } from '../language/translation';
import { useCustomColors } from '../../platform/ui/theme';
import { px, type KitBase, type Length } from './common';
import './kit.css';

/** An indeterminate circular indicator drawn inside a box of `width` × `height`. */
export function Spinner({ color, width, height = width, strokeWidth = 4 }: {
  color: Color; width: number; height?: number; strokeWidth?: number;
}) {
  const d = Math.min(width, height);
  const r = Math.max(0, (d - strokeWidth) / 2);
  return (
    <div role="progressbar" aria-label={translation.all.text('labels_5')} className="q-loading" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <svg className="q-spinner" width={d} height={d} viewBox={`0 0 ${d} ${d}`} style={{ display: 'block' }}>
        <circle
          cx={d / 2} cy={d / 2} r={r} fill="none" stroke={color.css} strokeWidth={strokeWidth}
          strokeLinecap="butt" pathLength={100} strokeDasharray="70 150"
        />
      </svg>
    </div>
  );
}

/** Circular progress of a colour and stroke width in a square box of `size`. */
export function src_loading(color: Color, size: number, strokeWidth: number, opts: KitBase = {}): React.ReactElement {
  return <Spinner key={opts.key} color={color} width={size} strokeWidth={strokeWidth} />;
}

export interface SrcLoading2Options extends KitBase {
  radius?: number;
  left?: number;
  top?: number;
  bottom?: number;
}

function Loading2({ background, valueColor, height, width, radius, left, top, bottom }: {
  background: Color; valueColor?: Color | null; height: Length; width: Length; radius: number; left: number; top: number; bottom: number;
}) {
  const theme = useCustomColors();
  const bar = valueColor ?? theme.font_grey1.withOpacity(0.05);
  return (
    <div
      role="progressbar"
      aria-label={translation.all.text('labels_5')}
      className="q-loading2"
      style={{
        position: 'relative', overflow: 'hidden', flexShrink: 0,
        height: px(height), width: px(width), borderRadius: radius,
        margin: `${top}px 0 ${bottom}px ${left}px`,
        background: background.css,
      }}
    >
      <div className="q-bar" style={{ background: bar.css }} />
    </div>
  );
}

/** A block of `background` with an indeterminate bar in `valueColor` (the theme's grey at 5 % when null). */
export function src_loading2(
  background: Color, valueColor: Color | null | undefined, height: Length, width: Length, opts: SrcLoading2Options = {},
): React.ReactElement {
  const { key, radius = 10, left = 0, top = 0, bottom = 0 } = opts;
  return <Loading2 key={key} background={background} valueColor={valueColor} height={height} width={width} radius={radius} left={left} top={top} bottom={bottom} />;
}
