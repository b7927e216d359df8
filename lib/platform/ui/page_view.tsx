// Page view: pages side by side, one shown at a time, swiped with a finger or
// the mouse, or moved by its controller over a given duration and curve. Only
// the pages in view are mounted: a page's state is created anew each time it
// comes back into view.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { curves, type CurveName } from './curves';
import { useChanges } from './changes';

export class PageController {
  page: number;
  private listeners = new Set<() => void>();
  /** @internal target of an animation in progress */
  _anim: { from: number; to: number; duration: number; curve: string } | null = null;
  constructor(initialPage = 0) {
    this.page = initialPage;
  }
  /** True while a move to another page runs. */
  get animating(): boolean {
    return this._anim !== null;
  }
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
  animateToPage(page: number, opts: { duration: number; curve?: CurveName | string } = { duration: 300 }): Promise<void> {
    const curve = (curves as Record<string, string>)[opts.curve ?? 'easeInOut'] ?? opts.curve ?? curves.easeInOut;
    this._anim = { from: this.page, to: page, duration: opts.duration, curve };
    this.page = page;
    this.emit();
    return new Promise((r) => setTimeout(() => {
      if (this._anim?.to === page) {
        this._anim = null;
        this.emit();
      }
      r();
    }, opts.duration));
  }
  jumpToPage(page: number): void {
    this._anim = null;
    this.page = page;
    this.emit();
  }
}

/** Movement (px) after which a press becomes a drag of the pages. */
const DRAG_SLOP = 8;

interface Drag {
  /** Where the press began, along the pages' axis and across it. */
  along0: number;
  across0: number;
  /** How far the pages follow the press along their axis. */
  dx: number;
  /** The page's size along the axis. */
  w: number;
  id: number;
  /** True once the press moved along the axis past the slop: the pages follow it. */
  moving: boolean;
}

export function PageView({ controller, children, onPageChanged, swipe = true, vertical = false, style }: {
  controller: PageController;
  children: ReactNode[];
  onPageChanged?: (page: number) => void;
  /** false: only the controller moves the pages */
  swipe?: boolean;
  /** true: pages stand one above the other and a swipe up or down moves one page */
  vertical?: boolean;
  style?: React.CSSProperties;
}) {
  useChanges(useCallback((onChange: () => void) => controller.listen(onChange), [controller]));
  // The finger's offset while a drag follows it (null when none does).
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  /** Set by a drag that moved the pages: the click its release makes is not a tap. */
  const dragged = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const lastReported = useRef(controller.page);
  useEffect(() => controller.listen(() => {
    if (controller.page !== lastReported.current) {
      lastReported.current = controller.page;
      onPageChanged?.(controller.page);
    }
  }), [controller, onPageChanged]);
  const n = children.length;
  const page = Math.max(0, Math.min(n - 1, controller.page));
  const anim = controller._anim;
  const dragging = dragOffset !== null;
  const lo = anim ? Math.min(anim.from, anim.to) : dragging ? Math.max(0, page - 1) : page;
  const hi = anim ? Math.max(anim.from, anim.to) : dragging ? Math.min(n - 1, page + 1) : page;
  const dx = dragOffset ?? 0;
  const pct = -page * 100;
  // The browser pans only across the pages; along them the finger moves the pages.
  const panAcross = vertical ? 'pan-x' : 'pan-y';
  const along = (e: React.PointerEvent) => (vertical ? e.clientY : e.clientX);
  const across = (e: React.PointerEvent) => (vertical ? e.clientX : e.clientY);
  const onDown = (e: React.PointerEvent) => {
    if (!swipe || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const w = (vertical ? box.current?.clientHeight : box.current?.clientWidth) ?? 1;
    dragged.current = false;
    drag.current = { along0: along(e), across0: across(e), dx: 0, w, id: e.pointerId, moving: false };
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const ddx = along(e) - d.along0;
    const ddy = across(e) - d.across0;
    if (!d.moving) {
      if (Math.abs(ddx) <= DRAG_SLOP && Math.abs(ddy) <= DRAG_SLOP) return;
      // A press that sets off across the pages belongs to the page's own scrolling.
      if (Math.abs(ddy) >= Math.abs(ddx)) {
        drag.current = null;
        return;
      }
      d.moving = true;
      dragged.current = true;
      // Keep the moves coming when the finger leaves the pages.
      try { box.current?.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
    }
    // There is nothing before the first page or after the last.
    const edge = (ddx > 0 && page === 0) || (ddx < 0 && page === n - 1);
    d.dx = edge ? 0 : ddx;
    setDragOffset(d.dx);
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moving) return;
    setDragOffset(null);
    const moved = d.dx / d.w;
    if (moved < -0.2 && page < n - 1) void controller.animateToPage(page + 1, { duration: 250, curve: 'easeOut' });
    else if (moved > 0.2 && page > 0) void controller.animateToPage(page - 1, { duration: 250, curve: 'easeOut' });
  };
  /** The browser took the pointer (a scroll, a gesture of its own): the pages go back to where they were. */
  const onCancel = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moving) setDragOffset(null);
  };
  const onClickCapture = (e: React.MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      ref={box}
      className="q-pageview"
      data-page={page}
      data-settled={anim || dragging ? 'false' : 'true'}
      style={{ position: 'relative', overflow: 'clip', width: '100%', height: '100%', touchAction: panAcross, ...style }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onLostPointerCapture={(e) => { if (e.target === e.currentTarget) onCancel(e); }}
      onClickCapture={onClickCapture}
    >
      <div
        style={{
          position: 'absolute', inset: 0,
          transform: `${vertical ? 'translateY' : 'translateX'}(calc(${pct}% + ${dx}px))`,
          transition: dragging ? 'none' : anim ? `transform ${anim.duration}ms ${anim.curve}` : 'none',
        }}
      >
        {children.map((child, i) =>
          i >= lo && i <= hi ? (
            <div
              key={i}
              className="q-page-slot"
              data-page={i}
              style={vertical
                ? { position: 'absolute', left: 0, right: 0, top: `${i * 100}%`, height: '100%', overflow: 'clip', touchAction: panAcross }
                : { position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%', overflow: 'clip', touchAction: panAcross }}
            >
              {child}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
