// `src_fixed`: the overlay host through which every dialog, notice and
// waiting overlay is shown. `show()` pushes an overlay route and returns at
// once; the content closes itself with `context.navigator.pop()`.
//
// Taps and back follow two different rules: a tap anywhere on the page (not
// taken by a control of the content) closes only when `dismissible` is
// exactly true; back closes unless `dismissible` is false, and never reaches
// the routes under the overlay.
import React from 'react';
import type { ReactNode } from 'react';
import { black } from '../theme/colors';
import type { Color } from '../theme/colors';
import { rootNavigator, useNavigator, useRoute } from '../../platform/ui/navigator';
import type { NavigatorState } from '../../platform/ui/navigator';

/** A view context, or anything that carries the navigator to push on. */
export interface FixedContext {
  navigator: NavigatorState | null;
}

export const FIXED_BACKDROP = black.withOpacity(0.35);
export const FIXED_FADE_MS = 200;

// Elements that take a tap themselves, so it does not reach the page.
const TAKES_TAP = 'button:not([data-inert]), a[href], input, textarea, select, label, [role="button"], [data-tap]';

function FixedPage({ centred, backdrop, dismissible, children }: {
  centred: boolean; backdrop: Color; dismissible: boolean | undefined; children: ReactNode[];
}) {
  const nav = useNavigator();
  const route = useRoute();
  const onClick = (e: React.MouseEvent<HTMLDivElement>) => {
    if (dismissible !== true || !route) return;
    const target = e.target as Element | null;
    const taker = target?.closest?.(TAKES_TAP);
    if (taker && e.currentTarget.contains(taker) && taker !== e.currentTarget) return;
    nav.close(route);
  };
  return (
    <div
      className="q-fixed"
      data-testid="fixed-page"
      onClick={onClick}
      style={{ position: 'absolute', inset: 0, background: backdrop.css }}
    >
      <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          className="q-fixed-column"
          style={{
            display: 'flex', flexDirection: 'column', alignItems: 'center',
            justifyContent: centred ? 'center' : 'flex-start',
            minHeight: centred ? '100%' : undefined,
            width: '100%',
          }}
        >
          {children.map((child, i) => <React.Fragment key={i}>{child}</React.Fragment>)}
        </div>
      </div>
    </div>
  );
}

export class src_fixed {
  constructor(
    readonly context: FixedContext,
    readonly centred: boolean | null | undefined,
    readonly backdrop: Color | null | undefined,
    readonly dismissible: boolean | null | undefined,
    readonly children: ReactNode[],
  ) {}

  /** Opens the overlay over the context's route stack; returns at once. */
  show(): void {
    const backdrop = this.backdrop ?? FIXED_BACKDROP;
    const dismissible = this.dismissible ?? undefined;
    const centred = this.centred === true;
    const children = this.children;
    const navigator = this.context?.navigator ?? rootNavigator();
    void navigator.push(
      () => <FixedPage centred={centred} backdrop={backdrop} dismissible={dismissible} children={children} />,
      {
        kind: 'overlay',
        barrierColor: backdrop,
        barrierDismissible: false,
        onBack: () => dismissible !== false,
        transition: 'fade',
        duration: FIXED_FADE_MS,
      },
    );
  }
}
