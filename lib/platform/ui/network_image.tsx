// Network image with a cached fallback: the browser's cache keeps fetched
// pictures; when one cannot load, the fallback picture is shown instead.
import React, { useState } from 'react';
import { asset } from './assets';

const failed = new Set<string>();

export function NetworkImage({ src, fallback, style, alt = '', fit = 'cover', className }: {
  src: string;
  fallback?: string;
  style?: React.CSSProperties;
  alt?: string;
  fit?: React.CSSProperties['objectFit'];
  className?: string;
}) {
  const [broken, setBroken] = useState(() => !src || failed.has(src));
  // Addresses the server stores may name a packaged picture ("assets/img/news_1.png").
  const url = broken ? fallback : src.startsWith('assets/img/') ? asset(src) || fallback : src;
  if (!url) return <span className={className} style={{ display: 'inline-block', background: 'rgba(127,127,127,0.15)', ...style }} />;
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      draggable={false}
      style={{ objectFit: fit, display: 'block', ...style }}
      onError={() => {
        if (!broken) {
          failed.add(src);
          setBroken(true);
        }
      }}
    />
  );
}
