// The frame of the pages the drawer opens (support, credits): the theme's
// main gradient, a title row with a back arrow, a rounded panel that rises
// into place, and a round badge over the panel's top that carries the
// drawer entry's shared-element tag once it stands in place.
import React from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { curves, offsetBy, type NavigatorState } from '../../../platform/ui';
import { Hero } from '../../../platform/ui/hero';
import { cssGradient, type CustomColors } from '../../../src/theme/colors';
import { src_bc } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';

/** Where the panel and the badge come to rest. */
export const PANEL_TOP = 80;
/**
 * This exact number is also a signal: drawer_page gives the badge its tag only when its position
 * equals it, so the last entry step has to write this constant and no rounded or nearby value.
 */
export const BADGE_TOP = 35;

/** The entry steps of both pages: the panel rises, then the badge. */
export function drawer_page_entry(state: { later(ms: number, fn: () => void): unknown; setState(fn: () => void): void; values: number[] }): void {
  // The short wait lets the page be drawn once with its starting positions. A CSS transition needs
  // an earlier value to move from; with the resting value in the first drawing, the panel would
  // simply appear in place.
  state.later(100, () => {
    state.setState(() => { state.values[0] = PANEL_TOP; });
    // Nested in the first step, so its delay counts from there: the badge sets off at 100 + 200 =
    // 300 ms, while the panel is still gliding.
    state.later(200, () => state.setState(() => { state.values[1] = BADGE_TOP; }));
  });
}

export function drawer_page(opts: {
  theme: CustomColors;
  navigator: NavigatorState;
  title: string;
  icon: IconDefinition;
  /** The drawer entry's shared-element tag. */
  tag: string;
  values: number[];
  padding: string;
  testId: string;
  children: ReactNode;
}): React.ReactElement {
  const { theme, navigator, title, icon, tag, values, padding, testId, children } = opts;
  const [panelTop, badgeTop] = values;
  const motion = (prop: string) => `${prop} 1500ms ${curves.fastLinearToSlowEaseIn}`;
  const panel = theme.bc_white;
  return src_bc(theme.gradient0, (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%', maxWidth: 850, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 'calc(env(safe-area-inset-top, 0px) + 30px) 56px 10px', boxSizing: 'border-box', flexShrink: 0 }}>
          <button
            type="button"
            className="q-btn-reset"
            data-testid="page-back"
            aria-label="back"
            onClick={() => navigator.pop()}
            style={{ position: 'absolute', left: 10, bottom: 6, width: 44, height: 44, borderRadius: '50%', border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <FaIcon icon={faArrowLeft} style={{ fontSize: 25, height: 25, color: '#fff' }} />
          </button>
          <span style={{ fontSize: 27, fontWeight: 700, color: '#fff', fontFamily: 'segoe_ui, sans-serif', textAlign: 'center' }}>{title}</span>
        </div>
        <div style={{ position: 'relative', flex: 1, width: '100%', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="page-panel"
            style={{
              // Laid out at its resting place, drawn from the entry's by transform.
              position: 'absolute', top: PANEL_TOP, bottom: 0, width: frameWidth(0.92), maxWidth: 850 * 0.92,
              transform: offsetBy(panelTop - PANEL_TOP), transition: motion('transform'),
              background: panel.css, borderRadius: '40px 40px 0 0', overflow: 'hidden',
            }}
          >
            <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding, boxSizing: 'border-box' }}>
              {children}
            </div>
          </div>
          <div style={{ position: 'absolute', top: BADGE_TOP, left: '50%', transform: `translate(-50%, ${badgeTop - BADGE_TOP}px)`, transition: motion('transform'), zIndex: 1 }}>
            <Hero tag={badgeTop === BADGE_TOP ? tag : ''}>
              <div
                data-testid="page-badge"
                style={{
                  width: 120, height: 120, borderRadius: '50%', border: `5px solid ${panel.css}`, boxSizing: 'border-box',
                  background: cssGradient(theme.gradient0, { angle: 'to bottom right' }), display: 'flex', alignItems: 'center', justifyContent: 'center',
                }}
              >
                <FaIcon icon={icon} style={{ fontSize: 45, height: 45, color: '#fff' }} />
              </div>
            </Hero>
          </div>
        </div>
      </div>
    </div>
  ));
}
