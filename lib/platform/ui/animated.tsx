// Implicit animations: a box whose style changes are animated by CSS
// transitions with one duration and named curve.
import React from 'react';
import type { ReactNode } from 'react';
import { curves, type CurveName } from './curves';

export function Animated({ duration, curve = 'linear', delay = 0, style, children, className, onClick, testId }: {
  duration: number;
  curve?: CurveName | string;
  delay?: number;
  style?: React.CSSProperties;
  children?: ReactNode;
  className?: string;
  onClick?: (e: React.MouseEvent) => void;
  testId?: string;
}) {
  const easing = (curves as Record<string, string>)[curve] ?? curve;
  return (
    <div
      className={className}
      data-testid={testId}
      onClick={onClick}
      style={{ transition: `all ${duration}ms ${easing}${delay ? ` ${delay}ms` : ''}`, ...style }}
    >
      {children}
    </div>
  );
}
