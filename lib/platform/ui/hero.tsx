// Shared elements between pages: a `Hero` marks an element of a page with a tag;
// when a page opens or closes and the page beneath holds a hero of the same
// (non-empty) tag, a copy of the element flies, fixed on the screen, from where
// it stood on the page being left to where it stands on the page shown next,
// while both originals are hidden. A hero whose tag is "" never flies, so a
// page can take part only once its element is in place.
import React, { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { NavigatorContext, RouteContext, type NavigatorState, type RouteEntry } from './navigator';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface HeroRecord {
  tag: string;
  el: HTMLElement;
  route: RouteEntry | null;
  /** Where the hero stood when it was last drawn. */
  rect: Rect;
}

const heroes = new Set<HeroRecord>();
const watched = new WeakSet<NavigatorState>();

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The heroes drawn on a route, by tag (empty tags left out). */
function heroesOn(route: RouteEntry): Map<string, HeroRecord> {
  const out = new Map<string, HeroRecord>();
  for (const h of heroes) if (h.route === route && h.tag !== '' && h.el.isConnected) out.set(h.tag, h);
  return out;
}

const frame: (fn: () => void) => void = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/** The fast-out-slow-in curve, sampled by bisection. */
function ease(t: number): number {
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/** Flights in progress (tests and the browser tests look for `[data-hero-flight]`). */
export function heroFlights(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLElement>('[data-hero-flight]')];
}

/**
 * Flies a copy of the destination hero from the source's place to the
 * destination's, following the destination while it still moves (a page
 * sliding in), over `duration` ms.
 */
function fly(from: HeroRecord, to: HeroRecord, duration: number): void {
  if (typeof document === 'undefined') return;
  const start = from.el.isConnected ? rectOf(from.el) : from.rect;
  const end0 = rectOf(to.el);
  const holder = document.createElement('div');
  holder.setAttribute('data-hero-flight', to.tag);
  const shuttle = to.el.cloneNode(true) as HTMLElement;
  // The copy is only a picture of the original: no test ids or ids of its own, and it takes no focus.
  for (const el of [shuttle, ...shuttle.querySelectorAll<HTMLElement>('*')]) {
    el.removeAttribute('data-hero');
    el.removeAttribute('data-testid');
    el.removeAttribute('id');
  }
  shuttle.setAttribute('aria-hidden', 'true');
  holder.setAttribute('inert', '');
  Object.assign(shuttle.style, {
    position: 'absolute', left: '0px', top: '0px', margin: '0px', visibility: 'visible', transformOrigin: '0 0',
    width: `${end0.width}px`, height: `${end0.height}px`,
  });
  Object.assign(holder.style, {
    position: 'fixed', left: `${start.left}px`, top: `${start.top}px`, width: `${start.width}px`, height: `${start.height}px`,
    zIndex: '2147483000', pointerEvents: 'none',
  });
  holder.appendChild(shuttle);
  document.body.appendChild(holder);
  const hidden = [from.el, to.el];
  const before = hidden.map((el) => el.style.visibility);
  for (const el of hidden) el.style.visibility = 'hidden';

  const t0 = typeof performance !== 'undefined' ? performance.now() : Date.now();
  const step = () => {
    const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
    const t = duration > 0 ? Math.min(1, (now - t0) / duration) : 1;
    const e = ease(t);
    const end = to.el.isConnected ? rectOf(to.el) : end0;
    const r: Rect = {
      left: start.left + (end.left - start.left) * e,
      top: start.top + (end.top - start.top) * e,
      width: start.width + (end.width - start.width) * e,
      height: start.height + (end.height - start.height) * e,
    };
    Object.assign(holder.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
    const sx = end.width > 0 ? r.width / end.width : 1;
    const sy = end.height > 0 ? r.height / end.height : 1;
    shuttle.style.width = `${end.width}px`;
    shuttle.style.height = `${end.height}px`;
    shuttle.style.transform = `scale(${sx}, ${sy})`;
    if (t < 1) {
      frame(step);
      return;
    }
    holder.remove();
    hidden.forEach((el, i) => { el.style.visibility = before[i]; });
  };
  frame(step);
}

/** Flies every tag that both routes hold, from `from` to `to`. */
function flyBetween(from: RouteEntry, to: RouteEntry, duration: number): void {
  const a = heroesOn(from);
  const b = heroesOn(to);
  for (const [tag, source] of a) {
    const target = b.get(tag);
    if (target) fly(source, target, duration);
  }
}

/** Watches a navigator's stack: a page pushed over, or closed from over, another page. */
function watch(nav: NavigatorState): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  let known = new Map<number, { closing: boolean }>(nav.routes.map((r) => [r.id, { closing: r.closing }]));
  let top: RouteEntry | undefined = nav.top;
  nav.subscribe(() => {
    const routes = nav.routes;
    const closed = routes.filter((r) => r.kind === 'page' && r.closing && known.get(r.id)?.closing === false);
    const added = routes.filter((r) => r.kind === 'page' && !known.has(r.id));
    const previousTop = top;
    known = new Map(routes.map((r) => [r.id, { closing: r.closing }]));
    top = nav.top;
    const shown = top;
    // A page closed: its heroes fly to the page now in front.
    if (shown && added.length === 0) for (const r of closed) flyBetween(r, shown, r.duration);
    // A page pushed over another one (not a replaced stack): once its heroes
    // are drawn, the page beneath's heroes fly to them.
    if (closed.length === 0 && added.length === 1 && previousTop && !previousTop.closing && shown === added[0]) {
      const page = added[0];
      frame(() => frame(() => { if (!page.closing) flyBetween(previousTop, page, page.duration); }));
    }
  });
}

/** Marks its child as the shared element `tag` of the page it is drawn on. */
export function Hero({ tag, children, style }: { tag: string; children: ReactNode; style?: React.CSSProperties }) {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const ref = useRef<HTMLDivElement>(null);
  const record = useRef<HeroRecord | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const r: HeroRecord = { tag, el, route, rect: rectOf(el) };
    record.current = r;
    heroes.add(r);
    return () => {
      heroes.delete(r);
      record.current = null;
    };
    // The tag is kept current below; a new record only for a new route.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [route]);
  useLayoutEffect(() => {
    const r = record.current;
    if (!r) return;
    r.tag = tag;
    r.rect = rectOf(r.el);
  });
  useEffect(() => {
    if (nav) watch(nav);
  }, [nav]);
  return (
    <div ref={ref} data-hero={tag} style={{ display: 'inline-flex', ...style }}>
      {children}
    </div>
  );
}
