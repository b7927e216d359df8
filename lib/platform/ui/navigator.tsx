// One route stack shared by pages, overlays and bottom sheets. Pages are
// pushed with their data and resolve with the value they are closed with;
// named routes are registered once; the back action (browser history, Escape,
// the Android back button) closes the top route unless that route refuses.
import React, { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Color } from '../../src/theme/colors';
import { curves } from './curves';
import { addBackLayer, BACK_ORDER } from './back';
import { useChanges } from './changes';

export type RouteKind = 'page' | 'overlay' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  name?: string;
  /** Back handler of this route: return false to refuse the back action. */
  onBack?: () => boolean;
  /** Overlay barrier colour (overlays and sheets). */
  barrierColor?: Color;
  /** Overlays: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** Entry and exit transition. Pages slide, overlays fade, sheets rise. */
  transition?: 'slide' | 'fade' | 'rise' | 'none';
  /** Transition length in ms. */
  duration?: number;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly content: () => ReactNode;
  onBack?: () => boolean;
  readonly barrierColor?: Color;
  readonly barrierDismissible: boolean;
  readonly transition: 'slide' | 'fade' | 'rise' | 'none';
  readonly duration: number;
  /** Set once the route is being closed (its exit animation runs). */
  closing: boolean;
  /** Entry animation finished. */
  entered: boolean;
  resolve(value: unknown): void;
  /** Resolves when the route has been closed. */
  readonly closed: Promise<unknown>;
}

type RouteFactory = () => ReactNode;
const namedRoutes = new Map<string, RouteFactory>();

/** Registers a named route ("/start", "/home", "/ref"). */
export function registerRoute(name: string, factory: RouteFactory): void {
  namedRoutes.set(name, factory);
}
export function registeredRoutes(): string[] {
  return [...namedRoutes.keys()];
}

let nextId = 1;
let current: NavigatorState | null = null;

/** The navigator of the app root currently shown (for code without a view context). */
export function rootNavigator(): NavigatorState {
  if (!current) throw new Error('No navigator is mounted');
  return current;
}

export class NavigatorState {
  routes: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  disposed = false;

  constructor(initialRoute?: string) {
    if (initialRoute) this.routes.push(this.makeEntry(this.named(initialRoute), { name: initialRoute, transition: 'none' }));
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private named(name: string): RouteFactory {
    const f = namedRoutes.get(name);
    if (!f) throw new Error(`Route "${name}" is not registered`);
    return f;
  }

  private makeEntry(content: RouteFactory, opts: RouteOptions): RouteEntry {
    const kind = opts.kind ?? 'page';
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const transition = opts.transition ?? (kind === 'page' ? 'slide' : kind === 'sheet' ? 'rise' : 'fade');
    const entry: RouteEntry = {
      id: nextId++,
      kind,
      name: opts.name,
      content,
      onBack: opts.onBack,
      barrierColor: opts.barrierColor,
      barrierDismissible: opts.barrierDismissible ?? kind === 'sheet',
      transition,
      duration: opts.duration ?? (kind === 'page' ? 300 : 200),
      closing: false,
      entered: transition === 'none',
      resolve,
      closed,
    };
    return entry;
  }

  /** Open routes, top last, without those already closing. */
  get active(): RouteEntry[] {
    return this.routes.filter((r) => !r.closing);
  }
  get top(): RouteEntry | undefined {
    const a = this.active;
    return a[a.length - 1];
  }
  get canPop(): boolean {
    return this.active.length > 1;
  }

  /** Pushes content as a route; resolves with the value it is closed with. */
  push<T = unknown>(content: ReactNode | RouteFactory, opts: RouteOptions = {}): Promise<T | undefined> {
    if (this.disposed) return new Promise(() => {});
    const factory: RouteFactory = typeof content === 'function' ? (content as RouteFactory) : () => content;
    const entry = this.makeEntry(factory, opts);
    this.routes = [...this.routes, entry];
    this.changed();
    return entry.closed as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.named(name), { name });
  }

  /** Closes the top route with a value. */
  pop(value?: unknown): void {
    const top = this.top;
    if (top) this.close(top, value);
  }

  /** Closes a given route (wherever it stands) with a value. */
  close(entry: RouteEntry, value?: unknown): void {
    if (entry.closing || !this.routes.includes(entry)) return;
    entry.closing = true;
    entry.resolve(value);
    this.routes = [...this.routes];
    this.changed();
    const remove = () => {
      this.routes = this.routes.filter((r) => r !== entry);
      this.changed();
    };
    if (entry.duration > 0 && entry.transition !== 'none') setTimeout(remove, entry.duration);
    else remove();
  }

  /** Closes routes from the top until `keep` holds for the top one. */
  popUntil(keep: (r: RouteEntry) => boolean): void {
    for (const r of [...this.active].reverse()) {
      if (keep(r)) break;
      this.close(r);
    }
  }

  /**
   * Replaces the whole stack by a named route (or by content). The new route
   * is shown at once: the old ones go at the same moment, and a route fading
   * in over nothing would let the bare frame flash through.
   */
  replaceAll(nameOrContent: string | RouteFactory, opts: RouteOptions = {}): Promise<unknown> {
    const factory = typeof nameOrContent === 'string' ? this.named(nameOrContent) : nameOrContent;
    const name = typeof nameOrContent === 'string' ? nameOrContent : opts.name;
    const old = this.routes;
    const entry = this.makeEntry(factory, { ...opts, name, transition: opts.transition ?? 'none' });
    for (const r of old) {
      if (!r.closing) {
        r.closing = true;
        r.resolve(undefined);
      }
    }
    this.routes = [entry];
    this.changed();
    return entry.closed;
  }

  /** Replaces the top route by new content. */
  pushReplacement<T = unknown>(content: ReactNode | RouteFactory, opts: RouteOptions = {}): Promise<T | undefined> {
    const top = this.top;
    const p = this.push<T>(content, { ...opts, transition: opts.transition ?? 'fade' });
    if (top) {
      top.closing = true;
      top.resolve(undefined);
      this.routes = this.routes.filter((r) => r !== top);
      this.changed();
    }
    return p;
  }

  /**
   * The platform's back action: closes the top route unless its handler
   * refuses. Returns true when something was closed. The first route is
   * never closed by back.
   */
  back(): boolean {
    return this.backAction() === 'closed';
  }

  /**
   * The back action with what came of it: `closed` the top route, `refused`
   * by its handler (the app stays as it is), or `none` when there is nothing
   * to close (the first route without a handler).
   */
  backAction(): 'closed' | 'refused' | 'none' {
    const top = this.top;
    if (!top) return 'none';
    if (top.onBack && top.onBack() === false) return 'refused';
    if (!this.canPop) return 'none';
    this.close(top);
    return 'closed';
  }

  dispose(): void {
    this.disposed = true;
    for (const r of this.routes) if (!r.closing) r.resolve(undefined);
    this.routes = [];
    this.listeners.clear();
    if (current === this) current = null;
  }

  /** @internal */
  _activate(): void {
    current = this;
  }
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No navigator');
  return n;
}
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * A page under another page that is not closing is out of reach: `inert`
 * takes it out of the focus order and of what a screen reader reads.
 */
function RouteLayer({ entry, nav, index, covered }: { entry: RouteEntry; nav: NavigatorState; index: number; covered: boolean }) {
  // Redraws once the route has entered (the flag itself lives on the entry);
  // until then the route is marked `data-entering`.
  const [, setEntered] = useState(entry.entered);
  useEffect(() => {
    if (entry.entered) return;
    // Let the first frame draw the start position, then transition in.
    const id = requestAnimationFrame(() => requestAnimationFrame(() => {
      entry.entered = true;
      setEntered(true);
    }));
    return () => cancelAnimationFrame(id);
  }, [entry]);
  const shown = entry.entered && !entry.closing;
  const d = entry.duration;
  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: index + 1,
    transition: `opacity ${d}ms ${curves.fastOutSlowIn}, transform ${d}ms ${curves.fastOutSlowIn}`,
    pointerEvents: entry.closing ? 'none' : undefined,
  };
  if (entry.transition === 'slide') {
    style.transform = shown ? 'translateX(0)' : 'translateX(100%)';
  } else if (entry.transition === 'fade') {
    style.opacity = shown ? 1 : 0;
  }
  const content = (
    <RouteContext.Provider value={entry}>
      <Suspense fallback={null}>{entry.content()}</Suspense>
    </RouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return <div className="q-route q-page" data-route={entry.name ?? ''} data-entering={entry.entered ? undefined : ''} data-closing={entry.closing ? '' : undefined} inert={covered || undefined} style={style}>{content}</div>;
  }
  const barrier = entry.barrierColor?.css ?? (entry.kind === 'sheet' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.35)');
  if (entry.kind === 'sheet') {
    return (
      <div className="q-route q-sheet-route" data-entering={entry.entered ? undefined : ''} data-closing={entry.closing ? '' : undefined} style={{ position: 'absolute', inset: 0, zIndex: index + 1, pointerEvents: entry.closing ? 'none' : undefined }}>
        <div
          className="q-barrier"
          data-testid="sheet-barrier"
          style={{ position: 'absolute', inset: 0, background: barrier, opacity: shown ? 1 : 0, transition: `opacity ${d}ms linear` }}
          onClick={() => entry.barrierDismissible && nav.close(entry)}
        />
        <div
          className="q-sheet"
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90%', overflow: 'auto',
            transform: shown ? 'translateY(0)' : 'translateY(100%)',
            transition: `transform ${d}ms ${curves.fastOutSlowIn}`,
          }}
        >
          {content}
        </div>
      </div>
    );
  }
  return (
    <div className="q-route q-overlay" data-entering={entry.entered ? undefined : ''} data-closing={entry.closing ? '' : undefined} style={style}>
      <div
        className="q-barrier"
        style={{ position: 'absolute', inset: 0, background: barrier }}
        onClick={() => entry.barrierDismissible && nav.close(entry)}
      />
      <div style={{ position: 'absolute', inset: 0 }}>{content}</div>
    </div>
  );
}

/**
 * Draws the route stack; the back action (Escape, the browser's back button,
 * the Android back button) reaches it through the back dispatcher (./back),
 * after a full-screen ad.
 */
export function Navigator({ navigator }: { navigator: NavigatorState }) {
  useChanges(useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]));
  useEffect(() => {
    navigator._activate();
    return addBackLayer(BACK_ORDER.navigator, () => (navigator.backAction() === 'none' ? 'none' : 'handled'));
  }, [navigator]);
  // Every route below the topmost page that is not closing is covered.
  const top = navigator.routes.findLastIndex((r) => r.kind === 'page' && !r.closing);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="q-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {navigator.routes.map((r, i) => (
          <RouteLayer key={r.id} entry={r} nav={navigator} index={i} covered={i < top} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Creates a navigator for one app root, starting at `initialRoute`. */
export function useNewNavigator(initialRoute: string): NavigatorState {
  const nav = useMemo(() => new NavigatorState(initialRoute), [initialRoute]);
  useEffect(() => () => nav.dispose(), [nav]);
  return nav;
}
