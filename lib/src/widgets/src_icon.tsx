// `FaIcon`: draws an icon definition as an inline svg, the same markup the
// icon library's component draws, without its runtime. The kit's widgets
// draw their icons through it, so a screen drawn only with the kit loads no
// icon library at all.
import React from 'react';
import type { CSSProperties } from 'react';
import type { IconDefinition } from './common';

export interface FaIconProps {
  icon: IconDefinition;
  style?: CSSProperties;
  className?: string;
  /** Data attributes (a test id, a state a test reads) go onto the svg. */
  [data: `data-${string}`]: string | undefined;
}

export function FaIcon({ icon, style, className, ...data }: FaIconProps): React.ReactElement {
  const [width, height, , , path] = icon.icon;
  const cls = `svg-inline--fa fa-${icon.iconName}${className ? ` ${className}` : ''}`;
  const paths = Array.isArray(path)
    ? path.map((d, i) => <path key={i} className={i === 0 ? 'fa-secondary' : 'fa-primary'} fill="currentColor" d={d} />)
    : <path fill="currentColor" d={path} />;
  return (
    <svg data-prefix={icon.prefix} data-icon={icon.iconName} className={cls} role="img" viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={style} {...data}>
      {paths}
    </svg>
  );
}
