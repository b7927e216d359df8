// The three named routes. Screens load on demand so that the first script stays small.
import React, { useEffect, useState } from 'react';
import { h } from './platform/ui';

type Register = (name: string, factory: () => React.ReactNode) => void;

/**
 * A route whose module loads on demand. The route draws nothing until the
 * module is in and then its view, at once when it is already loaded. It does
 * not suspend: a lazy view suspends on its first drawing even when its module
 * is already loaded, and React then holds the revealed route back for a while
 * after its (empty) fallback. A module that cannot be loaded is thrown to the
 * error boundary, as a lazy view's would be.
 */
function lazyRoute<M>(load: () => Promise<M>, pick: (m: M) => React.ComponentType) {
  let loaded: React.ComponentType | null = null;
  const keep = (m: M) => {
    loaded ??= pick(m);
    return m;
  };
  // One view type per route, whatever the loading state: the screen inside is
  // mounted once.
  function Route() {
    const [state, setState] = useState<{ view: React.ComponentType | null; error?: unknown }>(() => ({ view: loaded }));
    useEffect(() => {
      if (state.view) return undefined;
      let live = true;
      load().then(
        (m) => { if (live) setState({ view: pick(keep(m)) }); },
        (error: unknown) => { if (live) setState({ view: null, error }); },
      );
      return () => { live = false; };
    }, [state.view]);
    if (state.error !== undefined) throw state.error;
    return state.view ? h(state.view, null) : null;
  }
  return {
    load: () => load().then(keep),
    view: () => h(Route, null),
  };
}

const start = lazyRoute(() => import('./app/start/app_start'), (m) => m.app_start as React.ComponentType);
const home = lazyRoute(() => import('./app/home/home/app_home'), (m) => m.app_home as React.ComponentType);
const ref = lazyRoute(() => import('./app/ref/app_ref'), (m) => m.app_ref as React.ComponentType);

/** The first route's module: loaded by the start-up beside its other steps, so the route is drawn at once. */
export const loadStartRoute = start.load;
/** The home shell's module: fetched as soon as a signed-in session is known. */
export const loadHomeRoute = home.load;

export function registerAppRoutes(register: Register): void {
  register('/start', start.view);
  register('/home', home.view);
  register('/ref', ref.view);
}
