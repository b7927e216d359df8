// Views with state: a screen is a `ViewState` subclass holding its fields and
// operations, turned into a React component by `view()`. Everything a state
// schedules (delays, periodic timers, subscriptions) is owned by it and
// cancelled when the view goes away, so a late tick or a late result changes
// nothing: after disposal `setState` is a no-op.
import React, { createElement, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { NavigatorContext, RouteContext, type NavigatorState, type RouteEntry } from './navigator';
import { ThemeContext } from './theme';
import type { CustomColors } from '../../src/theme/colors';
import { reportError } from '../debug';
import { useChanges, type Subscribe } from './changes';
import { DocumentError } from '../../../contract/document_error';

export const h = createElement;

/** What a view knows of where it stands: its navigator, its route and the theme. */
export interface BuildContext {
  navigator: NavigatorState;
  route: RouteEntry | null;
  theme: CustomColors;
  dark: boolean;
}

export type Cancel = () => void;

export abstract class ViewState<P = Record<string, never>> {
  props: P;
  /** False before the first draw and after the view is gone. */
  mounted = false;
  context!: BuildContext;
  private _cleanups = new Set<Cancel>();
  private _redraw: (() => void) | null = null;
  /** The drawing components' redraws, each with its subscriptions to the sources the view follows. */
  private readonly _drawers = new Map<() => void, Cancel[]>();
  private readonly _sources: Subscribe[] = [];
  private _disposed = false;

  constructor(props: P) {
    this.props = props;
  }

  /** Runs `fn` (if given) and redraws; does nothing once the view is gone. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this._redraw?.();
    for (const draw of [...this._drawers.keys()]) draw();
  }

  /**
   * Redraws the view on each change an outside store reports (a store whose
   * value the view's `build` reads, such as the member record), for as long
   * as the view is drawn. The subscription is the drawing component's own
   * (through useChanges), so it opens and closes with the component.
   */
  follow(subscribe: Subscribe): void {
    if (this._sources.includes(subscribe)) return;
    this._sources.push(subscribe);
    for (const [draw, offs] of this._drawers) offs.push(subscribe(draw));
  }

  /** @internal The drawing component's subscription to `setState` and to the followed stores (see useChanges). */
  readonly _subscribe = (draw: () => void): (() => void) => {
    this._drawers.set(draw, this._sources.map((source) => source(draw)));
    return () => {
      const offs = this._drawers.get(draw) ?? [];
      this._drawers.delete(draw);
      for (const off of offs) off();
    };
  };

  /** One-shot delay owned by the view. */
  later(ms: number, fn: () => void): Cancel {
    if (this._disposed) return () => {};
    const id = setTimeout(() => {
      this._cleanups.delete(cancel);
      if (this.mounted) fn();
    }, ms);
    const cancel = () => { clearTimeout(id); this._cleanups.delete(cancel); };
    this._cleanups.add(cancel);
    return cancel;
  }

  /** Awaitable delay; resolves only while the view lives (never after disposal). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => { this.later(ms, resolve); });
  }

  /** Periodic timer owned by the view. */
  every(ms: number, fn: (cancel: Cancel) => void): Cancel {
    if (this._disposed) return () => {};
    const id = setInterval(() => { if (this.mounted) fn(cancel); }, ms);
    const cancel = () => { clearInterval(id); this._cleanups.delete(cancel); };
    this._cleanups.add(cancel);
    return cancel;
  }

  /**
   * Takes ownership of an unsubscribe function: it runs when the view goes
   * away, or at once when the view is already gone (a subscription opened by
   * a late result must not outlive its screen).
   */
  own(unsubscribe: Cancel): Cancel {
    if (this._disposed) {
      unsubscribe();
      return () => {};
    }
    const cancel = () => { this._cleanups.delete(cancel); unsubscribe(); };
    this._cleanups.add(cancel);
    return cancel;
  }

  /** Runs once when the state is created (and mounted). */
  start?(): void | Promise<void>;
  /** Used instead of `start` by views that load nothing. */
  animation?(): void | Promise<void>;
  /** Runs once when the view goes away, after its timers and subscriptions are cancelled. */
  dispose?(): void;
  /**
   * The route's back handler, when the view has one: registered on the route
   * that shows the view by the toolkit (never while drawing), removed with
   * the view. Return false to refuse the back action.
   */
  onBack?(): boolean;
  abstract build(): ReactNode;

  /** @internal */
  _attach(redraw: (() => void) | null = null): void {
    this._redraw = redraw;
    this.mounted = true;
    this._disposed = false;
  }

  /** @internal */
  _detach(): void {
    this.mounted = false;
    this._disposed = true;
    this._redraw = null;
    for (const cancel of [...this._cleanups]) {
      try { cancel(); } catch (e) { reportError(e); }
    }
    this._cleanups.clear();
    this.dispose?.();
  }
}

export type StateClass<P, S extends ViewState<P>> = new (props: P) => S;

/**
 * The view's tree; a stored document that does not fit what the view reads
 * of it stops this view alone, which then names the document and the field
 * instead of taking the whole app down.
 */
function buildOrFault(state: ViewState<unknown>): ReactNode {
  try {
    return state.build();
  } catch (e) {
    if (!(e instanceof DocumentError)) throw e;
    reportError(e);
    return (
      <div data-testid="document-fault" role="alert" style={{ padding: 16, fontFamily: 'segoe_ui, sans-serif', fontSize: 14, color: state.context.theme.font_grey3.css, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {e.message}
      </div>
    );
  }
}

export interface ViewComponent<P, S extends ViewState<P> = ViewState<P>> extends React.FC<P & { stateRef?: (s: S | null) => void }> {
  State: StateClass<P, S>;
}

/**
 * Makes the React component that owns one state instance: it runs `start`
 * (or `animation`) once and disposes the state on unmount. New props replace
 * `state.props` at each draw, as a view's constructor values do.
 */
export function view<P, S extends ViewState<P>>(State: StateClass<P, S>, displayName?: string): ViewComponent<P, S> {
  const Comp = (props: P & { stateRef?: (s: S | null) => void }) => {
    const ref = useRef<S | null>(null);
    const navigator = useContext(NavigatorContext);
    const route = useContext(RouteContext);
    const themeCtx = useContext(ThemeContext);
    if (ref.current === null) ref.current = new State(props);
    const state = ref.current;
    useChanges(state._subscribe);
    state.props = props;
    state.context = { navigator: navigator!, route, theme: themeCtx.colors, dark: themeCtx.dark };
    useEffect(() => {
      if (!route || typeof state.onBack !== 'function') return;
      const handler = () => state.onBack?.() !== false;
      route.onBack = handler;
      return () => {
        if (route.onBack === handler) route.onBack = undefined;
      };
    }, [route, state]);
    useEffect(() => {
      state._attach();
      props.stateRef?.(state);
      const run = state.start ?? state.animation;
      if (run) {
        Promise.resolve()
          .then(() => (state.mounted ? run.call(state) : undefined))
          .catch((e) => reportError(e, State.name));
      }
      return () => {
        props.stateRef?.(null);
        state._detach();
      };
      // Once per mounted view: the state instance lives as long as the view,
      // and a new props object must not start it again.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    }, []);
    return <>{buildOrFault(state)}</>;
  };
  const component: ViewComponent<P, S> = Object.assign(Comp, { State, displayName: displayName ?? State.name.replace(/^_/, '').replace(/State$/, '') });
  return component;
}
