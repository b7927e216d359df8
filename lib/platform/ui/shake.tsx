// The endless shake: a child that wiggles forever (or while `active`).
import React from 'react';
import type { ReactNode } from 'react';

export function Shake({ children, active = true, duration = 1200, style }: { children: ReactNode; active?: boolean; duration?: number; style?: React.CSSProperties }) {
  return (
    <span
      className="q-shake"
      style={{ display: 'inline-block', animation: active ? `q-shake ${duration}ms ease-in-out infinite` : undefined, ...style }}
    >
      {children}
    </span>
  );
}
