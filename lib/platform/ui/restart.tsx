// App-restart host: rebuilds the whole view tree from its root when asked.
import React, { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

let restartFn: (() => void) | null = null;

/** Rebuilds the app from its root (a new route stack at the first route). */
export function restartApp(): void {
  restartFn?.();
}

export function RestartHost({ children }: { children: () => ReactNode }) {
  const [key, setKey] = useState(0);
  useEffect(() => {
    restartFn = () => setKey((k) => k + 1);
    return () => {
      restartFn = null;
    };
  }, []);
  return <React.Fragment key={key}>{children()}</React.Fragment>;
}
