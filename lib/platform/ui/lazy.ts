// A view whose module is loaded when it is first drawn, so that the screens a
// shell opens on demand stay out of the shell's own scripts.
import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * The view `pick(module)` of the module `load()` answers. It draws nothing
 * until the module is in, then the view with the props it was given; once
 * loaded it draws the view at once. It does not suspend (a suspending view
 * holds back the route it stands in, for a while after its fallback). A
 * module that cannot be loaded is thrown to the error boundary, and the next
 * drawing tries again.
 */
export function lazyView<P extends object, M>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (m) => (loaded ??= pick(m)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function Lazy(props: P) {
    const [state, setState] = useState<{ view: ComponentType<P> | null; error?: unknown }>(() => ({ view: loaded }));
    useEffect(() => {
      if (state.view) return undefined;
      let live = true;
      get().then(
        (view) => { if (live) setState({ view }); },
        (error: unknown) => { if (live) setState({ view: null, error }); },
      );
      return () => { live = false; };
    }, [state.view]);
    if (state.error !== undefined) throw state.error;
    return state.view ? createElement(state.view, props) : null;
  }
  return Lazy;
}
